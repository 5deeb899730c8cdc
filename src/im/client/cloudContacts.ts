/**
 * Friends, requests, blacklist, groups and search over the cloud chat service's own client
 * library. Friendship is two-way, as the kit makes it; groups are work groups (members are
 * invited, nobody asks to join).
 */
import TencentCloudChat, { type ChatSDK, type Friend, type FriendApplication, type Group, type GroupMember, type Message, type Profile } from '@tencentcloud/chat'
import type { ChatMessage } from '@/types/chat'
import type { AddFriendResult, ChatContact, ChatGroup, ChatGroupDetail, FriendRequest, FriendRequests } from '@/types/chatContacts'
import { ContactsEmitter, type ContactsClient } from './contacts'
import { ChatError } from './errors'

/**
 * Read once at load time, so the event names and type constants below are those the library's
 * default export had at that moment.
 */
const { EVENT, TYPES } = TencentCloudChat

/** The service's codes whose meaning the member should read in the kit's words. */
const REFUSALS: Record<number, string> = {
  30515: '对方在你的黑名单中，请先移出黑名单',
  30516: '对方设置了拒绝任何人加好友',
  30525: '对方拒绝了你的好友申请',
  30010: '对方已是你的好友',
  10004: '只有群主可以进行此操作',
  10007: '只有群主可以进行此操作',
  10009: '群主不能退出群聊，可以解散群聊',
  10010: '群聊不存在或已解散',
}
/** addFriend's answer when the request waits for the other side */
const PENDING = 30539
const GROUP_MEMBER_PAGE = 100

/**
 * Picks the text the member reads, in order: the wording in `REFUSALS` for a known numeric code,
 * then the error's own non-empty message, then `fallback`. Code 30516 therefore gives its listed
 * text even if the library sent a message, and a thrown value that is not an object ends at
 * `fallback`.
 */
function failure(e: unknown, fallback: string): ChatError {
  const err = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {}
  const known = typeof err.code === 'number' ? REFUSALS[err.code] : undefined
  return new ChatError(known ?? (typeof err.message === 'string' && err.message ? err.message : fallback))
}

/**
 * Runs one library operation and unwraps the `data` of its answer. Because `run` is invoked inside
 * the `try`, an error thrown synchronously, for instance while getting the engine, becomes a
 * `ChatError` just like a rejected promise. `T` is an unchecked cast, so callers must name the
 * shape the library really returns.
 */
async function call<T>(run: () => Promise<unknown>, fallback: string): Promise<T> {
  try {
    return ((await run()) as { data: T }).data
  } catch (e) {
    throw failure(e, fallback)
  }
}

/**
 * Uses `||` for the nick so that an empty string also falls back to the user ID; a contact with a
 * nick of '' and ID 'u1' is shown as 'u1'.
 */
const contactOf = (p: { userID: string; nick?: string; avatar?: string }): ChatContact => ({ userID: p.userID, nick: p.nick || p.userID, avatar: p.avatar ?? '' })
/**
 * `userID` comes after the spread so the friend entry's own ID wins over one inside the profile. A
 * missing profile spreads to nothing and leaves the ID as the nick.
 */
const friendOf = (f: Friend): ChatContact => contactOf({ ...f.profile, userID: f.userID })
const groupOf = (g: Group): ChatGroup => ({ groupID: g.groupID, name: g.name, avatar: g.avatar ?? '', ownerID: g.ownerID, memberCount: g.memberCount ?? 0 })
/**
 * Roles are reduced to two: whatever is not the library's owner role is reported as 'Member'.
 */
const memberOf = (m: GroupMember): ChatGroupDetail['memberList'][number] => ({
  ...contactOf(m),
  role: m.role === TYPES.GRP_MBR_ROLE_OWNER ? 'Owner' : 'Member',
})

/**
 * Shared by `getFriendRequests` and the update event, so a fetched list and an announced one have
 * the same shape. A type other than sent-to-me counts as 'out'.
 */
function requestsOf(data: { friendApplicationList: FriendApplication[]; unreadCount: number }): FriendRequests {
  const list = data.friendApplicationList.map(
    (a): FriendRequest => ({
      ...contactOf(a),
      type: a.type === TYPES.SNS_APPLICATION_SENT_TO_ME ? 'in' : 'out',
      wording: a.wording ?? '',
      time: a.time,
    }),
  )
  return { list, unread: data.unreadCount }
}

/**
 * Translates between the kit's contact types and the library's. Requests go through `call`,
 * results through the small mappers above, and library events are re-emitted under the kit's event
 * names once `wire` has been given an engine. `chat` is called anew for an operation, so a
 * replaced engine is picked up without rebuilding this object, but its events arrive only after
 * `wire` has run on it.
 */
export class CloudContactsClient extends ContactsEmitter implements ContactsClient {
  constructor(
    private readonly chat: () => ChatSDK,
    private readonly toMessage: (m: Message) => ChatMessage,
  ) {
    super()
  }

  /** Follows the library's updates of a new engine. */
  wire(sdk: ChatSDK): void {
    sdk.on(EVENT.FRIEND_LIST_UPDATED, (e: { data: Friend[] }) => this.emit('friends', e.data.map(friendOf)))
    sdk.on(EVENT.FRIEND_APPLICATION_LIST_UPDATED, (e: { data: { friendApplicationList: FriendApplication[]; unreadCount: number } }) =>
      this.emit('friendRequests', requestsOf(e.data)),
    )
    // This event carries bare user IDs, so their profiles are fetched before 'blacklist' is
    // emitted. If that lookup fails, nothing is emitted and listeners keep what they had.
    sdk.on(EVENT.BLACKLIST_UPDATED, (e: { data: string[] }) => {
      this.profiles(e.data).then((list) => this.emit('blacklist', list), () => {})
    })
    sdk.on(EVENT.GROUP_LIST_UPDATED, (e: { data: Group[] }) => this.emit('groups', e.data.map(groupOf)))
  }

  private async profiles(userIDs: string[]): Promise<ChatContact[]> {
    // With no IDs there is nothing to ask, so an empty blacklist is answered without a library
    // call.
    if (userIDs.length === 0) return []
    const list = await call<Profile[]>(() => this.chat().getUserProfile({ userIDList: userIDs }), '获取资料失败')
    return list.map(contactOf)
  }

  async getFriendList(): Promise<ChatContact[]> {
    return (await call<Friend[]>(() => this.chat().getFriendList(), '获取好友失败')).map(friendOf)
  }

  async addFriend(userID: string, wording: string): Promise<AddFriendResult> {
    const res = await call<{ code?: number }>(
      () => this.chat().addFriend({ to: userID, source: 'AddSource_Type_Web', wording, type: TYPES.SNS_ADD_TYPE_BOTH }),
      '添加好友失败',
    )
    // Whatever code is not `PENDING`, including a missing one, counts as 'added'; refusals have
    // already been thrown by `call`.
    return res?.code === PENDING ? 'pending' : 'added'
  }

  async deleteFriend(userID: string): Promise<void> {
    await call(() => this.chat().deleteFriend({ userIDList: [userID], type: TYPES.SNS_DELETE_TYPE_BOTH }), '删除好友失败')
  }

  async getFriendRequests(): Promise<FriendRequests> {
    return requestsOf(await call(() => this.chat().getFriendApplicationList(), '获取好友申请失败'))
  }

  async setFriendRequestsRead(): Promise<void> {
    await call(() => this.chat().setFriendApplicationRead(), '操作失败')
  }

  async acceptFriendRequest(userID: string): Promise<void> {
    await call(() => this.chat().acceptFriendApplication({ userID, type: TYPES.SNS_APPLICATION_AGREE_AND_ADD }), '操作失败')
  }

  async refuseFriendRequest(userID: string): Promise<void> {
    await call(() => this.chat().refuseFriendApplication({ userID }), '操作失败')
  }

  async getBlacklist(): Promise<ChatContact[]> {
    // The library answers with IDs alone, so a second request turns them into contacts. A failure
    // in either step rejects, with the fallback text of that step.
    return this.profiles(await call<string[]>(() => this.chat().getBlacklist(), '获取黑名单失败'))
  }

  async addToBlacklist(userID: string): Promise<void> {
    await call(() => this.chat().addToBlacklist({ userIDList: [userID] }), '加入黑名单失败')
  }

  async removeFromBlacklist(userID: string): Promise<void> {
    await call(() => this.chat().removeFromBlacklist({ userIDList: [userID] }), '移出黑名单失败')
  }

  /**
   * Unlike the other lookups here, a failed request is answered with null, the same as an unknown
   * ID, so callers cannot tell the two apart.
   */
  async findUser(userID: string): Promise<ChatContact | null> {
    if (!userID) return null
    try {
      return (await this.profiles([userID]))[0] ?? null
    } catch {
      return null
    }
  }

  async findGroup(groupID: string): Promise<ChatGroup | null> {
    if (!groupID) return null
    try {
      // Goes to the library without `call`, since any failure ends as null here and its text would
      // be thrown away.
      return groupOf(((await this.chat().searchGroupByID(groupID)) as { data: { group: Group } }).data.group)
    } catch {
      return null
    }
  }

  async getGroupList(): Promise<ChatGroup[]> {
    return (await call<{ groupList: Group[] }>(() => this.chat().getGroupList(), '获取群聊失败')).groupList.map(groupOf)
  }

  /**
   * Profile and members are fetched one after the other, and a rejection from either rejects the
   * whole, so a caller never gets a group without its member list.
   */
  async getGroup(groupID: string): Promise<ChatGroupDetail> {
    const { group } = await call<{ group: Group }>(() => this.chat().getGroupProfile({ groupID }), '获取群资料失败')
    const { memberList } = await call<{ memberList: GroupMember[] }>(
      () => this.chat().getGroupMemberList({ groupID, count: GROUP_MEMBER_PAGE, offset: 0 }),
      '获取群成员失败',
    )
    return { ...groupOf(group), memberList: memberList.map(memberOf) }
  }

  async createGroup(name: string, memberIDs: string[]): Promise<ChatGroup> {
    const { group } = await call<{ group: Group }>(
      () =>
        this.chat().createGroup({
          type: TYPES.GRP_WORK,
          name: name || '群聊',
          memberList: memberIDs.map((userID) => ({ userID })),
        }),
      '创建群聊失败',
    )
    return groupOf(group)
  }

  async renameGroup(groupID: string, name: string): Promise<void> {
    await call(() => this.chat().updateGroupProfile({ groupID, name }), '修改群名称失败')
  }

  async addGroupMembers(groupID: string, userIDs: string[]): Promise<void> {
    await call(() => this.chat().addGroupMember({ groupID, userIDList: userIDs }), '邀请失败')
  }

  async removeGroupMembers(groupID: string, userIDs: string[]): Promise<void> {
    await call(() => this.chat().deleteGroupMember({ groupID, userIDList: userIDs }), '移出失败')
  }

  async quitGroup(groupID: string): Promise<void> {
    await call(() => this.chat().quitGroup(groupID), '退出群聊失败')
  }

  async dismissGroup(groupID: string): Promise<void> {
    await call(() => this.chat().dismissGroup(groupID), '解散群聊失败')
  }

  async searchMessages(keyword: string): Promise<ChatMessage[]> {
    const { searchResultList } = await call<{ searchResultList: Array<{ messageList: Message[] }> }>(
      () => this.chat().searchCloudMessages({ keywordList: [keyword], messageTypeList: [`${TYPES.MSG_TEXT}`] }),
      '搜索失败',
    )
    // `toMessage` is handed to `map` unbound, so the function given to the constructor must not
    // rely on `this`. The sort works in place on the new array from `flatMap`, leaving the
    // library's lists untouched.
    return searchResultList.flatMap((r) => r.messageList.map(this.toMessage)).sort((a, b) => b.time - a.time)
  }
}
