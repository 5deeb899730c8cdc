/**
 * What the server must hold under hostile use: lockouts under parallel requests, request limits,
 * bounded storage, strict input, addresses built on the public origin, payments decided when
 * they happen, durable commits and security headers.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, type TestShop } from '../test/server.js'
import { purgeStale } from './housekeeping.js'
import { DEFAULT_LIMITS, type LimitSettings } from './http/limits.js'
import * as security from './security.js'

// every hash and check goes through these, so a test can count how many really ran
vi.mock('./security.js', async (original) => {
  const real = await original<typeof import('./security.js')>()
  return { ...real, hashSecret: vi.fn(real.hashSecret), verifySecret: vi.fn(real.verifySecret) }
})
const checked = () => vi.mocked(security.verifySecret).mock.calls.length
const hashed = () => vi.mocked(security.hashSecret).mock.calls.length

const USER = '/addons/shopro/user.user'
const LOOSE: Partial<LimitSettings> = {
  signIn: { perClient: { max: 10_000, windowSeconds: 60 }, perAccount: { max: 10_000, windowSeconds: 60 } },
}

let shop: TestShop
afterEach(async () => {
  vi.useRealTimers()
  vi.mocked(security.verifySecret).mockClear()
  vi.mocked(security.hashSecret).mockClear()
  await shop?.close()
})

function clockAt(unixSeconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(unixSeconds * 1000)
}

/** A POST from another client address. */
async function postFrom(ip: string, path: string, payload: object) {
  const res = await shop.app.inject({ method: 'POST', url: path, payload, remoteAddress: ip, headers: { platform: 'App' } })
  return { status: res.statusCode, ...res.json<{ code: number; msg: string; data: unknown }>() }
}

async function unpaidOrder(token: string): Promise<{ id: number; order_sn: string }> {
  const sku = shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 4 ORDER BY weigh DESC, id LIMIT 1').get() as { id: number }
  const res = await shop.post<{ id: number; order_sn: string }>(
    '/addons/shopro/order.order/create',
    { order_type: 'goods', address_id: 1, remark: '', goods_list: [{ goods_id: 4, goods_sku_price_id: sku.id, goods_num: 1 }] },
    token,
  )
  expect(res.code).toBe(1)
  return res.data
}

describe('lockouts under requests sent together', () => {
  it('checks five wrong passwords of a 101-login burst and refuses the right one among them', async () => {
    shop = await build({ limits: LOOSE })
    const burst = Array.from({ length: 101 }, (_, i) => (i === 89 ? 'xianji123' : `wrong${i}x`))
    const replies = await Promise.all(burst.map((password) => shop.post<string>(`${USER}/accountLogin`, { account: '13800000002', password })))
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(checked()).toBe(5)
    expect(replies.filter((r) => r.msg.startsWith('手机号或密码错误')).map((r) => r.msg).sort()).toEqual(
      [1, 2, 3, 4].map((n) => `手机号或密码错误，还可尝试${n}次`),
    )
    expect((await shop.post(`${USER}/accountLogin`, { account: '13800000002', password: 'xianji123' })).msg).toBe('密码错误次数过多，请10分钟后再试')
  })

  it('keeps a lock through wrong passwords sent while it holds, until it runs out', async () => {
    shop = await build({ limits: LOOSE })
    const login = (password: string) => shop.post(`${USER}/accountLogin`, { account: '13800000002', password })
    const t0 = 1_900_000_000
    clockAt(t0)
    for (let i = 0; i < 5; i++) await login('wrong123')
    clockAt(t0 + 300)
    expect((await login('wrong123')).msg).toBe('密码错误次数过多，请5分钟后再试')
    clockAt(t0 + 599)
    expect((await login('xianji123')).msg).toBe('密码错误次数过多，请1分钟后再试')
    clockAt(t0 + 600)
    expect((await login('xianji123')).code).toBe(1)
  })

  it('pays no order from a 101-prepay burst of guessed payment passwords', async () => {
    shop = await build({ limits: LOOSE })
    const token = shop.loginAs('13800000001')
    const balance = () => (shop.db.prepare("SELECT commission_cents AS c FROM users WHERE mobile = '13800000001'").get() as { c: number }).c
    const before = balance()
    const o = await unpaidOrder(token)
    const guesses = Array.from({ length: 101 }, (_, i) => (i === 89 ? '123456' : String(100000 + i * 7)))
    const replies = await Promise.all(
      guesses.map((pay_pwd) => shop.post('/addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'commission', pay_pwd }, token)),
    )
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    expect(checked()).toBe(5)
    expect(balance()).toBe(before)
  })

  it('lets right payment passwords sent together all through', async () => {
    shop = await build({ limits: LOOSE })
    const token = shop.loginAs('13800000001')
    const orders = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => unpaidOrder(token)))
    const replies = await Promise.all(
      orders.map((o) => shop.post('/addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'commission', pay_pwd: '123456' }, token)),
    )
    expect(replies.map((r) => r.msg)).toEqual(orders.map(() => '支付成功'))
  })
})

describe('request limits', () => {
  it('answers a client that floods sign-ins in the envelope with HTTP 429', async () => {
    shop = await build()
    const max = DEFAULT_LIMITS.signIn.perClient.max
    const replies = []
    for (let i = 0; i < max + 5; i++) replies.push(await postFrom('10.0.0.1', `${USER}/accountLogin`, { account: `1390000${String(i).padStart(4, '0')}`, password: 'x1234567' }))
    expect(replies.slice(0, max).every((r) => r.msg.startsWith('手机号或密码错误'))).toBe(true)
    expect(replies.slice(max)).toEqual(replies.slice(max).map(() => ({ status: 429, code: 0, msg: '操作过于频繁，请稍后再试', data: null })))
    // another client is not held back
    expect((await postFrom('10.0.0.2', `${USER}/accountLogin`, { account: '13800000002', password: 'xianji123' })).code).toBe(1)
  })

  it('limits sign-ins to one account from many clients', async () => {
    shop = await build()
    const max = DEFAULT_LIMITS.signIn.perAccount.max
    for (let i = 0; i < max; i++) await postFrom(`10.0.1.${i}`, `${USER}/smsLogin`, { mobile: '13800000002', code: '000000' })
    expect((await postFrom('10.0.2.1', `${USER}/smsLogin`, { mobile: '13800000002', code: '000000' })).status).toBe(429)
  })

  it('sends a client only a few registration codes, and everyone together a capped number an hour', async () => {
    shop = await build({ limits: { sms: { ...DEFAULT_LIMITS.sms, overall: { max: 30, windowSeconds: 3600 } } } })
    const send = (ip: string, i: number) => postFrom(ip, '/addons/shopro/index/send', { mobile: `1391${String(i).padStart(7, '0')}`, event: 'register' })
    const one = await Promise.all(Array.from({ length: 200 }, (_, i) => send('10.0.0.1', i)))
    expect(one.filter((r) => r.code === 1)).toHaveLength(DEFAULT_LIMITS.sms.perClient.max)
    const many = await Promise.all(Array.from({ length: 20 }, (_, i) => send(`10.0.3.${i}`, 1000 + i)))
    expect(many.filter((r) => r.code === 1)).toHaveLength(30 - DEFAULT_LIMITS.sms.perClient.max)
    expect(many.find((r) => r.code === 0)).toMatchObject({ status: 429, msg: '验证码发送过于频繁，请稍后再试' })
  })

  it.each([
    ['registration', `${USER}/smsRegister`, { mobile: '13900000001', password: 'abc12345', code: '123456' }],
    ['a password reset', `${USER}/resetPassword`, { mobile: '13800000002', password: 'abc12345', code: '123456' }],
  ])('checks the code of %s before hashing anything', async (_, path, form) => {
    shop = await build({ limits: LOOSE })
    const answer = shop.db.prepare('SELECT id, option_a AS answer FROM questions').all()
    const body = { ...form, answer }
    const seeded = hashed()
    const replies = await Promise.all(Array.from({ length: 20 }, () => shop.post(path, body)))
    expect(replies.every((r) => r.msg === '请先获取验证码')).toBe(true)
    expect(hashed()).toBe(seeded)
  })
})

describe('bounded storage', () => {
  it('refuses an account text that is no mobile number before it is stored', async () => {
    shop = await build()
    const res = await shop.post(`${USER}/accountLogin`, { account: 'x'.repeat(900_000), password: 'xianji123' })
    expect(res).toEqual({ code: 0, msg: '请输入正确的手机号', data: null })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 })
  })

  it('purges quiet failure counts, spent locks, dead codes and expired tokens, keeping live ones', async () => {
    shop = await build()
    const now = Math.floor(Date.now() / 1000)
    const fail = shop.db.prepare('INSERT INTO login_failures (mobile, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)')
    fail.run('13900000001', 2, now - 3600, 0)
    fail.run('13900000002', 5, now - 3600, now - 60)
    fail.run('13900000003', 2, now - 10, 0)
    fail.run('13900000004', 5, now - 10, now + 590)
    shop.db.prepare("INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES ('13900000001', 'register', 'x', ?, ?)").run(now - 90_000, now - 89_700)
    const live = shop.loginAs(1)
    shop.db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, 1, ?, ?)').run('dead', now - 1, now - 100)
    purgeStale(shop.db)
    expect(shop.db.prepare('SELECT mobile FROM login_failures ORDER BY mobile').all()).toEqual([{ mobile: '13900000003' }, { mobile: '13900000004' }])
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    expect(shop.db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE token_hash = 'dead'").get()).toEqual({ n: 0 })
    expect((await shop.post(`${USER}/profile`, {}, live)).code).toBe(1)
  })

  it('gives each member a daily upload quota', async () => {
    shop = await build({ limits: { uploadsPerDay: { files: 2, bytes: 10 * 1024 * 1024 } } })
    const token = shop.loginAs(1)
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])
    const replies = await Promise.all([1, 2, 3].map(() => shop.upload('/api/common/upload', { bytes: png }, token)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('今日上传图片已达上限，请明天再试')
    // another member has a quota of their own
    expect((await shop.upload('/api/common/upload', { bytes: png }, shop.loginAs(2))).code).toBe(1)
  })
})

describe('strict input', () => {
  it.each([
    ['page=Infinity', '/addons/shopro/goods.goods?page=Infinity', '页码格式不正确'],
    ['page=-Infinity', '/addons/shopro/goods.goods?page=-Infinity', '页码格式不正确'],
    ['page=1e400', '/addons/shopro/goods.goods?page=1e400', '页码格式不正确'],
    ['list_rows=Infinity', '/addons/shopro/goods.goods?list_rows=Infinity', '每页条数格式不正确'],
    ['page=0x10', '/addons/shopro/app.vip_shop?page=0x10', '页码格式不正确'],
    ['id=Infinity', '/addons/shopro/goods.goods/detail?id=Infinity', '商品编号格式不正确'],
  ])('refuses %s in the envelope', async (_, url) => {
    shop = await build()
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(res.json().msg).toMatch(/格式不正确$/)
  })

  it('reads decimal digits in a query or a JSON text as the number they write', async () => {
    shop = await build()
    expect((await shop.get('/addons/shopro/goods.goods', { page: '1', list_rows: '5' })).code).toBe(1)
    expect((await shop.post('/addons/shopro/goods.goods/detail', { id: '4' })).code).toBe(1)
  })

  it.each([
    ['a number in hexadecimal', '0x10'],
    ['true', true],
    ['an exponent beyond any number', 'raw:1e400'],
    ['a list', [2]],
  ])('refuses %s as a quantity', async (_, goods_num) => {
    shop = await build()
    const token = shop.loginAs(1)
    const sku = shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 4 LIMIT 1').get() as { id: number }
    const line = `{"goods_id":4,"goods_sku_price_id":${sku.id},"goods_num":${goods_num === 'raw:1e400' ? '1e400' : JSON.stringify(goods_num)}}`
    const res = await shop.app.inject({
      method: 'POST',
      url: '/addons/shopro/order.order/create',
      headers: { token, 'content-type': 'application/json' },
      payload: `{"order_type":"goods","address_id":1,"remark":"","goods_list":[${line}]}`,
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '购买数量格式不正确' })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a list as a name', { real_name: [2], real_card: '11010519491231002X' }, '姓名格式不正确'],
    ['a lone surrogate', { real_name: '\ud800x', real_card: '11010519491231002X' }, '请求数据含有无效字符'],
  ])('refuses %s', async (_, body, msg) => {
    shop = await build()
    expect(await shop.post('/api/user/real_name', body, shop.loginAs(2))).toEqual({ code: 0, msg, data: null })
    expect(shop.db.prepare("SELECT real_name FROM users WHERE id = 2").get()).toEqual({ real_name: '' })
  })
})

describe('full addresses', () => {
  it('builds them on the public origin, whatever Host the request names', async () => {
    shop = await build({ publicOrigin: 'https://shop.example' })
    const evil = { host: 'evil.example', platform: 'App' }
    const init = await shop.app.inject({ method: 'GET', url: '/addons/shopro/index/init', headers: evil })
    expect(init.json().data.chat.chat_domain).toBe('https://shop.example')
    const banners = await shop.app.inject({ method: 'GET', url: '/api/index/banner_list', headers: evil })
    for (const b of banners.json().data as { show_image: string }[]) expect(b.show_image).toMatch(/^https:\/\/shop\.example\//)
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(8)])
    const up = await shop.upload<{ url: string; fullurl: string }>('/api/common/upload', { bytes: png }, shop.loginAs(1))
    expect(up.data.fullurl).toBe(`https://shop.example${up.data.url}`)
  })

  it.each(['shop.example', 'https://shop.example/app', 'ftp://shop.example'])('refuses %s as the public origin', async (origin) => {
    await expect(build({ publicOrigin: origin })).rejects.toThrow(/SHOP_PUBLIC_ORIGIN/)
  })
})

describe('online payment', () => {
  it('refuses a cashier confirmation that comes after the order closed, though nothing read it since', async () => {
    shop = await build()
    const token = shop.loginAs('13800000001')
    const t0 = Math.floor(Date.now() / 1000)
    clockAt(t0)
    const o = await unpaidOrder(token)
    const pay = await shop.post<{ pay_data: { pay_token: string } }>('/addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'alipay' }, token)
    clockAt(t0 + 30 * 60)
    expect(await shop.post('/sandbox/pay', { pay_token: pay.data.pay_data.pay_token, action: 'confirm' }, token)).toEqual({ code: 0, msg: '订单已超时关闭', data: null })
    expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id)).not.toEqual({ status: 'paid' })
  })

  it.each(['wechat', 'alipay'])('refuses %s outside demo mode: no provider is connected', async (payment) => {
    shop = await build({ sandboxCashier: false })
    const token = shop.loginAs('13800000001')
    const o = await unpaidOrder(token)
    expect(await shop.post('/addons/shopro/pay/prepay', { order_sn: o.order_sn, payment }, token)).toEqual({
      code: 0,
      msg: '在线支付暂未开通，请选择其他支付方式',
      data: null,
    })
    expect(shop.db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id)).toEqual({ status: 'unpaid' })
  })
})

describe('the database and the app page', () => {
  it('commits durably on disk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'shop-durable-'))
    try {
      shop = await build({ dbFile: join(dir, 'shop.db') })
      expect(shop.db.pragma('synchronous', { simple: true })).toBe(2)
      expect(shop.db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      await shop.close()
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('serves the app page with a policy that runs only its own scripts and reaches only its servers', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'shop-client-'))
    try {
      await mkdir(join(dir, 'assets'))
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>鲜集坊</title>')
      shop = await build({ staticDir: dir, publicOrigin: 'https://shop.example', appOrigins: ['https://chat.example'] })
      const res = await shop.app.inject({ method: 'GET', url: '/pages/my/order/order', headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(200)
      const csp = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      )
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://shop.example', 'wss://shop.example', 'https://chat.example', 'wss://chat.example']))
      expect(csp['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:', 'https://shop.example']))
      expect(csp['media-src']).toEqual(expect.arrayContaining(['https://shop.example']))
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      })
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
