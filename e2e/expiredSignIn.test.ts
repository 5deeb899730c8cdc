/**
 * An expired sign-in is a sign-out like the menu's: the chat session ends with it, and the
 * counts of the last member go from the 消息 tab and from the app's icon.
 */
import { test, expect, toast, openHome, signIn, route, tabBar } from './fixtures'

/** The count the app last put on its icon (0: cleared). */
const iconCount = () => (window as unknown as { iconCounts: number[] }).iconCounts.at(-1)

test('a 401 ends the chat: its socket closes, the 消息 badge goes and the app icon is cleared', async ({ page, shop }) => {
  await page.addInitScript(() => {
    const counts: number[] = []
    Object.assign(window, { iconCounts: counts })
    // the Badging API as an installed app has it, recording what it is told
    Object.defineProperty(Navigator.prototype, 'setAppBadge', { configurable: true, value: (n: number) => (counts.push(n), Promise.resolve()) })
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', { configurable: true, value: () => (counts.push(0), Promise.resolve()) })
  })
  await signIn(page, shop, '13800000001')
  await openHome(page, shop)
  const chatSockets = () => shop.app.io.of('/chat').sockets.size
  // the demo conversation's last answer is unread
  const badge = page.getByRole('tab', { name: /消息/ }).locator('.tab-bar__badge')
  await expect(badge).toHaveText('1')
  await expect.poll(() => page.evaluate(iconCount)).toBe(1)
  await expect.poll(chatSockets).toBe(1)

  // the sign-in expires on the server; the my tab's next request learns it
  shop.db.prepare('UPDATE tokens SET expires_at = 0').run()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(toast(page)).toHaveText('请先登录')
  await route(page, 'pages1/login/passwordLogin')
  await expect.poll(chatSockets).toBe(0)
  await expect.poll(() => page.evaluate(iconCount)).toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // the tab bar under the login page keeps no count of the last member's
  await expect(tabBar(page).locator('.tab-bar__badge')).toHaveCount(0)
})
