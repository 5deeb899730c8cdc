/** The customer-service records in the database: chat tokens, desk sign-ins and messages. */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { hashToken, randomToken } from '../security.js'

/** A chat token opens the socket for a while; the chat page fetches a fresh one on every visit. */
const CHAT_TOKEN_TTL_SECONDS = 2 * 3600
/** Live chat tokens a member keeps: a new one ends the oldest, so fetching many buys nothing. */
export const LIVE_CHAT_TOKENS = 5
const DESK_SESSION_TTL_SECONDS = 12 * 3600
/** Most replies handed to a member coming back in one go, as the chat service does. */
export const REPLAY_LIMIT = 500

export type MessageType = 'system' | 'text' | 'image' | 'goods' | 'order'
export type SenderIdentify = 'customer' | 'customer_service' | 'system'

export interface Sender {
  id: number
  name: string
  avatar: string
}

/** A message as the member's client and the desk receive it. */
export interface ServiceMessage {
  id: number
  message_type: MessageType
  message: unknown
  createtime: number
  sender_identify: SenderIdentify
  sender?: Sender
}

/**
 * Column names as SELECT * returns them. The content is kept as JSON because its form depends on
 * the message type.
 */
interface MessageRow {
  id: number
  user_id: number
  message_type: MessageType
  message_json: string
  sender_identify: SenderIdentify
  sender_name: string
  sender_avatar: string
  createtime: number
}

/**
 * System messages are excluded by type, since notices are never stored.
 */
export interface NewMessage {
  userId: number
  type: Exclude<MessageType, 'system'>
  message: unknown
  from: Exclude<SenderIdentify, 'system'>
  sender: Sender
}

/**
 * The sender's id is not a stored column: it is rebuilt as the user id for a customer and 0 for
 * the service, whatever id was passed to add.
 */
function toMessage(row: MessageRow): ServiceMessage {
  return {
    id: row.id,
    message_type: row.message_type,
    message: JSON.parse(row.message_json),
    createtime: row.createtime,
    sender_identify: row.sender_identify,
    sender: { id: row.sender_identify === 'customer' ? row.user_id : 0, name: row.sender_name, avatar: row.sender_avatar },
  }
}

/** A notice of the service itself; notices are not stored, so they carry no id. */
export function systemMessage(text: string): ServiceMessage {
  return { id: 0, message_type: 'system', message: text, createtime: unixNow(), sender_identify: 'system' }
}

export class ServiceStore {
  private readonly insertToken
  private readonly purgeTokens
  private readonly capTokens
  private readonly tokenOwner
  private readonly revokeSignInTokens
  private readonly insertDesk
  private readonly purgeDesk
  private readonly deskName
  private readonly insertMessage
  private readonly messageById
  private readonly repliesAfter
  private readonly olderThan
  private readonly newest
  private readonly sentAfter
  private readonly revokeTokens
  private readonly everyConversation
  private readonly dropDesk

  constructor(db: Database.Database) {
    this.insertToken = db.prepare<[string, number, number, string]>('INSERT INTO service_tokens (token_hash, user_id, expires_at, sign_in) VALUES (?, ?, ?, ?)')
    this.purgeTokens = db.prepare<[number]>('DELETE FROM service_tokens WHERE expires_at <= ?')
    this.capTokens = db.prepare<[number, number, number]>(
      `DELETE FROM service_tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM service_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    )
    this.tokenOwner = db.prepare<[string, number], { user_id: number; sign_in: string }>(
      'SELECT user_id, sign_in FROM service_tokens WHERE token_hash = ? AND expires_at > ?',
    )
    this.revokeSignInTokens = db.prepare<[string]>('DELETE FROM service_tokens WHERE sign_in = ?')
    this.insertDesk = db.prepare<[string, string, number]>('INSERT INTO service_desk_sessions (token_hash, name, expires_at) VALUES (?, ?, ?)')
    this.purgeDesk = db.prepare<[number]>('DELETE FROM service_desk_sessions WHERE expires_at <= ?')
    this.deskName = db.prepare<[string, number], { name: string }>('SELECT name FROM service_desk_sessions WHERE token_hash = ? AND expires_at > ?')
    this.insertMessage = db.prepare<[number, string, string, string, string, string, number]>(
      `INSERT INTO service_messages (user_id, message_type, message_json, sender_identify, sender_name, sender_avatar, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    this.messageById = db.prepare<[number], MessageRow>('SELECT * FROM service_messages WHERE id = ?')
    this.repliesAfter = db.prepare<[number, number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM service_messages WHERE user_id = ? AND id > ? AND sender_identify <> 'customer' ORDER BY id DESC LIMIT ?)
       ORDER BY id`,
    )
    this.olderThan = db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM service_messages WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    )
    this.newest = db.prepare<[number], { id: number | null }>('SELECT MAX(id) AS id FROM service_messages WHERE user_id = ?')
    this.sentAfter = db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM service_messages WHERE user_id = ? AND sender_identify = 'customer' AND createtime >= ?",
    )
    this.revokeTokens = db.prepare<[number]>('DELETE FROM service_tokens WHERE user_id = ?')
    this.dropDesk = db.prepare<[string]>('DELETE FROM service_desk_sessions WHERE token_hash = ?')
    this.everyConversation = db.prepare<[], { user_id: number; last_id: number }>(
      'SELECT user_id, MAX(id) AS last_id FROM service_messages GROUP BY user_id ORDER BY last_id DESC',
    )
  }

  /** A token for the member's sign-in `signIn` (its key); the member's oldest beyond the few kept end. */
  issueChatToken(userId: number, signIn = ''): string {
    const token = randomToken()
    const now = unixNow()
    this.purgeTokens.run(now)
    this.insertToken.run(hashToken(token), userId, now + CHAT_TOKEN_TTL_SECONDS, signIn)
    this.capTokens.run(userId, userId, LIVE_CHAT_TOKENS)
    return token
  }

  memberOfChatToken(token: string): number | undefined {
    return this.chatTokenOwner(token)?.userId
  }

  /** The member a live token belongs to, and the sign-in it was fetched with. */
  chatTokenOwner(token: string): { userId: number; signIn: string } | undefined {
    const row = this.tokenOwner.get(hashToken(token), unixNow())
    return row && { userId: row.user_id, signIn: row.sign_in }
  }

  /** A new password ends every chat token the member was given. */
  revokeChatTokens(userId: number): void {
    this.revokeTokens.run(userId)
  }

  /** Signing out ends the chat tokens of that one sign-in. */
  revokeSignIn(signIn: string): void {
    if (signIn !== '') this.revokeSignInTokens.run(signIn)
  }

  /**
   * Works like issueChatToken, but ties the token to a name instead of a user id.
   */
  openDeskSession(name: string): string {
    const token = randomToken()
    const now = unixNow()
    this.purgeDesk.run(now)
    this.insertDesk.run(hashToken(token), name, now + DESK_SESSION_TTL_SECONDS)
    return token
  }

  operatorOfDeskToken(token: string): string | undefined {
    return this.deskName.get(hashToken(token), unixNow())?.name
  }

  /** Signing out at the desk: the token opens nothing any more. */
  closeDeskSession(token: string): void {
    this.dropDesk.run(hashToken(token))
  }

  /**
   * Reads the inserted row back, so the caller gets the same form as a later history request, with
   * the database's id. The lookup finds it because better-sqlite3 runs synchronously on the same
   * connection.
   */
  add(m: NewMessage): ServiceMessage {
    const { lastInsertRowid } = this.insertMessage.run(
      m.userId,
      m.type,
      JSON.stringify(m.message),
      m.from,
      m.sender.name,
      m.sender.avatar,
      unixNow(),
    )
    return toMessage(this.messageById.get(Number(lastInsertRowid))!)
  }

  /**
   * What the service sent a member after the message the member saw last: the newest `limit` of
   * it, oldest first (the connect's cursor then names the newest, so older ones stay in the history).
   */
  repliesSince(userId: number, lastId: number, limit = REPLAY_LIMIT): ServiceMessage[] {
    return this.repliesAfter.all(userId, lastId, limit).map(toMessage)
  }

  /** The id of the newest message of a member's conversation, 0 for none. */
  newestId(userId: number): number {
    return this.newest.get(userId)?.id ?? 0
  }

  /** How many messages the member wrote since a Unix second. */
  sentSince(userId: number, since: number): number {
    return this.sentAfter.get(userId, since)?.n ?? 0
  }

  /**
   * One page of a member's conversation for their phone: the `limit` newest messages before
   * message `before` (the newest of all without it), oldest first, and whether older ones exist.
   */
  page(userId: number, before: number | undefined, limit: number): { list: ServiceMessage[]; more: boolean } {
    const rows = this.olderThan.all(userId, before ?? Number.MAX_SAFE_INTEGER, limit + 1)
    return { list: rows.slice(0, limit).reverse().map(toMessage), more: rows.length > limit }
  }

  /** One stored message, by its id. */
  message(id: number): ServiceMessage | null {
    const row = this.messageById.get(id)
    return row ? toMessage(row) : null
  }

  /** Every member who has a conversation, with its newest message, the most recent first; read a row at a time. */
  *conversations(): Generator<{ user_id: number; last_id: number }> {
    yield* this.everyConversation.iterate()
  }
}
