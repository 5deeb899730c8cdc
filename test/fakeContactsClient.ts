/**
 * A contacts section in memory for kit and page tests: the friends, requests, blacklist,
 * groups, known users and searchable messages it was given, every call recorded, events sent
 * on demand, and any operation made to fail.
 */
import type { ChatMessage } from '@/types/chat'
import type { ChatContact, ChatGroup, ChatGroupDetail, FriendRequests } from '@/types/chatContacts'
import { ContactsEmitter, type ContactsClient, type ContactsEventName, type ContactsEvents } from '@/im/client/contacts'
import { ChatError } from '@/im/client/errors'
import { callLog, type CallLog } from './callLog'

/**
 * Answers contact and group calls from lists that a test fills in directly. Reads look at the
 * current field after `run` resolves, so a list replaced between calls shows up in the next
 * answer. Operations that would change something are passed to `run` but leave the lists untouched
 * and emit nothing, so a test that expects a new state must edit the fields and call `fire`.
 */
export interface FakeContactsClient extends ContactsClient, Omit<CallLog<keyof ContactsClient>, 'run'> {
  friends: ChatContact[]
  requests: FriendRequests
  blacklist: ChatContact[]
  groups: ChatGroupDetail[]
  /** everyone `findUser` knows */
  users: ChatContact[]
  /** what `searchMessages` finds (by text) */
  messages: ChatMessage[]
  /** what `addFriend` answers */
  addResult: 'added' | 'pending'
  fire<K extends ContactsEventName>(event: K, payload: ContactsEvents[K]): void
}

/**
 * Drops `memberList` so that lookups and lists return the short form of a group; `getGroup` is the
 * one that returns the stored detail.
 */
const summary = ({ memberList: _members, ...group }: ChatGroupDetail): ChatGroup => group

export function fakeContactsClient(): FakeContactsClient {
  const events = new ContactsEmitter()
  const { calls, failNext, run } = callLog<keyof ContactsClient>()
  const fake: FakeContactsClient = {
    calls,
    friends: [],
    requests: { list: [], unread: 0 },
    blacklist: [],
    groups: [],
    users: [],
    messages: [],
    addResult: 'pending',
    failNext,
    fire: (event, payload) => events.emit(event, payload),
    on: (event, handler) => events.on(event, handler),
    off: (event, handler) => events.off(event, handler),
    // The copied array can be sorted or spliced without disturbing `friends`, but the contacts
    // inside it are the same objects.
    getFriendList: () => run('getFriendList').then(() => [...fake.friends]),
    // The answer comes from `addResult` whoever is asked for; neither value adds to `friends` or
    // `requests`.
    addFriend: (userID, wording) => run('addFriend', userID, wording).then(() => fake.addResult),
    deleteFriend: (userID) => run('deleteFriend', userID),
    getFriendRequests: () => run('getFriendRequests').then(() => ({ ...fake.requests })),
    setFriendRequestsRead: () => run('setFriendRequestsRead'),
    acceptFriendRequest: (userID) => run('acceptFriendRequest', userID),
    refuseFriendRequest: (userID) => run('refuseFriendRequest', userID),
    getBlacklist: () => run('getBlacklist').then(() => [...fake.blacklist]),
    addToBlacklist: (userID) => run('addToBlacklist', userID),
    removeFromBlacklist: (userID) => run('removeFromBlacklist', userID),
    // An unknown user resolves to null instead of rejecting, as `findGroup` does for an unknown
    // group.
    findUser: (userID) => run('findUser', userID).then(() => fake.users.find((u) => u.userID === userID) ?? null),
    findGroup: (groupID) =>
      run('findGroup', groupID).then(() => {
        const g = fake.groups.find((x) => x.groupID === groupID)
        return g ? summary(g) : null
      }),
    getGroupList: () => run('getGroupList').then(() => fake.groups.map(summary)),
    // Unlike `findGroup`, an unknown id rejects: the throw happens inside `then`, so callers
    // receive it as a failed promise. On success the stored object itself is returned, so changes
    // made to it reach `groups`.
    getGroup: (groupID) =>
      run('getGroup', groupID).then(() => {
        const g = fake.groups.find((x) => x.groupID === groupID)
        if (!g) throw new ChatError('你不在该群聊中')
        return g
      }),
    // The count is the invited members plus one for the owner, so two `memberIDs` give 3. An empty
    // name falls back to the default one. The group ID is the same on each call and the result is
    // not stored, so `getGroup` finds it only if the test adds it to `groups`.
    createGroup: (name, memberIDs) =>
      run('createGroup', name, memberIDs).then(() => ({ groupID: '20000001', name: name || '群聊', avatar: '', ownerID: '13800000001', memberCount: memberIDs.length + 1 })),
    renameGroup: (groupID, name) => run('renameGroup', groupID, name),
    addGroupMembers: (groupID, userIDs) => run('addGroupMembers', groupID, userIDs),
    removeGroupMembers: (groupID, userIDs) => run('removeGroupMembers', groupID, userIDs),
    quitGroup: (groupID) => run('quitGroup', groupID),
    dismissGroup: (groupID) => run('dismissGroup', groupID),
    // The type test must come first, because it narrows the payload to one with `text`. Matching
    // is case-sensitive, and an empty keyword matches every text message.
    searchMessages: (keyword) =>
      run('searchMessages', keyword).then(() => fake.messages.filter((m) => m.type === 'text' && m.payload.text.includes(keyword))),
  }

  return fake
}
