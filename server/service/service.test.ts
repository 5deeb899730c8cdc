/*
 * Exercises the customer service from outside: HTTP routes through injected or real requests, and
 * the socket through real socket.io clients acting as members and operators. Tests that need a
 * listening server put it in the shared shop variable and their sockets in the open list, which
 * the afterEach hook closes; the route tests build and close their own app. Most steps follow one
 * pattern: register the listener, trigger the event, then await the promise, because an event that
 * arrives before its listener is lost. The last groups cut or restrict the network between client
 * and server to check replay, reconnection and the fallback transport.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { readFile } from 'node:fs/promises'
import { cable, withoutWebSocket } from '../../test/networks.js'
import { build, multipartBody, startServer, type Envelope, type RunningShop } from '../../test/server.js'
import { ReplayCursor, serviceConnectionOptions } from '../../src/service/connectionOptions.js'
import { DEFAULT_LIMITS } from '../http/limits.js'
import { deskPassword } from './deskPassword.js'
import { LIVE_CHAT_TOKENS, ServiceStore } from './store.js'

const MEMBER = '13800000001'

/**
 * Sockets to close after the test. One made with io directly must be pushed here by the test
 * itself, as connect does for its own.
 */
const open: Socket[] = []
let shop: RunningShop | undefined

afterEach(async () => {
  // splice(0) empties the list while handing back its contents, so the next test starts with none.
  // Clients close before the server they talk to.
  for (const s of open.splice(0)) s.close()
  // Undefined after the tests that use build, which close their app in their own finally block.
  await shop?.close()
  shop = undefined
})

function connect(url: string, nsp: string, opts: Parameters<typeof io>[1] = {}): Socket {
  // Without reconnection a refused handshake is reported once instead of being retried, and
  // forceNew keeps two clients of one test from sharing a connection. The caller's opts come last,
  // so they can override these defaults.
  const s = io(url + nsp, { transports: ['websocket'], reconnection: false, forceNew: true, ...opts })
  open.push(s)
  return s
}

/**
 * Resolves with the first such event after the call, so call it before the step that causes the
 * event. If none comes, the promise stays pending and the test times out.
 */
const next = <T = Envelope>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve))
/**
 * Resolves with the server's reason for refusing. A handshake that succeeds leaves it pending, so
 * a wrongly accepted client shows up as a timeout.
 */
const refusedWith = (s: Socket) => new Promise<string>((resolve) => s.once('connect_error', (e) => resolve(e.message)))

/**
 * Signs the member in and fetches a token with that sign-in. The sign-in's own token is not
 * returned, so a test that later signs out has to fetch both itself.
 */
async function chatToken(s: RunningShop, mobile = MEMBER): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/addons/shopro/index/unifiedToken', headers: { token: s.loginAs(mobile) } })
  return (res.json() as Envelope<{ token: string }>).data.token
}

/**
 * Takes the password from deskPassword, the same source the login route compares with, so no
 * literal has to be kept in step.
 */
async function deskToken(s: RunningShop, name = '小溪'): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/service-desk/login', payload: { name, password: deskPassword().password } })
  return (res.json() as Envelope<{ token: string }>).data.token
}

/** A desk signed in and holding its first state, so members who connect next are given to it. */
async function openDesk(s: RunningShop, name = '小溪'): Promise<Socket> {
  const desk = connect(s.url, '/service-desk', { auth: { token: await deskToken(s, name) } })
  await next(desk, 'desk')
  return desk
}

describe('FAQ and chat token routes', () => {
  it('lists the FAQ in display order and issues a chat token only to a signed-in member', async () => {
    const s = await build()
    try {
      const faq = await s.post<{ title: string; content: string }[]>('/addons/shopro/data.faq')
      expect(faq.code).toBe(1)
      expect(faq.data[0]).toEqual({ title: '下单后多久发货？', content: expect.stringContaining('48 小时') })
      expect(faq.data).toHaveLength(7)
      // No sign-in header is sent here, so the member check refuses the request before a token is
      // issued.
      expect((await s.post('/addons/shopro/index/unifiedToken')).code).toBe(401)
      const token = await s.post<{ token: string }>('/addons/shopro/index/unifiedToken', {}, s.loginAs(MEMBER))
      expect(token.code).toBe(1)
      // At least 40 characters, and just letters, digits, underscores and hyphens.
      expect(token.data.token).toMatch(/^[\w-]{40,}$/)
      // only a digest of it is kept
      expect(JSON.stringify(s.db.prepare('SELECT * FROM service_tokens').all())).not.toContain(token.data.token)
    } finally {
      await s.close()
    }
  })

  it('keeps the newest five tokens of a member alive and refuses more than 30 fetches a minute', async () => {
    const s = await build()
    try {
      // One sign-in for the whole loop, so the fetches count against one member and their tokens
      // belong to one sign-in.
      const signIn = s.loginAs(MEMBER)
      const fetch = () => s.post<{ token: string }>('/addons/shopro/index/unifiedToken', {}, signIn)
      const tokens: string[] = []
      // Awaited one by one, so the order of the array is the order of issue, which the index check
      // below relies on.
      for (let i = 0; i < 30; i++) tokens.push((await fetch()).data.token)
      // The 31st fetch within the minute. The refusal arrives in the ordinary envelope with code
      // 0.
      expect(await fetch()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
      const store = new ServiceStore(s.db)
      const alive = tokens.map((t) => store.memberOfChatToken(t) !== undefined)
      // With 30 tokens and five kept, the last dead one must be at index 30 - 5 - 1 = 24. Together
      // with the count below, this proves that the survivors are exactly indexes 25 to 29, the
      // newest.
      expect(alive.lastIndexOf(false)).toBe(tokens.length - LIVE_CHAT_TOKENS - 1)
      expect(alive.filter(Boolean)).toHaveLength(LIVE_CHAT_TOKENS)
      // another member's budget is their own
      expect((await s.post('/addons/shopro/index/unifiedToken', {}, s.loginAs('13800000002'))).code).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('signs operators in with the desk password only, and locks out an address after five wrong tries', async () => {
    const s = await build()
    try {
      const login = (password: string) => s.post<{ token: string }>('/service-desk/login', { name: '小溪', password })
      expect(await login('nope')).toMatchObject({ code: 0, msg: '密码错误' })
      // The right password clears the failure before it, so the five in the loop count from 1 to 5
      // and the last of them starts the wait.
      expect((await login(deskPassword().password)).code).toBe(1)
      for (let i = 0; i < 5; i++) await login('nope')
      // The password is right this time: the address is refused before the password is looked at.
      expect(await login(deskPassword().password)).toMatchObject({ code: 0, msg: '密码错误次数过多，请10分钟后再试' })
    } finally {
      await s.close()
    }
  })
})

describe('the customer-service socket', () => {
  it('refuses a handshake without a valid token or from another site', async () => {
    shop = await startServer()
    // A missing token and an unknown one get the same answer.
    expect(await refusedWith(connect(shop.url, '/'))).toBe('请先登录')
    expect(await refusedWith(connect(shop.url, '/', { auth: { token: 'made-up' } }))).toBe('请先登录')
    const token = await chatToken(shop)
    // The token is valid, so the refusal can come from the origin header alone. The last
    // connection below uses the same token with the shop's own origin and is let in.
    const foreign = connect(shop.url, '/', { auth: { token }, extraHeaders: { origin: 'http://evil.example' } })
    expect(await refusedWith(foreign)).toBe('连接来源不被允许')
    // A member's chat token does not open the desk's namespace, which wants a desk sign-in.
    expect(await refusedWith(connect(shop.url, '/service-desk', { auth: { token } }))).toBe('请先登录客服工作台')
    const own = connect(shop.url, '/', { auth: { token }, extraHeaders: { origin: shop.url } })
    expect(await next(own, 'no_customer_service')).toMatchObject({ code: 1, data: { message: { message_type: 'system' } } })
  })

  it('answers at the chat_domain that index/init announces', async () => {
    shop = await startServer()
    // The address is taken from the reply and used unchanged, as a client would, so this fails if
    // the announced address is not one the socket answers at.
    const init = (await (await fetch(`${shop.url}/addons/shopro/index/init`)).json()) as Envelope<{ chat: { chat_domain: string } }>
    const member = io(init.data.chat.chat_domain, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: await chatToken(shop) } })
    open.push(member)
    // the member is told when people are at the desk
    expect(await next(member, 'no_customer_service')).toMatchObject({ code: 1, data: { hours: '09:00-21:00' } })
  })

  it('acknowledges a good message with code 1 and refuses bad ones with code 0 and custom_error', async () => {
    shop = await startServer()
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'no_customer_service')
    // The timeout makes a missing acknowledgement reject after three seconds instead of leaving
    // the test hanging.
    const send = (payload: unknown) => member.timeout(3000).emitWithAck('message', payload) as Promise<Envelope>
    expect(await send({ message: { message_type: 'text', message: '你好' } })).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // 300 characters is the longest text accepted; the first case below, with 301, is one too
    // many.
    expect((await send({ message: { message_type: 'text', message: '字'.repeat(300) } })).code).toBe(1)
    const cases: [unknown, string][] = [
      [{ message: { message_type: 'text', message: '字'.repeat(301) } }, '消息不能超过300个字'],
      [{ message: { message_type: 'text', message: ' \n ' } }, '不能发送空白消息'],
      [{ message: { message_type: 'voice', message: 'x' } }, '不支持的消息类型'],
      [{ message: { message_type: 'goods', message: 'not a record' } }, '消息格式不正确'],
      ['text', '消息格式不正确'],
    ]
    for (const [payload, msg] of cases) {
      // Listened for before sending, since the event may arrive ahead of the acknowledgement.
      const error = next(member, 'custom_error')
      expect(await send(payload)).toEqual({ code: 0, msg, data: null })
      expect(await error).toMatchObject({ msg })
    }
    const stored = shop.db.prepare("SELECT message_json FROM service_messages WHERE sender_identify = 'customer'").all()
    // Just the greeting and the 300-character text: the five refused payloads left no row.
    expect(stored).toHaveLength(2)
  })

  it('lets 客服小岚 answer from the FAQ while no operator is signed in', async () => {
    shop = await startServer()
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'no_customer_service')
    // No desk has been opened in this test, so the answer must come from the service itself. The
    // question has to match an FAQ entry for the 48-hour text to appear.
    const answer = next(member, 'message')
    member.emit('message', { message: { message_type: 'text', message: '请问多久发货？' } })
    expect(await answer).toMatchObject({
      code: 1,
      data: { message: { message_type: 'text', sender_identify: 'customer_service', sender: { name: '客服小岚' }, message: expect.stringContaining('48 小时内发货') } },
    })
  })

  it('relays between a member and the operator, and tells the member when the operator ends the session', async () => {
    shop = await startServer()
    // The desk signs in first, so the member who connects next is given to it at once and gets
    // customer_service_access.
    const desk = await openDesk(shop)
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    expect(await next(member, 'customer_service_access')).toMatchObject({
      code: 1,
      data: { customer_service: { name: '小溪', avatar: '/web/static/logo.png' }, message: { message_type: 'system' } },
    })
    const atDesk = next<{ user_id: number; message: { message: string } }>(desk, 'member_message')
    member.emit('message', { message: { message_type: 'text', message: '有人吗' } })
    // The user_id in the relayed message is what the desk uses to address its reply and to end the
    // session.
    const { user_id } = await atDesk
    // The same promise is awaited a second time; it has already resolved and yields the same
    // event.
    expect((await atDesk).message.message).toBe('有人吗')

    const answer = next(member, 'message')
    expect(((await desk.emitWithAck('reply', { user_id, text: '您好，请讲' })) as Envelope).code).toBe(1)
    // The reply carries the operator's login name, 小溪, not the name used for automatic answers.
    expect(await answer).toMatchObject({ data: { message: { message: '您好，请讲', sender_identify: 'customer_service', sender: { name: '小溪' } } } })

    const ended = next(member, 'customer_service_break')
    expect(((await desk.emitWithAck('end', { user_id })) as Envelope).code).toBe(1)
    expect(await ended).toMatchObject({ code: 1, data: { message: { message_type: 'system' } } })
  })

  it('queues members beyond what the operators take, and offline members return to the queue', async () => {
    shop = await startServer()
    const desk = await openDesk(shop)
    // A busy operator is still signed in but takes nobody new, so the member waits in the queue
    // instead of hearing that nobody is there.
    const busy = (await desk.emitWithAck('busy', { busy: true })) as Envelope
    expect(busy.code).toBe(1)
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    expect(await next(member, 'waiting_queue')).toMatchObject({ code: 1, data: { title: '排队中，马上为您接入' } })
    // Registered before the desk becomes free, because that change is what hands over the waiting
    // member.
    const access = next(member, 'customer_service_access')
    await desk.emitWithAck('busy', { busy: false })
    await access
    // Closing the desk sends the member two events: the operator went offline, then, with no other
    // desk open, nobody is there. Both listeners must be in place before the close.
    const offline = next(member, 'customer_service_offline')
    const alone = next(member, 'no_customer_service')
    desk.close()
    expect(await offline).toMatchObject({ code: 1, data: { customer_service: { name: '小溪' } } })
    await alone
  })
})

/**
 * A real picture from the shop's static files, so the upload routes receive genuine image bytes.
 */
const LOGO = await readFile(new URL('../static/images/logo.png', import.meta.url))

/** A picture uploaded as the member's toolkit or the desk page sends it; resolves with its stored path. */
async function uploaded(s: RunningShop, url: string, headers: Record<string, string>): Promise<string> {
  const { payload, contentType } = multipartBody({ bytes: LOGO })
  // The content type comes last so that the caller's headers cannot replace it: it belongs to the
  // body built with it, and without its boundary the parts could not be read.
  const res = await fetch(s.url + url, { method: 'POST', body: new Uint8Array(payload), headers: { ...headers, 'content-type': contentType } })
  return ((await res.json()) as Envelope<{ url: string }>).data.url
}

describe('pictures between a member and the desk', () => {
  it("shows a member's own picture at the desk as an image, and sends only the desk's own pictures back", async () => {
    shop = await startServer()
    // The token is kept instead of calling openDesk, because the same sign-in must open the socket
    // and authorise the upload further down.
    const signIn = await deskToken(shop)
    const desk = connect(shop.url, '/service-desk', { auth: { token: signIn } })
    await next(desk, 'desk')
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'customer_service_access')

    const theirs = await uploaded(shop, '/api/common/upload', { token: shop.loginAs(MEMBER) })
    const atDesk = next<{ user_id: number; message: object }>(desk, 'member_message')
    member.emit('message', { message: { message_type: 'image', message: `${shop.url}${theirs}` } })
    const { user_id, message } = await atDesk
    // The member sent a full address, but the desk gets the bare stored path: the shop's own
    // origin has been taken off.
    expect(message).toMatchObject({ message_type: 'image', message: theirs, sender_identify: 'customer' })

    const ours = await uploaded(shop, '/service-desk/upload', { 'desk-token': signIn })
    const onPhone = next<Envelope<{ message: object }>>(member, 'message')
    expect(await desk.emitWithAck('reply', { user_id, image: ours })).toMatchObject({ code: 1 })
    expect((await onPhone).data.message).toMatchObject({ message_type: 'image', message: ours, sender_identify: 'customer_service' })
    // A member's upload, a picture on another host and a value that is not a string are refused
    // alike. The first shows that being stored in the shop is not enough; the picture must come
    // from the desk.
    for (const image of [theirs, 'https://elsewhere.example/a.png', 42]) {
      expect(await desk.emitWithAck('reply', { user_id, image })).toEqual({ code: 0, msg: '图片地址不正确', data: null })
    }
  })
})

describe('signing out at the desk', () => {
  it('ends the sign-in: its desk pages close, the token opens neither the socket nor the routes, the members queue again', async () => {
    shop = await startServer()
    const token = await deskToken(shop)
    const desk = connect(shop.url, '/service-desk', { auth: { token } })
    await next(desk, 'desk')
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'customer_service_access')

    // Both listeners are set before the logout request, since its effects can reach the sockets
    // before the HTTP reply is read.
    const closed = next(desk, 'disconnect')
    const alone = next(member, 'customer_service_offline')
    const out = await fetch(`${shop.url}/service-desk/logout`, { method: 'POST', headers: { 'desk-token': token } })
    expect(await out.json()).toEqual({ code: 1, msg: '已退出登录', data: null })
    // Socket.IO gives this reason when the server ends the connection on purpose; a lost network
    // would give a different one.
    expect(await closed).toBe('io server disconnect')
    await alone
    expect(await refusedWith(connect(shop.url, '/service-desk', { auth: { token } }))).toBe('请先登录客服工作台')
    // The HTTP side must refuse the ended sign-in as well. The 401 is the code in the JSON
    // envelope.
    const again = await fetch(`${shop.url}/service-desk/search`, { method: 'POST', headers: { 'desk-token': token, 'content-type': 'application/json' }, body: '{"keyword":"岚"}' })
    expect(await again.json()).toMatchObject({ code: 401 })
  })
})

describe('a member whose connection drops', () => {
  // The first flag says whether an operator replies before the cut, the second whether the cursor
  // learns of the first message's acknowledgement. In the last row it learns from neither, so the
  // replay must work without a reply or an acknowledged id to start from.
  it.each([
    ['who has had a reply', true, true],
    ['who has written but had no reply yet', false, true],
    ['whose first conversation lost the acknowledgement of what they wrote', false, false],
  ])('a member %s gets every answer given meanwhile exactly once, and what they wrote meanwhile arrives once', async (_case, answeredFirst, ackSeen) => {
    shop = await startServer()
    const desk = await openDesk(shop)
    // The member connects through the cable and the desk directly to the shop, so cutting it drops
    // the member alone.
    const net = await cable(shop.url)
    const token = await chatToken(shop)
    // the app's own cursor rule
    const cursor = new ReplayCursor()
    // Ids in order of arrival, duplicates included, so a message delivered twice would show in the
    // comparison below.
    const received: number[] = []
    const member = io(net.url + '/', {
      reconnectionAttempts: 5,
      reconnectionDelay: 100,
      reconnectionDelayMax: 500,
      transports: ['websocket'],
      // As a function this runs again for each connection attempt, so a reconnect sends the cursor
      // as it stands then. A fixed object would repeat the position of the first connection.
      auth: (cb) => cb(cursor.handshake(token)),
    })
    open.push(member)
    member.on('conversation_cursor', (res: Envelope<{ last_id: number }>) => cursor.seen(res.data.last_id))
    member.on('message', (res: Envelope<{ message: { id: number } }>) => {
      received.push(res.data.message.id)
      cursor.seen(res.data.message.id)
    })
    await next(member, 'customer_service_access')
    const deskGot: string[] = []
    desk.on('member_message', ({ message }: { message: { sender_identify: string; message: string } }) => {
      // Keeps just what the member wrote, so other messages relayed to the desk do not disturb the
      // comparison.
      if (message.sender_identify === 'customer') deskGot.push(message.message)
    })
    const firstAtDesk = next<{ user_id: number }>(desk, 'member_message')
    const ack = (await member.emitWithAck('message', { message: { message_type: 'text', message: '在线时的问题' } })) as Envelope<{ id: number }>
    // Skipping this stands for an acknowledgement the app lost: the message is stored, but the
    // cursor does not know its id.
    if (ackSeen) cursor.seen(ack.data.id)
    const { user_id } = await firstAtDesk
    if (answeredFirst) {
      await desk.emitWithAck('reply', { user_id, text: '在线时的回答' })
      // Waits until the live answer has arrived, so that the cut cannot catch it on the way and
      // blur what counts as missed.
      await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1)
    }

    net.cut()
    // The client must have noticed the drop before anything is sent, or the message below could go
    // out on the dying connection instead of being held.
    await new Promise((r) => member.once('disconnect', r))
    for (const text of ['离线时的回答一', '离线时的回答二', '离线时的回答三']) await desk.emitWithAck('reply', { user_id, text })
    // Socket.IO holds an event emitted while disconnected and sends it after reconnecting, which
    // is how this message still arrives.
    member.emit('message', { message: { message_type: 'text', message: '离线时写的' } })
    net.mend()
    // the cursor follows whatever the service replays, so once it has come the replay is complete
    await next(member, 'conversation_cursor')

    const replies = shop.db
      .prepare<[], { id: number }>("SELECT id FROM service_messages WHERE sender_identify = 'customer_service' ORDER BY id")
      .all()
      .map((r: { id: number }) => r.id)
    // Three answers were given during the cut, plus the live one in the first case: 3 + 1 = 4.
    expect(replies).toHaveLength(answeredFirst ? 4 : 3)
    // Equal lists of ids mean that no answer is missing, doubled or out of order.
    expect(received).toEqual(replies)
    // Polled because the held message may reach the desk after the member's replay has finished.
    await expect.poll(() => deskGot, { timeout: 10_000 }).toEqual(['在线时的问题', '离线时写的'])
    expect(shop.db.prepare("SELECT id FROM service_messages WHERE sender_identify = 'customer'").all()).toHaveLength(2)
    // a second reconnection replays nothing already seen
    member.io.engine.close()
    // The cursor event marks the end of the second replay, so anything sent again would already be
    // in the received list.
    await next(member, 'conversation_cursor')
    expect(received).toEqual(replies)
    await net.close()
  })
})

describe('limits and the end of a session', () => {
  it('refuses messages past the burst limit without storing or relaying them, and 客服小岚 answers the burst once', async () => {
    // Three messages per ten minutes, a window too long to roll over during the test. The daily
    // limit stays far off, so the fourth message can be refused by the burst limit alone.
    shop = await startServer({ limits: { ...DEFAULT_LIMITS, messages: { burst: { max: 3, windowSeconds: 600 }, perDay: 2000 } } })
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'no_customer_service')
    const answers: string[] = []
    member.on('message', (res: Envelope<{ message: { message: string } }>) => answers.push(res.data.message.message))
    const send = (message: string) => member.emitWithAck('message', { message: { message_type: 'text', message } }) as Promise<Envelope>
    const acks = []
    // Sent one after another, each awaiting its acknowledgement, so it is certain which message is
    // the fourth.
    for (const text of ['你好', '请问多久发货？', '在吗', '还在吗']) acks.push(await send(text))
    expect(acks.map((a) => [a.code, a.msg])).toEqual([
      [1, ''],
      [1, ''],
      [1, ''],
      [0, '发送太频繁，请稍后再试'],
    ])
    const written = shop.db.prepare<[], { message_json: string }>("SELECT message_json FROM service_messages WHERE sender_identify = 'customer'").all()
    // Each text is stored as JSON, so it is parsed before comparing. The refused fourth message is
    // absent.
    expect(written.map((r) => JSON.parse(r.message_json))).toEqual(['你好', '请问多久发货？', '在吗'])
    // Polled because the automatic answer is not tied to the acknowledgements and can come after
    // them.
    await expect.poll(() => answers.length, { timeout: 10_000 }).toBeGreaterThan(0)
    // one answer for the whole burst: an answer per message would have begun with one to "你好"
    expect(answers[0]).toContain('48 小时内发货')
    // the desk signing in now sees the three, and the answer, and nothing refused
    const desk = await openDesk(shop)
    // Id 1 is the member who wrote the messages above.
    const history = (await desk.emitWithAck('history', { user_id: 1 })) as Envelope<{ messages: { message: string }[] }>
    expect(history.data.messages.map((m) => m.message)).not.toContain('还在吗')
  })

  it('ends the member at sign-out: the socket closes, the desk sees them offline, the token no longer opens it', async () => {
    shop = await startServer()
    const desk = await openDesk(shop)
    // The sign-in token is kept because the logout must use the very one the chat token was
    // fetched with; chatToken would not return it.
    const token = shop.loginAs(MEMBER)
    const res = await shop.app.inject({ method: 'POST', url: '/addons/shopro/index/unifiedToken', headers: { token } })
    const chat = (res.json() as Envelope<{ token: string }>).data.token
    const member = connect(shop.url, '/', { auth: { token: chat } })
    await next(member, 'customer_service_access')
    const closed = new Promise((resolve) => member.once('disconnect', resolve))
    const offline = new Promise<{ online: boolean }>((resolve) =>
      desk.on('member', (m: { online: boolean }) => {
        // The desk also gets this event for members who are online, so on with a filter is used
        // instead of once, which could resolve on the wrong one.
        if (!m.online) resolve(m)
      }),
    )
    await shop.app.inject({ method: 'POST', url: '/addons/shopro/user.user/logout', headers: { token } })
    expect(await closed).toBe('io server disconnect')
    expect(await offline).toMatchObject({ online: false })
    // Signing out closed the open socket and also ended the chat token, so a fresh handshake with
    // it is refused.
    expect(await refusedWith(connect(shop.url, '/', { auth: { token: chat } }))).toBe('请先登录')
  })
})

describe("the app's connection options", () => {
  it('give the service connection a manager of its own: at most 5 attempts after a drop, then reconnect_failed, even beside the chat socket', async () => {
    shop = await startServer()
    const net = await cable(shop.url)
    // the chat client's socket on the same origin and path comes first, with its own defaults
    const chat = io(net.url + '/chat', { transports: ['websocket', 'polling'], auth: { userID: 'x', userSig: 'y' } })
    open.push(chat)
    const token = await chatToken(shop)
    // the stored settings are laid over the options: short delays keep the test quick
    const member = io(net.url + '/', serviceConnectionOptions({ chat_domain: net.url, reconnectionDelay: 5, reconnectionDelayMax: 10 }, { token, last_id: 0 }))
    open.push(member)
    // member.io is the manager that holds the reconnection settings. By default io reuses a
    // manager for the same origin, and the service socket would then follow the settings of the
    // chat socket opened before it.
    expect(member.io).not.toBe(chat.io)
    await next(member, 'connect')
    // Settles in one of two ways: a sixth attempt resolves with failed false, giving up after the
    // fifth with failed true. Either way a wrong limit fails the comparison instead of hanging.
    const outcome = new Promise<{ attempts: number; failed: boolean }>((resolve) => {
      let attempts = 0
      member.io.on('reconnect_attempt', (n) => {
        attempts = n
        if (n > 5) resolve({ attempts, failed: false })
      })
      member.io.on('reconnect_failed', () => resolve({ attempts, failed: true }))
    })
    // The cable is not mended in this test, so no attempt can succeed and the count runs to its
    // end.
    net.cut()
    expect(await outcome).toEqual({ attempts: 5, failed: true })
    await net.close()
  })

  it('fall back to long-polling where WebSocket is blocked', async () => {
    shop = await startServer()
    const proxy = await withoutWebSocket(shop.url)
    // No transports are overridden here: the fallback has to come from what
    // serviceConnectionOptions returns.
    const member = io(proxy.url + '/', serviceConnectionOptions({ chat_domain: proxy.url }, { token: await chatToken(shop), last_id: 0 }))
    open.push(member)
    // the member is told when people are at the desk
    expect(await next(member, 'no_customer_service')).toMatchObject({ code: 1, data: { hours: '09:00-21:00' } })
    // Checked after the first event has arrived, so it names the transport that carried it.
    expect(member.io.engine.transport.name).toBe('polling')
    // The client closes before the proxy, so it does not start reconnecting to an address that is
    // gone.
    member.close()
    await proxy.close()
  })
})
