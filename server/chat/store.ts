/**
 * The chat records in the embedded database: users, one-to-one messages, each member's
 * conversations with unread counts and pin state, and read receipts. Every change that
 * touches more than one row runs in one transaction.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import type { Members } from '../core/index.js'
import { ShopError } from '../http/envelope.js'
import { hashToken } from '../security.js'
import { areFriends, blocks, requestBetween } from './contacts.js'
import { groupConversationRecord, isGroupConversation } from './groups.js'

/**
 * Stores a direct message once and keeps each member's view of it apart: `send` writes one message
 * row plus a conversation row for either side, and `toRecord` turns the message row into what a
 * given viewer sees. Message ids double as positions in time: clearing, read marks, paging and
 * catching up all compare ids, so newer messages must have greater ids. A conversation id names
 * the other side, so the same chat is `C2C9` for member 7 and `C2C7` for member 9. Group messages
 * share the message table, which is why the queries that search it for a chat or a member filter
 * on `kind`.
 */
export const ALLOW_TYPES = ['AllowType_Type_AllowAny', 'AllowType_Type_NeedConfirm', 'AllowType_Type_DenyAny'] as const
export type AllowType = (typeof ALLOW_TYPES)[number]
export const MESSAGE_TYPES = ['text', 'image', 'video'] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

interface UserRowDb {
  user_id: string
  nick: string
  avatar: string
  allow_type: AllowType
  show_online: number
}

export interface ChatProfile {
  userID: string
  nick: string
  avatar: string
  allowType: AllowType
  onlineStatusDisplay: boolean
}

interface MessageRowDb {
  id: number
  client_id: string
  sender: string
  kind: string
  target: string
  type: MessageType
  payload: string
  created_at: number
  nick: string | null
  avatar: string | null
}

/**
 * A message as one viewer sees it: `conversationID`, `flow` and `isPeerRead` differ between the
 * two sides, so a record made for one member must not be sent to the other.
 */
export interface ChatMessageRecord {
  ID: string
  clientID: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  type: MessageType
  payload: Record<string, unknown>
  time: number
  nick: string
  avatar: string
  isPeerRead: boolean
}

export interface ChatConversationRecord {
  conversationID: string
  type: 'C2C' | 'GROUP'
  userProfile: { userID: string; nick: string; avatar: string }
  lastMessage: ChatMessageRecord | null
  unreadCount: number
  isPinned: boolean
  updatedAt: number
}

const C2C = 'C2C'

/** The peer of a one-to-one conversation id, or a refusal. */
export function peerOf(conversationID: unknown): string {
  // `C2C7` gives `7`. The bare prefix, group ids and non-strings are refused, so callers also use
  // this as the check that an id is one-to-one.
  if (typeof conversationID !== 'string' || !conversationID.startsWith(C2C) || conversationID.length === C2C.length) {
    throw new ShopError('会话不存在')
  }
  return conversationID.slice(C2C.length)
}

function toProfile(row: UserRowDb): ChatProfile {
  return { userID: row.user_id, nick: row.nick, avatar: row.avatar, allowType: row.allow_type, onlineStatusDisplay: row.show_online === 1 }
}

/** Drops the kept signatures past their lifetime: they no longer connect anyway. */
export function purgeSignatures(db: Database.Database): void {
  db.prepare<[number]>('DELETE FROM chat_signatures WHERE expires_at <= ?').run(unixNow())
}

export class ChatStore {
  /** `members`: the shop's members, whose nicknames and pictures a chat user starts with. */
  constructor(
    private readonly db: Database.Database,
    private readonly members: Pick<Members, 'byMobile'>,
  ) {}

  private userRow(userID: string): UserRowDb | undefined {
    return this.db.prepare<[string], UserRowDb>('SELECT * FROM chat_users WHERE user_id = ?').get(userID)
  }

  /**
   * A member's chat user, made from the shop profile the first time the member signs in to
   * chat or receives a message. Undefined for a number that is no member.
   */
  ensureUser(userID: string): ChatProfile | undefined {
    const row = this.userRow(userID)
    if (row) return toProfile(row)
    const member = this.members.byMobile(userID)
    if (!member) return undefined
    this.db
      .prepare<[string, string, string, number]>('INSERT INTO chat_users (user_id, nick, avatar, created_at) VALUES (?, ?, ?, ?)')
      .run(userID, member.nickname, member.avatar, unixNow())
    return toProfile(this.userRow(userID)!)
  }

  /** Takes the nickname and picture of the shop profile again: the chat shows what the shop shows. */
  syncFromShop(userID: string): void {
    const member = this.members.byMobile(userID)
    if (!member) return
    this.db.prepare<[string, string, string]>('UPDATE chat_users SET nick = ?, avatar = ? WHERE user_id = ?').run(member.nickname, member.avatar, userID)
  }

  profile(userID: string): ChatProfile {
    const p = this.ensureUser(userID)
    if (!p) throw new ShopError('用户不存在')
    return p
  }

  updateProfile(userID: string, update: { nick?: string; avatar?: string; allowType?: AllowType; onlineStatusDisplay?: boolean }): ChatProfile {
    const p = this.profile(userID)
    // Undefined fields are dropped first, since spreading them would overwrite stored values with
    // undefined. An empty string is kept, so `{ avatar: '' }` removes the picture.
    const next = { ...p, ...Object.fromEntries(Object.entries(update).filter(([, v]) => v !== undefined)) }
    this.db
      .prepare<[string, string, string, number, string]>(
        'UPDATE chat_users SET nick = ?, avatar = ?, allow_type = ?, show_online = ? WHERE user_id = ?',
      )
      .run(next.nick, next.avatar, next.allowType, next.onlineStatusDisplay ? 1 : 0, userID)
    return this.profile(userID)
  }

  private messageRow(id: number): MessageRowDb | undefined {
    return this.db
      .prepare<[number], MessageRowDb>(
        `SELECT m.*, u.nick, u.avatar FROM chat_messages m LEFT JOIN chat_users u ON u.user_id = m.sender WHERE m.id = ?`,
      )
      .get(id)
  }

  /**
   * How far `reader` has read, as a message id. The conversation id is the reader's own id for the
   * chat, and without a stored receipt the result is 0, meaning nothing read.
   */
  private readUpTo(reader: string, conversationID: string): number {
    const row = this.db
      .prepare<[string, string], { read_up_to: number }>('SELECT read_up_to FROM chat_receipts WHERE reader = ? AND conversation_id = ?')
      .get(reader, conversationID)
    return row?.read_up_to ?? 0
  }

  /**
   * Expects a one-to-one message with `viewer` as its sender or target; anyone who is not the
   * sender is treated as the receiver. `peerRead` lets a caller that converts many rows of one
   * chat look the mark up once.
   */
  private toRecord(row: MessageRowDb, viewer: string, peerRead?: number): ChatMessageRecord {
    const out = row.sender === viewer
    const peer = out ? row.target : row.sender
    // The mark is the peer's, stored under the peer's id for this chat, which ends in the viewer.
    // With a mark of 40, own message 40 counts as read and 41 does not; incoming messages are
    // never marked.
    const read = out ? (peerRead ?? this.readUpTo(peer, C2C + viewer)) : 0
    return {
      ID: String(row.id),
      clientID: row.client_id,
      conversationID: C2C + peer,
      from: row.sender,
      to: row.target,
      flow: out ? 'out' : 'in',
      type: row.type,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
      time: row.created_at,
      nick: row.nick ?? row.sender,
      avatar: row.avatar ?? '',
      isPeerRead: out && row.id <= read,
    }
  }

  /** The second of the member's last end of every sign-in, 0 for never. */
  signedOutAt(userID: string): number {
    return this.db.prepare<[string], { at: number }>('SELECT at FROM chat_signed_out WHERE user_id = ?').get(userID)?.at ?? 0
  }

  /** Keeps a signature handed to a sign-in (the key of its token), so that signing out ends it. */
  recordSignature(userSig: string, userID: string, signIn: string, expiresAt: number): void {
    this.db
      .prepare<[string, string, string, number]>('INSERT OR IGNORE INTO chat_signatures (sig_hash, sign_in, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(userSig), signIn, userID, expiresAt)
  }

  signatureHandedOut(userSig: string): boolean {
    return this.db.prepare<[string], { n: number }>('SELECT 1 AS n FROM chat_signatures WHERE sig_hash = ?').get(hashToken(userSig)) !== undefined
  }

  /**
   * Whether a signature that checked out may still connect, and the sign-ins that hold it. One
   * handed to sign-ins lives while one of them does; any other signature, which no sign-in holds,
   * must be dated after the member's last end of every sign-in.
   */
  signatureLive(userID: string, userSig: string, signedAt: number): { live: boolean; signIns: string[] } {
    const rows = this.db
      .prepare<[string], { sign_in: string; revoked: number }>('SELECT sign_in, revoked FROM chat_signatures WHERE sig_hash = ?')
      .all(hashToken(userSig))
    if (rows.length === 0) return { live: signedAt > this.signedOutAt(userID), signIns: [] }
    const signIns = rows.filter((r) => r.revoked === 0).map((r) => r.sign_in)
    return { live: signIns.length > 0, signIns }
  }

  /** Signing out on one phone: the signatures of that sign-in stop connecting. */
  endSignIn(signIn: string): void {
    this.db.prepare<[string]>('UPDATE chat_signatures SET revoked = 1 WHERE sign_in = ?').run(signIn)
  }

  /**
   * Ends every chat session of the member: the signatures handed out stop connecting, and so does
   * any other dated up to now. The mark is the clock's own second, never ahead of it.
   */
  markSignedOut(userID: string): void {
    this.db.transaction(() => {
      this.db.prepare<[string]>('UPDATE chat_signatures SET revoked = 1 WHERE user_id = ?').run(userID)
      this.db
        .prepare<[string, number]>('INSERT INTO chat_signed_out (user_id, at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at = MAX(at, excluded.at)')
        .run(userID, unixNow())
    })()
  }

  /** Messages, one-to-one and group, the member sent since a Unix second. */
  sentSince(userID: string, since: number): number {
    return this.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE sender = ? AND created_at >= ?').get(userID, since)?.n ?? 0
  }

  /** Whether a one-to-one message was ever sent from `from` to `to`. */
  private wrote(from: string, to: string): boolean {
    return (
      this.db
        .prepare<[string, string], { n: number }>("SELECT 1 AS n FROM chat_messages WHERE kind = 'C2C' AND target = ? AND sender = ? LIMIT 1")
        .get(to, from) !== undefined
    )
  }

  /**
   * Whether `other` is someone `me` already deals with: a conversation with a message in it, a
   * friendship or a friend request between them. Naming anybody else by number is a look-up.
   */
  knows(me: string, other: string): boolean {
    return (
      this.db
        .prepare<[string, string], { n: number }>(
          'SELECT 1 AS n FROM chat_conversations WHERE owner = ? AND conversation_id = ? AND last_message_id IS NOT NULL',
        )
        .get(me, C2C + other) !== undefined ||
      areFriends(this.db, me, other) ||
      requestBetween(this.db, me, other)
    )
  }

  /** Whether the two see each other's online status: friends, or members who have both written to each other. */
  sharePresence(me: string, other: string): boolean {
    return areFriends(this.db, me, other) || (this.wrote(me, other) && this.wrote(other, me))
  }

  /** The message as one member sees it (its conversation id names the other side). */
  messageFor(id: number, viewer: string): ChatMessageRecord {
    const row = this.messageRow(id)
    if (!row) throw new ShopError('消息不存在')
    return this.toRecord(row, viewer)
  }

  /**
   * Stores a message once per (sender, client id): a resend after a lost acknowledgement
   * gets the stored message back with `created` false, and nobody is notified twice.
   */
  send(sender: string, to: string, clientID: string, type: MessageType, payload: Record<string, unknown>): { id: number; created: boolean } {
    // One transaction, so a message cannot exist without its two conversation rows, and a refusal
    // thrown inside leaves nothing behind.
    return this.db.transaction(() => {
      // Checked before the refusals, so a resend of a stored message still succeeds if the
      // receiver has blocked the sender since.
      const existing = this.db
        .prepare<[string, string], { id: number }>('SELECT id FROM chat_messages WHERE sender = ? AND client_id = ?')
        .get(sender, clientID)
      if (existing) return { id: existing.id, created: false }
      if (to === sender) throw new ShopError('不能给自己发消息')
      if (!this.ensureUser(to)) throw new ShopError('对方不存在')
      // The receiver comes first: it is their block on the sender that counts.
      if (blocks(this.db, to, sender)) throw new ShopError('对方已拒收你的消息')
      const now = unixNow()
      const id = Number(
        this.db
          .prepare<[string, string, string, string, string, number]>(
            "INSERT INTO chat_messages (client_id, sender, kind, target, type, payload, created_at) VALUES (?, ?, 'C2C', ?, ?, ?, ?)",
          )
          .run(clientID, sender, to, type, JSON.stringify(payload), now).lastInsertRowid,
      )
      // Creates or updates one member's row. The unread argument is added to the stored count: 2
      // unread plus 1 gives 3, and the sender's 0 leaves their count alone. Setting `hidden` to 0
      // brings a deleted conversation back, while `cleared_up_to` is untouched, so the older
      // history stays out of sight.
      const touch = this.db.prepare<[string, string, number, number, number]>(
        `INSERT INTO chat_conversations (owner, conversation_id, unread, last_message_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner, conversation_id) DO UPDATE SET
           unread = chat_conversations.unread + excluded.unread, last_message_id = excluded.last_message_id,
           updated_at = excluded.updated_at, hidden = 0`,
      )
      touch.run(sender, C2C + to, 0, id, now)
      touch.run(to, C2C + sender, 1, id, now)
      return { id, created: true }
    })()
  }

  conversations(owner: string): ChatConversationRecord[] {
    const rows = this.db
      .prepare<[string], { conversation_id: string; unread: number; pinned: number; last_message_id: number | null; cleared_up_to: number; updated_at: number }>(
        `SELECT * FROM chat_conversations WHERE owner = ? AND hidden = 0
         ORDER BY pinned DESC, updated_at DESC, last_message_id DESC`,
      )
      .all(owner)
    return rows.map((r) => this.conversationRecord(owner, r))
  }

  conversation(owner: string, conversationID: string): ChatConversationRecord | undefined {
    const r = this.db
      .prepare<[string, string], { conversation_id: string; unread: number; pinned: number; last_message_id: number | null; cleared_up_to: number; updated_at: number }>(
        'SELECT * FROM chat_conversations WHERE owner = ? AND conversation_id = ? AND hidden = 0',
      )
      .get(owner, conversationID)
    return r && this.conversationRecord(owner, r)
  }

  private conversationRecord(
    owner: string,
    r: { conversation_id: string; unread: number; pinned: number; last_message_id: number | null; cleared_up_to: number; updated_at: number },
  ): ChatConversationRecord {
    // Group rows live in the same table but have to leave here, since `peerOf` below throws for
    // their ids.
    if (isGroupConversation(r.conversation_id)) return groupConversationRecord(this.db, owner, r)
    const peer = peerOf(r.conversation_id)
    const profile = this.userRow(peer)
    // The row still points at its last message after clearing: with `last_message_id` and
    // `cleared_up_to` both 57 nothing is shown, and a new message 58 is shown again.
    const last = r.last_message_id !== null && r.last_message_id > r.cleared_up_to ? this.messageRow(r.last_message_id) : undefined
    return {
      conversationID: r.conversation_id,
      type: 'C2C',
      userProfile: { userID: peer, nick: profile?.nick ?? peer, avatar: profile?.avatar ?? '' },
      lastMessage: last ? this.toRecord(last, owner) : null,
      unreadCount: r.unread,
      isPinned: r.pinned === 1,
      updatedAt: r.updated_at,
    }
  }

  /** A conversation exists once a message was sent in it; pinning or deleting another is refused. */
  private existing(owner: string, conversationID: string): void {
    peerOf(conversationID)
    const row = this.db
      .prepare<[string, string], { n: number }>(
        'SELECT 1 AS n FROM chat_conversations WHERE owner = ? AND conversation_id = ? AND last_message_id IS NOT NULL',
      )
      .get(owner, conversationID)
    if (!row) throw new ShopError('会话不存在')
  }

  pin(owner: string, conversationID: string, pinned: boolean): void {
    this.existing(owner, conversationID)
    this.db
      .prepare<[number, string, string]>('UPDATE chat_conversations SET pinned = ? WHERE owner = ? AND conversation_id = ?')
      .run(pinned ? 1 : 0, owner, conversationID)
  }

  /** Hides the conversation and clears its history for this member only. */
  remove(owner: string, conversationID: string): void {
    this.existing(owner, conversationID)
    this.db
      .prepare<[string, string]>(
        `UPDATE chat_conversations SET hidden = 1, unread = 0, pinned = 0, cleared_up_to = COALESCE(last_message_id, 0)
         WHERE owner = ? AND conversation_id = ?`,
      )
      .run(owner, conversationID)
  }

  /**
   * Clears the unread count; with `receipt` also tells the sender how far the member has read.
   * Returns the new read mark when one was recorded.
   */
  markRead(owner: string, conversationID: string, receipt: boolean): number | undefined {
    const peer = peerOf(conversationID)
    return this.db.transaction(() => {
      this.db
        .prepare<[string, string]>('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND conversation_id = ?')
        .run(owner, conversationID)
      if (!receipt) return undefined
      const last = this.db
        .prepare<[string, string], { id: number | null }>(
          "SELECT MAX(id) AS id FROM chat_messages WHERE kind = 'C2C' AND target = ? AND sender = ?",
        )
        .get(owner, peer)
      // The mark only moves forward. With a mark of 30 and 30 as the newest incoming id, nothing
      // is written and the undefined result tells the caller to send no receipt; the same goes for
      // a chat with no incoming messages.
      if (!last?.id || last.id <= this.readUpTo(owner, conversationID)) return undefined
      this.db
        .prepare<[string, string, number]>(
          `INSERT INTO chat_receipts (reader, conversation_id, read_up_to) VALUES (?, ?, ?)
           ON CONFLICT (reader, conversation_id) DO UPDATE SET read_up_to = excluded.read_up_to`,
        )
        .run(owner, conversationID, last.id)
      return last.id
    })()
  }

  /** A page of history, oldest first, older than `before` (a message id) when given. */
  history(owner: string, conversationID: string, before: number | undefined, count: number): { messageList: ChatMessageRecord[]; isCompleted: boolean } {
    const peer = peerOf(conversationID)
    const cleared =
      this.db
        .prepare<[string, string], { cleared_up_to: number }>('SELECT cleared_up_to FROM chat_conversations WHERE owner = ? AND conversation_id = ?')
        .get(owner, conversationID)?.cleared_up_to ?? 0
    // Sorting newest first makes the limit keep the messages closest to `before`; ascending order
    // would return the start of the chat instead. One row more than `count` is asked for to learn
    // whether older ones remain: for 15, 16 rows mean more and 15 or fewer mean `isCompleted`.
    const rows = this.db
      .prepare<[string, string, string, string, number, number, number], MessageRowDb>(
        `SELECT m.*, u.nick, u.avatar FROM chat_messages m LEFT JOIN chat_users u ON u.user_id = m.sender
         WHERE m.kind = 'C2C' AND ((m.sender = ? AND m.target = ?) OR (m.sender = ? AND m.target = ?))
           AND m.id > ? AND m.id < ?
         ORDER BY m.id DESC LIMIT ?`,
      )
      .all(owner, peer, peer, owner, cleared, before ?? Number.MAX_SAFE_INTEGER, count + 1)
    const peerRead = this.readUpTo(peer, C2C + owner)
    const page = rows.slice(0, count).reverse()
    return { messageList: page.map((r) => this.toRecord(r, owner, peerRead)), isCompleted: rows.length <= count }
  }

  /** Messages to or from the member after `since`, for a member coming back online. */
  since(owner: string, since: number, limit: number): ChatMessageRecord[] {
    // Ascending order makes the limit keep the messages that directly follow `since`. The member's
    // own messages are included, so ones sent from another device arrive too.
    return this.db
      .prepare<[number, string, string, number], MessageRowDb>(
        `SELECT m.*, u.nick, u.avatar FROM chat_messages m LEFT JOIN chat_users u ON u.user_id = m.sender
         WHERE m.id > ? AND m.kind = 'C2C' AND (m.target = ? OR m.sender = ?)
         ORDER BY m.id LIMIT ?`,
      )
      .all(since, owner, owner, limit)
      .map((r) => this.toRecord(r, owner))
  }

  file(name: string): { mime: string; bytes: Buffer } | undefined {
    return this.db.prepare<[string], { mime: string; bytes: Buffer }>('SELECT mime, bytes FROM chat_files WHERE name = ?').get(name)
  }
}
