/*
 * Runs the local chat client against a shop server started for each test, with two signed-in
 * members talking to each other through it. `signIn` registers each client in `clients`, and the
 * teardown logs them out before the server closes. Events are awaited through promises that must
 * be set up before the action that causes them. The last group needs no server: it puts a fake
 * shop behind the uploads and compares the request keys they carry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { withoutWebSocket } from '@test/networks'
import { startServer, type RunningShop } from '@test/server'
import { unixNow } from '../../../server/clock'
import { chatSigSettings } from '../../../server/chat/config'
import { signUserSig } from '../../../server/chat/userSig'
import type { ChatMessage } from '@/types/chat'
import { LocalChatClient } from './local'
import { PICTURE_UPLOAD } from '@/api/upload'
import { fakeShop } from '@test/fakeShop'

const A = '13800000001'
const B = '13800000002'

describe("the app's local chat client against the local chat service", () => {
  let shop: RunningShop
  const clients: LocalChatClient[] = []

  beforeEach(async () => {
    // the test page's origin is not the server's: it is allowed as a development origin would be
    shop = await startServer({ corsOrigins: [location.origin] })
  })
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so one that a test already
    // logged out is not handled twice. They go first because a client left signed in would try to
    // reconnect to the closed server.
    for (const c of clients.splice(0)) await c.logout()
    await shop.close()
  })

  // Signs with the settings held in the server's own database, so the signature matches what that
  // server checks. `url` lets a client go through a proxy instead.
  async function signIn(userID: string, url = shop.url): Promise<LocalChatClient> {
    const client = new LocalChatClient(url)
    clients.push(client)
    const settings = chatSigSettings(shop.db)
    await client.login({ SDKAppID: settings.sdkAppID, userID, userSig: signUserSig(settings, userID, unixNow()) })
    return client
  }

  // Listens from the moment it is called, so call it before the action. The handler stays
  // registered, but a promise settles once and later events change nothing.
  const next = <T>(client: LocalChatClient, event: 'message' | 'conversations') =>
    new Promise<T>((resolve) => client.on(event, (p) => resolve(p as T)))

  it('signs in over long-polling where the network refuses WebSocket, and receives there', async () => {
    const proxy = await withoutWebSocket(shop.url)
    try {
      const b = await signIn(B, proxy.url)
      const a = await signIn(A)
      const got = next<ChatMessage>(b, 'message')
      await a.sendMessage(a.createMessage(`C2C${B}`, { type: 'text', text: '轮询也能收到' }))
      expect((await got).payload).toEqual({ text: '轮询也能收到' })
      // Reads the transport in use from inside the socket library, since the client does not
      // expose it.
      const transport = (b as unknown as { socket: { io: { engine: { transport: { name: string } } } } }).socket.io.engine.transport.name
      expect(transport).toBe('polling')
    } finally {
      // The clients leave before the proxy they are connected through closes; `afterEach` then
      // finds an empty list.
      for (const c of clients.splice(0)) await c.logout()
      await proxy.close()
    }
  })

  it('a member who drops off gets what was sent meanwhile once, after the history it had', async () => {
    const a = await signIn(A)
    const b = await signIn(B)
    // Loading the history raises the client's newest seen id, so the reconnect asks for later
    // messages only.
    await b.getMessageList(`C2C${A}`)
    const got: ChatMessage[] = []
    b.on('message', (m) => got.push(m))

    // B's connection drops (the transport closes, the client reconnects by itself)
    const socket = (b as unknown as { socket: { io: { engine: { close(): void } } } }).socket
    // Both promises are set up before the connection is cut, or a quick state change could be
    // missed.
    const dropped = new Promise<void>((resolve) => b.on('netState', (state) => state === 'connecting' && resolve()))
    const back = new Promise<void>((resolve) => b.on('ready', () => resolve()))
    // Closes the transport underneath. Calling `disconnect()` on the socket would count as a
    // deliberate sign-off and stop the automatic reconnect.
    socket.io.engine.close()
    await dropped
    const sent = await a.sendMessage(a.createMessage(`C2C${B}`, { type: 'text', text: '断线期间' }))
    await back
    // `ready` comes with the connection and the missed messages arrive separately, so this pause
    // gives them, and a possible duplicate, time to come in.
    await new Promise((r) => setTimeout(r, 100))
    expect(got.filter((m) => m.ID === sent.ID)).toHaveLength(1)
  })

  it('a resend of a message whose answer was lost is stored once', async () => {
    const a = await signIn(A)
    const b = await signIn(B)
    const m = a.createMessage(`C2C${B}`, { type: 'text', text: '只存一次' })
    const arrived = next<ChatMessage>(b, 'message')
    const first = await a.sendMessage(m)
    await arrived
    // The copy keeps its `clientID`, so the service answers with the message it already stored,
    // under the same ID.
    const again = await a.sendMessage({ ...m, status: 'fail' })
    expect(again.ID).toBe(first.ID)
    const history = await b.getMessageList(`C2C${A}`)
    expect(history.messageList.filter((x) => x.type === 'text' && x.payload.text === '只存一次')).toHaveLength(1)
  })

  it('keeps the conversation list in order as messages come, newest first', async () => {
    const a = await signIn(A)
    const c = await signIn('13800000005')
    await a.getConversationList()
    const updated = next<{ conversationID: string; unreadCount: number }[]>(a, 'conversations')
    await c.sendMessage(c.createMessage(`C2C${A}`, { type: 'text', text: '新会话' }))
    const list = await updated
    expect(list.map((x) => [x.conversationID, x.unreadCount])).toEqual([
      ['C2C13800000005', 1],
      ['C2C13800000002', 1],
    ])
  })
})

describe("the local chat client's picture uploads", () => {
  it('a resend after a lost upload goes under the same request key; another message under its own', async () => {
    // The upload gets no answer, which is the case where the client cannot know whether the file
    // was stored.
    const shop = fakeShop().on(PICTURE_UPLOAD, 'drop')
    const client = new LocalChatClient('http://shop.test')
    const picture = () => ({ type: 'image' as const, file: new File(['img'], 'a.png', { type: 'image/png' }), width: 1, height: 1 })
    const first = client.createMessage(`C2C${B}`, picture())
    const other = client.createMessage(`C2C${B}`, picture())
    for (const m of [first, { ...first, status: 'fail' as const }, other]) await expect(client.sendMessage(m)).rejects.toThrow('上传失败，请检查网络')
    // The keys come in sending order: the first message, its resend, the other message.
    const [a, again, b] = shop.sent(PICTURE_UPLOAD).map((r) => r.header['Idempotency-Key'])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(a)
    expect(b).not.toBe(a)
  })
})
