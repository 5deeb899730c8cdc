/*
 * Plays one long conversation between two members and follows its effects on both sides: message
 * bubbles, unread counts on the list and the tab, and read marks. The steps build on each other,
 * as B's unread count comes from what A sent and A's read marks come from B opening the chat.
 * Bubbles are addressed by position, counted from the four demo messages, so an extra or missing
 * message shifts each later check. It ends in A's chat settings.
 */
import type { Page } from '@playwright/test'
import { chatMembers } from './chatMembers'
import { test, expect, topPage, toast } from './fixtures'

const A = '13800000001'
const B = '13800000002'
const PICTURE = 'server/static/images/goods2.png'

/**
 * Called once for the file, because it also registers the hook that closes the contexts.
 */
const member = chatMembers('password')

const conversation = (page: Page, nick: string) => topPage(page).locator('[data-conversation]', { hasText: nick })
const bubbles = (page: Page) => topPage(page).locator('.msg')
/**
 * The name is a pattern, so the tab is still found if its accessible name holds more than 消息, such
 * as a count.
 */
const tabBadge = (page: Page) => page.getByRole('tab', { name: /消息/ }).locator('.tab-bar__badge')

test('two members chat: text, emoji and a picture, unread count, reply and read mark, then a chat setting', async ({ browser, shop }) => {
  const a = await member(browser, shop, A)
  const b = await member(browser, shop, B)

  // A opens the demo conversation with B; its last answer is the one unread message, on the tab too
  await expect(conversation(a, '山里人家')).toContainText('好嘞，明天一早就给您发货。')
  await expect(tabBadge(a)).toHaveText('1')
  await expect(tabBadge(b)).toHaveCount(0)
  await conversation(a, '山里人家').click()
  const chatA = topPage(a)
  await expect(chatA).toHaveAttribute('data-route', 'im/chat/index')
  await expect(a.locator('section.page:visible .nav-bar__title')).toHaveText('山里人家')
  // Four demo messages take indexes 0 to 3, so A's three new ones become 4, 5 and 6, and B's
  // answer becomes 7.
  await expect(bubbles(a)).toHaveCount(4)
  await expect(chatA.getByRole('img', { name: '图片' })).toHaveCount(1)
  // a picture opens the full-screen viewer
  await chatA.getByRole('button', { name: '查看图片' }).click()
  await expect(a.locator('.van-image-preview')).toBeVisible()
  // the viewer covers the whole screen, not a white box in the middle
  expect((await a.locator('.van-image-preview').boundingBox())?.width).toBe(375)
  await expect(a.locator('.van-image-preview')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  // `tap` needs a touch context, which `chatMembers` sets up with `hasTouch`.
  await a.locator('.van-image-preview').tap()
  // The viewer must be gone before the next step, as it covers the text box.
  await expect(a.locator('.van-image-preview')).toBeHidden()

  // text, an emoji and a picture
  await chatA.getByRole('textbox', { name: '消息' }).fill('今天能发货吗？')
  await chatA.getByRole('button', { name: '发送', exact: true }).click()
  await chatA.getByRole('button', { name: '表情' }).click()
  // Choosing an emoji does not send it; the 发送 click after it does.
  await chatA.getByRole('option', { name: '😀' }).click()
  await chatA.getByRole('button', { name: '发送', exact: true }).click()
  await chatA.getByRole('button', { name: '更多' }).click()
  const chooser = a.waitForEvent('filechooser')
  await chatA.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles(PICTURE)
  // 4 demo messages + text + emoji + picture = 7.
  await expect(bubbles(a)).toHaveCount(7)
  // B is still on the message list, so the mark has to read 未读 here; the same bubble is checked
  // again once B has opened the chat.
  await expect(bubbles(a).nth(4)).toHaveText(/今天能发货吗？\s*未读/)
  await expect(bubbles(a).nth(5)).toContainText('😀')
  await expect(chatA.getByRole('img', { name: '图片' })).toHaveCount(2)
  // No resend button and no sending status left means that all three messages went through, not
  // just that their bubbles were drawn.
  await expect(chatA.getByRole('button', { name: '重新发送' })).toHaveCount(0)
  await expect(chatA.getByRole('status', { name: '发送中' })).toHaveCount(0)

  // B sees the three new messages on its list, newest first, and opens them
  await expect(conversation(b, '岚溪会员').getByTestId('unread')).toHaveText('3')
  // This is B's one unread conversation, so the total on the tab equals the 3 on its row.
  await expect(tabBadge(b)).toHaveText('3')
  // The row previews the latest message, and a picture has no text to show, so a placeholder
  // stands for it.
  await expect(conversation(b, '岚溪会员')).toContainText('[图片]')
  await conversation(b, '岚溪会员').click()
  const chatB = topPage(b)
  await expect(bubbles(b).nth(4)).toContainText('今天能发货吗？')
  await expect(bubbles(b).nth(5)).toContainText('😀')
  await expect(chatB.getByRole('img', { name: '图片' })).toHaveCount(2)
  await chatB.getByRole('textbox', { name: '消息' }).fill('可以，下午就发。')
  await chatB.getByRole('textbox', { name: '消息' }).press('Enter')

  // A sees the answer live and the read marks on what B has read
  await expect(bubbles(a).nth(7)).toContainText('可以，下午就发。')
  await expect(bubbles(a).nth(4)).toHaveText(/今天能发货吗？\s*已读/)
  // The picture bubble has no text of its own to match against, so its mark is read from the
  // mark's element.
  await expect(bubbles(a).nth(6).locator('.msg__read')).toHaveText('已读')

  // B's list shows the conversation read
  await b.locator('section.page:visible').getByRole('button', { name: '返回' }).click()
  // The preview follows B's own answer too, while that answer must not count as unread for B.
  await expect(conversation(b, '岚溪会员')).toContainText('可以，下午就发。')
  await expect(conversation(b, '岚溪会员').getByTestId('unread')).toHaveCount(0)
  await expect(tabBadge(b)).toHaveCount(0)

  // A's chat settings: who may add A
  await a.locator('section.page:visible').getByRole('button', { name: '返回' }).click()
  await topPage(a).getByRole('button', { name: '聊天设置' }).click()
  const settings = topPage(a)
  await expect(settings).toHaveAttribute('data-route', 'pages/profile/profile')
  await expect(settings).toContainText('用户ID:13800000001')
  await settings.locator('[data-setting="allowType"]').click()
  await a.getByRole('option', { name: '需要验证' }).click()
  await expect(toast(a)).toHaveText('修改成功')
  // Reading the row after the toast shows that the new choice reached the page and not just the
  // message.
  await expect(settings.locator('[data-setting="allowType"]')).toContainText('需要验证')
  await expect(a.getByRole('option', { name: '需要验证' })).toBeHidden()
})
