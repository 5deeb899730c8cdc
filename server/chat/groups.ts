/**
 * Groups of the local chat service: an owner and members, created from the owner's friends.
 * Only members see a group's details, conversation and messages, and each member only the
 * messages after joining. Only the owner renames, removes members and dismisses; any member
 * may invite friends of theirs and leave, except the owner, who dismisses instead.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { ShopError } from '../http/envelope.js'
import { areFriends } from './contacts.js'
import type { ChatConversationRecord, ChatMessageRecord, MessageType } from './store.js'

/**
 * A conversation id is this prefix plus the group id: group 12345678 has the conversation
 * "GROUP12345678". The SQL below writes the message kind 'GROUP' as a literal of its own, so
 * changing the constant alone would leave the two apart.
 */
export const GROUP = 'GROUP'
/**
 * Counted with String.length after trimming, so a character outside the basic plane counts as two.
 */
export const GROUP_NAME_MAX = 30
/**
 * The owner counts too, so a new group takes at most 199 friends.
 */
export const GROUP_SIZE_MAX = 200

export interface GroupMemberRecord {
  userID: string
  nick: string
  avatar: string
  role: 'Owner' | 'Member'
}

export interface GroupRecord {
  groupID: string
  name: string
  avatar: string
  ownerID: string
  memberCount: number
}

export interface GroupDetailRecord extends GroupRecord {
  memberList: GroupMemberRecord[]
}

/**
 * `member_count` is no stored column: the subquery in GROUP_SELECT counts it on each read, so a
 * row read before members join or leave holds the old number.
 */
interface GroupRowDb {
  group_id: string
  name: string
  avatar: string
  owner: string
  member_count: number
}

/**
 * `nick` and `avatar` come from a left join on the sender and are null when that user has no row.
 */
interface GroupMessageRowDb {
  id: number
  client_id: string
  sender: string
  target: string
  type: MessageType
  payload: string
  created_at: number
  nick: string | null
  avatar: string | null
}

/**
 * `last_message_id` is null from joining until the next group message. `cleared_up_to` is
 * exclusive: the message with that very id is hidden from the member as well.
 */
export interface ConversationRowDb {
  conversation_id: string
  unread: number
  pinned: number
  last_message_id: number | null
  cleared_up_to: number
  updated_at: number
}

/** The group of a group conversation id, or a refusal. */
export function groupOf(conversationID: unknown): string {
  if (typeof conversationID !== 'string' || !conversationID.startsWith(GROUP) || conversationID.length === GROUP.length) {
    throw new ShopError('会话不存在')
  }
  return conversationID.slice(GROUP.length)
}

/**
 * Looks at the prefix alone. A bare "GROUP" passes here and is then refused by `groupOf`, which
 * needs at least one character after it.
 */
export function isGroupConversation(conversationID: unknown): boolean {
  return typeof conversationID === 'string' && conversationID.startsWith(GROUP)
}

const toGroup = (r: GroupRowDb): GroupRecord => ({ groupID: r.group_id, name: r.name, avatar: r.avatar, ownerID: r.owner, memberCount: r.member_count })

/**
 * Ends right after the alias `g`, so callers can append a JOIN or a WHERE to it.
 */
const GROUP_SELECT = `SELECT g.group_id, g.name, g.avatar, g.owner,
  (SELECT COUNT(*) FROM chat_group_members c WHERE c.group_id = g.group_id) AS member_count FROM chat_groups g`

/**
 * The left join keeps messages whose sender has no user row; an inner join would drop them from
 * the history.
 */
const MESSAGE_SELECT = `SELECT m.id, m.client_id, m.sender, m.target, m.type, m.payload, m.created_at, u.nick, u.avatar
  FROM chat_messages m LEFT JOIN chat_users u ON u.user_id = m.sender`

/**
 * The record depends on who looks: the same row is 'out' for its sender and 'in' for anyone else.
 * A null nick falls back to the sender's id, while an empty one is kept. Group messages carry no
 * read receipt, so `isPeerRead` stays false.
 */
function toMessage(row: GroupMessageRowDb, viewer: string): ChatMessageRecord {
  return {
    ID: String(row.id),
    clientID: row.client_id,
    conversationID: GROUP + row.target,
    from: row.sender,
    to: row.target,
    flow: row.sender === viewer ? 'out' : 'in',
    type: row.type,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    time: row.created_at,
    nick: row.nick ?? row.sender,
    avatar: row.avatar ?? '',
    isPeerRead: false,
  }
}

/**
 * Takes raw client input: anything but an array counts as an empty list, and entries that are not
 * strings are dropped. Duplicates go too, keeping the first position, so ['a', 'b', 'a', 5] gives
 * ['a', 'b']. The size checks rely on this, since a repeated id would otherwise count twice.
 */
function userIds(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return [...new Set(value.filter((v): v is string => typeof v === 'string'))]
}

/**
 * Returns '' for a missing or blank name and leaves the decision to the caller: `create` makes up
 * a title, `rename` refuses. A name that is too long throws in both cases.
 */
function groupName(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  const name = raw.trim()
  if (name.length > GROUP_NAME_MAX) throw new ShopError(`群名称不能超过${GROUP_NAME_MAX}个字`)
  return name
}

/** The conversation row of a group as its member sees it; part of the conversation list. */
export function groupConversationRecord(db: Database.Database, owner: string, r: ConversationRowDb): ChatConversationRecord {
  const groupID = groupOf(r.conversation_id)
  const group = db.prepare<[string], { name: string; avatar: string }>('SELECT name, avatar FROM chat_groups WHERE group_id = ?').get(groupID)
  // Without a membership row the mark becomes the largest safe integer, which no message id
  // exceeds, so the record shows no last message to someone outside the group.
  const joined =
    db.prepare<[string, string], { joined_after: number }>('SELECT joined_after FROM chat_group_members WHERE group_id = ? AND user_id = ?').get(groupID, owner)
      ?.joined_after ?? Number.MAX_SAFE_INTEGER
  // The preview obeys the same limits as the history. Joined after 40 and cleared up to 55, a last
  // message 55 gives no preview, while 56 is shown.
  const last =
    r.last_message_id !== null && r.last_message_id > Math.max(r.cleared_up_to, joined)
      ? db.prepare<[number], GroupMessageRowDb>(`${MESSAGE_SELECT} WHERE m.id = ?`).get(r.last_message_id)
      : undefined
  return {
    conversationID: r.conversation_id,
    type: 'GROUP',
    userProfile: { userID: groupID, nick: group?.name ?? groupID, avatar: group?.avatar ?? '' },
    lastMessage: last ? toMessage(last, owner) : null,
    unreadCount: r.unread,
    isPinned: r.pinned === 1,
    updatedAt: r.updated_at,
  }
}

/**
 * Holds nothing but the database handle, so each call works from freshly read rows. Most arguments
 * arrive as `unknown` and are checked here; refusals are thrown as ShopError, which also rolls
 * back a transaction in progress. Nothing is pushed to clients from here: `invite`, `remove`,
 * `dismiss` and `send` return the user ids concerned, so the caller can tell them.
 */
export class GroupStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Makes no membership check. Code acting for a member goes through `mine` or `owned` instead.
   */
  private row(groupID: string): GroupRowDb | undefined {
    return this.db.prepare<[string], GroupRowDb>(`${GROUP_SELECT} WHERE g.group_id = ?`).get(groupID)
  }

  isMember(groupID: string, userID: string): boolean {
    return this.db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM chat_group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID) !== undefined
  }

  memberIDs(groupID: string): string[] {
    return this.db.prepare<[string], { user_id: string }>('SELECT user_id FROM chat_group_members WHERE group_id = ?').all(groupID).map((r) => r.user_id)
  }

  /** The group if `me` is in it; otherwise the same refusal whether or not it exists. */
  private mine(me: string, groupID: unknown): GroupRowDb {
    // The type test comes first, so a value that is not a string never gets bound to the query.
    const row = typeof groupID === 'string' ? this.row(groupID) : undefined
    if (!row || !this.isMember(row.group_id, me)) throw new ShopError('你不在该群聊中')
    return row
  }

  /**
   * Passes through `mine` first, so an outsider gets the refusal for non-members and learns
   * nothing of the owner rule.
   */
  private owned(me: string, groupID: unknown): GroupRowDb {
    const row = this.mine(me, groupID)
    if (row.owner !== me) throw new ShopError('只有群主可以进行此操作')
    return row
  }

  /** The group with exactly this id, as a search result: name and size, nothing of its talk nor who owns it. */
  find(groupID: unknown): GroupRecord | null {
    if (typeof groupID !== 'string' || groupID === '') return null
    const row = this.row(groupID)
    // The blank `ownerID` has to follow the spread, which would otherwise put the real owner back.
    return row ? { ...toGroup(row), ownerID: '' } : null
  }

  groups(me: string): GroupRecord[] {
    // The join yields one row per group, because group and user together are the primary key of
    // the member table. The group id settles the order between equal creation times.
    return this.db
      .prepare<[string], GroupRowDb>(`${GROUP_SELECT} JOIN chat_group_members m ON m.group_id = g.group_id WHERE m.user_id = ? ORDER BY g.created_at DESC, g.group_id`)
      .all(me)
      .map(toGroup)
  }

  detail(me: string, groupID: unknown): GroupDetailRecord {
    const row = this.mine(me, groupID)
    // Members added together share one `joined_at`, so the rowid keeps them in the order they were
    // inserted; after `create` that puts the owner first. Here an empty nick falls back to the
    // user id as well, not just a null one.
    const memberList = this.db
      .prepare<[string], { user_id: string; nick: string | null; avatar: string | null }>(
        `SELECT m.user_id, u.nick, u.avatar FROM chat_group_members m LEFT JOIN chat_users u ON u.user_id = m.user_id
         WHERE m.group_id = ? ORDER BY m.joined_at, m.rowid`,
      )
      .all(row.group_id)
      .map((m): GroupMemberRecord => ({ userID: m.user_id, nick: m.nick || m.user_id, avatar: m.avatar ?? '', role: m.user_id === row.owner ? 'Owner' : 'Member' }))
    return { ...toGroup(row), memberList }
  }

  /**
   * Takes the highest id over one-to-one and group messages alike, as both share the table and its
   * id sequence. MAX over an empty table is null, which becomes 0.
   */
  private newestMessage(): number {
    return this.db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM chat_messages').get()?.id ?? 0
  }

  /**
   * Writes the member row and the conversation row as a pair; callers run it inside a transaction
   * so that neither exists alone. If the newest message is 120, both marks become 120 and the
   * first readable message is 121. Callers must leave out existing members: their member row would
   * survive the conflict, but their conversation would be reset, losing its unread count, pin and
   * earlier history.
   */
  private join(groupID: string, userIDs: string[]): void {
    const now = unixNow()
    const after = this.newestMessage()
    const member = this.db.prepare<[string, string, number, number]>(
      'INSERT INTO chat_group_members (group_id, user_id, joined_after, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    )
    // a fresh row: a member who left and comes back starts with an empty, unread-free conversation
    const conversation = this.db.prepare<[string, string, number, number]>(
      `INSERT INTO chat_conversations (owner, conversation_id, unread, last_message_id, cleared_up_to, hidden, updated_at) VALUES (?, ?, 0, NULL, ?, 0, ?)
       ON CONFLICT (owner, conversation_id) DO UPDATE SET unread = 0, pinned = 0, last_message_id = NULL,
         cleared_up_to = excluded.cleared_up_to, hidden = 0, updated_at = excluded.updated_at`,
    )
    for (const id of userIDs) {
      member.run(groupID, id, after, now)
      conversation.run(id, GROUP + groupID, after, now)
    }
  }

  /**
   * Undoes both halves of `join` and leaves the group and its messages in place. Call it inside a
   * transaction. What remains of the messages stays hidden from someone who returns, because
   * `join` then sets a new mark.
   */
  private leave(groupID: string, userIDs: string[]): void {
    const member = this.db.prepare<[string, string]>('DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?')
    const conversation = this.db.prepare<[string, string]>('DELETE FROM chat_conversations WHERE owner = ? AND conversation_id = ?')
    for (const id of userIDs) {
      member.run(groupID, id)
      conversation.run(id, GROUP + groupID)
    }
  }

  /** Checks that every invitee is a friend of the inviter and a chat user; returns them. */
  private invitees(me: string, raw: unknown): string[] {
    const ids = userIds(raw).filter((id) => id !== me)
    // One id that is not a friend refuses the whole list, so no invitation is carried out in part.
    for (const id of ids) if (!areFriends(this.db, me, id)) throw new ShopError('只能邀请自己的好友')
    return ids
  }

  /**
   * The upper bound of `randomInt` is exclusive, so ids run from 10000000 to 99999999. The id is
   * free only at the moment of the check; `create` inserts it within the same transaction.
   */
  private freshId(): string {
    for (;;) {
      const id = String(randomInt(10000000, 100000000))
      if (!this.row(id)) return id
    }
  }

  /**
   * One transaction covers the group row and its members, so a failure on the way leaves no group
   * without members.
   */
  create(me: string, name: unknown, members: unknown): GroupRecord {
    return this.db.transaction(() => {
      const ids = this.invitees(me, members)
      if (ids.length === 0) throw new ShopError('请至少选择一位好友')
      // The added 1 is the owner, whom `invitees` strips from the list: 199 friends pass, 200 are
      // refused.
      if (ids.length + 1 > GROUP_SIZE_MAX) throw new ShopError(`群成员不能超过${GROUP_SIZE_MAX}人`)
      let title = groupName(name)
      if (!title) {
        // At most four nicks go into the title. The ids travel as a JSON array, whose index in
        // `j.key` preserves their order; ids without a user row drop out through the inner join.
        const nicks = this.db
          // the owner first, then the members in the order they were picked
          .prepare<[string], { nick: string }>('SELECT u.nick FROM json_each(?) j JOIN chat_users u ON u.user_id = j.value ORDER BY j.key')
          .all(JSON.stringify([me, ...ids.slice(0, 3)]))
          .map((r) => r.nick)
        // This title never passes through `groupName`, so it is cut to the maximum here. With no
        // nick found the join gives '' and the fixed title takes over.
        title = nicks.join('、').slice(0, GROUP_NAME_MAX) || '群聊'
      }
      const groupID = this.freshId()
      this.db
        .prepare<[string, string, string, number]>('INSERT INTO chat_groups (group_id, name, owner, created_at) VALUES (?, ?, ?, ?)')
        .run(groupID, title, me, unixNow())
      this.join(groupID, [me, ...ids])
      // Read again after `join`, so that `member_count` includes everyone just added.
      return toGroup(this.row(groupID)!)
    })()
  }

  rename(me: string, groupID: unknown, name: unknown): GroupRecord {
    const row = this.owned(me, groupID)
    const title = groupName(name)
    if (!title) throw new ShopError('请输入群名称')
    this.db.prepare<[string, string]>('UPDATE chat_groups SET name = ? WHERE group_id = ?').run(title, row.group_id)
    return toGroup(this.row(row.group_id)!)
  }

  /** Adds friends of `me`; returns the ones who were not members yet. */
  invite(me: string, groupID: unknown, members: unknown): string[] {
    return this.db.transaction(() => {
      const row = this.mine(me, groupID)
      // Existing members are dropped before both the size check and `join`, which would reset
      // their conversations.
      const ids = this.invitees(me, members).filter((id) => !this.isMember(row.group_id, id))
      if (ids.length === 0) throw new ShopError('请选择要邀请的好友')
      // With 198 members, two newcomers reach exactly 200 and pass; three make 201 and are
      // refused.
      if (row.member_count + ids.length > GROUP_SIZE_MAX) throw new ShopError(`群成员不能超过${GROUP_SIZE_MAX}人`)
      this.join(row.group_id, ids)
      return ids
    })()
  }

  remove(me: string, groupID: unknown, members: unknown): string[] {
    return this.db.transaction(() => {
      const row = this.owned(me, groupID)
      // Ids outside the group are ignored unless none remain. The owner is a member and therefore
      // survives this filter, so naming the owner refuses the whole removal below.
      const ids = userIds(members).filter((id) => this.isMember(row.group_id, id))
      if (ids.includes(me)) throw new ShopError('群主不能移出自己')
      if (ids.length === 0) throw new ShopError('请选择要移出的成员')
      this.leave(row.group_id, ids)
      return ids
    })()
  }

  quit(me: string, groupID: unknown): string {
    const row = this.mine(me, groupID)
    if (row.owner === me) throw new ShopError('群主不能退出群聊，可以解散群聊')
    this.db.transaction(() => this.leave(row.group_id, [me]))()
    return row.group_id
  }

  /** Ends the group for everyone: its members, conversations and messages go. Returns who was in it. */
  dismiss(me: string, groupID: unknown): string[] {
    const row = this.owned(me, groupID)
    return this.db.transaction(() => {
      // Read before the deletes: the member rows go with the group through ON DELETE CASCADE, and
      // afterwards there would be no one left to report.
      const members = this.memberIDs(row.group_id)
      // Without an owner condition this removes the conversation from each member's list at once.
      this.db.prepare<[string]>('DELETE FROM chat_conversations WHERE conversation_id = ?').run(GROUP + row.group_id)
      this.db.prepare<[string]>("DELETE FROM chat_messages WHERE kind = 'GROUP' AND target = ?").run(row.group_id)
      this.db.prepare<[string]>('DELETE FROM chat_groups WHERE group_id = ?').run(row.group_id)
      return members
    })()
  }

  /**
   * Stores a group message once per (sender, client id) and counts it unread for every other
   * member. Returns the members to tell when it is new.
   */
  send(me: string, conversationID: unknown, clientID: string, type: MessageType, payload: Record<string, unknown>): { id: number; created: boolean; members: string[] } {
    return this.db.transaction(() => {
      const groupID = groupOf(conversationID)
      // Checked ahead of membership, so a resend of a stored message gets its id back even if the
      // sender has left since. The empty member list keeps it from being announced twice.
      const existing = this.db
        .prepare<[string, string], { id: number }>('SELECT id FROM chat_messages WHERE sender = ? AND client_id = ?')
        .get(me, clientID)
      if (existing) return { id: existing.id, created: false, members: [] }
      this.mine(me, groupID)
      const now = unixNow()
      const id = Number(
        this.db
          .prepare<[string, string, string, string, string, number]>(
            "INSERT INTO chat_messages (client_id, sender, kind, target, type, payload, created_at) VALUES (?, ?, 'GROUP', ?, ?, ?, ?)",
          )
          .run(clientID, me, groupID, type, JSON.stringify(payload), now).lastInsertRowid,
      )
      // The comparison yields 1 or 0 in SQLite: with 3 unread, the sender stays at 3 and another
      // member goes to 4. Clearing `hidden` brings a deleted conversation back. This updates
      // existing rows and inserts none, relying on `join` to have created one per member.
      this.db
        .prepare<[{ me: string; id: number; now: number; conversation: string; group: string }]>(
          `UPDATE chat_conversations SET unread = unread + (owner <> @me), last_message_id = @id, updated_at = @now, hidden = 0
           WHERE conversation_id = @conversation AND owner IN (SELECT user_id FROM chat_group_members WHERE group_id = @group)`,
        )
        .run({ me, id, now, conversation: GROUP + groupID, group: groupID })
      // The list includes the sender.
      return { id, created: true, members: this.memberIDs(groupID) }
    })()
  }

  /** The first message id a member may not read below: joined after, or cleared by deleting the conversation. */
  private floor(me: string, groupID: string): number {
    // Also serves `history` as its membership check. Both marks are exclusive and the higher wins:
    // joined after 120 and cleared up to 150 gives 150, so reading starts at 151. A missing
    // conversation row leaves the join date alone to decide.
    const row = this.db
      .prepare<[string, string, string], { joined_after: number; cleared_up_to: number | null }>(
        `SELECT m.joined_after, c.cleared_up_to FROM chat_group_members m
         LEFT JOIN chat_conversations c ON c.owner = m.user_id AND c.conversation_id = ?
         WHERE m.group_id = ? AND m.user_id = ?`,
      )
      .get(GROUP + groupID, groupID, me)
    if (!row) throw new ShopError('你不在该群聊中')
    return Math.max(row.joined_after, row.cleared_up_to ?? 0)
  }

  /**
   * Looks up by id alone, without regard to membership or the viewer's floor; `viewer` merely sets
   * the direction. The caller settles who may receive the result.
   */
  messageFor(id: number, viewer: string): ChatMessageRecord {
    const row = this.db.prepare<[number], GroupMessageRowDb>(`${MESSAGE_SELECT} WHERE m.id = ? AND m.kind = 'GROUP'`).get(id)
    if (!row) throw new ShopError('消息不存在')
    return toMessage(row, viewer)
  }

  /** A page of the group's history for a member, oldest first, older than `before` when given. */
  history(me: string, conversationID: unknown, before: number | undefined, count: number): { messageList: ChatMessageRecord[]; isCompleted: boolean } {
    const groupID = groupOf(conversationID)
    const floor = this.floor(me, groupID)
    // Asks for one row more than the page to learn whether older ones exist, without a second
    // query.
    const rows = this.db
      .prepare<[string, number, number, number], GroupMessageRowDb>(
        `${MESSAGE_SELECT} WHERE m.kind = 'GROUP' AND m.target = ? AND m.id > ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
      )
      .all(groupID, floor, before ?? Number.MAX_SAFE_INTEGER, count + 1)
    // Rows arrive newest first, so the slice drops the oldest, extra one before the page is
    // reversed. With a count of 20, 21 rows give 20 messages and false; 20 rows or fewer give
    // true.
    return { messageList: rows.slice(0, count).reverse().map((r) => toMessage(r, me)), isCompleted: rows.length <= count }
  }

  /** Group messages for a member coming back online, after `since`. */
  since(me: string, since: number, limit: number): ChatMessageRecord[] {
    // Covers the groups `me` belongs to now, each from the later of its joining mark and `since`.
    // Ascending order makes the limit keep the oldest messages, so a further call can go on from
    // the last id received.
    return this.db
      .prepare<[string, number, number], GroupMessageRowDb>(
        `${MESSAGE_SELECT} JOIN chat_group_members g ON g.group_id = m.target AND g.user_id = ?
         WHERE m.kind = 'GROUP' AND m.id > MAX(g.joined_after, ?) ORDER BY m.id LIMIT ?`,
      )
      .all(me, since, limit)
      .map((r) => toMessage(r, me))
  }

  conversation(me: string, conversationID: unknown): ChatConversationRecord {
    const groupID = groupOf(conversationID)
    this.mine(me, groupID)
    const row = this.db
      .prepare<[string, string], ConversationRowDb>('SELECT * FROM chat_conversations WHERE owner = ? AND conversation_id = ?')
      .get(me, GROUP + groupID)
    return groupConversationRecord(this.db, me, row ?? { conversation_id: GROUP + groupID, unread: 0, pinned: 0, last_message_id: null, cleared_up_to: 0, updated_at: 0 })
  }

  markRead(me: string, conversationID: unknown): void {
    const groupID = groupOf(conversationID)
    this.mine(me, groupID)
    this.db.prepare<[string, string]>('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND conversation_id = ?').run(me, GROUP + groupID)
  }

  pin(me: string, conversationID: unknown, pinned: boolean): void {
    const groupID = groupOf(conversationID)
    this.mine(me, groupID)
    // better-sqlite3 does not bind booleans, hence the 1 or 0.
    this.db.prepare<[number, string, string]>('UPDATE chat_conversations SET pinned = ? WHERE owner = ? AND conversation_id = ?').run(pinned ? 1 : 0, me, GROUP + groupID)
  }

  /** Hides the group's conversation and clears its history for this member; the next message brings it back. */
  hide(me: string, conversationID: unknown): void {
    const groupID = groupOf(conversationID)
    this.mine(me, groupID)
    // The last message becomes the floor: with 150 as the last, the history is empty until 151
    // arrives, and `send` then unhides the row. COALESCE keeps the previous mark when no message
    // has come since joining.
    this.db
      .prepare<[string, string]>(
        `UPDATE chat_conversations SET hidden = 1, unread = 0, pinned = 0, cleared_up_to = COALESCE(last_message_id, cleared_up_to)
         WHERE owner = ? AND conversation_id = ?`,
      )
      .run(me, GROUP + groupID)
  }
}
