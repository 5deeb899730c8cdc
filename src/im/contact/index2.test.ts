/*
 * Drives the friend list screen inside the whole mounted app, with a fake chat client in place of
 * the real one. A test sets what the fake will answer, opens the screen through `openFriendList`,
 * taps and types as a member would, then checks the page, the toast and the calls the fake
 * recorded. The fake is shared by all tests here, so `beforeEach` puts its data and the chat store
 * back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { chatStore, resetChatStore } from '../store'
import { fakeChatClient, type FakeChatClient } from '@test/fakeChatClient'
import { feedbackState } from '@/shell/feedback'
import { currentPage } from '@/shell/navigation'
import type { FakeContactsClient } from '@test/fakeContactsClient'

/**
 * `vi.mock` is moved above the imports, so its factory can only reach values made by `vi.hoisted`.
 * The client is filled in later and read when `createChatClient` is called.
 */
const holder = vi.hoisted(() => ({ client: undefined as unknown }))
vi.mock('@/im/client', () => ({ createChatClient: () => Promise.resolve(holder.client) }))

const ME = '13800000001'
const B = { userID: '13800000002', nick: '山里人家', avatar: '' }
const TOP = { userID: '13800000007', nick: '岚溪总代', avatar: '' }
/**
 * Only `ownerID` varies, the member list stays the same: the row expecting "解散群聊" differs from the
 * one expecting "退出群聊" in that field alone.
 */
const group = (ownerID: string) => ({
  groupID: '20000001',
  name: '采摘小分队',
  avatar: '',
  ownerID,
  memberCount: 2,
  memberList: [
    { ...TOP, role: 'Owner' as const },
    { userID: ME, nick: '岚溪会员', avatar: '', role: 'Member' as const },
  ],
})

let chat: FakeChatClient
let fake: FakeContactsClient
let app: MountedApp

/**
 * A section counts as open when it contains a `.contacts__list`; the result is the `data-section`
 * of those that do, in page order.
 */
const openLists = () => [...app.page().querySelectorAll('[data-section]')].filter((s) => s.querySelector('.contacts__list')).map((s) => s.getAttribute('data-section'))
const ops = () => fake.calls.map(([op]) => op)

/**
 * `getGroupList` is the last of the four reads that `refresh` in useContacts starts, so once it is
 * recorded the others have been asked for too. `settle` then lets the answers reach the page.
 * Whatever the fake should answer has to be set before this is called.
 */
async function openFriendList() {
  app = mountApp()
  await app.relaunch('/im/conversation/index')
  await app.push('/im/contact/index2')
  await until(() => expect(ops()).toContain('getGroupList'))
  await app.settle()
}

beforeEach(() => {
  fakeShop()
  // One fake serves the whole file because the engine keeps the first client it creates; a new
  // fake for each test would never reach the app.
  holder.client ??= fakeChatClient()
  chat = holder.client as FakeChatClient
  fake = chat.contacts
  fake.calls.length = 0
  fake.friends = [B, TOP]
  fake.blacklist = [{ userID: '13800000004', nick: '青山代理', avatar: '' }]
  fake.requests = { unread: 1, list: [{ userID: '13800000005', nick: '茶园小陈', avatar: '', type: 'in', wording: '想请教种茶', time: 1766548800 }] }
  fake.groups = [group(TOP.userID)]
  fake.users = [B, TOP]
  // A modal left unanswered by an earlier test would otherwise be the first one the next test
  // finds.
  feedbackState.modals.splice(0)
  resetChatStore()
  // Set after the reset, in the same order as `startChat` does it.
  chatStore.userID = ME
})

describe('the friend list', () => {
  it('is titled "好友列表" and holds the four groups, one open at a time', async () => {
    await openFriendList()
    expect(currentPage()?.title).toBe('好友列表')
    expect([...app.page().querySelectorAll('.contacts__title')].map((t) => t.textContent)).toEqual(['新的联系人', '黑名单', '我的群聊', '我的好友'])
    await app.tap('黑名单')
    expect(openLists()).toEqual(['blacklist'])
    expect(app.text()).toContain('青山代理')
    // Opening the friends closes the blacklist, and a second tap on the same title leaves nothing
    // open.
    await app.tap('我的好友')
    expect(openLists()).toEqual(['friends'])
    await app.tap('我的好友')
    expect(openLists()).toEqual([])
  })

  it('shows the unread request count; opening "新的联系人" marks them read, and a request can be accepted', async () => {
    await openFriendList()
    expect(app.page().querySelector('[data-testid="request-count"]')?.textContent).toBe('1')
    await app.tap('新的联系人')
    expect(ops()).toContain('setFriendRequestsRead')
    // With nothing unread the badge is gone from the page rather than showing 0.
    expect(app.page().querySelector('[data-testid="request-count"]')).toBeNull()
    expect(app.text()).toContain('想请教种茶')
    await app.tap('同意', 'button')
    expect(fake.calls).toContainEqual(['acceptFriendRequest', '13800000005'])
    expect(app.toast()).toBe('已添加为好友')
  })

  it('finds a member only by the whole mobile number; "取消" closes the search', async () => {
    await openFriendList()
    await app.tap('添加好友/群聊')
    const input = app.page().querySelector<HTMLInputElement>('input[aria-label="用户ID或群ID"]')!
    // The first ten of the eleven digits of B's number, so a search by prefix would find B here
    // and fail the test.
    await app.type(input, '1380000000')
    await until(() => expect(app.text()).toContain('无搜索结果'))
    await app.type(input, B.userID)
    await until(() => expect(app.text()).toContain(`用户ID:${B.userID}`))
    expect([...app.page().querySelectorAll('.contact-search__title')].map((t) => t.textContent)).toEqual(['联系人'])
    await app.tap('取消', 'button')
    expect(app.page().querySelector('input[aria-label="用户ID或群ID"]')).toBeNull()
    expect(app.text()).toContain('添加好友/群聊')
  })

  it('says so when the service refuses a look-up, instead of "无搜索结果"', async () => {
    await openFriendList()
    await app.tap('添加好友/群聊')
    // Must be arranged before typing, because the typed number sets off the look-up.
    fake.failNext('findUser', '查找太频繁，请稍后再试')
    await app.type(app.page().querySelector<HTMLInputElement>('input[aria-label="用户ID或群ID"]')!, B.userID)
    await until(() => expect(app.page().querySelector('.contact-search__empty')?.textContent).toBe('查找太频繁，请稍后再试'))
  })

  it.each([
    ['a friend', '我的好友', '山里人家', group(TOP.userID), '删除好友', '是否删除该好友', ['deleteFriend', B.userID]],
    ['a group of someone else', '我的群聊', '采摘小分队', group(TOP.userID), '退出群聊', '是否退出群聊', ['quitGroup', '20000001']],
    ['an own group', '我的群聊', '采摘小分队', group(ME), '解散群聊', '是否解散群聊', ['dismissGroup', '20000001']],
  ])('on %s, "%s" asks "%s" first and acts only on confirm', async (_name, section, row, g, action, question, call) => {
    // Replaces the group from `beforeEach` before the screen opens and reads its lists.
    fake.groups = [g]
    await openFriendList()
    await app.tap(section)
    await app.tap(row)
    // The first round cancels and the second confirms. In both, the call must still be missing
    // while the question is open, so the second round also proves that cancelling did nothing.
    for (const confirm of [false, true]) {
      await app.tap(action, 'button')
      const [modal] = feedbackState.modals
      expect([modal.title, modal.content]).toEqual(['提示', question])
      expect(fake.calls).not.toContainEqual(call)
      modal.resolve({ confirm, cancel: !confirm })
      // The answered modal is taken out by hand so that the second round picks up its own one.
      feedbackState.modals.splice(0)
      await app.settle()
    }
    // Counted over both rounds: exactly one call, made by the confirmed one.
    expect(fake.calls.filter(([op]) => op === call[0])).toEqual([call])
    // done: back on the list
    expect(app.text()).toContain('添加好友/群聊')
  })

  it.each([
    ['anyone may add', 'added', '', '添加好友成功'],
    ['confirmation needed', 'pending', '', '好友申请已发送'],
    ['nobody may add', 'pending', '对方设置了拒绝任何人加好友', '对方设置了拒绝任何人加好友'],
  ] as const)('asking a stranger found by number whose setting is "%s" ends in "%s"', async (_setting, result, refusal, toast) => {
    const stranger = { userID: '13800000009', nick: '果农老李', avatar: '' }
    fake.users = [stranger]
    fake.addResult = result
    // Only the last row has a refusal; its text is both the error the service gives and the toast
    // expected.
    if (refusal) fake.failNext('addFriend', refusal)
    await openFriendList()
    // The request's wording is expected to be "我是" followed by this nick: "我是岚溪会员".
    chatStore.myProfile = { userID: ME, nick: '岚溪会员' }
    await app.tap('添加好友/群聊')
    await app.type(app.page().querySelector<HTMLInputElement>('input[aria-label="用户ID或群ID"]')!, stranger.userID)
    await until(() => expect(app.text()).toContain('果农老李'))
    await app.tap('果农老李')
    await app.tap('添加好友', 'button')
    // Holds for the refused row as well: the request is recorded although it fails.
    expect(fake.calls).toContainEqual(['addFriend', stranger.userID, '我是岚溪会员'])
    expect(app.toast()).toBe(toast)
  })

  it('"发送消息" opens the chat with that member', async () => {
    await openFriendList()
    await app.tap('我的好友')
    await app.tap('岚溪总代')
    await app.tap('发送消息', 'button')
    await until(() => expect(currentPage()?.route).toBe('im/chat/index'))
    // A one-to-one conversation id is "C2C" plus the user id, here C2C13800000007.
    expect(chatStore.currentConversationID).toBe(`C2C${TOP.userID}`)
  })
})
