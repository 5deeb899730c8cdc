import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatSDK, Message } from '@tencentcloud/chat'
import type { ChatMessage } from '@/types/chat'

/**
 * `vi.mock` is moved above the imports, so the constants its factory reads have to be created in
 * `vi.hoisted`; an ordinary `const` would not be initialised yet.
 */
const lib = vi.hoisted(() => ({
  EVENT: {
    FRIEND_LIST_UPDATED: 'onFriendListUpdated',
    FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
    BLACKLIST_UPDATED: 'blacklistUpdated',
    GROUP_LIST_UPDATED: 'onGroupListUpdated',
  },
  TYPES: {
    MSG_TEXT: 'TIMTextElem',
    SNS_ADD_TYPE_BOTH: 'Add_Type_Both',
    SNS_DELETE_TYPE_BOTH: 'Delete_Type_Both',
    SNS_APPLICATION_SENT_TO_ME: 'Pendency_Type_ComeIn',
    SNS_APPLICATION_AGREE_AND_ADD: 'Response_Action_AgreeAndAdd',
    GRP_WORK: 'Private',
    GRP_MBR_ROLE_OWNER: 'Owner',
  },
}))
vi.mock('@tencentcloud/chat', () => ({ default: { EVENT: lib.EVENT, TYPES: lib.TYPES } }))

/**
 * The module takes `EVENT` and `TYPES` off the library's default export while it loads, so the
 * mock has to be in place before this import runs.
 */
const { CloudContactsClient } = await import('./cloudContacts')

const handlers = new Map<string, (e: { data: unknown }) => void>()
/**
 * `on` stores a handler under its event name, which lets a test fire that event later. A second
 * registration for the same name replaces the first.
 */
const sdk = {
  on: vi.fn((name: string, h: (e: { data: unknown }) => void) => handlers.set(name, h)),
  addFriend: vi.fn(),
  deleteFriend: vi.fn(() => Promise.resolve({ data: {} })),
  getFriendApplicationList: vi.fn(),
  createGroup: vi.fn(),
  getGroupProfile: vi.fn(),
  getGroupMemberList: vi.fn(),
  getUserProfile: vi.fn(),
  searchCloudMessages: vi.fn(),
}
const toMessage = (m: Message) => ({ ID: m.ID, time: m.time }) as ChatMessage

function client() {
  // The first argument is a getter, not the library object itself, because the client asks for the
  // current engine at the time of an operation.
  const c = new CloudContactsClient(() => sdk as unknown as ChatSDK, toMessage)
  c.wire(sdk as unknown as ChatSDK)
  return c
}

beforeEach(() => {
  // Clears recorded calls but leaves the implementations given to `vi.fn` in place, so `on` still
  // stores handlers and `deleteFriend` still resolves.
  vi.clearAllMocks()
  handlers.clear()
})

describe('the cloud contacts section', () => {
  // Both answers have an outer `code` of 0. The client unwraps `data` first, so the inner code
  // decides: 30539 gives 'pending' and 0 gives 'added'.
  it.each([
    ['added at once', () => Promise.resolve({ code: 0, data: { code: 0 } }), 'added'],
    ['waiting for the other side', () => Promise.resolve({ code: 0, data: { code: 30539 } }), 'pending'],
  ])('asks for a two-way friendship: %s', async (_name, answer, result) => {
    sdk.addFriend.mockImplementationOnce(answer)
    expect(await client().addFriend('13800000002', '你好')).toBe(result)
    expect(sdk.addFriend).toHaveBeenCalledWith({ to: '13800000002', source: 'AddSource_Type_Web', wording: '你好', type: 'Add_Type_Both' })
  })

  // The rows follow the order in which the text is chosen: a listed code gives its own wording, an
  // unlisted one such as 99999 gives the library's message, and an empty message leaves the
  // operation's fallback.
  it.each([
    [30516, '', '对方设置了拒绝任何人加好友'],
    [30515, '', '对方在你的黑名单中，请先移出黑名单'],
    [99999, 'Service busy', 'Service busy'],
    [99999, '', '添加好友失败'],
  ])('a refusal with code %i reads "%s"', async (code, message, text) => {
    sdk.addFriend.mockImplementationOnce(() => Promise.reject(Object.assign(new Error(message), { code })))
    await expect(client().addFriend('13800000002', '')).rejects.toThrow(text)
  })

  it('deletes a friend on both sides', async () => {
    await client().deleteFriend('13800000002')
    expect(sdk.deleteFriend).toHaveBeenCalledWith({ userIDList: ['13800000002'], type: 'Delete_Type_Both' })
  })

  it('reads requests with their direction and unread count, also when the library announces them', async () => {
    const data = {
      unreadCount: 1,
      friendApplicationList: [
        { userID: '13800000005', nick: '茶园小陈', avatar: '', time: 1766548800, wording: '你好', type: 'Pendency_Type_ComeIn', source: '' },
        { userID: '13800000004', nick: '', avatar: '', time: 1766548700, wording: '', type: 'Pendency_Type_SendOut', source: '' },
      ],
    }
    // The second request has an empty `nick`, so its user ID stands in for it, and its type
    // differs from the sent-to-me constant, so it becomes 'out'. `source` is not carried over.
    const expected = {
      unread: 1,
      list: [
        { userID: '13800000005', nick: '茶园小陈', avatar: '', type: 'in', wording: '你好', time: 1766548800 },
        { userID: '13800000004', nick: '13800000004', avatar: '', type: 'out', wording: '', time: 1766548700 },
      ],
    }
    sdk.getFriendApplicationList.mockResolvedValueOnce({ data })
    const c = client()
    expect(await c.getFriendRequests()).toEqual(expected)
    const seen = vi.fn()
    c.on('friendRequests', seen)
    // This event is mapped and emitted synchronously, so `seen` can be checked straight away
    // without awaiting anything.
    handlers.get('onFriendApplicationListUpdated')?.({ data })
    expect(seen).toHaveBeenCalledWith(expected)
  })

  it('creates a work group of the chosen friends and reads its owner among the members', async () => {
    const group = { groupID: '@TGS#1', name: '采摘小分队', avatar: '', ownerID: '13800000001', memberCount: 3 }
    sdk.createGroup.mockResolvedValueOnce({ data: { group } })
    const c = client()
    expect(await c.createGroup('采摘小分队', ['13800000002', '13800000007'])).toEqual(group)
    expect(sdk.createGroup).toHaveBeenCalledWith({ type: 'Private', name: '采摘小分队', memberList: [{ userID: '13800000002' }, { userID: '13800000007' }] })

    // `getGroup` makes two library calls, profile first and members second, so both answers are
    // queued before it runs.
    sdk.getGroupProfile.mockResolvedValueOnce({ data: { group } })
    sdk.getGroupMemberList.mockResolvedValueOnce({
      data: { memberList: [{ userID: '13800000001', nick: '岚溪会员', avatar: '', role: 'Owner' }, { userID: '13800000002', nick: '山里人家', avatar: '', role: 'Member' }] },
    })
    expect((await c.getGroup('@TGS#1')).memberList.map((m) => [m.userID, m.role])).toEqual([['13800000001', 'Owner'], ['13800000002', 'Member']])
  })

  it('finds a user by exact id, and nobody when the library knows none', async () => {
    sdk.getUserProfile.mockResolvedValueOnce({ data: [{ userID: '13800000002', nick: '山里人家', avatar: '' }] })
    const c = client()
    expect(await c.findUser('13800000002')).toEqual({ userID: '13800000002', nick: '山里人家', avatar: '' })
    expect(sdk.getUserProfile).toHaveBeenCalledWith({ userIDList: ['13800000002'] })
    // An empty profile list makes the first element undefined, which the client turns into null
    // instead of an error.
    sdk.getUserProfile.mockResolvedValueOnce({ data: [] })
    expect(await c.findUser('1380000')).toBeNull()
  })

  it('searches text messages in the cloud, newest first', async () => {
    sdk.searchCloudMessages.mockResolvedValueOnce({
      data: { searchResultList: [{ messageList: [{ ID: 'a', time: 10 }] }, { messageList: [{ ID: 'b', time: 20 }] }] },
    })
    // The hits sit in two conversations with times 10 and 20. They are flattened into one list and
    // sorted by descending time, hence 'b' before 'a'.
    expect((await client().searchMessages('苹果')).map((m) => m.ID)).toEqual(['b', 'a'])
    expect(sdk.searchCloudMessages).toHaveBeenCalledWith({ keywordList: ['苹果'], messageTypeList: ['TIMTextElem'] })
  })
})
