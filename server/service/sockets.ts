/**
 * The customer-service sockets: members connect to one namespace, operators' desk pages to
 * another. This file checks who connects and wires their events to the queue (`queue.ts`),
 * which holds every rule of who serves whom.
 */
import type { FastifyInstance } from 'fastify'
import type { Namespace } from 'socket.io'
import type { MemberRow, SessionEndListener } from '../core/index.js'
import { FloodGuard, MessageBudget, TOO_MANY_MESSAGES, WindowLimit } from '../memberLimits.js'
import { hashToken } from '../security.js'
import { botAnswer } from './bot.js'
import { serviceHours } from './hours.js'
import { checkIncoming } from './input.js'
import { ok, refusal, ServiceQueue, type MemberCard, type Reply } from './queue.js'
import { ServiceStore } from './store.js'

/**
 * Members reach the service at the bare `chat_domain` address that `index/init` announces (this
 * server's origin unless the operator set one), which is the main namespace.
 */
const MEMBER_NAMESPACE = '/'
export const DESK_NAMESPACE = '/service-desk'
/** Messages the desk shows of a conversation at once; "加载更早的消息" brings the page before. */
const DESK_HISTORY_PAGE = 50
/** Every desk page opened with one sign-in, so signing out closes them all. */
export const deskRoom = (deskKey: string) => `desk:${deskKey}`

type Ack = (reply: Reply) => void
const ackOf = (fn: unknown): Ack => (typeof fn === 'function' ? (fn as Ack) : () => {})

/**
 * Accepts numbers and numeric strings, so "12" gives 12; a missing, fractional, negative or
 * non-numeric id gives 0, which callers treat as no member.
 */
function userIdOf(payload: unknown): number {
  const id = typeof payload === 'object' && payload !== null ? Number((payload as { user_id?: unknown }).user_id) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

const cardOf = (user: MemberRow): MemberCard => ({ userId: user.id, nickname: user.nickname || user.mobile, avatar: user.avatar, mobile: user.mobile })

/** Every socket of a member is in the member's room, and in the room of the sign-in its token came from. */
const room = (userId: number) => `member:${userId}`
const signInRoom = (signIn: string) => `sign-in:${signIn}`

/**
 * What the end of a member's shop session ends here: signing out ends the service of that
 * sign-in, a new password every one of the member's. The tokens stop opening the socket, and
 * the sockets they opened close, so the desk sees it.
 */
export function serviceSessionsEnd(app: FastifyInstance): SessionEndListener {
  const store = new ServiceStore(app.db)
  const memberNs = app.io.of(MEMBER_NAMESPACE)
  return (userId, signIn) => {
    if (signIn === undefined) {
      store.revokeChatTokens(userId)
      memberNs.in(room(userId)).disconnectSockets(true)
    } else {
      store.revokeSignIn(signIn)
      memberNs.in(signInRoom(signIn)).disconnectSockets(true)
    }
  }
}

export function attachService(app: FastifyInstance): void {
  const store = new ServiceStore(app.db)
  const budget = new MessageBudget(app.limits.settings.messages, (id, since) => store.sentSince(Number(id), since))
  // an operator's desk may not flood a member either: into each conversation, the burst a member has
  const replies = new WindowLimit(app.limits.settings.messages.burst)
  const floods = new FloodGuard()

  const memberNs: Namespace = app.io.of(MEMBER_NAMESPACE)
  const deskNs: Namespace = app.io.of(DESK_NAMESPACE)
  const queue = new ServiceQueue({
    out: {
      member: (userId, event, payload) => memberNs.to(room(userId)).emit(event, payload),
      desks: (event, payload) => deskNs.emit(event, payload),
    },
    record: (message) => store.add(message),
    botAnswer: (text) => botAnswer(app.db, text),
    hours: serviceHours(),
    replyAllowed: (agentKey, userId) => replies.take(`${agentKey}:${userId}`),
  })

  app.addHook('onClose', async () => queue.close())

  // ---- members ----

  memberNs.use((socket, next) => {
    if (!app.origins.allows(socket.handshake)) return next(new Error('连接来源不被允许'))
    const token = (socket.handshake.auth as { token?: unknown }).token
    const owner = typeof token === 'string' && token !== '' ? store.chatTokenOwner(token) : undefined
    const user = owner === undefined ? undefined : app.members.byId(owner.userId)
    if (!user) return next(new Error('请先登录'))
    // cut off for flooding a minute ago
    if (floods.banned(user.id)) return next(new Error(TOO_MANY_MESSAGES))
    socket.data.userId = user.id
    socket.data.signIn = owner!.signIn
    next()
  })

  memberNs.on('connection', (socket) => {
    const user = app.members.byId(socket.data.userId as number)
    if (!user) {
      socket.disconnect(true)
      return
    }
    const userId = user.id
    queue.memberArrived(cardOf(user), socket.id)
    const signIn = socket.data.signIn as string
    // a token made without a sign-in (by the server's own tools) belongs to no sign-in room
    void socket.join(signIn === '' ? room(userId) : [room(userId), signInRoom(signIn)])

    // What the service said while the member was away comes first, each message once: the client
    // names the newest message of the conversation it knows (received, its own acknowledged, or the
    // cursor of an earlier connect, 0 for a conversation that was empty then), and every reply after
    // it was never delivered. A first connection names none and starts from now; the cursor tells
    // the client where now is, so a reconnection before any reply or acknowledgement still catches up.
    const named = (socket.handshake.auth as { last_id?: unknown }).last_id
    const lastId = named === undefined || named === null || named === '' ? NaN : Number(named)
    if (Number.isSafeInteger(lastId) && lastId >= 0) {
      for (const message of store.repliesSince(userId, lastId)) socket.emit('message', ok({ message }))
    }
    socket.emit('conversation_cursor', ok({ last_id: store.newestId(userId) }))
    queue.greet(userId, (event, payload) => socket.emit(event, payload))

    socket.on('message', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const checked = checkIncoming(payload, (address) => app.uploads.ownPicture(userId, address))
      if (!checked.ok) {
        ack(refusal(checked.msg))
        socket.emit('custom_error', refusal(checked.msg))
        return
      }
      // refused before it is stored or shown to anyone: a flood costs neither disk nor desk
      if (!budget.take(userId)) {
        ack(refusal(TOO_MANY_MESSAGES))
        // a socket that keeps sending regardless is cut, and its member kept out for a minute
        if (floods.refused(socket.id, userId)) socket.disconnect(true)
        return
      }
      queue.memberWrote(userId, checked.type, checked.message, ack)
    })

    socket.on('disconnect', () => {
      floods.closed(socket.id)
      queue.memberLeft(userId, socket.id)
    })
  })

  // ---- operators ----

  deskNs.use((socket, next) => {
    if (!app.origins.allows(socket.handshake)) return next(new Error('连接来源不被允许'))
    const token = (socket.handshake.auth as { token?: unknown }).token
    const name = typeof token === 'string' && token !== '' ? store.operatorOfDeskToken(token) : undefined
    if (name === undefined) return next(new Error('请先登录客服工作台'))
    socket.data.deskKey = hashToken(token as string)
    socket.data.name = name
    next()
  })

  deskNs.on('connection', (socket) => {
    const key = socket.data.deskKey as string
    void socket.join(deskRoom(key))
    queue.agentArrived(key, socket.data.name as string, socket.id, (event, payload) => socket.emit(event, payload))

    socket.on('history', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const userId = userIdOf(payload)
      if (!userId) return ack(refusal('请选择会员'))
      // a page of the conversation, the newest first; `before` (a message id) pages further back
      const before = Number((payload as { before?: unknown }).before)
      const page = store.page(userId, Number.isSafeInteger(before) && before > 0 ? before : undefined, DESK_HISTORY_PAGE)
      ack(ok({ messages: page.list, more: page.more }))
    })
    socket.on('take', (payload: unknown, ackFn: unknown) => ackOf(ackFn)(queue.take(key, userIdOf(payload))))
    socket.on('reply', (payload: unknown, ackFn: unknown) => {
      const { text, image } = typeof payload === 'object' && payload !== null ? (payload as { text?: unknown; image?: unknown }) : {}
      // a picture must be one the desk uploaded here, so no address of another host reaches a member
      if (image !== undefined) {
        const path = typeof image === 'string' && image.length <= 500 ? app.uploads.deskPicture(image) : null
        return ackOf(ackFn)(queue.replyPicture(key, userIdOf(payload), path))
      }
      ackOf(ackFn)(queue.reply(key, userIdOf(payload), text))
    })
    socket.on('read', (payload: unknown, ackFn: unknown) => ackOf(ackFn)(queue.read(key, userIdOf(payload))))
    socket.on('close_conversation', (payload: unknown, ackFn: unknown) => ackOf(ackFn)(queue.closeConversation(key, userIdOf(payload))))
    socket.on('open_conversation', (payload: unknown, ackFn: unknown) => {
      const ack = ackOf(ackFn)
      const userId = userIdOf(payload)
      const user = userId ? app.members.byId(userId) : undefined
      if (!user) return ack(refusal('该会员不存在'))
      const newest = store.newestId(userId)
      ack(queue.openConversation(key, cardOf(user), newest ? store.message(newest) : null))
    })
    socket.on('end', (payload: unknown, ackFn: unknown) => queue.end(key, userIdOf(payload), ackOf(ackFn)))
    socket.on('busy', (payload: unknown, ackFn: unknown) => {
      const busy = typeof payload === 'object' && payload !== null && (payload as { busy?: unknown }).busy === true
      queue.setBusy(key, busy, ackOf(ackFn))
    })
    socket.on('disconnect', () => queue.agentLeft(key, socket.id))
  })
}
