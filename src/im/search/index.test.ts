/*
 * Opens the search page from the conversation list, types a keyword and checks the grouped hits,
 * the matching conversations and the two texts shown when there is nothing to list. The fake
 * client holds the conversations and messages to search and records each query, which tells the
 * tests when the page has really searched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { chatStore, resetChatStore } from '../store'
import { conversationWith, fakeChatClient, textMessage, type FakeChatClient } from '@test/fakeChatClient'
import { currentPage } from '@/shell/navigation'

const holder = vi.hoisted(() => ({ client: undefined as unknown }))
vi.mock('@/im/client', () => ({ createChatClient: () => Promise.resolve(holder.client) }))

const ME = '13800000001'
let chat: FakeChatClient
let app: MountedApp

/**
 * Mounts a new app on each call, so a test can search twice without leftovers on the page. The
 * wait matches the exact words, so an earlier query for another keyword in the same test does not
 * end it.
 */
async function searchFor(words: string) {
  app = mountApp()
  await app.relaunch('/im/conversation/index')
  await app.tap('搜索', 'button')
  await until(() => expect(currentPage()?.route).toBe('im/search/index'))
  await app.settle()
  await app.type(app.page().querySelector<HTMLInputElement>('input[aria-label="搜索聊天记录"]')!, words)
  await until(() => expect(chat.contacts.calls).toContainEqual(['searchMessages', words]))
  await app.settle()
}

beforeEach(() => {
  fakeShop()
  holder.client ??= fakeChatClient()
  chat = holder.client as FakeChatClient
  chat.contacts.calls.length = 0
  chat.conversations = [conversationWith('13800000002', '山里人家'), conversationWith('13800000005', '茶园小陈')]
  chat.contacts.messages = [
    textMessage(3, ME, '13800000002', '苹果明天到', 'out'),
    textMessage(2, '13800000005', ME, '新茶和苹果一起发', 'in'),
    textMessage(1, '13800000002', ME, '冰糖心苹果熟了', 'in'),
  ]
  resetChatStore()
  chatStore.userID = ME
})

describe('the chat-history search', () => {
  it('groups the hits by conversation and opens the chat at the tapped one', async () => {
    await searchFor('苹果')
    const groups = [...app.page().querySelectorAll('.chat-search-page__name')].map((g) => g.textContent)
    // 苹果 occurs in all three messages: one sent to and one received from 山里人家 make 2, and the one
    // from 茶园小陈 makes 1.
    expect(groups).toEqual(['山里人家2条相关聊天记录', '茶园小陈1条相关聊天记录'])
    await app.tap(app.page().querySelector('[data-hit="1"]')!)
    await until(() => expect(currentPage()?.route).toBe('im/chat/index'))
    expect(currentPage()?.query).toMatchObject({ conversationID: 'C2C13800000002', messageID: '1' })
  })

  it('finds conversations by name, and says so when nothing matches', async () => {
    app = mountApp()
    await app.relaunch('/im/search/index')
    await app.settle()
    expect(app.text()).toContain('输入关键词，搜索会话或聊天记录')
    await searchFor('茶园')
    // No message contains 茶园, so this result can come from the conversation's name alone.
    expect(app.text()).toContain('会话茶园小陈')
    await searchFor('西瓜')
    expect(app.text()).toContain('无搜索结果')
  })
})
