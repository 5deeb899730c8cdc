/*
 * Drives each of the two message sockets past its refusal limit against a real running server and
 * checks that the connection is cut and the member is then refused at the handshake. The table of
 * services supplies a connect and a send function per socket, so one test body covers both. Those
 * functions read the shared `shop`, so the server must be started before either is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { unixNow } from './clock.js'
import { chatSigSettings } from './chat/config.js'
import { signUserSig } from './chat/userSig.js'
import { DEFAULT_LIMITS } from './http/limits.js'
import { handshake as outcome } from '../test/chatServer.js'
import { startServer, type RunningShop } from '../test/server.js'

const A = '13800000001'
const B = '13800000002'

let shop: RunningShop | undefined
const open: Socket[] = []
// `splice(0)` empties the list while handing back its sockets, so the next case starts with none;
// clients close before the server they are connected to.
afterEach(async () => {
  for (const s of open.splice(0)) s.close()
  await shop?.close()
  shop = undefined
})

const socket = (nsp: string, auth: object) => {
  // `forceNew` gives each call a connection of its own, and without reconnection a cut socket
  // stays down.
  const s = io(shop!.url + nsp, { transports: ['websocket'], reconnection: false, forceNew: true, auth })
  open.push(s)
  return s
}

/** The two sockets a member sends messages on, each with how to connect as a member and how to send one message. */
const services: [string, (mobile: string) => Promise<Socket>, (s: Socket, n: number, answered: () => void) => void][] = [
  [
    'chat',
    async (mobile) => socket('/chat', { userID: mobile, userSig: signUserSig(chatSigSettings(shop!.db), mobile, unixNow()) }),
    (s, n, answered) => s.emit('message:send', { conversationID: `C2C${B}`, clientID: `f${n}`, type: 'text', payload: { text: '刷屏' } }, answered),
  ],
  [
    'customer service',
    async (mobile) => {
      // The login token is exchanged over HTTP for the one this handshake takes, so a second
      // connect brings a newly requested token.
      const res = await shop!.app.inject({ method: 'POST', url: '/addons/shopro/index/unifiedToken', headers: { token: shop!.loginAs(mobile) } })
      return socket('/', { token: (res.json() as { data: { token: string } }).data.token })
    },
    (s, _n, answered) => s.emit('message', { message: { message_type: 'text', message: '刷屏' } }, answered),
  ],
]

describe('a socket that keeps sending after it was refused', () => {
  it.each(services)('is cut from the %s at the 50th refusal, and its member kept out for a minute', async (_case, connect, send) => {
    // With a burst of 1 per 600 seconds, message 0 passes and messages 1 to 49 are refused; the
    // daily 2000 is far out of reach.
    shop = await startServer({ limits: { ...DEFAULT_LIMITS, messages: { burst: { max: 1, windowSeconds: 600 }, perDay: 2000 } } })
    const flooder = await connect(A)
    expect(await outcome(flooder)).toBe('connected')
    // one message within the burst, then 49 refusals: still connected
    let answers = 0
    const allAnswered = new Promise<void>((resolve) => {
      for (let n = 0; n < 50; n++) send(flooder, n, () => ++answers === 50 && resolve())
    })
    // Refused messages are acknowledged too, so 50 answers mean that all 49 refusals have
    // happened.
    await allAnswered
    expect(flooder.connected).toBe(true)
    // the 50th refusal cuts it
    const cut = new Promise<string>((resolve) => flooder.once('disconnect', resolve))
    // Sent after the `disconnect` listener is in place, so the cut cannot be missed.
    send(flooder, 50, () => {})
    expect(await cut).toBe('io server disconnect')
    expect(await outcome(await connect(A))).toBe('发送太频繁，请稍后再试')
    // another member is not touched
    expect(await outcome(await connect(B))).toBe('connected')
  })
})
