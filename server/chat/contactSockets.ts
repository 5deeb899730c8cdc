/**
 * The requests of friends, friend requests, blacklist, groups, lookup and search on the chat
 * namespace, per connection. The conversation and message requests that name a group
 * conversation ("GROUP" + id) are answered here too, before the one-to-one handlers see them.
 * Pushes: `friends`, `friendRequests`, `blacklist`, `groups` and, for group members,
 * `message`, `conversation` and `conversations`.
 */
import type Database from 'better-sqlite3'
import type { Namespace, Socket } from 'socket.io'
import { ok, ShopError, type Envelope } from '../http/envelope.js'
import type { ChatBudgets } from './budgets.js'
import { ContactsStore, WORDING_MAX } from './contacts.js'
import { GroupStore, isGroupConversation } from './groups.js'
import { keywordOf, searchMessages } from './search.js'
import { MESSAGE_TYPES, type ChatStore, type MessageType } from './store.js'

type Params = Record<string, unknown>
type Handler = (p: Params) => unknown

export interface ContactsContext {
  nsp: Namespace
  socket: Socket
  me: string
  db: Database.Database
  chats: ChatStore
  /** registers an acknowledged request of this connection */
  handle: (event: string, fn: Handler) => void
  /** checks and normalises a message's content by its type */
  payloadOf: (type: MessageType, raw: unknown) => Record<string, unknown>
  /** the member's message and look-up limits */
  budgets: ChatBudgets
  /** answers a request that failed, as every request of the connection is answered */
  refuse: (err: unknown, event: string, reply: ((e: Envelope) => void) | undefined) => void
}

/**
 * A longer absence is not caught up in full by `sync`: this number is the limit handed to the
 * query for missed group messages.
 */
const SYNC_LIMIT = 500
const PAGE_MAX = 50
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
/**
 * Pushes are addressed to a member rather than to one socket, so the acting member's own
 * connections in the room are updated as well.
 */
const room = (userID: string) => `user:${userID}`

/**
 * A missing, null or plain text body becomes an empty object, so the handlers can read any field
 * and meet undefined instead of throwing a TypeError.
 */
const params = (value: unknown): Params => (typeof value === 'object' && value !== null ? (value as Params) : {})

/**
 * Registers the plain requests through `handle`, puts the group conversation requests in front as
 * socket middleware, and finally sends the missed group messages. The stores are created per
 * connection but work on the one database passed in.
 */
export function attachContacts({ nsp, socket, me, db, chats, handle, payloadOf, budgets, refuse }: ContactsContext): void {
  const contacts = new ContactsStore(db, chats)
  const groups = new GroupStore(db)

  // Each member gets their own complete list, read after the change, so a client replaces what it
  // had and needs no merging.
  const pushFriends = (...userIDs: string[]) => {
    for (const id of userIDs) nsp.to(room(id)).emit('friends', contacts.friends(id))
  }
  const pushRequests = (...userIDs: string[]) => {
    for (const id of userIDs) nsp.to(room(id)).emit('friendRequests', contacts.requests(id))
  }
  // Membership and group names also show in the conversation list, so both lists go out together.
  // The ids must include members who just left, or their clients would keep the group.
  const pushGroups = (userIDs: string[]) => {
    for (const id of userIDs) {
      nsp.to(room(id)).emit('groups', groups.groups(id))
      nsp.to(room(id)).emit('conversations', chats.conversations(id))
    }
  }

  // ——— friends, requests, blacklist, lookup ———
  // Counted per member: trying number after number gives away who is a member, and their names.
  // Every request naming someone the member does not deal with yet is such a look-up.
  const lookUpStranger = (other: unknown) => {
    // An id that is not a string is charged too, and the check stops there, so `knows` is called
    // with strings only.
    if (typeof other !== 'string' || !chats.knows(me, other)) budgets.lookUp(me)
  }
  handle('user:find', (p) => {
    // Charged before the search, so a miss counts as much as a hit.
    budgets.lookUp(me)
    return contacts.findUser(p.userID)
  })
  handle('group:find', (p) => {
    budgets.lookUp(me)
    return groups.find(p.groupID)
  })
  handle('friends:get', () => contacts.friends(me))
  handle('friend:add', (p) => {
    const wording = typeof p.wording === 'string' ? p.wording.slice(0, WORDING_MAX) : ''
    lookUpStranger(p.userID)
    const result = budgets.befriend(me, () => contacts.addFriend(me, p.userID, wording))
    // `addFriend` has thrown by now for anything but a string of 5 to 20 digits, so String() only
    // satisfies the type here.
    const other = String(p.userID)
    // "added" also comes back when the other side had asked first. With "pending" no friendship
    // changed, so the request lists pushed next are enough.
    if (result === 'added') pushFriends(me, other)
    pushRequests(me, other)
    return { result }
  })
  handle('friend:delete', (p) => {
    lookUpStranger(p.userID)
    const other = contacts.deleteFriend(me, p.userID)
    pushFriends(me, other)
  })
  handle('requests:get', () => contacts.requests(me))
  handle('requests:read', () => {
    contacts.markRequestsRead(me)
    pushRequests(me)
  })
  const answer = (accept: boolean) => (p: Params) => {
    const other = contacts.answerRequest(me, p.userID, accept)
    // Refusing leaves both friend lists as they were; only the waiting request disappears, on both
    // sides.
    if (accept) pushFriends(me, other)
    pushRequests(me, other)
  }
  handle('request:accept', answer(true))
  handle('request:refuse', answer(false))
  handle('blacklist:get', () => contacts.blacklist(me))
  handle('blacklist:add', (p) => {
    lookUpStranger(p.userID)
    const other = contacts.block(me, p.userID)
    // The blocked member is sent no `blacklist` event. Their friends and requests are pushed below
    // because blocking ends those for both.
    nsp.to(room(me)).emit('blacklist', contacts.blacklist(me))
    pushFriends(me, other)
    pushRequests(me, other)
  })
  handle('blacklist:remove', (p) => {
    lookUpStranger(p.userID)
    // Removing the block does not bring back the friendship or the request it ended, so no other
    // list needs a push.
    contacts.unblock(me, p.userID)
    nsp.to(room(me)).emit('blacklist', contacts.blacklist(me))
  })

  // ——— groups ———
  handle('groups:get', () => groups.groups(me))
  handle('group:get', (p) => groups.detail(me, p.groupID))
  handle('group:create', (p) => {
    const group = groups.create(me, p.name, p.memberIDs)
    pushGroups(groups.memberIDs(group.groupID))
    return group
  })
  handle('group:rename', (p) => {
    const group = groups.rename(me, p.groupID, p.name)
    pushGroups(groups.memberIDs(group.groupID))
    return group
  })
  handle('group:invite', (p) => {
    groups.invite(me, p.groupID, p.userIDs)
    pushGroups(groups.memberIDs(String(p.groupID)))
  })
  handle('group:remove', (p) => {
    const removed = groups.remove(me, p.groupID, p.userIDs)
    // The removed members are no longer among the group's members when these are read, so they are
    // added by hand to see the group vanish. `group:quit` does the same for the one who left.
    pushGroups([...groups.memberIDs(String(p.groupID)), ...removed])
  })
  handle('group:quit', (p) => {
    const groupID = groups.quit(me, p.groupID)
    pushGroups([...groups.memberIDs(groupID), me])
  })
  handle('group:dismiss', (p) => pushGroups(groups.dismiss(me, p.groupID)))

  // ——— search ———
  handle('messages:search', (p) => searchMessages(db, chats, groups, me, keywordOf(p.keyword)))

  // ——— group conversations through the conversation and message requests ———
  const deliver = (id: number, members: string[]) => {
    for (const member of members) {
      // Message and conversation are built anew for each recipient, since details such as the
      // unread count differ from member to member.
      const message = groups.messageFor(id, member)
      nsp.to(room(member)).emit('message', message)
      nsp.to(room(member)).emit('conversation', groups.conversation(member, message.conversationID))
    }
  }
  const groupRequests: Record<string, Handler> = {
    'conversation:get': (p) => groups.conversation(me, p.conversationID),
    'conversation:pin': (p) => {
      // Only a literal true pins; a missing value or the text "true" unpins.
      groups.pin(me, p.conversationID, p.pinned === true)
      nsp.to(room(me)).emit('conversations', chats.conversations(me))
    },
    'conversation:delete': (p) => {
      groups.hide(me, p.conversationID)
      nsp.to(room(me)).emit('conversations', chats.conversations(me))
    },
    'conversation:read': (p) => {
      groups.markRead(me, p.conversationID)
      nsp.to(room(me)).emit('conversation', groups.conversation(me, p.conversationID))
    },
    'messages:get': (p) => {
      const before = p.before === undefined ? undefined : Number(p.before)
      // Text such as "abc" turns into NaN and is refused, as is 1.5; leaving the field out is
      // allowed and passes undefined on.
      if (before !== undefined && !Number.isSafeInteger(before)) throw new ShopError('参数错误')
      // A missing or zero count becomes 15, -3 becomes 1 and 200 becomes 50.
      const count = Math.min(Math.max(Number(p.count) || 15, 1), PAGE_MAX)
      return groups.history(me, p.conversationID, before, count)
    },
    'message:send': (p) => {
      if (typeof p.clientID !== 'string' || !CLIENT_ID.test(p.clientID)) throw new ShopError('消息编号无效')
      if (!MESSAGE_TYPES.includes(p.type as MessageType)) throw new ShopError('不支持的消息类型')
      const type = p.type as MessageType
      const payload = payloadOf(type, p.payload)
      // Id, type and payload are checked first, so a malformed message fails before the budget is
      // involved.
      const { id, created, members } = budgets.withinBudget(me, () => groups.send(me, p.conversationID, p.clientID as string, type, payload))
      // A client that repeats a send with the same clientID gets created = false: nothing is
      // pushed a second time, yet it still receives the stored message as its answer.
      if (created) deliver(id, members)
      return groups.messageFor(id, me)
    },
  }
  // Middleware runs before the event handlers, and an event for which `next` is not called never
  // reaches them. That is how a group conversation is kept from the one-to-one handlers of the
  // same name.
  socket.use(([event, raw, ack], next) => {
    const fn = typeof event === 'string' ? groupRequests[event] : undefined
    const body = params(raw)
    if (!fn || !isGroupConversation(body.conversationID)) return next()
    const reply = typeof ack === 'function' ? (ack as (e: Envelope) => void) : undefined
    try {
      // The table's handlers must be synchronous, as a promise would be put in the reply
      // unresolved. Without an acknowledgement callback `fn` is not run, because an optional call
      // skips its arguments.
      reply?.(ok(fn(body) ?? null))
    } catch (err) {
      refuse(err, event as string, reply)
    }
  })

  // the group messages that came while the member was away, once, beside the one-to-one catch-up
  const since = Number(params(socket.handshake.auth).since)
  // No `since` gives NaN and an empty one gives 0, so a first connection gets no catch-up.
  if (Number.isSafeInteger(since) && since > 0) {
    const missed = groups.since(me, since, SYNC_LIMIT)
    // Sent to this socket alone: the member's other connections were not away and would otherwise
    // get the messages twice.
    if (missed.length > 0) socket.emit('sync', missed)
  }
}
