/*
 * Takes two signed-in members, A and B, through a whole friendship on one shop server: request,
 * acceptance, a group chat, a message search and the deletion of the friend. It is one long test
 * because each stage uses what the earlier ones left on the server: the search looks for the
 * message sent in the group, and the deletion removes the friend accepted at the start. Neither
 * page is reloaded on the way, so the group message has to reach a conversation list that B
 * already has open.
 */
import type { Page } from '@playwright/test'
import { chatMembers } from './chatMembers'
import { test, expect, topPage, toast } from './fixtures'

const A = '13800000001'
const B = '13800000002'

/**
 * Called at module level because it registers the afterEach that closes the members' contexts.
 * With 'stored' the token and profile are put in localStorage before the app starts, so the login
 * form is not used.
 */
const member = chatMembers('stored')

const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).first().click()
const section = (page: Page, key: string) => topPage(page).locator(`[data-section="${key}"]`)

test('two members become friends, talk in a group, find it again, and part', async ({ browser, shop }) => {
  const a = await member(browser, shop, A)
  const b = await member(browser, shop, B)

  // A finds B by mobile number through the kit's "添加好友" and asks
  await topPage(a).getByRole('button', { name: '添加好友' }).click()
  await expect(topPage(a)).toHaveAttribute('data-route', 'im/contact/index')
  const search = topPage(a).getByRole('searchbox', { name: '用户ID或群ID' })
  // The first eight digits, 13800000, must find nobody: a member is found by the full number only.
  await search.fill(B.slice(0, 8))
  await expect(topPage(a)).toContainText('无搜索结果')
  await search.fill(B)
  // Nickname and user ID are separate pieces of text that run together here without a space; the
  // ID is the mobile number.
  await expect(topPage(a).locator('.contact-search__results')).toContainText('联系人山里人家用户ID:13800000002')
  await topPage(a).locator('.contact-search__results').getByText('山里人家').click()
  await topPage(a).getByRole('button', { name: '添加好友' }).click()
  await expect(toast(a)).toHaveText('好友申请已发送')

  // B sees the request counted under "新的联系人" and accepts it
  await topPage(b).getByRole('button', { name: '我的好友' }).click()
  await expect(topPage(b)).toHaveAttribute('data-route', 'im/contact/index2')
  await expect(b.locator('section.page:visible .nav-bar__title')).toHaveText('好友列表')
  await expect(section(b, 'requests').getByTestId('request-count')).toHaveText('1')
  await section(b, 'requests').getByRole('button', { name: /新的联系人/ }).click()
  // Opening the list takes the count away altogether; the element is gone rather than reading 0.
  await expect(section(b, 'requests').getByTestId('request-count')).toHaveCount(0)
  await expect(section(b, 'requests')).toContainText('岚溪会员我是岚溪会员')
  await section(b, 'requests').getByRole('button', { name: '同意' }).click()
  await expect(toast(b)).toHaveText('已添加为好友')
  await section(b, 'friends').getByRole('button', { name: /我的好友/ }).click()
  await expect(section(b, 'friends')).toContainText('岚溪会员')
  await back(b)

  // A starts a group with B and 13800000007 and writes in it
  await back(a)
  await topPage(a).getByRole('button', { name: '发起群聊' }).click()
  await expect(topPage(a)).toHaveAttribute('data-route', 'im/group/index')
  await topPage(a).getByRole('textbox', { name: '群名称' }).fill('采摘小分队')
  await topPage(a).getByRole('checkbox', { name: '山里人家' }).check()
  await topPage(a).getByRole('checkbox', { name: '岚溪总代' }).check()
  // The number in the label counts the ticked friends without A, so finding this button also
  // proves that both ticks registered.
  await topPage(a).getByRole('button', { name: '创建群聊（2）' }).click()
  await expect(topPage(a)).toHaveAttribute('data-route', 'im/chat/index')
  await expect(a.locator('section.page:visible .nav-bar__title')).toHaveText('采摘小分队')
  await topPage(a).getByRole('textbox', { name: '消息' }).fill('周六一起去果园摘苹果')
  await topPage(a).getByRole('button', { name: '发送', exact: true }).click()
  // With an array, toContainText only needs some bubble to hold the text, so other entries in the
  // group may stand beside it.
  await expect(topPage(a).locator('.msg')).toContainText(['周六一起去果园摘苹果'])

  // B sees it in the group conversation, unread, and opens it
  const groupRow = topPage(b).locator('[data-conversation^="GROUP"]', { hasText: '采摘小分队' })
  await expect(groupRow).toContainText('周六一起去果园摘苹果')
  await expect(groupRow.getByTestId('unread')).toHaveText('1')
  await groupRow.click()
  await expect(topPage(b).locator('.msg')).toContainText(['周六一起去果园摘苹果'])
  // With an array, toHaveText also fixes the number of elements: exactly one sender name may show.
  await expect(topPage(b).locator('.msg__sender')).toHaveText(['岚溪会员'])

  // A finds the message with the search and opens the chat at it
  await back(a)
  await topPage(a).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topPage(a)).toHaveAttribute('data-route', 'im/search/index')
  await topPage(a).getByRole('searchbox', { name: '搜索聊天记录' }).fill('果园')
  const hits = topPage(a).locator('.chat-search-page__group', { hasText: '采摘小分队' })
  await expect(hits).toContainText('1条相关聊天记录')
  await hits.locator('[data-hit]').click()
  await expect(topPage(a)).toHaveAttribute('data-route', 'im/chat/index')
  await expect(a.locator('section.page:visible .nav-bar__title')).toHaveText('采摘小分队')

  // A deletes B after the modal
  await back(a)
  // The first step back leaves the chat for the search page; this second one leaves the search
  // page for the message tab, which has the friends button.
  await back(a)
  await topPage(a).getByRole('button', { name: '我的好友' }).click()
  await section(a, 'friends').getByRole('button', { name: /我的好友/ }).click()
  await section(a, 'friends').getByText('山里人家').click()
  await topPage(a).getByRole('button', { name: '删除好友' }).click()
  const modal = a.getByRole('dialog', { name: '提示' })
  await expect(modal).toContainText('是否删除该好友')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(toast(a)).toHaveText('已删除好友')
  await expect(section(a, 'friends')).not.toContainText('山里人家')
  // The check above would also pass on an empty list. Finding the other friend still there shows
  // that the list is filled and only B has gone.
  await expect(section(a, 'friends')).toContainText('岚溪总代')
})
