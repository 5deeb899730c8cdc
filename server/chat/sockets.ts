/**
 * The local chat service's Socket.IO namespace `/chat`. A connection must come from an allowed
 * page origin and carry a valid user signature for its user id. Every request is acknowledged
 * with the shop's envelope `{ code, msg, data }`; pushes are `message`, `conversation`,
 * `receipt`, `profile` and `status`.
 */
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'socket.io'
import { unixNow } from '../clock.js'
import type { SessionEndListener } from '../core/index.js'
import { fail, ok, ShopError, type Envelope } from '../http/envelope.js'
import { attachContacts } from './contactSockets.js'
import { ChatBudgets, OverLimit } from './budgets.js'
import { chatSigSettings } from './config.js'
import { DailyLimit, FloodGuard, MessageBudget, TOO_MANY_MESSAGES } from '../memberLimits.js'
import { requestsSentSince } from './contacts.js'
import { Presence } from './presence.js'
import { ALLOW_TYPES, ChatStore, MESSAGE_TYPES, peerOf, type AllowType, type MessageType } from './store.js'
import { verifyUserSig } from './userSig.js'

/**
 * Admits chat connections, then turns each socket's requests into `ChatStore` calls and pushes the
 * results to the members they concern. The connect check puts the verified user id in
 * `socket.data.userID`, and the handlers here act for that id, never for a sender named in the
 * request. A member's sockets share one `user:` room, so several open pages stay in step, while
 * `watch:` rooms carry online status to subscribers. The `online` map counts sockets per member in
 * memory, so it starts empty with the process.
 */
export const CHAT_NAMESPACE = '/chat'
/** Most messages handed to a member coming back online in one go; older ones are in the history. */
const SYNC_LIMIT = 500
const PAGE_MAX = 50
const TEXT_MAX = 2000
/**
 * Only a path ending in 32 lowercase hex digits and a short extension passes, such as `/uploads/`,
 * the digits and `.png`. Both ends are anchored, so a full URL or a trailing query string is
 * refused.
 */
const FILE_PATH = /^\/(uploads|api\/im\/file)\/[a-f0-9]{32}\.[a-z0-9]{2,5}$/
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/

type Params = Record<string, unknown>

function params(value: unknown): Params {
  return typeof value === 'object' && value !== null ? (value as Params) : {}
}

function text(value: unknown, max: number, what: string): string {
  if (typeof value !== 'string' || value.length > max) throw new ShopError(`${what}格式错误`)
  return value
}

/**
 * Builds the payload afresh from the known fields, so extra keys a client adds are not stored or
 * passed on. Text keeps its outer spaces; trimming only serves the blank check.
 */
function payloadOf(type: MessageType, raw: unknown): Record<string, unknown> {
  const p = params(raw)
  if (type === 'text') {
    const t = text(p.text, TEXT_MAX, '消息')
    if (t.trim() === '') throw new ShopError('不能发送空白消息')
    return { text: t }
  }
  if (typeof p.url !== 'string' || !FILE_PATH.test(p.url)) throw new ShopError(type === 'image' ? '图片地址无效' : '视频地址无效')
  // A bad size does not refuse the message: 99.6 becomes 100, while -1, `NaN` or the string "400"
  // becomes 0.
  const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : 0)
  return type === 'image'
    ? { url: p.url, width: size(p.width), height: size(p.height) }
    : { url: p.url, duration: size(p.duration), size: size(p.size) }
}

/** Every socket of a chat user is in the user's room, and in one room per sign-in its signature came from. */
const room = (userID: string) => `user:${userID}`
const signInRoom = (signIn: string) => `sign-in:${signIn}`

/**
 * What the end of a member's shop session ends here: signing out ends the chat of that sign-in
 * (its signatures stop connecting and the sockets they opened close); a new password ends every
 * chat session of the member.
 */
export function chatSessionsEnd(app: FastifyInstance): SessionEndListener {
  const store = new ChatStore(app.db, app.members)
  const nsp = app.io.of(CHAT_NAMESPACE)
  return (memberId, signIn) => {
    if (signIn !== undefined) {
      store.endSignIn(signIn)
      nsp.in(signInRoom(signIn)).disconnectSockets(true)
      return
    }
    const mobile = app.members.byId(memberId)?.mobile
    if (!mobile) return
    store.markSignedOut(mobile)
    nsp.in(room(mobile)).disconnectSockets(true)
  }
}

export function attachChat(app: FastifyInstance): void {
  // read now, so a bad setting stops the server at start and not at the first sign-in
  chatSigSettings(app.db)
  const store = new ChatStore(app.db, app.members)
  const nsp = app.io.of(CHAT_NAMESPACE)
  const watchers = (userID: string) => `watch:${userID}`
  const budgets = new ChatBudgets(
    new MessageBudget(app.limits.settings.messages, (id, since) => store.sentSince(String(id), since)),
    app.lookups,
    new DailyLimit(app.limits.settings.friendRequestsPerDay, (id, since) => requestsSentSince(app.db, String(id), since)),
  )
  const presence = new Presence((userID) => store.profile(userID).onlineStatusDisplay)
  const floods = new FloodGuard()

  nsp.use((socket, next) => {
    if (!app.origins.allows(socket.handshake)) return next(new Error('来源不被允许'))
    const auth = params(socket.handshake.auth)
    const { userID, userSig } = auth
    if (typeof userID !== 'string' || typeof userSig !== 'string' || userID === '') return next(new Error('请先登录'))
    // cut off for flooding: refused before a signature is checked or anything is read
    if (floods.banned(userID)) return next(new Error(TOO_MANY_MESSAGES))
    const check = verifyUserSig(chatSigSettings(app.db), userID, userSig, unixNow())
    if (!check.ok) return next(new Error(check.reason))
    const session = store.signatureLive(userID, userSig, check.time)
    if (!session.live) return next(new Error('签名已失效，请重新登录'))
    if (!store.ensureUser(userID)) return next(new Error('用户不存在'))
    store.syncFromShop(userID)
    socket.data.userID = userID
    socket.data.signIns = session.signIns
    next()
  })

  const announce = (userID: string) => nsp.to(watchers(userID)).emit('status', { userID, status: presence.announced(userID) })

  /** Pushes a stored message and both sides' conversation rows to every socket of both members. */
  const deliver = (id: number, sender: string, to: string) => {
    for (const member of [sender, to]) {
      const message = store.messageFor(id, member)
      nsp.to(room(member)).emit('message', message)
      const conversation = store.conversation(member, message.conversationID)
      if (conversation) nsp.to(room(member)).emit('conversation', conversation)
    }
  }

  nsp.on('connection', (socket: Socket) => {
    const me = socket.data.userID as string
    void socket.join([room(me), ...(socket.data.signIns as string[]).map(signInRoom)])
    if (presence.arrived(me)) announce(me)

    /** Answers a request that failed; a socket that keeps going past its limits is cut. */
    const refuse = (err: unknown, event: string, reply: ((e: Envelope) => void) | undefined) => {
      if (err instanceof ShopError) reply?.(fail(err.message))
      else {
        app.log.error({ err, event }, 'chat request failed')
        reply?.(fail('服务器繁忙，请稍后再试'))
      }
      if (err instanceof OverLimit && floods.refused(socket.id, me)) socket.disconnect(true)
    }
    const handle = (event: string, fn: (p: Params) => unknown) => {
      socket.on(event, (raw: unknown, ack?: unknown) => {
        const reply = typeof ack === 'function' ? (ack as (e: Envelope) => void) : typeof raw === 'function' ? (raw as (e: Envelope) => void) : undefined
        try {
          const data = fn(params(raw))
          reply?.(ok(data ?? null))
        } catch (err) {
          refuse(err, event, reply)
        }
      })
    }

    handle('profile:get', () => store.profile(me))
    handle('profile:update', (p) => {
      const update: { nick?: string; avatar?: string; allowType?: AllowType } = {}
      if (p.nick !== undefined) update.nick = text(p.nick, 64, '昵称')
      if (p.avatar !== undefined) {
        update.avatar = text(p.avatar, 500, '头像')
        if (update.avatar !== '' && !/^(https?:\/\/|\/)/i.test(update.avatar)) throw new ShopError('头像格式错误')
      }
      if (p.allowType !== undefined) {
        if (!ALLOW_TYPES.includes(p.allowType as AllowType)) throw new ShopError('加好友方式无效')
        update.allowType = p.allowType as AllowType
      }
      const profile = store.updateProfile(me, update)
      socket.to(room(me)).emit('profile', profile)
      return profile
    })
    handle('status:display', (p) => {
      const profile = store.updateProfile(me, { onlineStatusDisplay: p.on === true })
      socket.to(room(me)).emit('profile', profile)
      announce(me)
      return profile
    })
    handle('status:subscribe', (p) => {
      const ids = Array.isArray(p.userIDs) ? p.userIDs.filter((id): id is string => typeof id === 'string').slice(0, 100) : []
      const result: Record<string, string> = {}
      for (const id of ids) {
        // only friends and members who have both written to each other: nobody else's comings and goings are the member's to watch
        if (!store.ensureUser(id) || !store.sharePresence(me, id)) continue
        void socket.join(watchers(id))
        result[id] = presence.seenBy(id, me)
      }
      return result
    })
    handle('status:unsubscribe', () => {
      for (const r of socket.rooms) if (r.startsWith('watch:')) void socket.leave(r)
    })
    handle('conversations:get', () => store.conversations(me))
    handle('conversation:get', (p) => {
      const peer = peerOf(p.conversationID)
      const known = store.conversation(me, `C2C${peer}`)
      if (known) return known
      // a conversation not started yet names a member by number: a look-up like a search, counted
      // the same, so the directory cannot be read out through it
      budgets.lookUp(me)
      const profile = store.ensureUser(peer)
      if (!profile) throw new ShopError('用户不存在')
      return {
        conversationID: `C2C${peer}`,
        type: 'C2C',
        userProfile: { userID: peer, nick: profile.nick, avatar: profile.avatar },
        lastMessage: null,
        unreadCount: 0,
        isPinned: false,
        updatedAt: 0,
      }
    })
    handle('conversation:pin', (p) => {
      store.pin(me, String(p.conversationID), p.pinned === true)
      nsp.to(room(me)).emit('conversations', store.conversations(me))
    })
    handle('conversation:delete', (p) => {
      store.remove(me, String(p.conversationID))
      nsp.to(room(me)).emit('conversations', store.conversations(me))
    })
    handle('conversation:read', (p) => {
      const conversationID = String(p.conversationID)
      const upTo = store.markRead(me, conversationID, p.receipt === true)
      const conversation = store.conversation(me, conversationID)
      if (conversation) nsp.to(room(me)).emit('conversation', conversation)
      if (upTo !== undefined) nsp.to(room(peerOf(conversationID))).emit('receipt', { conversationID: `C2C${me}`, upTo: String(upTo) })
    })
    handle('messages:get', (p) => {
      const before = p.before === undefined ? undefined : Number(p.before)
      if (before !== undefined && !Number.isSafeInteger(before)) throw new ShopError('参数错误')
      const count = Math.min(Math.max(Number(p.count) || 15, 1), PAGE_MAX)
      return store.history(me, String(p.conversationID), before, count)
    })
    handle('message:send', (p) => {
      const to = peerOf(p.conversationID)
      if (typeof p.clientID !== 'string' || !CLIENT_ID.test(p.clientID)) throw new ShopError('消息编号无效')
      if (!MESSAGE_TYPES.includes(p.type as MessageType)) throw new ShopError('不支持的消息类型')
      const type = p.type as MessageType
      const payload = payloadOf(type, p.payload)
      // a first message names its receiver by number, which says whether that number is a member
      if (!store.knows(me, to)) budgets.lookUp(me)
      const { id, created } = budgets.withinBudget(me, () => store.send(me, to, p.clientID as string, type, payload))
      if (created) deliver(id, me, to)
      return store.messageFor(id, me)
    })
    attachContacts({
      nsp,
      socket,
      me,
      db: app.db,
      chats: store,
      handle,
      payloadOf,
      budgets,
      refuse,
    })

    // A member coming back hands in the newest message id it has; what came meanwhile follows once.
    const since = Number(params(socket.handshake.auth).since)
    if (Number.isSafeInteger(since) && since > 0) socket.emit('sync', store.since(me, since, SYNC_LIMIT))

    socket.on('disconnect', () => {
      floods.closed(socket.id)
      if (presence.left(me)) announce(me)
    })
  })
}
