/**
 * Flood figures for `npm run bench`: one member sends as fast as the socket takes it for 10 s,
 * to the local chat service (4 KB texts to another member) and to customer service (4 KB order
 * cards); how many messages the service accepted and how much the data folder grew. Then what
 * a flood costs everyone else: other members' chat latency while one member floods (cut off and
 * reconnecting as a script would), beside the same figure on a quiet server.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { io, type Socket } from 'socket.io-client'
import { unixNow } from '../server/clock'
import { chatSigSettings } from '../server/chat/config'
import { CHAT_NAMESPACE } from '../server/chat/sockets'
import { signUserSig } from '../server/chat/userSig'
import { ServiceStore } from '../server/service/store'
import { startServer, type RunningShop } from '../test/server'
import { percentile, roundTrips } from './chat'
import type { Row } from './standalone'


const FLOOD_MS = 10_000
/** requests on the wire at once: the flooder never waits for one answer before the next send */
const IN_FLIGHT = 64
/** never more than this, however fast the server answers */
const MAX_SENDS = 200_000

function folderBytes(dir: string): number {
  let sum = 0
  for (const name of readdirSync(dir)) {
    const s = statSync(join(dir, name))
    sum += s.isDirectory() ? folderBytes(join(dir, name)) : s.size
  }
  return sum
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

/** Sends `make(i)` as event `event` for FLOOD_MS with IN_FLIGHT outstanding; counts the code-1 answers. */
async function flood(socket: Socket, event: string, make: (i: number) => object): Promise<{ sent: number; accepted: number }> {
  const end = performance.now() + FLOOD_MS
  let sent = 0
  let accepted = 0
  const lane = async () => {
    while (performance.now() < end && sent < MAX_SENDS) {
      const i = sent++
      const reply = (await socket.timeout(10_000).emitWithAck(event, make(i)).catch(() => undefined)) as { code?: number } | undefined
      if (reply?.code === 1) accepted++
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane))
  return { sent, accepted }
}

const connected = (s: Socket) =>
  new Promise<Socket>((resolve, reject) => {
    s.once('connect', () => resolve(s))
    s.once('connect_error', reject)
  })

async function withShop<T>(fn: (shop: RunningShop, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xianjifang-flood-'))
  const shop = await startServer({ dbFile: join(dataDir, 'shop.db'), dataDir })
  try {
    return await fn(shop, dataDir)
  } finally {
    await shop.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function floodFigures(row: Row): Promise<void> {
  const text = '鲜'.repeat(1365) // 4 KB of UTF-8
  await withShop(async (shop, dir) => {
    const userSig = signUserSig(chatSigSettings(shop.db), '13800000001', unixNow())
    const a = await connected(io(shop.url + CHAT_NAMESPACE, { auth: { userID: '13800000001', userSig }, transports: ['websocket'], forceNew: true }))
    const before = folderBytes(dir)
    const { sent, accepted } = await flood(a, 'message:send', (i) => ({ conversationID: 'C2C13800000002', clientID: `flood-${i}`, type: 'text', payload: { text } }))
    a.disconnect()
    row('chat flood: 4 KB texts sent by one member in 10 s', String(sent))
    row('chat flood: of them accepted', String(accepted), 'limit 20 per 10 s')
    row('chat flood: data folder growth (MiB)', mib(folderBytes(dir) - before))
  })
  await withShop(async (shop, dir) => {
    const token = new ServiceStore(shop.db).issueChatToken(shop.app.members.byMobile('13800000001')!.id)
    const s = await connected(io(shop.url + '/', { auth: { token }, transports: ['websocket'], forceNew: true }))
    let botReplies = 0
    s.on('message', () => botReplies++)
    // the largest order card the service takes
    const order = { id: 1, order_sn: 'F'.repeat(64), status_text: '待发货', goods_title: '单'.repeat(100), goods_image: `/uploads/${'0'.repeat(490)}.png`, goods_num: 1, total: '1.00' }
    const before = folderBytes(dir)
    const { sent, accepted } = await flood(s, 'message', () => ({ message: { message_type: 'order', message: order } }))
    s.disconnect()
    row('service flood: order cards (the largest taken) sent by one member in 10 s', String(sent))
    row('service flood: of them accepted', String(accepted), 'limit 20 per 10 s')
    row('service flood: auto-replies received', String(botReplies))
    row('service flood: data folder growth (MiB)', mib(folderBytes(dir) - before))
  })
}

/** One member flooding the chat until `stop.done`, reconnecting whenever the server cuts or refuses it. */
async function floodUntil(shop: RunningShop, stop: { done: boolean }): Promise<{ sent: number; connections: number }> {
  const text = '鲜'.repeat(1365)
  let sent = 0
  let connections = 0
  while (!stop.done) {
    const userSig = signUserSig(chatSigSettings(shop.db), '13800000001', unixNow())
    const socket = io(shop.url + CHAT_NAMESPACE, { auth: { userID: '13800000001', userSig }, transports: ['websocket'], forceNew: true, reconnection: false })
    const up = await connected(socket).then(
      () => true,
      () => false,
    )
    if (up) {
      connections++
      const lane = async () => {
        while (!stop.done && socket.connected) {
          const i = sent++
          await socket
            .timeout(1000)
            .emitWithAck('message:send', { conversationID: 'C2C13800000002', clientID: `flood-${i}`, type: 'text', payload: { text } })
            .catch(() => undefined)
        }
      }
      await Promise.all(Array.from({ length: IN_FLIGHT }, lane))
    } else {
      // refused (kept out for flooding): a script tries again a moment later
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    socket.close()
  }
  return { sent, connections }
}

export async function floodLatencyFigures(row: Row): Promise<void> {
  await withShop(async (shop) => {
    const idle = await roundTrips(shop, '1391000')
    const stop = { done: false }
    const flooding = floodUntil(shop, stop)
    const busy = await roundTrips(shop, '1392000')
    stop.done = true
    const { sent, connections } = await flooding
    const [idle95, busy95] = [percentile(idle, 95), percentile(busy, 95)]
    row('chat B → C, quiet server, p50 / p95 (ms)', `${percentile(idle, 50).toFixed(2)} / ${idle95.toFixed(2)}`)
    row('chat B → C while A floods, p50 / p95 (ms)', `${percentile(busy, 50).toFixed(2)} / ${busy95.toFixed(2)}`)
    row('  p95 while flooding ÷ p95 quiet', (busy95 / idle95).toFixed(2), 'goal ≤ 1.5')
    row('  the flood meanwhile: messages sent / connections', `${sent} / ${connections}`)
  })
}
