import { createServer, Socket as TcpSocket, type Server as TcpServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { build, startServer, type Envelope, type RunningShop } from '../../test/server.js'
import { deskPassword } from './deskPassword.js'

const MEMBER = '13800000001'

const open: Socket[] = []
let shop: RunningShop | undefined

afterEach(async () => {
  for (const s of open.splice(0)) s.close()
  await shop?.close()
  shop = undefined
})

function connect(url: string, nsp: string, opts: Parameters<typeof io>[1] = {}): Socket {
  const s = io(url + nsp, { transports: ['websocket'], reconnection: false, forceNew: true, ...opts })
  open.push(s)
  return s
}

const next = <T = Envelope>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve))
const refusedWith = (s: Socket) => new Promise<string>((resolve) => s.once('connect_error', (e) => resolve(e.message)))

async function chatToken(s: RunningShop, mobile = MEMBER): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/addons/shopro/index/unifiedToken', headers: { token: s.loginAs(mobile) } })
  return (res.json() as Envelope<{ token: string }>).data.token
}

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
      expect((await s.post('/addons/shopro/index/unifiedToken')).code).toBe(401)
      const token = await s.post<{ token: string }>('/addons/shopro/index/unifiedToken', {}, s.loginAs(MEMBER))
      expect(token.code).toBe(1)
      expect(token.data.token).toMatch(/^[\w-]{40,}$/)
      // only a digest of it is kept
      expect(JSON.stringify(s.db.prepare('SELECT * FROM service_tokens').all())).not.toContain(token.data.token)
    } finally {
      await s.close()
    }
  })

  it('signs operators in with the desk password only, and locks out an address after five wrong tries', async () => {
    const s = await build()
    try {
      const login = (password: string) => s.post<{ token: string }>('/service-desk/login', { name: '小溪', password })
      expect(await login('nope')).toMatchObject({ code: 0, msg: '密码错误' })
      expect((await login(deskPassword().password)).code).toBe(1)
      for (let i = 0; i < 5; i++) await login('nope')
      expect(await login(deskPassword().password)).toMatchObject({ code: 0, msg: '密码错误次数过多，请10分钟后再试' })
    } finally {
      await s.close()
    }
  })
})

describe('the customer-service socket', () => {
  it('refuses a handshake without a valid token or from another site', async () => {
    shop = await startServer()
    expect(await refusedWith(connect(shop.url, '/'))).toBe('请先登录')
    expect(await refusedWith(connect(shop.url, '/', { auth: { token: 'made-up' } }))).toBe('请先登录')
    const token = await chatToken(shop)
    const foreign = connect(shop.url, '/', { auth: { token }, extraHeaders: { origin: 'http://evil.example' } })
    expect(await refusedWith(foreign)).toBe('连接来源不被允许')
    expect(await refusedWith(connect(shop.url, '/service-desk', { auth: { token } }))).toBe('请先登录客服工作台')
    const own = connect(shop.url, '/', { auth: { token }, extraHeaders: { origin: shop.url } })
    expect(await next(own, 'no_customer_service')).toMatchObject({ code: 1, data: { message: { message_type: 'system' } } })
  })

  it('answers at the chat_domain that index/init announces', async () => {
    shop = await startServer()
    const init = (await (await fetch(`${shop.url}/addons/shopro/index/init`)).json()) as Envelope<{ chat: { chat_domain: string } }>
    const member = io(init.data.chat.chat_domain, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: await chatToken(shop) } })
    open.push(member)
    expect(await next(member, 'no_customer_service')).toMatchObject({ code: 1 })
  })

  it('acknowledges a good message with code 1 and refuses bad ones with code 0 and custom_error', async () => {
    shop = await startServer()
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'no_customer_service')
    const send = (payload: unknown) => member.timeout(3000).emitWithAck('message', payload) as Promise<Envelope>
    expect(await send({ message: { message_type: 'text', message: '你好' } })).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect((await send({ message: { message_type: 'text', message: '字'.repeat(300) } })).code).toBe(1)
    const cases: [unknown, string][] = [
      [{ message: { message_type: 'text', message: '字'.repeat(301) } }, '消息不能超过300个字'],
      [{ message: { message_type: 'text', message: ' \n ' } }, '不能发送空白消息'],
      [{ message: { message_type: 'voice', message: 'x' } }, '不支持的消息类型'],
      [{ message: { message_type: 'goods', message: 'not a record' } }, '消息格式不正确'],
      ['text', '消息格式不正确'],
    ]
    for (const [payload, msg] of cases) {
      const error = next(member, 'custom_error')
      expect(await send(payload)).toEqual({ code: 0, msg, data: null })
      expect(await error).toMatchObject({ msg })
    }
    const stored = shop.db.prepare("SELECT message_json FROM service_messages WHERE sender_identify = 'customer'").all()
    expect(stored).toHaveLength(2)
  })

  it('lets 客服小岚 answer from the FAQ while no operator is signed in', async () => {
    shop = await startServer()
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    await next(member, 'no_customer_service')
    const answer = next(member, 'message')
    member.emit('message', { message: { message_type: 'text', message: '请问多久发货？' } })
    expect(await answer).toMatchObject({
      code: 1,
      data: { message: { message_type: 'text', sender_identify: 'customer_service', sender: { name: '客服小岚' }, message: expect.stringContaining('48 小时内发货') } },
    })
  })

  it('relays between a member and the operator, and tells the member when the operator ends the session', async () => {
    shop = await startServer()
    const desk = await openDesk(shop)
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    expect(await next(member, 'customer_service_access')).toMatchObject({
      code: 1,
      data: { customer_service: { name: '小溪', avatar: '/web/static/logo.png' }, message: { message_type: 'system' } },
    })
    const atDesk = next<{ user_id: number; message: { message: string } }>(desk, 'member_message')
    member.emit('message', { message: { message_type: 'text', message: '有人吗' } })
    const { user_id } = await atDesk
    expect((await atDesk).message.message).toBe('有人吗')

    const answer = next(member, 'message')
    expect(((await desk.emitWithAck('reply', { user_id, text: '您好，请讲' })) as Envelope).code).toBe(1)
    expect(await answer).toMatchObject({ data: { message: { message: '您好，请讲', sender_identify: 'customer_service', sender: { name: '小溪' } } } })

    const ended = next(member, 'customer_service_break')
    expect(((await desk.emitWithAck('end', { user_id })) as Envelope).code).toBe(1)
    expect(await ended).toMatchObject({ code: 1, data: { message: { message_type: 'system' } } })
  })

  it('queues members beyond what the operators take, and offline members return to the queue', async () => {
    shop = await startServer()
    const desk = await openDesk(shop)
    const busy = (await desk.emitWithAck('busy', { busy: true })) as Envelope
    expect(busy.code).toBe(1)
    const member = connect(shop.url, '/', { auth: { token: await chatToken(shop) } })
    expect(await next(member, 'waiting_queue')).toMatchObject({ code: 1, data: { title: '排队中，马上为您接入' } })
    const access = next(member, 'customer_service_access')
    await desk.emitWithAck('busy', { busy: false })
    await access
    const offline = next(member, 'customer_service_offline')
    const alone = next(member, 'no_customer_service')
    desk.close()
    expect(await offline).toMatchObject({ code: 1, data: { customer_service: { name: '小溪' } } })
    await alone
  })
})

/** A cable between client and server that can be cut: the member's network. */
async function cable(target: string): Promise<{ url: string; cut(): void; mend(): void; close(): Promise<void> }> {
  const { port: targetPort } = new URL(target)
  const pipes = new Set<TcpSocket>()
  let down = false
  const server: TcpServer = createServer((inbound) => {
    if (down) return inbound.destroy()
    const outbound = new TcpSocket()
    outbound.connect(Number(targetPort), '127.0.0.1')
    for (const s of [inbound, outbound]) {
      pipes.add(s)
      s.on('error', () => {})
      s.on('close', () => {
        pipes.delete(s)
        inbound.destroy()
        outbound.destroy()
      })
    }
    inbound.pipe(outbound).pipe(inbound)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      down = true
      for (const s of pipes) s.destroy()
    },
    mend() {
      down = false
    },
    close() {
      for (const s of pipes) s.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

describe('a member offline for 10 s', () => {
  it('gets every answer given meanwhile exactly once, and what they wrote meanwhile arrives once', async () => {
    shop = await startServer()
    const desk = await openDesk(shop)
    const net = await cable(shop.url)
    const token = await chatToken(shop)
    let lastId = 0
    const received: number[] = []
    const member = io(net.url + '/', {
      // the client's own options: 5 attempts, 1000 → 5000 ms, so 10 s away is within its patience
      reconnectionAttempts: 5,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      transports: ['websocket'],
      auth: (cb) => cb({ token, last_id: lastId }),
    })
    open.push(member)
    member.on('message', (res: Envelope<{ message: { id: number } }>) => {
      received.push(res.data.message.id)
      lastId = Math.max(lastId, res.data.message.id)
    })
    await next(member, 'customer_service_access')
    const deskGot: string[] = []
    desk.on('member_message', ({ message }: { message: { sender_identify: string; message: string } }) => {
      if (message.sender_identify === 'customer') deskGot.push(message.message)
    })
    const firstAtDesk = next<{ user_id: number }>(desk, 'member_message')
    member.emit('message', { message: { message_type: 'text', message: '在线时的问题' } })
    const { user_id } = await firstAtDesk
    await desk.emitWithAck('reply', { user_id, text: '在线时的回答' })
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1)

    net.cut()
    await new Promise((r) => member.once('disconnect', r))
    await desk.emitWithAck('reply', { user_id, text: '离线时的回答一' })
    await desk.emitWithAck('reply', { user_id, text: '离线时的回答二' })
    member.emit('message', { message: { message_type: 'text', message: '离线时写的' } })
    await new Promise((r) => setTimeout(r, 10_000))
    net.mend()
    await next(member, 'connect')

    const replies = shop.db
      .prepare<[], { id: number }>("SELECT id FROM service_messages WHERE sender_identify = 'customer_service' ORDER BY id")
      .all()
      .map((r: { id: number }) => r.id)
    await expect.poll(() => received, { timeout: 10_000 }).toEqual(replies)
    await expect.poll(() => deskGot, { timeout: 10_000 }).toEqual(['在线时的问题', '离线时写的'])
    const written = shop.db.prepare("SELECT message_json FROM service_messages WHERE sender_identify = 'customer'").all()
    expect(written).toHaveLength(2)
    // a second reconnection replays nothing already seen
    member.io.engine.close()
    await next(member, 'connect')
    await new Promise((r) => setTimeout(r, 300))
    expect(received).toEqual(replies)
    await net.close()
  }, 40_000)
})
