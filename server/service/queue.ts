/**
 * Who serves whom at customer service, with no sockets in it: each member is served by one
 * operator at a time (an agent); members beyond the operators' capacity wait in a queue, and
 * while no operator is signed in 客服小岚 answers. The socket layer hands events in and carries
 * what this says out through `ServiceOutbox`, so every rule here is tested without a network.
 */
import { TOO_MANY_MESSAGES } from '../memberLimits.js'
import { BOT } from './bot.js'
import { MAX_TEXT_LENGTH } from './input.js'
import { systemMessage, type NewMessage, type ServiceMessage } from './store.js'

/** Members an operator is given before newcomers queue; an operator may still take more by hand. */
export const AGENT_CAPACITY = 10
/** A member who drops off keeps their agent this long, so a short loss of signal changes nothing. */
export const MEMBER_GRACE_MS = 2 * 60_000
/** 客服小岚 waits this long after a member's message for the rest of the burst. */
export const BOT_DELAY_MS = 600
/** The operators' replies are held to what a member may write. */
export const MAX_REPLY_LENGTH = MAX_TEXT_LENGTH
const SERVICE_AVATAR = BOT.avatar

/** Where the queue's words go: the socket layer sends them on. */
export interface ServiceOutbox {
  /** to every connection of the member */
  member(userId: number, event: string, payload: unknown): void
  /** to every desk */
  desks(event: string, payload: unknown): void
}

export interface QueueDeps {
  out: ServiceOutbox
  /** stores a message of the conversation and gives it back as members and desks receive it */
  record(message: NewMessage): ServiceMessage
  /** 客服小岚's answer to what the member wrote */
  botAnswer(text: string): string
  /** when people answer at the desk ("09:00-21:00"), told to members while none is signed in */
  hours?: string
  /** counts one reply of an operator to a member against the burst a member has; false past it */
  replyAllowed(agentKey: string, userId: number): boolean
  now?: () => number
}

export interface MemberCard {
  userId: number
  nickname: string
  avatar: string
  mobile: string
}

interface Agent {
  id: number
  key: string
  name: string
  busy: boolean
  connections: Set<string>
  members: Set<number>
}

interface Member extends MemberCard {
  connections: Set<string>
  agent: Agent | null
  /** the operator ended the session; the member's next message opens a new one */
  ended: boolean
  /**
   * the member left with a conversation behind: the desks keep it (as ended) with its history
   * until an operator closes it; the member coming back is served afresh
   */
  gone: boolean
  /** an operator closed the ended conversation: the desks list it no more until the member writes again */
  closed: boolean
  /** the member's messages since an operator last read the conversation */
  unread: number
  waitingSince: number
  lastMessage: ServiceMessage | null
  leaveTimer: NodeJS.Timeout | null
  /** 客服小岚's answer to the member's latest burst of messages, while it waits for the burst to end */
  botTimer: NodeJS.Timeout | null
  botTexts: string[]
}

export type Reply = { code: 1; msg: ''; data: unknown } | { code: 0; msg: string; data: null }
export const ok = (data: unknown): Reply => ({ code: 1, msg: '', data })
export const refusal = (msg: string): Reply => ({ code: 0, msg, data: null })

/** Sends to one connection only (the one that just arrived). */
export type Say = (event: string, payload: unknown) => void

export class ServiceQueue {
  private readonly members = new Map<number, Member>()
  private readonly agents = new Map<string, Agent>()
  private agentIds = 0
  private readonly now: () => number

  constructor(private readonly deps: QueueDeps) {
    this.now = deps.now ?? Date.now
  }

  /** Stops the timers, for a server closing. */
  close(): void {
    for (const m of this.members.values()) {
      if (m.leaveTimer) clearTimeout(m.leaveTimer)
      if (m.botTimer) clearTimeout(m.botTimer)
    }
  }

  // ---- what the desks see ----

  private entry(m: Member) {
    return {
      user_id: m.userId,
      nickname: m.nickname,
      avatar: m.avatar,
      mobile: m.mobile,
      online: m.connections.size > 0,
      status: m.agent ? 'serving' : m.ended || m.gone ? 'ended' : 'waiting',
      agent_id: m.agent?.id ?? 0,
      agent_name: m.agent?.name ?? '',
      waiting_since: m.waitingSince,
      last_message: m.lastMessage,
      unread: m.unread,
    }
  }

  private deskUpdate(m: Member): void {
    if (!m.closed) this.deps.out.desks('member', this.entry(m))
  }

  /** A member's record as a new arrival or an opened conversation starts it. */
  private newMember(card: MemberCard): Member {
    const m: Member = {
      ...card,
      connections: new Set(),
      agent: null,
      ended: false,
      gone: false,
      closed: false,
      unread: 0,
      waitingSince: this.now(),
      lastMessage: null,
      leaveTimer: null,
      botTimer: null,
      botTexts: [],
    }
    this.members.set(card.userId, m)
    return m
  }

  private toMember(m: Member, event: string, payload: unknown): void {
    this.deps.out.member(m.userId, event, payload)
  }

  // ---- the queue ----

  private humansOnline(): boolean {
    return this.agents.size > 0
  }

  private card(a: Agent) {
    return { id: a.id, name: a.name, avatar: SERVICE_AVATAR }
  }

  private waiting(): Member[] {
    return [...this.members.values()].filter((m) => !m.agent && !m.ended && !m.gone).sort((a, b) => a.waitingSince - b.waitingSince)
  }

  private serve(m: Member, a: Agent): void {
    m.agent = a
    m.ended = false
    a.members.add(m.userId)
    this.toMember(m, 'customer_service_access', ok({ customer_service: this.card(a), message: systemMessage(`客服${a.name}正在为您服务`) }))
    this.deskUpdate(m)
  }

  /** Gives a waiting member to the least loaded operator with room; false when none has any. */
  private assign(m: Member): boolean {
    let best: Agent | undefined
    for (const a of this.agents.values()) {
      if (a.busy || a.members.size >= AGENT_CAPACITY) continue
      if (!best || a.members.size < best.members.size) best = a
    }
    if (!best) return false
    this.serve(m, best)
    return true
  }

  /** Tells a member without an agent where they stand (on one connection, or all of the member's). */
  private announceWaiting(m: Member, say?: Say): void {
    const send = say ?? ((event: string, payload: unknown) => this.toMember(m, event, payload))
    if (this.humansOnline()) {
      const ahead = this.waiting().findIndex((w) => w === m)
      send('waiting_queue', ok({ title: ahead > 0 ? `排队中，您前面还有${ahead}人` : '排队中，马上为您接入' }))
    } else {
      send('no_customer_service', ok({ message: systemMessage('人工客服暂时不在线，客服小岚为您自动解答'), hours: this.deps.hours }))
    }
  }

  /** Serves waiting members in arrival order while operators have room. */
  private drain(): void {
    for (const m of this.waiting()) if (!this.assign(m)) break
    for (const m of this.waiting()) this.announceWaiting(m)
  }

  private release(m: Member): void {
    const a = m.agent
    if (a) a.members.delete(m.userId)
    m.agent = null
  }

  // ---- members ----

  /** A member's connection arrived; a member coming back within the grace keeps their place and agent. */
  memberArrived(card: MemberCard, connection: string): void {
    const m = this.members.get(card.userId) ?? this.newMember(card)
    if (m.gone) {
      // back after leaving: a visit of its own, queued and served like any arrival
      Object.assign(m, card, { gone: false, ended: false, closed: false, waitingSince: this.now() })
    }
    if (m.leaveTimer) clearTimeout(m.leaveTimer)
    m.leaveTimer = null
    m.connections.add(connection)
  }

  /** Tells the member's new connection who serves them (after what it missed has been replayed). */
  greet(userId: number, say: Say): void {
    const m = this.members.get(userId)
    if (!m) return
    if (m.agent) {
      say('customer_service_access', ok({ customer_service: this.card(m.agent), message: systemMessage(`客服${m.agent.name}正在为您服务`) }))
      if (m.agent.busy) say('customer_service_busy', ok({ customer_service: this.card(m.agent) }))
    } else if (m.ended) {
      say('customer_service_break', ok({ message: systemMessage('本次服务已结束，如有问题请再次留言') }))
    } else if (!this.assign(m)) {
      this.announceWaiting(m, say)
    }
    this.deskUpdate(m)
  }

  /**
   * A message the member wrote, checked and within the limits: stored, acknowledged, shown at the
   * desks, and answered by 客服小岚 while no operator is in.
   */
  memberWrote(userId: number, type: NewMessage['type'], content: unknown, ack: (reply: Reply) => void): void {
    const m = this.members.get(userId)
    if (!m) return ack(refusal('请先登录'))
    if (m.ended) {
      m.ended = false
      m.closed = false
      m.waitingSince = this.now()
      if (!this.assign(m)) this.announceWaiting(m)
    }
    const message = this.deps.record({
      userId: m.userId,
      type,
      message: content,
      from: 'customer',
      sender: { id: m.userId, name: m.nickname, avatar: m.avatar },
    })
    m.lastMessage = message
    m.unread++
    ack(ok({ id: message.id }))
    this.deps.out.desks('member_message', { user_id: m.userId, message })
    this.deskUpdate(m)
    if (!this.humansOnline()) this.botAfterBurst(m, type === 'text' ? String(content) : '')
  }

  /** A member's connection closed; after the grace without one the member leaves the queue. */
  memberLeft(userId: number, connection: string): void {
    const m = this.members.get(userId)
    if (!m) return
    m.connections.delete(connection)
    if (m.connections.size > 0) return
    this.deskUpdate(m)
    m.leaveTimer = setTimeout(() => {
      m.leaveTimer = null
      if (m.connections.size > 0) return
      this.release(m)
      if (m.botTimer) clearTimeout(m.botTimer)
      if (m.lastMessage && !m.closed) {
        // what was said stays at the desks, to be read and closed by an operator
        m.gone = true
        this.deskUpdate(m)
      } else {
        this.members.delete(m.userId)
        if (!m.closed) this.deps.out.desks('member_left', { user_id: m.userId })
      }
      this.drain()
    }, MEMBER_GRACE_MS)
  }

  private deliver(m: Member, message: ServiceMessage): void {
    m.lastMessage = message
    this.toMember(m, 'message', ok({ message }))
    this.deps.out.desks('member_message', { user_id: m.userId, message })
    this.deskUpdate(m)
  }

  /**
   * 客服小岚 answers once per burst: each message of the member restarts the wait, and the one
   * answer takes every text of the burst into account.
   */
  private botAfterBurst(m: Member, text: string): void {
    if (text !== '') m.botTexts.push(text)
    if (m.botTimer) clearTimeout(m.botTimer)
    m.botTimer = setTimeout(() => {
      m.botTimer = null
      const texts = m.botTexts.splice(0).join('\n')
      // an operator who signed in meanwhile answers instead
      if (this.humansOnline() || m.agent || !this.members.has(m.userId)) return
      this.deliver(m, this.deps.record({ userId: m.userId, type: 'text', message: this.deps.botAnswer(texts), from: 'customer_service', sender: BOT }))
    }, BOT_DELAY_MS)
  }

  // ---- operators ----

  /** An operator's desk connected; `say` gets the desk's first state before the queue moves. */
  agentArrived(key: string, name: string, connection: string, say: Say): void {
    let a = this.agents.get(key)
    const cameOnline = !a
    if (!a) {
      a = { id: ++this.agentIds, key, name, busy: false, connections: new Set(), members: new Set() }
      this.agents.set(key, a)
    }
    a.connections.add(connection)
    const listed = [...this.members.values()].filter((m) => !m.closed)
    say('desk', { agent: { id: a.id, name: a.name, busy: a.busy }, members: listed.map((m) => this.entry(m)) })
    if (cameOnline) this.drain()
  }

  private servable(agentKey: string, userId: number): { agent: Agent; member: Member } | Reply {
    const agent = this.agents.get(agentKey)
    const member = this.members.get(userId)
    if (!agent || !member) return refusal('该会员已离开')
    return { agent, member }
  }

  /** The operator takes a member; one served by another operator stays theirs. */
  take(agentKey: string, userId: number): Reply {
    const found = this.servable(agentKey, userId)
    if ('code' in found) return found
    const { agent, member: m } = found
    if (m.agent && m.agent !== agent) return refusal(`该会员正由客服${m.agent.name}服务`)
    if (!m.agent) this.serve(m, agent)
    return ok(this.entry(m))
  }

  /** The operator's answer: stored and delivered; a member nobody serves yet is taken by it. */
  reply(agentKey: string, userId: number, text: unknown): Reply {
    const found = this.servable(agentKey, userId)
    if ('code' in found) return found
    if (typeof text !== 'string' || text.trim() === '') return refusal('不能发送空白消息')
    if ([...text].length > MAX_REPLY_LENGTH) return refusal(`回复不能超过${MAX_REPLY_LENGTH}个字`)
    return this.answer(found.agent, found.member, 'text', text)
  }

  /** A picture as the operator's answer: `path` is the stored path of one the desk uploaded, null for anything else. */
  replyPicture(agentKey: string, userId: number, path: string | null): Reply {
    const found = this.servable(agentKey, userId)
    if ('code' in found) return found
    if (!path) return refusal('图片地址不正确')
    return this.answer(found.agent, found.member, 'image', path)
  }

  private answer(agent: Agent, m: Member, type: 'text' | 'image', content: string): Reply {
    if (m.agent && m.agent !== agent) return refusal(`该会员正由客服${m.agent.name}服务`)
    if (!this.deps.replyAllowed(agent.key, m.userId)) return refusal(TOO_MANY_MESSAGES)
    // a member who has left is taken by nobody: the answer waits in the conversation for their return
    if (!m.agent && !m.gone) this.serve(m, agent)
    // answering is reading
    m.unread = 0
    const message = this.deps.record({ userId: m.userId, type, message: content, from: 'customer_service', sender: { id: 0, name: agent.name, avatar: SERVICE_AVATAR } })
    this.deliver(m, message)
    return ok({ message })
  }

  /** An operator has read the member's conversation: its unread count goes, at every desk. */
  read(agentKey: string, userId: number): Reply {
    const found = this.servable(agentKey, userId)
    if ('code' in found) return found
    const m = found.member
    if (m.unread > 0) {
      m.unread = 0
      this.deskUpdate(m)
    }
    return ok({ user_id: userId, unread: 0 })
  }

  /** An operator closes an ended conversation: it leaves every desk's lists, its history stays stored. */
  closeConversation(agentKey: string, userId: number): Reply {
    const found = this.servable(agentKey, userId)
    if ('code' in found) return found
    const m = found.member
    if (m.agent) return refusal('请先结束会话')
    if (!m.ended && !m.gone) return refusal('该会员正在排队，不能关闭')
    if (m.gone) this.members.delete(userId)
    else m.closed = true
    m.unread = 0
    this.deps.out.desks('member_left', { user_id: userId })
    return ok({ user_id: userId })
  }

  /**
   * Brings a member's earlier conversation (found by a search) to the desks, among the ended ones,
   * until an operator closes it; a member the desks list already stays as they are.
   */
  openConversation(agentKey: string, card: MemberCard, lastMessage: ServiceMessage | null): Reply {
    if (!this.agents.has(agentKey)) return refusal('请先登录客服工作台')
    let m = this.members.get(card.userId)
    if (!m) {
      m = this.newMember(card)
      m.gone = true
      m.lastMessage = lastMessage
    }
    m.closed = false
    this.deskUpdate(m)
    return ok(this.entry(m))
  }


  /** The operator ends a member's session; the next waiting member may take the place. */
  end(agentKey: string, userId: number, ack: (reply: Reply) => void): void {
    const found = this.servable(agentKey, userId)
    if ('code' in found) return ack(found)
    const { agent, member: m } = found
    if (m.agent !== agent) return ack(refusal('该会员不在您的服务中'))
    this.release(m)
    m.ended = true
    this.toMember(m, 'customer_service_break', ok({ message: systemMessage('本次服务已结束，感谢您的咨询') }))
    this.deskUpdate(m)
    ack(ok(this.entry(m)))
    this.drain()
  }

  /** A busy operator is given nobody new; their members hear of it. */
  setBusy(agentKey: string, busy: boolean, ack: (reply: Reply) => void): void {
    const agent = this.agents.get(agentKey)
    if (!agent) return ack(refusal('请先登录客服工作台'))
    agent.busy = busy
    for (const userId of agent.members) {
      const m = this.members.get(userId)
      if (m) this.toMember(m, busy ? 'customer_service_busy' : 'customer_service_online', ok({ customer_service: this.card(agent) }))
    }
    ack(ok({ busy }))
    if (!busy) this.drain()
  }

  /** An operator's desk connection closed; with none left, their members queue again. */
  agentLeft(agentKey: string, connection: string): void {
    const agent = this.agents.get(agentKey)
    if (!agent) return
    agent.connections.delete(connection)
    if (agent.connections.size > 0) return
    this.agents.delete(agent.key)
    const served = [...agent.members].flatMap((id) => this.members.get(id) ?? [])
    for (const m of served) {
      this.release(m)
      m.waitingSince = this.now()
      this.toMember(m, 'customer_service_offline', ok({ customer_service: this.card(agent) }))
      this.deskUpdate(m)
    }
    this.drain()
  }
}
