/**
 * The customer-service server: members connect to one namespace, operators' desk pages to another.
 * Each member is served by one operator at a time (an agent); members beyond the operators'
 * capacity wait in a queue, and while no operator is signed in 客服小岚 answers.
 */
import type { FastifyInstance } from 'fastify'
import type { Namespace, Socket } from 'socket.io'
import { MessageBudget, TOO_MANY_MESSAGES } from '../memberLimits.js'
import { hashToken } from '../security.js'
import { BOT, botAnswer } from './bot.js'
import { serviceHours } from './hours.js'
import { checkIncoming } from './input.js'
import { configuredOrigins, originAllowed } from './origin.js'
import { ServiceStore, systemMessage, type ServiceMessage } from './store.js'

/**
 * Members reach the service at the bare `chat_domain` address that `index/init` announces (this
 * server's origin unless the operator set one), which is the main namespace.
 */
const MEMBER_NAMESPACE = '/'
const DESK_NAMESPACE = '/service-desk'

/** Members an operator is given before newcomers queue; an operator may still take more by hand. */
const AGENT_CAPACITY = 10
/** A member who drops off keeps their agent this long, so a short loss of signal changes nothing. */
const MEMBER_GRACE_MS = 2 * 60_000
const BOT_DELAY_MS = 600
const MAX_REPLY_LENGTH = 1000
const SERVICE_AVATAR = BOT.avatar

interface Agent {
  id: number
  key: string
  name: string
  busy: boolean
  sockets: Set<Socket>
  members: Set<number>
}

interface Member {
  userId: number
  nickname: string
  avatar: string
  mobile: string
  sockets: Set<Socket>
  agent: Agent | null
  /** the operator ended the session; the member's next message opens a new one */
  ended: boolean
  waitingSince: number
  lastMessage: ServiceMessage | null
  leaveTimer: NodeJS.Timeout | null
  /** 客服小岚's answer to the member's latest burst of messages, while it waits for the burst to end */
  botTimer: NodeJS.Timeout | null
  botTexts: string[]
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const refusal = (msg: string) => ({ code: 0, msg, data: null })

type Ack = (reply: unknown) => void
const ackOf = (fn: unknown): Ack => (typeof fn === 'function' ? (fn as Ack) : () => {})

function userIdOf(payload: unknown): number {
  const id = typeof payload === 'object' && payload !== null ? Number((payload as { user_id?: unknown }).user_id) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

export function attachService(app: FastifyInstance): void {
  const store = new ServiceStore(app.db)
  const extraOrigins = configuredOrigins()
  const hours = serviceHours()
  const members = new Map<number, Member>()
  const agents = new Map<string, Agent>()
  let agentIds = 0
  const budget = new MessageBudget(app.limits.settings.messages, (id, since) => store.sentSince(Number(id), since))

  const memberNs: Namespace = app.io.of(MEMBER_NAMESPACE)
  const deskNs: Namespace = app.io.of(DESK_NAMESPACE)
  const room = (userId: number) => `member:${userId}`
  const toMember = (m: Member, event: string, payload: unknown) => memberNs.to(room(m.userId)).emit(event, payload)

  app.addHook('onClose', async () => {
    for (const m of members.values()) {
      if (m.leaveTimer) clearTimeout(m.leaveTimer)
      if (m.botTimer) clearTimeout(m.botTimer)
    }
  })

  // Signing out (or a new password) ends the member's service: the tokens stop opening the
  // socket, and the sockets open now close, so the desk sees the member go offline.
  app.sessions.onEnd((userId) => {
    store.revokeChatTokens(userId)
    memberNs.in(room(userId)).disconnectSockets(true)
  })

  // ---- what the desks see ----

  const entry = (m: Member) => ({
    user_id: m.userId,
    nickname: m.nickname,
    avatar: m.avatar,
    mobile: m.mobile,
    online: m.sockets.size > 0,
    status: m.agent ? 'serving' : m.ended ? 'ended' : 'waiting',
    agent_id: m.agent?.id ?? 0,
    agent_name: m.agent?.name ?? '',
    waiting_since: m.waitingSince,
    last_message: m.lastMessage,
  })
  const deskUpdate = (m: Member) => deskNs.emit('member', entry(m))

  // ---- the queue ----

  const humansOnline = () => agents.size > 0
  const card = (a: Agent) => ({ id: a.id, name: a.name, avatar: SERVICE_AVATAR })
  const waiting = () =>
    [...members.values()].filter((m) => !m.agent && !m.ended).sort((a, b) => a.waitingSince - b.waitingSince)

  function serve(m: Member, a: Agent): void {
    m.agent = a
    m.ended = false
    a.members.add(m.userId)
    toMember(m, 'customer_service_access', ok({ customer_service: card(a), message: systemMessage(`客服${a.name}正在为您服务`) }))
    deskUpdate(m)
  }

  /** Gives a waiting member to the least loaded operator with room; false when none has any. */
  function assign(m: Member): boolean {
    let best: Agent | undefined
    for (const a of agents.values()) {
      if (a.busy || a.members.size >= AGENT_CAPACITY) continue
      if (!best || a.members.size < best.members.size) best = a
    }
    if (!best) return false
    serve(m, best)
    return true
  }

  /** Tells a member without an agent where they stand. */
  function announceWaiting(m: Member, socket?: Socket): void {
    const send = (event: string, payload: unknown) => (socket ? socket.emit(event, payload) : toMember(m, event, payload))
    if (humansOnline()) {
      const ahead = waiting().findIndex((w) => w === m)
      send('waiting_queue', ok({ title: ahead > 0 ? `排队中，您前面还有${ahead}人` : '排队中，马上为您接入' }))
    } else {
      send('no_customer_service', ok({ message: systemMessage('人工客服暂时不在线，客服小岚为您自动解答'), hours }))
    }
  }

  /** Serves waiting members in arrival order while operators have room. */
  function drain(): void {
    for (const m of waiting()) if (!assign(m)) break
    for (const m of waiting()) announceWaiting(m)
  }

  function release(m: Member): void {
    const a = m.agent
    if (a) a.members.delete(m.userId)
    m.agent = null
  }

  // ---- members ----

  memberNs.use((socket, next) => {
    if (!originAllowed(socket.handshake, extraOrigins)) return next(new Error('连接来源不被允许'))
    const token = (socket.handshake.auth as { token?: unknown }).token
    const userId = typeof token === 'string' && token !== '' ? store.memberOfChatToken(token) : undefined
    const user = userId === undefined ? undefined : app.members.byId(userId)
    if (!user) return next(new Error('请先登录'))
    socket.data.userId = user.id
    next()
  })

  memberNs.on('connection', (socket) => {
    const user = app.members.byId(socket.data.userId as number)
    if (!user) {
      socket.disconnect(true)
      return
    }
    let m = members.get(user.id)
    if (!m) {
      m = {
        userId: user.id,
        nickname: user.nickname || user.mobile,
        avatar: user.avatar,
        mobile: user.mobile,
        sockets: new Set(),
        agent: null,
        ended: false,
        waitingSince: Date.now(),
        lastMessage: null,
        leaveTimer: null,
        botTimer: null,
        botTexts: [],
      }
      members.set(user.id, m)
    }
    const member = m
    if (member.leaveTimer) clearTimeout(member.leaveTimer)
    member.leaveTimer = null
    member.sockets.add(socket)
    void socket.join(room(member.userId))

    // What the service said while the member was away comes first, each message once: the client
    // names the newest message of the conversation it knows (received, its own acknowledged, or the
    // cursor of an earlier connect, 0 for a conversation that was empty then), and every reply after
    // it was never delivered. A first connection names none and starts from now; the cursor tells
    // the client where now is, so a reconnection before any reply or acknowledgement still catches up.
    const named = (socket.handshake.auth as { last_id?: unknown }).last_id
    const lastId = named === undefined || named === null || named === '' ? NaN : Number(named)
    if (Number.isSafeInteger(lastId) && lastId >= 0) {
      for (const message of store.repliesSince(member.userId, lastId)) socket.emit('message', ok({ message }))
    }
    socket.emit('conversation_cursor', ok({ last_id: store.newestId(member.userId) }))

    if (member.agent) {
      socket.emit('customer_service_access', ok({ customer_service: card(member.agent), message: systemMessage(`客服${member.agent.name}正在为您服务`) }))
      if (member.agent.busy) socket.emit('customer_service_busy', ok({ customer_service: card(member.agent) }))
    } else if (member.ended) {
      socket.emit('customer_service_break', ok({ message: systemMessage('本次服务已结束，如有问题请再次留言') }))
    } else if (!assign(member)) {
      announceWaiting(member, socket)
    }
    deskUpdate(member)

    socket.on('message', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const checked = checkIncoming(payload, (address) => app.uploads.ownPicture(member.userId, address))
      if (!checked.ok) {
        ack(refusal(checked.msg))
        socket.emit('custom_error', refusal(checked.msg))
        return
      }
      // refused before it is stored or shown to anyone: a flood costs neither disk nor desk
      if (!budget.take(member.userId)) {
        ack(refusal(TOO_MANY_MESSAGES))
        return
      }
      if (member.ended) {
        member.ended = false
        member.waitingSince = Date.now()
        if (!assign(member)) announceWaiting(member)
      }
      const message = store.add({
        userId: member.userId,
        type: checked.type,
        message: checked.message,
        from: 'customer',
        sender: { id: member.userId, name: member.nickname, avatar: member.avatar },
      })
      member.lastMessage = message
      ack(ok({ id: message.id }))
      deskNs.emit('member_message', { user_id: member.userId, message })
      deskUpdate(member)
      if (!humansOnline()) botAfterBurst(member, checked.type === 'text' ? String(checked.message) : '')
    })

    socket.on('disconnect', () => {
      member.sockets.delete(socket)
      if (member.sockets.size > 0) return
      deskUpdate(member)
      member.leaveTimer = setTimeout(() => {
        member.leaveTimer = null
        if (member.sockets.size > 0) return
        release(member)
        if (member.botTimer) clearTimeout(member.botTimer)
        members.delete(member.userId)
        deskNs.emit('member_left', { user_id: member.userId })
        drain()
      }, MEMBER_GRACE_MS)
    })
  })

  function deliver(m: Member, message: ServiceMessage): void {
    m.lastMessage = message
    toMember(m, 'message', ok({ message }))
    deskNs.emit('member_message', { user_id: m.userId, message })
    deskUpdate(m)
  }

  /**
   * 客服小岚 answers once per burst: each message of the member restarts the wait, and the one
   * answer takes every text of the burst into account.
   */
  function botAfterBurst(m: Member, text: string): void {
    if (text !== '') m.botTexts.push(text)
    if (m.botTimer) clearTimeout(m.botTimer)
    m.botTimer = setTimeout(() => {
      m.botTimer = null
      const texts = m.botTexts.splice(0).join('\n')
      botReply(m, texts)
    }, BOT_DELAY_MS)
  }

  function botReply(m: Member, text: string): void {
    // an operator who signed in meanwhile answers instead
    if (humansOnline() || m.agent || !members.has(m.userId)) return
    deliver(m, store.add({ userId: m.userId, type: 'text', message: botAnswer(app.db, text), from: 'customer_service', sender: BOT }))
  }

  // ---- operators ----

  deskNs.use((socket, next) => {
    if (!originAllowed(socket.handshake, extraOrigins)) return next(new Error('连接来源不被允许'))
    const token = (socket.handshake.auth as { token?: unknown }).token
    const name = typeof token === 'string' && token !== '' ? store.operatorOfDeskToken(token) : undefined
    if (name === undefined) return next(new Error('请先登录客服工作台'))
    socket.data.deskKey = hashToken(token as string)
    socket.data.name = name
    next()
  })

  deskNs.on('connection', (socket) => {
    const key = socket.data.deskKey as string
    let a = agents.get(key)
    const cameOnline = !a
    if (!a) {
      a = { id: ++agentIds, key, name: socket.data.name as string, busy: false, sockets: new Set(), members: new Set() }
      agents.set(key, a)
    }
    const agent = a
    agent.sockets.add(socket)
    socket.emit('desk', { agent: { id: agent.id, name: agent.name, busy: agent.busy }, members: [...members.values()].map(entry) })
    if (cameOnline) drain()

    const memberFor = (payload: unknown, ack: Ack): Member | undefined => {
      const m = members.get(userIdOf(payload))
      if (!m) ack(refusal('该会员已离开'))
      return m
    }

    socket.on('history', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const userId = userIdOf(payload)
      if (!userId) return ack(refusal('请选择会员'))
      ack(ok({ messages: store.conversation(userId) }))
    })

    socket.on('take', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const m = memberFor(payload, ack)
      if (!m) return
      if (m.agent && m.agent !== agent) return ack(refusal(`该会员正由客服${m.agent.name}服务`))
      if (!m.agent) serve(m, agent)
      ack(ok(entry(m)))
    })

    socket.on('reply', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const m = memberFor(payload, ack)
      if (!m) return
      const text = (payload as { text?: unknown }).text
      if (typeof text !== 'string' || text.trim() === '') return ack(refusal('不能发送空白消息'))
      if ([...text].length > MAX_REPLY_LENGTH) return ack(refusal(`回复不能超过${MAX_REPLY_LENGTH}个字`))
      if (m.agent && m.agent !== agent) return ack(refusal(`该会员正由客服${m.agent.name}服务`))
      if (!m.agent) serve(m, agent)
      const message = store.add({ userId: m.userId, type: 'text', message: text, from: 'customer_service', sender: { id: 0, name: agent.name, avatar: SERVICE_AVATAR } })
      deliver(m, message)
      ack(ok({ message }))
    })

    socket.on('end', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const m = memberFor(payload, ack)
      if (!m) return
      if (m.agent !== agent) return ack(refusal('该会员不在您的服务中'))
      release(m)
      m.ended = true
      toMember(m, 'customer_service_break', ok({ message: systemMessage('本次服务已结束，感谢您的咨询') }))
      deskUpdate(m)
      ack(ok(entry(m)))
      drain()
    })

    socket.on('busy', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      agent.busy = typeof payload === 'object' && payload !== null && (payload as { busy?: unknown }).busy === true
      for (const userId of agent.members) {
        const m = members.get(userId)
        if (m) toMember(m, agent.busy ? 'customer_service_busy' : 'customer_service_online', ok({ customer_service: card(agent) }))
      }
      ack(ok({ busy: agent.busy }))
      if (!agent.busy) drain()
    })

    socket.on('disconnect', () => {
      agent.sockets.delete(socket)
      if (agent.sockets.size > 0) return
      agents.delete(agent.key)
      const served = [...agent.members].flatMap((id) => members.get(id) ?? [])
      for (const m of served) {
        release(m)
        m.waitingSince = Date.now()
        toMember(m, 'customer_service_offline', ok({ customer_service: card(agent) }))
        deskUpdate(m)
      }
      drain()
    })
  })
}
