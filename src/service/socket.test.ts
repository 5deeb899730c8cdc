/*
 * Drives the connection module through a fake Socket.IO client. A test opens a connection, plays
 * server or manager events into it, then checks the reactive state, the emitted messages and the
 * events announced to the app. The shared variables below are filled in before each test, so they
 * can be read inside a test body but not in the `it.each` tables, which are built while the tests
 * are still being collected. The fake connection's `connected` and `active` flags are set by hand,
 * so a test that simulates a drop must change the flag as well as play the matching event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import type { ChatMessage, ServiceMessage } from '@/types/service'
import type { FakeSocket } from '@test/fakeServiceSocket'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a name imported at the top.
vi.mock('socket.io-client', async () => (await import('@test/fakeServiceSocket')).socketIoModule)

// The module holds its connection for the app run, so each test loads it afresh, and with it
// the event channel and the transport it uses.
let mod: typeof import('./socket')
let events: typeof import('@/shell/events')
let shopModule: typeof import('@test/fakeShop')
let sockets: FakeSocket[]

beforeEach(async () => {
  // The reset has to come before the imports below: the connection module and the event channel
  // must come from the same fresh load, or a listener added through `events` would not hear what
  // the module emits.
  vi.resetModules()
  mod = await import('./socket')
  sockets = await (await import('@test/fakeServiceSocket')).openedSockets()
  // Emptied in place, because connections opened later show up in this same array; each test can
  // then count from `sockets[0]`.
  sockets.splice(0)
  events = await import('@/shell/events')
  shopModule = await import('@test/fakeShop')
  // The module remembers the sign-in token a connection was opened under, so a test changes this
  // stored value to play a different member.
  setStorageSync('token', 'member-a')
})

const DOMAIN = { chat_domain: 'http://shop.test/service' }
const text = (t: string): ChatMessage => ({ from: 'customer', mode: 'text', date: 1, content: { text: t } })
/**
 * `over` is spread last, so a row can replace a default, even with `undefined` as the system row
 * does for `sender`. `createtime` is in seconds.
 */
const msg = (over: Partial<ServiceMessage>): ServiceMessage => ({
  id: 7,
  message_type: 'text',
  message: '您好',
  createtime: 1700000000,
  sender_identify: 'customer_service',
  sender: { name: '小溪', avatar: '/a.png' },
  ...over,
})

/**
 * Takes the newest connection, not the first, so it also works after an earlier one was closed in
 * the same test. `open()` marks it connected and fires the `connect` handler.
 */
function connected(): FakeSocket {
  mod.socketInit(DOMAIN)
  const s = sockets[sockets.length - 1]
  s.open()
  return s
}

describe('formatMessage and formatInput', () => {
  const sender = { name: '小溪', avatar: '/a.png' }
  it.each([
    ['system', msg({ message_type: 'system', message: '已接入', sender: undefined }), { from: 'system', mode: 'system', date: 1700000000000, content: { text: '已接入' } }],
    ['text', msg({}), { from: 'customer_service', mode: 'text', date: 1700000000000, sender, content: { text: '您好', messageId: 7 } }],
    ['image', msg({ message_type: 'image', message: '/p.png' }), { from: 'customer_service', mode: 'image', date: 1700000000000, sender, content: { messageId: 7 } }],
    ['goods', msg({ message_type: 'goods', message: { id: 3 } }), { from: 'customer_service', mode: 'goods', date: 1700000000000, sender, content: { item: { id: 3 }, messageId: 7 } }],
    ['order', msg({ message_type: 'order', message: { sn: 'x' } }), { from: 'customer_service', mode: 'order', date: 1700000000000, sender, content: { item: { sn: 'x' }, messageId: 7 } }],
    ['unknown', msg({ message_type: 'voice' }), {}],
  ])('converts a received %s message', (_kind, input, expected) => {
    // The time goes from seconds to milliseconds: 1700000000 becomes 1700000000000. A system
    // message loses its sender and id in the conversion, and an unknown kind gives an empty
    // record.
    expect(mod.formatMessage(input)).toEqual(expected)
  })

  it.each([
    ['text', { content: { text: ' 你好 ' } }, { message_type: 'text', message: ' 你好 ' }],
    ['image', { content: { path: '/up/1.png' } }, { message_type: 'image', message: '/up/1.png' }],
    ['goods', { content: { item: { id: 1 } } }, { message_type: 'goods', message: { id: 1 } }],
    ['order', { content: { item: { id: 2 } } }, { message_type: 'order', message: { id: 2 } }],
    ['system', { content: { text: 'x' } }, {}],
  ] as const)('converts a %s message for sending', (mode, rest, expected) => {
    // Text is passed on untrimmed, so the spaces around 你好 survive. A mode the member cannot send,
    // such as system, gives an empty record.
    expect(mod.formatInput({ from: 'customer', date: 1, mode, ...rest } as ChatMessage)).toEqual(expected)
  })
})

describe('server events on the module state', () => {
  // Carries a notice on purpose, even for the online, offline and busy rows: those handlers read
  // just the agent, so their expected count of appended messages is 0, while the access event
  // appends the notice.
  const agent = { customer_service: { name: '小溪', avatar: '/cs.png' }, message: msg({ message_type: 'system', message: '客服小溪为您服务' }) }
  // Reads the state anew on each call, since the module replaces the whole status object when it
  // forgets a member.
  const status = () => ({ ...mod.state.customerServerInfo })

  it.each([
    ['customer_service_access', agent, { title: '小溪', state: 'online', avatar: '/cs.png' }, 1],
    ['waiting_queue', { title: '排队中，您前面还有2人' }, { title: '排队中，您前面还有2人', state: 'waiting', avatar: '' }, 0],
    ['no_customer_service', { message: agent.message }, { title: '暂无客服在线...', state: 'waiting', avatar: '' }, 1],
    ['customer_service_online', agent, { title: '小溪', state: 'online', avatar: '/cs.png' }, 0],
    ['customer_service_offline', agent, { title: '小溪', state: 'offline', avatar: '/cs.png' }, 0],
    ['customer_service_busy', agent, { title: '小溪', state: 'busy', avatar: '/cs.png' }, 0],
    ['customer_service_break', { message: agent.message }, { title: '客服服务结束', state: 'offline', avatar: '' }, 1],
  ])('%s with code 1 sets the status and appends its notice', (event, data, expected, appended) => {
    const s = connected()
    s.serve(event, { code: 1, msg: '', data })
    expect(status()).toMatchObject(expected)
    expect(mod.state.chatList).toHaveLength(appended)
  })

  it.each([
    ['customer_service_access', agent, 0],
    ['waiting_queue', { title: 'x' }, 0],
    ['customer_service_online', agent, 0],
    ['customer_service_busy', agent, 0],
    // these two append their notice whatever the code
    ['no_customer_service', { message: agent.message }, 1],
    ['customer_service_break', { message: agent.message }, 1],
    ['message', { message: msg({}) }, 0],
  ])('%s with code 0 leaves the status alone', (event, data, appended) => {
    const s = connected()
    s.serve(event, { code: 0, msg: '', data })
    // Connecting does not touch the status, so the starting title is still there when a refused
    // event has changed nothing.
    expect(status()).toMatchObject({ title: '连接中...', state: 'connecting' })
    expect(mod.state.chatList).toHaveLength(appended)
    expect(mod.state.socketState).toMatchObject({ isConnect: true, tip: '' })
  })

  it('ends the service on a break: connection flag down and the tip set', () => {
    const s = connected()
    // With no message in the data there is no notice to append, so the list stays empty although
    // the service has ended.
    s.serve('customer_service_break', { code: 1, data: {} })
    expect(mod.state.socketState).toMatchObject({ isConnect: false, tip: '当前服务已结束' })
    expect(mod.state.chatList).toHaveLength(0)
  })

  it('takes custom_error without a code test', () => {
    const s = connected()
    s.serve('custom_error', { msg: '消息不能超过300个字' })
    expect(status()).toMatchObject({ title: '消息不能超过300个字', state: 'offline', avatar: '' })
  })

  it('appends a received message, announces it as goMessage and calls the opening callback', () => {
    const received = vi.fn()
    const heard: unknown[] = []
    const listener = (p?: unknown) => heard.push(p)
    events.$on('goMessage', listener)
    mod.socketInit(DOMAIN, received)
    const s = sockets[0]
    s.open()
    const goods = msg({ message_type: 'goods', message: { goods_id: 9 } })
    s.serve('message', { code: 1, data: { message: goods } })
    // An event that succeeded but holds no message returns before the append, the announcement and
    // the callback, which is why each of them is expected once for two events.
    s.serve('message', { code: 1, data: {} })
    events.$off('goMessage', listener)
    // Listeners get the service's message as it came; the chat list below holds the converted
    // form.
    expect(heard).toEqual([goods])
    expect(received).toHaveBeenCalledTimes(1)
    expect(mod.state.chatList).toEqual([mod.formatMessage(goods)])
  })

  it('empties the lists and resets the paging on every connect', () => {
    const s = connected()
    s.serve('message', { code: 1, data: { message: msg({}) } })
    mod.state.chatHistoryList.push({})
    mod.state.chatHistoryPagination.page = 3
    // Plays a second connect on the same connection, as a reconnection would. The lists filled
    // above must be gone, since the service sends the conversation's state again after connecting.
    s.serve('connect')
    expect(mod.state.chatList).toEqual([])
    expect(mod.state.chatHistoryList).toEqual([])
    expect(mod.state.chatHistoryPagination).toEqual({ page: 0, per_page: 10, last_id: 0, totalPage: 0 })
  })

  it('shows the attempt number while reconnecting, and gives up after the last one', () => {
    const s = connected()
    // Manager events go through the listeners the module put on `s.io`, not those on the
    // connection itself.
    s.manager('reconnect_attempt', 3)
    expect(status()).toMatchObject({ title: '重连中，第3次尝试...', state: 'waiting', avatar: '' })
    expect(mod.state.socketState).toMatchObject({ isConnect: false, isConnecting: true })
    s.manager('reconnect_failed')
    expect(status()).toMatchObject({ title: '重连失败，请刷新重试~', state: 'waiting' })
    expect(mod.state.socketState.isConnecting).toBe(false)
    // Giving up also marks the last message as failed (0), so a pending -1 does not linger.
    expect(mod.state.isSendSucces).toBe(0)
  })
})

describe('socketInit', () => {
  it('opens one connection with the default options, the settings laid over them', () => {
    // The settings are spread after the defaults, so 5000 replaces the default timeout of 20000,
    // and `chat_domain` ends up among the options too.
    mod.socketInit({ ...DOMAIN, timeout: 5000 })
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe(DOMAIN.chat_domain)
    expect(sockets[0].opts).toMatchObject({
      reconnection: true,
      reconnectionAttempts: 5,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 5000,
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      // a manager of its own, never the chat client's
      forceNew: true,
      chat_domain: DOMAIN.chat_domain,
    })
    expect(mod.state.chatConfig).toEqual({ ...DOMAIN, timeout: 5000 })
  })

  it.each([
    ['nothing yet: no message named, the service starts from now', [], undefined],
    ['where the service said the conversation stood', [['cursor', 30]], 30],
    ['an empty conversation, whose cursor is 0, with the acknowledgement lost', [['cursor', 0]], 0],
    ['a received reply', [['cursor', 30], ['message', 41]], 41],
    ["the member's own acknowledged message, with no reply yet", [['cursor', 30], ['ack', 44]], 44],
    ['the newest of them, whatever the order', [['ack', 44], ['message', 41], ['cursor', 12]], 44],
  ] as const)('hands the stored service token and the newest known message to every handshake: %s', (_case, steps, lastId) => {
    // The cursor only moves forward. In the last row the acknowledgement sets 44, then reply 41 is
    // taken as already known and cursor 12 is lower, so 44 remains. In the empty conversation 0
    // still counts as a position, so `last_id: 0` is sent rather than left out.
    setStorageSync('socketUserToken', 'svc-1')
    const s = connected()
    for (const [kind, id] of steps) {
      if (kind === 'cursor') s.serve('conversation_cursor', { code: 1, data: { last_id: id } })
      if (kind === 'message') s.serve('message', { code: 1, data: { message: msg({ id }) } })
      if (kind === 'ack') {
        mod.socketSendMsg(text('问'))
        s.emitted.at(-1)!.ack?.({ code: 1, data: { id } })
      }
    }
    // The option is a function the client calls at each handshake. Calling it after the steps
    // gives what a reconnection at that moment would send.
    const auth = s.opts.auth as (cb: (v: unknown) => void) => void
    auth((v) => expect(v).toEqual(lastId === undefined ? { token: 'svc-1' } : { token: 'svc-1', last_id: lastId }))
  })

  it('passes each message on once, however a replay and the live push cross', () => {
    const s = connected()
    const heard: unknown[] = []
    const listener = (p?: unknown) => heard.push(p)
    events.$on('goMessage', listener)
    // 5 and 6 pass, the second 5 is not above 6 and is dropped, 7 passes, and the late 6 is
    // dropped.
    for (const id of [5, 6, 5, 7, 6]) s.serve('message', { code: 1, data: { message: msg({ id }) } })
    // notices without an id are never taken for repeats
    s.serve('message', { code: 1, data: { message: msg({ id: 0, message_type: 'system' }) } })
    events.$off('goMessage', listener)
    expect(heard.map((m) => (m as ServiceMessage).id)).toEqual([5, 6, 7, 0])
  })

  it.each([
    ['no settings', {}],
    ['an empty address', { chat_domain: '' }],
  ])('opens nothing with %s', (_case, config) => {
    mod.socketInit(config)
    expect(sockets).toHaveLength(0)
    // No connection exists, so sending returns before the message is added to the list.
    expect(mod.socketSendMsg(text('hi'))).toBe(false)
    expect(mod.state.chatList).toEqual([])
  })

  it('keeps the connection while connected or retrying, and opens anew once the client gave up', () => {
    const s = connected()
    mod.socketInit(DOMAIN)
    // The flag alone would let the next visit open a new connection; the attempt played below
    // marks it as retrying, and that is what keeps it.
    s.connected = false
    s.manager('reconnect_attempt', 1)
    mod.socketInit(DOMAIN)
    expect(sockets).toHaveLength(1)
    s.manager('reconnect_failed')
    mod.socketInit(DOMAIN)
    expect(sockets).toHaveLength(2)
    expect(s.closed).toBe(true)
  })

  it('counts a successful reconnection as no longer retrying, so a connection the server closes later is opened anew', () => {
    const s = connected()
    s.connected = false
    s.manager('reconnect_attempt', 2)
    s.open()
    expect(mod.state.socketState).toMatchObject({ isConnect: true, isConnecting: false })
    // the server ends the connection itself: the client does not retry it
    s.connected = false
    // In Socket.IO, `active` tells whether the client will reconnect by itself, which it does not
    // after the server ends the connection.
    s.active = false
    s.serve('disconnect', 'io server disconnect')
    mod.socketInit(DOMAIN)
    expect(sockets).toHaveLength(2)
  })

  it('does not let another member inherit the connection', () => {
    const s = connected()
    setStorageSync('token', 'member-b')
    mod.socketInit(DOMAIN)
    // The old connection is closed although it was still connected: the token is compared before
    // the connection state is looked at.
    expect(s.closed).toBe(true)
    expect(sockets).toHaveLength(2)
  })

  it('closes and forgets the member at sign-out: nothing of theirs reaches the app, and the next connection starts afresh', () => {
    const s = connected()
    s.serve('message', { code: 1, data: { message: msg({ id: 41 }) } })
    events.$emit('signedOut')
    expect(s.closed).toBe(true)
    expect(s.listenerCount()).toBe(0)
    expect(mod.state.chatList).toEqual([])
    expect(mod.socketSendMsg(text('还在吗'))).toBe(false)
    setStorageSync('token', 'member-b')
    // Same loaded module as before, so the position 41 would still be named here if signing out
    // had not cleared the cursor.
    const next = connected()
    const auth = next.opts.auth as (cb: (v: unknown) => void) => void
    auth((v) => expect(v).not.toHaveProperty('last_id'))
  })

  it("drops a late event of a member whose sign-in is gone, and closes that member's connection", () => {
    const heard: unknown[] = []
    const listener = (p?: unknown) => heard.push(p)
    events.$on('goMessage', listener)
    const s = connected()
    // Removes the token without announcing a sign-out, so the check made on each incoming event
    // has to notice the change.
    localStorage.removeItem('token')
    s.serve('message', { code: 1, data: { message: msg({ id: 3 }) } })
    events.$off('goMessage', listener)
    expect(heard).toEqual([])
    expect(s.closed).toBe(true)
  })

  it('takes every listener off a connection it replaces', () => {
    const s = connected()
    // Compared with the replacement's count below, so the test holds when handlers are added or
    // removed.
    const installed = s.listenerCount()
    s.connected = false
    s.manager('reconnect_attempt', 5)
    s.manager('reconnect_failed')
    mod.socketInit(DOMAIN)
    expect(s.listenerCount()).toBe(0)
    expect(sockets[1].listenerCount()).toBe(installed)
  })

  it('keeps the callback of the visit that opened the connection', () => {
    const first = vi.fn()
    const second = vi.fn()
    mod.socketInit(DOMAIN, first)
    sockets[0].open()
    // Returns early because the connection is up, before any handler is installed, so this
    // callback is never attached.
    mod.socketInit(DOMAIN, second)
    sockets[0].serve('message', { code: 1, data: { message: msg({}) } })
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })
})

describe('socketSendMsg', () => {
  it('queues the message, sends its conversion with customData on top and stores the acknowledgement', () => {
    const s = connected()
    const queued = vi.fn()
    const m = { ...text('在吗'), customData: { order_id: 5 } }
    expect(mod.socketSendMsg(m, queued)).toBe(true)
    expect(mod.state.isSendSucces).toBe(-1)
    expect(mod.state.chatList).toEqual([m])
    expect(queued).toHaveBeenCalled()
    const sent = s.emitted[0]
    expect(sent.event).toBe('message')
    // The fields of `customData` sit beside `message` in the payload, not inside it.
    expect(sent.payload).toEqual({ message: { message_type: 'text', message: '在吗' }, order_id: 5 })
    sent.ack?.({ code: 0, msg: '消息不能超过300个字' })
    expect(mod.state.isSendSucces).toBe(0)
    mod.socketSendMsg(text('再问'))
    s.emitted[1].ack?.({ code: 1 })
    expect(mod.state.isSendSucces).toBe(1)
  })

  it('hands a message to the client while it is retrying, and leaves the retrying to the client', () => {
    const s = connected()
    s.connected = false
    s.manager('reconnect_attempt', 2)
    expect(mod.socketSendMsg(text('还在吗'))).toBe(true)
    expect(s.emitted).toHaveLength(1)
    // Calling `connect()` is left out while the client retries; the message is emitted all the
    // same and waits in the client.
    expect(s.connects).toBe(0)
  })

  it('opens a connection that has given up again when the member sends', () => {
    const s = connected()
    s.connected = false
    // Five attempts, matching the default `reconnectionAttempts`, before the client reports that
    // it gave up.
    for (let n = 1; n <= 5; n++) s.manager('reconnect_attempt', n)
    s.manager('reconnect_failed')
    expect(mod.socketSendMsg(text('人呢'))).toBe(true)
    expect(s.connects).toBe(1)
    expect(s.emitted.map((e) => e.payload)).toEqual([{ message: { message_type: 'text', message: '人呢' } }])
  })

  it('waits 10 s for the acknowledgement, then reports the message as not sent', () => {
    const s = connected()
    const answered = vi.fn()
    mod.socketSendMsg(text('在吗'), undefined, answered)
    expect(s.emitted[0].timeoutMs).toBe(10_000)
    expect(answered).not.toHaveBeenCalled()
    // Plays the time-out, which reaches the module as an error in place of an acknowledgement.
    s.emitted[0].expire?.()
    expect(answered).toHaveBeenCalledWith(null)
    expect(mod.state.isSendSucces).toBe(0)
    // an acknowledgement after the time-out changes nothing
    s.emitted[0].ack?.({ code: 1, data: { id: 3 } })
    expect(answered).toHaveBeenCalledTimes(1)
  })

  it("tells whether the open connection is the signed-in member's", () => {
    expect(mod.ownsConnection()).toBe(false)
    connected()
    expect(mod.ownsConnection()).toBe(true)
    setStorageSync('token', 'member-b')
    // Asking has a side effect: a connection opened for another member is closed and forgotten
    // before the answer is given.
    expect(mod.ownsConnection()).toBe(false)
  })
})

describe('getUserToken and the return to the foreground', () => {
  it('stores the token only when the code is the number 1', async () => {
    const { fakeShop, fail, ok } = shopModule
    fakeShop().on('/addons/shopro/index/unifiedToken', ok({ token: 't-1' }))
    expect((await mod.getUserToken()).code).toBe(1)
    expect(getStorageSync('socketUserToken')).toBe('t-1')
    fakeShop().on('/addons/shopro/index/unifiedToken', fail('客服暂不可用'))
    expect((await mod.getUserToken()).code).toBe(0)
    // The refused call leaves the earlier token in storage instead of clearing it.
    expect(getStorageSync('socketUserToken')).toBe('t-1')
  })

  it('reconnects with a fresh token a connection the client gave up on, and leaves a live one alone', async () => {
    const { fakeShop, ok } = shopModule
    const shop = fakeShop().on('/addons/shopro/index/unifiedToken', ok({ token: 't-2' }))
    const s = connected()
    events.$emit('appShow')
    // Can be checked at once, because a live connection makes the handler return before it asks
    // for a token.
    expect(shop.requests).toHaveLength(0)
    s.connected = false
    s.manager('reconnect_attempt', 5)
    s.manager('reconnect_failed')
    events.$emit('appShow')
    // The handler starts the token request without returning a promise, so the test polls until
    // `connect()` is called. By then the new token is stored, and the handshake will read it.
    await vi.waitFor(() => expect(s.connects).toBe(1), { timeout: 10_000 })
    expect(getStorageSync('socketUserToken')).toBe('t-2')
  })
})
