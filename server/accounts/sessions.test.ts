/*
 * Signs the same member in on two phones against a test server and checks which sockets and
 * credentials survive when one phone ends its session. Each phone is built by signIn, which turns
 * one sign-in token into a signature and a service token and opens a socket with each. A table of
 * endings drives the main test; a second test reads the time inside the signatures and checks how
 * far ahead of the clock one may be dated.
 */
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { ask, connected, handshake as refusal, useChatServer } from '../../test/chatServer.js'

const A = '13800000001'

/** One phone signed in as A: its sign-in token, what it was given with it, and its two sockets. */
interface Phone {
  token: string
  userSig: string
  serviceToken: string
  chat: Socket
  service: Socket
}

describe('sessions are per sign-in', () => {
  const chat = useChatServer({ devTools: true })
  const services: Socket[] = []
  afterEach(() => {
    // splice(0) empties the list as it closes the sockets, so the next test starts with none of
    // these.
    for (const s of services.splice(0)) s.close()
  })

  const post = <T = unknown>(url: string, payload: object, token = '') =>
    chat.shop.app.inject({ method: 'POST', url, payload, headers: { token } }).then((r) => r.json() as { code: number; msg: string; data: T })

  // forceNew gives each call its own connection, so two phones never share one, and without
  // reconnection a socket the server closed stays closed for the checks that follow.
  const openService = (token: string) => {
    const s = io(chat.shop.url + '/', { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token } })
    services.push(s)
    return s
  }
  // Resolves with the reason the client reports. Call it before the act that closes the socket: a
  // disconnect that has already happened is not reported again and the promise would stay pending.
  const closedByServer = (s: Socket) => new Promise<string>((resolve) => s.once('disconnect', resolve))

  async function signIn(): Promise<Phone> {
    const token = chat.shop.loginAs(A)
    const { userSig } = (await post<{ userSig: string }>('/api/im/user_sig', {}, token)).data
    const { token: serviceToken } = (await post<{ token: string }>('/addons/shopro/index/unifiedToken', {}, token)).data
    const chatSocket = chat.connect(A, userSig)
    const service = openService(serviceToken)
    // Listened for before the first await after the socket is opened, so the greeting cannot
    // arrive unheard. signIn returns once the chat socket is connected and the service socket has
    // been greeted.
    const greeted = new Promise((resolve) => service.once('no_customer_service', resolve))
    await Promise.all([connected(chatSocket), greeted])
    return { token, userSig, serviceToken, chat: chatSocket, service }
  }

  // Goes through the public requests without a sign-in token: asks for a code, reads it from the
  // demo outbox, which needs devTools, and expects the reset to succeed.
  async function resetPassword(): Promise<void> {
    await post('/addons/shopro/index/send', { mobile: A, event: 'resetpwd' })
    const outbox = await chat.shop.app.inject({ method: 'GET', url: `/__dev/sms/outbox?mobile=${A}` })
    const code = (outbox.json() as { data: { code: string }[] }).data[0].code
    expect(await post('/addons/shopro/user.user/resetPassword', { mobile: A, password: 'abc12345', code })).toMatchObject({ code: 1 })
  }

  // The second element is both part of the test's title and the switch for which phones must lose
  // their sessions. Signing out and cancelling use the same request and differ only in `all: 1`.
  const endings: [string, 'this phone' | 'every phone', (phone: Phone) => Promise<unknown>][] = [
    ['signing out', 'this phone', (phone) => post('/addons/shopro/user.user/logout', {}, phone.token)],
    ['cancelling the account', 'every phone', (phone) => post('/addons/shopro/user.user/logout', { all: 1 }, phone.token)],
    ['resetting the password', 'every phone', () => resetPassword()],
  ]

  it.each(endings)('%s on one phone ends the sessions of %s', async (_case, reach, end) => {
    const here = await signIn()
    const other = await signIn()
    const ended = reach === 'this phone' ? [here] : [here, other]
    const kept = reach === 'this phone' ? [other] : []
    // Collected before `end` runs, two per phone: 2 promises when one phone ends, 4 when both do.
    const closings = ended.flatMap((p) => [closedByServer(p.chat), closedByServer(p.service)])

    await end(here)

    // This is the reason Socket.IO gives when the server disconnects a socket on purpose; a
    // dropped connection would give another one and fail here.
    expect(await Promise.all(closings)).toEqual(closings.map(() => 'io server disconnect'))
    for (const p of ended) {
      // Closing the sockets is not enough: the signature and service token issued before the
      // ending must also fail to open new ones.
      expect(await refusal(chat.connect(A, p.userSig))).toBe('签名已失效，请重新登录')
      expect(await refusal(openService(p.serviceToken))).toBe('请先登录')
      // the phone learns it on its next request
      expect((await post('/addons/shopro/user.user/profile', {}, p.token)).code).toBe(401)
    }
    // The other phone must still work in every way: both open sockets answer, its old signature
    // opens another one, and its token is accepted.
    for (const p of kept) {
      expect((await ask(p.chat, 'profile:get')).code).toBe(1)
      expect(await p.service.emitWithAck('message', { message: { message_type: 'text', message: '还在吗' } })).toMatchObject({ code: 1 })
      expect([p.chat.connected, p.service.connected]).toEqual([true, true])
      expect(await refusal(chat.connect(A, p.userSig))).toBe('connected')
      expect((await post('/addons/shopro/user.user/profile', {}, p.token)).code).toBe(1)
    }
    // the next sign-in, even within the same second, connects
    const next = await signIn()
    expect([next.chat.connected, next.service.connected]).toEqual([true, true])
  })

  // Four sign-ins and sign-outs follow each other quickly. If each sign-out pushed the next
  // signature a second ahead, the fourth would be dated about 3 seconds ahead and exceed the one
  // second allowed below.
  it('dates signatures by the clock however often a member signs out, and refuses one dated ahead of it', async () => {
    const times: number[] = []
    for (let i = 0; i < 4; i++) {
      const token = chat.shop.loginAs(A)
      const { userSig } = (await post<{ userSig: string }>('/api/im/user_sig', {}, token)).data
      times.push(signingTime(userSig))
      await post('/addons/shopro/user.user/logout', {}, token)
    }
    const now = Math.floor(Date.now() / 1000)
    for (const t of times) expect(t).toBeLessThanOrEqual(now + 1)

    expect(await refusal(chat.connect(A, chat.sig(A, { now: now + 60 })))).toBe('签名时间无效')
    // a clock a second or two off is no reason to refuse
    expect(await refusal(chat.connect(A, chat.sig(A, { now: now + 2 })))).toBe('connected')
  })
})

/**
 * Undoes the signature's URL-friendly alphabet (* for +, - for /, _ for =), then base64 and zlib,
 * and reads the signing time in Unix seconds from the JSON inside.
 */
function signingTime(userSig: string): number {
  const bytes = Buffer.from(userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')
  return (JSON.parse(inflateSync(bytes).toString('utf8')) as { 'TLS.time': number })['TLS.time']
}
