/**
 * The member's friends, friend requests, blacklist and groups for a contacts screen: read
 * when the screen opens and kept in step with what the chat service announces.
 */
import { onScopeDispose, reactive } from 'vue'
import { useChatClient } from '../../kit'
import type { ContactsClient, ContactsEvents } from '../../client/contacts'
import type { ChatContact, ChatGroup, FriendRequests } from '@/types/chatContacts'

/**
 * How the member signed in relates to another user, as `relation` works it out from the loaded
 * lists.
 */
export type Relation = 'self' | 'friend' | 'blocked' | 'stranger'

export function useContacts() {
  const chatClient = useChatClient()
  const state = reactive({
    friends: [] as ChatContact[],
    requests: { list: [], unread: 0 } as FriendRequests,
    blacklist: [] as ChatContact[],
    groups: [] as ChatGroup[],
    loaded: false,
  })
  // Set only once the four handlers are registered; it stays undefined on a screen that never
  // asked for the contacts.
  let client: ContactsClient | undefined

  // The handlers are kept as constants because `off` has to be given the same function that `on`
  // received.
  const onFriends = (list: ContactsEvents['friends']) => (state.friends = list)
  const onRequests = (r: ContactsEvents['friendRequests']) => (state.requests = r)
  const onBlacklist = (list: ContactsEvents['blacklist']) => (state.blacklist = list)
  const onGroups = (list: ContactsEvents['groups']) => (state.groups = list)

  async function contacts(): Promise<ContactsClient> {
    if (client) return client
    const c = (await chatClient()).contacts
    c.on('friends', onFriends)
    c.on('friendRequests', onRequests)
    c.on('blacklist', onBlacklist)
    c.on('groups', onGroups)
    client = c
    return c
  }

  /** Reads all four lists again; a list that fails to load keeps what it showed. */
  async function refresh(): Promise<void> {
    const c = await contacts()
    // `allSettled` does not reject when one read fails, so a refused blacklist, for example, still
    // lets the friends, requests and groups through.
    const [friends, requests, blacklist, groups] = await Promise.allSettled([c.getFriendList(), c.getFriendRequests(), c.getBlacklist(), c.getGroupList()])
    if (friends.status === 'fulfilled') state.friends = friends.value
    if (requests.status === 'fulfilled') state.requests = requests.value
    if (blacklist.status === 'fulfilled') state.blacklist = blacklist.value
    if (groups.status === 'fulfilled') state.groups = groups.value
    // Means that an attempt has finished, not that every list arrived; it stays false when the
    // client itself could not be had.
    state.loaded = true
  }

  // The order decides: a user in both the blacklist and the friends is 'blocked'. The answer comes
  // from the lists held in `state`, so before the first refresh or announcement anyone but `me` is
  // a 'stranger'.
  function relation(userID: string, me: string): Relation {
    if (userID === me) return 'self'
    if (state.blacklist.some((c) => c.userID === userID)) return 'blocked'
    return state.friends.some((c) => c.userID === userID) ? 'friend' : 'stranger'
  }

  // Without this the client, which outlives the screen, would go on calling handlers of a closed
  // screen.
  onScopeDispose(() => {
    client?.off('friends', onFriends)
    client?.off('friendRequests', onRequests)
    client?.off('blacklist', onBlacklist)
    client?.off('groups', onGroups)
  })

  return { state, contacts, refresh, relation }
}
