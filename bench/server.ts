/**
 * Server figures for `npm run bench`: throughput and p99 of reads and sign-ins at 50 connections,
 * the app page and a picture while sign-ins flood the server, how many wrong passwords a burst
 * and a flood get checked, and orders per second with durable commits.
 *
 * The shop server runs in a child process of its own (this file again, with BENCH_SHOP set), so
 * the load generator never shares its event loop. The generator talks to the loopback only, and
 * every run is bounded in time and in requests: it stops by itself.
 */
import { fork, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Row } from './standalone'


const CONNECTIONS = 50
const SECONDS = 10
/** no run sends more than this, however fast the server answers */
const MAX_REQUESTS = 400_000
const USER = '/addons/shopro/user.user'
const RAISED = {
  signIn: { perClient: { max: 1e9, windowSeconds: 60 }, perAccount: { max: 1e9, windowSeconds: 60 } },
}

interface ChildOptions {
  staticDir: string
  dbFile: string
  raiseLimits: boolean
}

// ---- the shop process ----------------------------------------------------------------------

async function runShop(opts: ChildOptions): Promise<void> {
  // counts every scrypt the server runs: each is one password or payment password checked (or hashed)
  let hashes = 0
  const scrypt = crypto.scrypt
  crypto.scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashes++
    return scrypt(...args)
  }) as typeof crypto.scrypt
  syncBuiltinESMExports()
  const { startServer } = await import('../test/server.js')
  const shop = await startServer({ staticDir: opts.staticDir, dbFile: opts.dbFile, devTools: true, limits: opts.raiseLimits ? RAISED : undefined })
  // plenty of stock and balance, so the order run measures commits and not refusals
  shop.db.prepare('UPDATE goods_skus SET stock = 100000000').run()
  const tokens = { rich: shop.loginAs('13800000001') }
  const sku = (shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 4 ORDER BY id LIMIT 1').get() as { id: number }).id
  process.on('message', (m: { ask: string }) => {
    if (m.ask === 'hashes') process.send!({ hashes })
    if (m.ask === 'normal') {
      shop.db.pragma('synchronous = NORMAL')
      process.send!({ ok: true })
    }
  })
  process.send!({ url: shop.url, tokens, sku })
}

if (process.env.BENCH_SHOP) {
  runShop(JSON.parse(process.env.BENCH_SHOP) as ChildOptions).catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}

interface Started {
  url: string
  tokens: { rich: string }
  /** a specification of 土蜂蜜 to order */
  sku: number
}

interface Shop extends Started {
  ask<T>(what: string): Promise<T>
  stop(): Promise<void>
}

async function startShop(staticDir: string, raiseLimits: boolean): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const env = { ...process.env, BENCH_SHOP: JSON.stringify({ staticDir, dbFile: join(dir, 'shop.db'), raiseLimits }) }
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], { env, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const first = await new Promise<Started>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Started))
    child.once('exit', (code) => reject(new Error(`the bench shop exited (${code})`)))
  })
  return {
    ...first,
    ask: <T>(what: string) =>
      new Promise<T>((resolve) => {
        child.once('message', (m) => resolve(m as T))
        child.send({ ask: what })
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

// ---- the load generator ----------------------------------------------------------------------

interface Request {
  method: 'GET' | 'POST'
  path: string
  body?: object
  headers?: Record<string, string>
}

interface Load {
  sent: number
  perSecond: number
  p99: number
  /** reply bodies' `msg`, counted, for the sign-in runs */
  msgs: Map<string, number>
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

function send(agent: http.Agent, base: URL, req: Request, keepMsg: boolean): Promise<string | undefined> {
  const payload = req.body ? JSON.stringify(req.body) : undefined
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: req.method,
        path: req.path,
        headers: { platform: 'App', ...(payload ? { 'content-type': 'application/json' } : {}), ...req.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => keepMsg && chunks.push(c))
        res.on('end', () => resolve(keepMsg ? (JSON.parse(Buffer.concat(chunks).toString()) as { msg: string }).msg : undefined))
      },
    )
    r.on('error', reject)
    r.end(payload)
  })
}

/** `connections` loops, each sending its next request when the last is answered, for `seconds` or `max` requests. */
async function load(url: string, next: (i: number) => Request, opts: { connections?: number; seconds?: number; max?: number; msgs?: boolean } = {}): Promise<Load> {
  const base = new URL(url)
  if (base.hostname !== '127.0.0.1') throw new Error('the load generator talks to the loopback only')
  const connections = opts.connections ?? CONNECTIONS
  const max = Math.min(opts.max ?? MAX_REQUESTS, MAX_REQUESTS)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const times: number[] = []
  const msgs = new Map<string, number>()
  const t0 = performance.now()
  const until = t0 + (opts.seconds ?? SECONDS) * 1000
  let sent = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until && sent < max) {
        const i = sent++
        const start = performance.now()
        const msg = await send(agent, base, next(i), !!opts.msgs)
        times.push(performance.now() - start)
        if (msg !== undefined) msgs.set(msg, (msgs.get(msg) ?? 0) + 1)
      }
    }),
  )
  const elapsed = (performance.now() - t0) / 1000
  agent.destroy()
  return { sent: times.length, perSecond: times.length / elapsed, p99: percentile(times, 99), msgs }
}

const wrongLogin = (i: number): Request => ({ method: 'POST', path: `${USER}/accountLogin`, body: { account: '13800000002', password: `wrong${i}x` } })
const rightLogin = (): Request => ({ method: 'POST', path: `${USER}/accountLogin`, body: { account: '13800000001', password: 'xianji123' } })

// ---- the figures ---------------------------------------------------------------------------------

export async function serverFigures(row: Row, staticDir = 'dist'): Promise<void> {
  const fmt = (l: Load) => `${l.perSecond.toFixed(0)}/s p99 ${l.p99.toFixed(1)} ms`
  console.log('\n== shop server (50 connections, 10 s each)')

  let shop = await startShop(staticDir, false)
  try {
    row('goods list', fmt(await load(shop.url, () => ({ method: 'GET', path: '/addons/shopro/goods.goods?page=1&list_rows=10' }))), 'before 3600/s p99 26 ms')
    row('goods detail', fmt(await load(shop.url, () => ({ method: 'GET', path: '/addons/shopro/goods.goods/detail?id=4' }))), 'before 7600/s p99 18 ms')
    const shipped = await load(shop.url, rightLogin, { msgs: true })
    row('login (right password, limits as shipped)', fmt(shipped), 'before 170/s p99 310 ms')
    row('  of which signed in (the rest refused by the limit)', String(shipped.msgs.get('登录成功') ?? 0))

    // the flood runs beside the page and picture loads, each on connections of its own
    const page = { method: 'GET', path: '/', headers: { accept: 'text/html' } } as const
    const flood = load(shop.url, wrongLogin, { seconds: SECONDS })
    const [pageLoad, pictureLoad] = await Promise.all([
      load(shop.url, () => page, { connections: 5 }),
      load(shop.url, () => ({ method: 'GET', path: '/web/static/banner1.png' }), { connections: 5 }),
    ])
    await flood
    row('app page while 50 connections flood login', fmt(pageLoad), 'before 13/s p99 820 ms')
    row('picture while 50 connections flood login', fmt(pictureLoad))
  } finally {
    await shop.stop()
  }

  // the limits raised: what the lockout and the bounded hashing hold by themselves
  shop = await startShop(staticDir, true)
  try {
    row('login, limits raised (right password)', fmt(await load(shop.url, rightLogin)))
    const page = { method: 'GET', path: '/', headers: { accept: 'text/html' } } as const
    const flood = load(shop.url, rightLogin)
    const pageLoad = await load(shop.url, () => page, { connections: 5 })
    await flood
    row('app page while login floods, limits raised', fmt(pageLoad))

    let before = (await shop.ask<{ hashes: number }>('hashes')).hashes
    await load(shop.url, (i) => (i === 89 ? { ...wrongLogin(i), body: { account: '13800000002', password: 'xianji123' } } : wrongLogin(i)), {
      connections: 101,
      max: 101,
    })
    let after = (await shop.ask<{ hashes: number }>('hashes')).hashes
    row('wrong passwords checked, 101-request burst', String(after - before), 'goal 5')

    before = after
    await load(shop.url, (i) => ({ ...wrongLogin(i), body: { account: '13800000004', password: `wrong${i}x` } }))
    after = (await shop.ask<{ hashes: number }>('hashes')).hashes
    row('wrong passwords checked, 10-second flood', String(after - before), 'goal 5 (before 1478)')

    const order = (): Request => ({
      method: 'POST',
      path: '/addons/shopro/order.order/create',
      headers: { token: shop.tokens.rich },
      body: { order_type: 'goods', address_id: 1, remark: '', goods_list: [{ goods_id: 4, goods_sku_price_id: shop.sku, goods_num: 1 }] },
    })
    const full = await load(shop.url, order, { msgs: true })
    row('orders created, synchronous FULL', `${full.perSecond.toFixed(0)}/s p99 ${full.p99.toFixed(1)} ms`)
    await shop.ask('normal')
    const normal = await load(shop.url, order)
    row('orders created, synchronous NORMAL (for comparison)', `${normal.perSecond.toFixed(0)}/s p99 ${normal.p99.toFixed(1)} ms`)
    const refused = [...full.msgs].filter(([msg]) => msg !== '下单成功')
    if (refused.length > 0) row('  refusals among them', refused.map(([m, n]) => `${m}×${n}`).join(', '))
  } finally {
    await shop.stop()
  }
}
