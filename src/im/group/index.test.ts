/*
 * Runs the group page in a mounted app against a fake shop and a fake chat client, checking both
 * what the page shows and which calls reach the client. Without a groupID in the address the page
 * creates a group from the picked friends; with one, the owner manages that group. The client
 * records each contact call as an array of the operation name and its arguments, and the tests
 * match on those.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { chatStore, resetChatStore } from '../store'
import { fakeChatClient, type FakeChatClient } from '@test/fakeChatClient'
import { currentPage } from '@/shell/navigation'

/**
 * Filled by beforeEach but read when createChatClient is called, so the app gets the fake although
 * the mock is set up before any test runs.
 */
const holder = vi.hoisted(() => ({ client: undefined as unknown }))
vi.mock('@/im/client', () => ({ createChatClient: () => Promise.resolve(holder.client) }))

const ME = '13800000001'
const B = { userID: '13800000002', nick: '山里人家', avatar: '' }
const TOP = { userID: '13800000007', nick: '岚溪总代', avatar: '' }
let chat: FakeChatClient
let app: MountedApp

async function open(target: string) {
  app = mountApp()
  await app.relaunch('/im/conversation/index')
  await app.push(target)
  // The call record is emptied before each test, so this waits for the friend list that this very
  // page load asks for.
  await until(() => expect(chat.contacts.calls.map(([op]) => op)).toContain('getFriendList'))
  await app.settle()
}

const tick = (name: string) => {
  const box = [...app.page().querySelectorAll<HTMLLabelElement>('.picker__row')].find((l) => l.textContent?.includes(name))!.querySelector('input')!
  box.click()
}

beforeEach(() => {
  fakeShop()
  // One client serves all tests here, so its state does not start afresh by itself: the lines
  // below reset its calls, friends and groups.
  holder.client ??= fakeChatClient()
  chat = holder.client as FakeChatClient
  chat.contacts.calls.length = 0
  chat.contacts.friends = [B, TOP]
  chat.contacts.groups = [
    { groupID: '20000001', name: '采摘小分队', avatar: '', ownerID: ME, memberCount: 2, memberList: [{ userID: ME, nick: '岚溪会员', avatar: '', role: 'Owner' }, { ...B, role: 'Member' }] },
  ]
  resetChatStore()
  chatStore.userID = ME
})

describe('groups', () => {
  it('creates a group of the picked friends and opens its chat', async () => {
    await open('/im/group/index')
    expect(currentPage()?.title).toBe('群管理')
    await app.type(app.page().querySelector<HTMLInputElement>('input[aria-label="群名称"]')!, ' 采摘小分队 ')
    tick('山里人家')
    await app.settle()
    tick('岚溪总代')
    await app.settle()
    await app.tap('创建群聊（2）', 'button')
    expect(chat.contacts.calls).toContainEqual(['createGroup', '采摘小分队', [B.userID, TOP.userID]])
    await until(() => expect(currentPage()?.route).toBe('im/chat/index'))
    expect(chatStore.currentConversationID).toBe('GROUP20000001')
  })

  it('lets the owner rename, remove a member and invite only friends not in the group', async () => {
    await open('/im/group/index?groupID=20000001')
    expect(currentPage()?.title).toBe('群管理')
    // 山里人家 is a friend but already in the group, so of the two friends one is left to invite.
    expect([...app.page().querySelectorAll('.picker__name')].map((n) => n.textContent)).toEqual(['岚溪总代'])
    await app.tap('移出', 'button')
    expect(chat.contacts.calls).toContainEqual(['removeGroupMembers', '20000001', [B.userID]])
    await app.type(app.page().querySelector<HTMLInputElement>('input[aria-label="群名称"]')!, '果园群')
    await app.tap('保存', 'button')
    expect(chat.contacts.calls).toContainEqual(['renameGroup', '20000001', '果园群'])
    chat.contacts.failNext('addGroupMembers', '只能邀请自己的好友')
    tick('岚溪总代')
    await app.settle()
    await app.tap('邀请（1）', 'button')
    expect(app.toast()).toBe('只能邀请自己的好友')
  })
})
