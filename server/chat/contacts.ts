/**
 * Friends, friend requests and blacklists of the local chat service. A request follows the
 * receiver's `allowType`: anyone may add (both become friends at once), confirmation needed
 * (the request waits for the receiver), nobody may add (refused). Friendship is mutual:
 * deleting a friend or blacklisting a member ends it on both sides.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { ShopError } from '../http/envelope.js'
import type { ChatStore } from './store.js'

export interface ContactRecord {
  userID: string
  nick: string
  avatar: string
}

export interface FriendRequestRecord extends ContactRecord {
  /** "in": someone asks the member; "out": the member asked */
  type: 'in' | 'out'
  /**
   * The sender's text; `addFriend` stores it as given, and the socket handler is what cuts it to
   * WORDING_MAX.
   */
  wording: string
  time: number
}

/**
 * Refusals have no value here: `addFriend` throws a ShopError for them, so a returned result means
 * the request was accepted or stored.
 */
export type AddFriendResult = 'added' | 'pending'

export const WORDING_MAX = 120

interface ContactRowDb {
  user_id: string
  nick: string
  avatar: string
}

/**
 * A member without a nickname is shown by user id, so `nick` is not left blank for the client.
 */
const toContact = (r: ContactRowDb): ContactRecord => ({ userID: r.user_id, nick: r.nick || r.user_id, avatar: r.avatar })

/** Whether `owner` has put `other` on the blacklist. */
export function blocks(db: Database.Database, owner: string, other: string): boolean {
  // The direction matters: a row says that `owner` blocks `other` and nothing about the reverse,
  // so callers who need both must ask twice.
  return db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM chat_blacklist WHERE owner = ? AND blocked = ?').get(owner, other) !== undefined
}

/**
 * Friendship is stored as two rows, one per direction, written and deleted together; looking up
 * one of them is therefore enough.
 */
export function areFriends(db: Database.Database, a: string, b: string): boolean {
  return db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM chat_friends WHERE owner = ? AND friend = ?').get(a, b) !== undefined
}

/** Whether a friend request is waiting between the two, either way. */
export function requestBetween(db: Database.Database, a: string, b: string): boolean {
  return (
    db
      .prepare<[string, string, string, string], { n: number }>(
        "SELECT 1 AS n FROM chat_friend_requests WHERE status = 'pending' AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))",
      )
      .get(a, b, b, a) !== undefined
  )
}

/** Friend requests the member sent since a Unix second (a restart keeps the day's count). */
export function requestsSentSince(db: Database.Database, sender: string, since: number): number {
  return db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM chat_friend_requests WHERE sender = ? AND created_at >= ?').get(sender, since)?.n ?? 0
}

export class ContactsStore {
  constructor(
    private readonly db: Database.Database,
    private readonly users: ChatStore,
  ) {}

  /** The chat user with exactly this id (a mobile number), or null: a prefix finds nobody. */
  findUser(userID: unknown): ContactRecord | null {
    // The value comes from the client, so its type and form are checked before the user store is
    // asked.
    if (typeof userID !== 'string' || !/^\d{5,20}$/.test(userID)) return null
    const p = this.users.ensureUser(userID)
    return p ? { userID: p.userID, nick: p.nick || p.userID, avatar: p.avatar } : null
  }

  /**
   * Sorting uses the stored nickname, so members without one come first, even though they are
   * displayed by their id.
   */
  friends(owner: string): ContactRecord[] {
    return this.db
      .prepare<[string], ContactRowDb>(
        `SELECT u.user_id, u.nick, u.avatar FROM chat_friends f JOIN chat_users u ON u.user_id = f.friend
         WHERE f.owner = ? ORDER BY u.nick COLLATE NOCASE, u.user_id`,
      )
      .all(owner)
      .map(toContact)
  }

  blacklist(owner: string): ContactRecord[] {
    return this.db
      .prepare<[string], ContactRowDb>(
        `SELECT u.user_id, u.nick, u.avatar FROM chat_blacklist b JOIN chat_users u ON u.user_id = b.blocked
         WHERE b.owner = ? ORDER BY b.created_at DESC, u.user_id`,
      )
      .all(owner)
      .map(toContact)
  }

  /** Pending requests to and from the member, newest first, and how many incoming ones are unread. */
  requests(owner: string): { list: FriendRequestRecord[]; unread: number } {
    // One stored row serves both members. For a request from A to B, A gets type "out" with B's
    // profile and B gets "in" with A's; the CASE in the join picks the other side.
    const rows = this.db
      .prepare<[{ me: string }], ContactRowDb & { type: 'in' | 'out'; wording: string; created_at: number; unread: number }>(
        `SELECT CASE WHEN r.receiver = @me THEN 'in' ELSE 'out' END AS type, r.wording, r.created_at, r.unread,
                u.user_id, u.nick, u.avatar
         FROM chat_friend_requests r
         JOIN chat_users u ON u.user_id = CASE WHEN r.receiver = @me THEN r.sender ELSE r.receiver END
         WHERE r.status = 'pending' AND (r.receiver = @me OR r.sender = @me)
         ORDER BY r.created_at DESC, u.user_id`,
      )
      .all({ me: owner })
    return {
      list: rows.map((r) => ({ ...toContact(r), type: r.type, wording: r.wording, time: r.created_at })),
      unread: rows.filter((r) => r.type === 'in' && r.unread === 1).length,
    }
  }

  /**
   * Limited to requests the member received; reading one's own list must not clear the flag for
   * the people one has asked.
   */
  markRequestsRead(owner: string): void {
    this.db.prepare<[string]>("UPDATE chat_friend_requests SET unread = 0 WHERE receiver = ? AND status = 'pending'").run(owner)
  }

  /**
   * Writes both directions with the same time and closes requests either way round, so two members
   * who become friends have none left pending. Existing rows are kept on conflict. The callers run
   * it inside a transaction, which keeps the separate statements together.
   */
  private befriend(a: string, b: string): void {
    const now = unixNow()
    const add = this.db.prepare<[string, string, number]>('INSERT INTO chat_friends (owner, friend, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    add.run(a, b, now)
    add.run(b, a, now)
    this.db.prepare<[string, string, string, string]>(
      "UPDATE chat_friend_requests SET status = 'accepted', unread = 0 WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)",
    ).run(a, b, b, a)
  }

  /**
   * Removes both directions in one statement and does nothing if the two are not friends, which
   * `block` relies on.
   */
  private unfriend(a: string, b: string): void {
    this.db.prepare<[string, string, string, string]>('DELETE FROM chat_friends WHERE (owner = ? AND friend = ?) OR (owner = ? AND friend = ?)').run(a, b, b, a)
  }

  /** `me` asks `to` to be friends; the receiver's `allowType` decides what happens. */
  addFriend(me: string, to: unknown, wording: string): AddFriendResult {
    // The checks and writes run in one transaction, called at once by the trailing parentheses; a
    // ShopError thrown inside rolls it back and reaches the caller.
    return this.db.transaction((): AddFriendResult => {
      const target = this.findUser(to)
      if (!target) throw new ShopError('用户不存在')
      const other = target.userID
      if (other === me) throw new ShopError('不能添加自己为好友')
      // The order decides which message the user sees: an existing friendship first, then one's
      // own blacklist, then the other member's.
      if (areFriends(this.db, me, other)) throw new ShopError('对方已是你的好友')
      if (blocks(this.db, me, other)) throw new ShopError('对方在你的黑名单中，请先移出黑名单')
      if (blocks(this.db, other, me)) throw new ShopError('对方拒绝了你的好友申请')
      // the other side asked first: asking back is agreeing
      const asked = this.db
        .prepare<[string, string], { n: number }>("SELECT 1 AS n FROM chat_friend_requests WHERE sender = ? AND receiver = ? AND status = 'pending'")
        .get(other, me)
      // This comes before `allowType`, so a member who refuses all requests but has asked `me` can
      // still be added.
      if (asked) {
        this.befriend(me, other)
        return 'added'
      }
      const allowType = this.users.profile(other).allowType
      if (allowType === 'AllowType_Type_DenyAny') throw new ShopError('对方设置了拒绝任何人加好友')
      if (allowType === 'AllowType_Type_AllowAny') {
        this.befriend(me, other)
        return 'added'
      }
      // There is one row per sender and receiver. Asking again after a refusal reopens that row
      // with the new wording and time and marks it unread, instead of adding a second one.
      this.db
        .prepare<[string, string, string, number]>(
          `INSERT INTO chat_friend_requests (sender, receiver, wording, status, unread, created_at) VALUES (?, ?, ?, 'pending', 1, ?)
           ON CONFLICT (sender, receiver) DO UPDATE SET wording = excluded.wording, status = 'pending', unread = 1, created_at = excluded.created_at`,
        )
        .run(me, other, wording, unixNow())
      return 'pending'
    })()
  }

  /** Answers a pending request that `from` sent to `me`. */
  answerRequest(me: string, from: unknown, accept: boolean): string {
    // `me` must be the receiver, so a sender cannot answer their own request, and a request
    // already answered is refused because it is no longer pending.
    return this.db.transaction(() => {
      const sender = typeof from === 'string' ? from : ''
      const pending = this.db
        .prepare<[string, string], { n: number }>("SELECT 1 AS n FROM chat_friend_requests WHERE sender = ? AND receiver = ? AND status = 'pending'")
        .get(sender, me)
      if (!pending) throw new ShopError('好友申请不存在或已处理')
      // Accepting goes through `befriend`, which also closes a request in the opposite direction;
      // refusing changes just this row.
      if (accept) this.befriend(me, sender)
      else
        this.db
          .prepare<[string, string]>("UPDATE chat_friend_requests SET status = 'refused', unread = 0 WHERE sender = ? AND receiver = ?")
          .run(sender, me)
      return sender
    })()
  }

  deleteFriend(me: string, other: unknown): string {
    const id = typeof other === 'string' ? other : ''
    // Checked first so that deleting someone who is not a friend gives an error instead of passing
    // silently. An accepted request stays stored as accepted and can be reopened by a later
    // `addFriend`.
    if (!areFriends(this.db, me, id)) throw new ShopError('对方不是你的好友')
    this.unfriend(me, id)
    return id
  }

  /** Blacklists a member: the friendship and any request between the two end. */
  block(me: string, other: unknown): string {
    return this.db.transaction(() => {
      const target = this.findUser(other)
      if (!target) throw new ShopError('用户不存在')
      if (target.userID === me) throw new ShopError('不能将自己加入黑名单')
      this.unfriend(me, target.userID)
      // Pending requests in both directions become refused, so neither member can accept one after
      // the block. Requests already answered keep their status.
      this.db
        .prepare<[string, string, string, string]>(
          "UPDATE chat_friend_requests SET status = 'refused', unread = 0 WHERE status = 'pending' AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))",
        )
        .run(me, target.userID, target.userID, me)
      // Blocking someone twice is no error: the first row and its time stay, so the member keeps
      // their place in the list, which is ordered by that time.
      this.db
        .prepare<[string, string, number]>('INSERT INTO chat_blacklist (owner, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(me, target.userID, unixNow())
      return target.userID
    })()
  }

  unblock(me: string, other: unknown): void {
    const id = typeof other === 'string' ? other : ''
    // Deletes just the caller's own entry; a block the other member has set stays in force. The
    // number of changed rows tells whether there was an entry, without a query beforehand.
    const { changes } = this.db.prepare<[string, string]>('DELETE FROM chat_blacklist WHERE owner = ? AND blocked = ?').run(me, id)
    if (changes === 0) throw new ShopError('对方不在黑名单中')
  }
}
