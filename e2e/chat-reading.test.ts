/*
 * Puts two signed-in members side by side in the same demo conversation and checks what the one
 * reading along gets: sending by keyboard with the answer read out, the state of the two panel
 * buttons, and where the list stands after a picture arrives. Where an answer is needed, B acts in
 * one page and the assertions watch A's page, so the message has to cross between two browser
 * contexts first. `opens` comes before everything else in a test, because the later steps look for
 * controls of the chat page.
 */
import type { Page } from '@playwright/test'
import { chatMembers } from './chatMembers'
import { test, expect, topPage } from './fixtures'

/**
 * A lists this conversation under 山里人家 and B lists it under 岚溪会员, so each page is opened with the
 * other one's nick.
 */
const A = '13800000001'
const B = '13800000002'
/**
 * A relative path, which Playwright resolves against the directory the run was started in.
 */
const PICTURE = 'server/static/images/goods2.png'

/**
 * Runs at file level because the call also registers the hook that closes the members' contexts
 * after each test.
 */
const member = chatMembers('password')

/** Opens the demo conversation between A and B. */
async function opens(page: Page, nick: string) {
  await topPage(page).locator('[data-conversation]', { hasText: nick }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'im/chat/index')
  // Waiting for the four demo messages means the history is in place before a test reads
  // `.last()`.
  await expect(topPage(page).locator('.msg')).toHaveCount(4)
}

test('by keyboard: type, send with 发送, type on without Tab; the answer is read from the log and announced', async ({ browser, shop }) => {
  const a = await member(browser, shop, A)
  const b = await member(browser, shop, B)
  await opens(a, '山里人家')
  await opens(b, '岚溪会员')
  const field = topPage(a).getByRole('textbox', { name: '消息' })
  await field.focus()
  await a.keyboard.type('今天能发货吗？')
  // from the box over "表情" to "发送", which sends
  await a.keyboard.press('Tab')
  await a.keyboard.press('Tab')
  await expect(topPage(a).getByRole('button', { name: '发送', exact: true })).toBeFocused()
  await a.keyboard.press('Enter')
  await expect(topPage(a).locator('.msg').last()).toContainText('今天能发货吗？')
  // The click by Enter must hand the focus back to the box; the next typing goes straight to the
  // keyboard and would be lost otherwise.
  await expect(field).toBeFocused()
  await a.keyboard.type('还想问一下运费')
  await expect(field).toHaveValue('还想问一下运费')

  await topPage(b).getByRole('textbox', { name: '消息' }).fill('可以，下午就发。')
  await topPage(b).getByRole('textbox', { name: '消息' }).press('Enter')
  const log = topPage(a).getByRole('log', { name: '聊天消息' })
  await expect(log.locator('.msg').last()).toContainText('可以，下午就发。')
  // `ariaSnapshot` returns a plain string that does not retry, hence the poll; it proves the log
  // names the sender before the text.
  await expect.poll(() => log.ariaSnapshot()).toMatch(/山里人家：\s*可以，下午就发。/)
  await expect(a.locator('.feedback__announcer')).toHaveText('山里人家：可以，下午就发。')
})

test('"表情" and "更多" tell whether their panel is open, and Escape folds it away', async ({ browser, shop }) => {
  const a = await member(browser, shop, A)
  await opens(a, '山里人家')
  for (const [name, panel] of [['表情', 'listbox'], ['更多', 'group']] as const) {
    const toggle = topPage(a).getByRole('button', { name, exact: true })
    await expect(toggle).toHaveAttribute('aria-expanded', 'false')
    await toggle.press('Enter')
    await expect(toggle).toHaveAttribute('aria-expanded', 'true')
    await expect(topPage(a).getByRole(panel, { name })).toBeVisible()
    // Escape has to fold the panel without also leaving the chat, which the route check at the end
    // of the loop confirms.
    await a.keyboard.press('Escape')
    await expect(topPage(a).getByRole(panel, { name })).toHaveCount(0)
    await expect(toggle).toBeFocused()
    await expect(topPage(a)).toHaveAttribute('data-route', 'im/chat/index')
  }
})

test('a picture that arrives shows whole above the input bar once it has loaded', async ({ browser, shop }) => {
  const a = await member(browser, shop, A)
  const b = await member(browser, shop, B)
  await opens(a, '山里人家')
  await opens(b, '岚溪会员')
  // enough messages that the list scrolls
  const box = topPage(b).getByRole('textbox', { name: '消息' })
  for (let i = 1; i <= 8; i++) {
    await box.fill(`第${i}条消息`)
    await box.press('Enter')
    // Waiting for each message on A's side keeps the eight in order and the list fully grown
    // before the picture is sent.
    await expect(topPage(a).locator('.msg').last()).toContainText(`第${i}条消息`)
  }
  await topPage(b).getByRole('button', { name: '更多' }).click()
  // The wait starts before the click, since the chooser event could otherwise pass unheard.
  const chooser = b.waitForEvent('filechooser')
  await topPage(b).getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles(PICTURE)

  const picture = topPage(a).locator('.msg').last().getByRole('img', { name: '图片' })
  await expect(picture).toBeVisible()
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // required too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const bar = (await topPage(a).locator('.chat-input').boundingBox())!
  const list = (await topPage(a).getByTestId('message-list').boundingBox())!
  // the list reaches down to the input bar, and the newest picture sits wholly inside it
  expect(Math.abs(list.y + list.height - bar.y)).toBeLessThanOrEqual(1)
  // The picture's box is polled because the list may still be scrolling after the load, while the
  // bar and the list were measured once.
  await expect.poll(async () => {
    const box = (await picture.boundingBox())!
    return box.y >= list.y && box.y + box.height <= bar.y
  }).toBe(true)
})
