/*
 * Drives a member's phone page and an operator's desk page against one shop, and checks that
 * texts, pictures and goods cards come out right at both ends. The operator signs in first, then
 * the member signs in and reaches the chat by the app's own navigation. From there the tests
 * switch between the two pages, and one side's message has to show before the other side acts on
 * it. The desk lives in a browser context of its own, apart from the `page` fixture, so each test
 * closes that context as its last step.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, closeNotice, openPasswordLogin, passwordSignIn, route, operatorSignsIn } from './fixtures'

const PICTURE = 'server/static/images/goods2.png'

/** From the home tab: the my tab, "我的客服", then "在线客服". */
async function opensChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的客服', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '在线客服' }).click()
  await route(page, 'pages/help/service')
}

/**
 * The two ids sit in one selector, so the bubbles come in page order and a list passed to
 * `toHaveText` checks how both sides' messages follow each other, not just their texts.
 */
const bubbles = (page: Page) => topPage(page).locator('[data-testid="member-bubble"], [data-testid="service-bubble"]')

test('a member asks and leaves; the desk answers twice; back on the page the member sees the question and both answers once', async ({ page, shop, browser }) => {
  const desk = await operatorSignsIn(browser, shop)
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, '13800000001')
  await opensChat(page)
  // The greeting stands alone in a new conversation. It is missing from the list expected after
  // the member comes back, because by then there is history to show.
  await expect(bubbles(page)).toHaveText(['你好，请问我有什么可以帮助你的吗？'])
  const box = topPage(page).getByRole('textbox', { name: '输入消息' })
  await box.fill('罐子在路上摔碎了，怎么办？')
  await box.press('Enter')
  await expect(topPage(page).getByTestId('member-bubble')).toHaveText(['罐子在路上摔碎了，怎么办？'])
  // Seeing the question at the desk proves that the service has it before the member leaves the
  // chat.
  await expect(desk.locator('#mine li .last')).toHaveText('罐子在路上摔碎了，怎么办？')

  // the member leaves the chat for the help page
  await page.locator('button[aria-label="返回"]:visible').click()
  // The desk starts to answer once the help page is up, so both answers arrive while no chat page
  // is open.
  await route(page, 'pages/help/help')
  await desk.locator('#mine li').first().click()
  for (const text of ['非常抱歉，请拍一张破损的照片。', '我们会为您补发一罐。']) {
    await desk.locator('#reply-text').fill(text)
    await desk.getByRole('button', { name: '发送' }).click()
    // Waiting for each answer to appear keeps the two in order and keeps the next `fill` from
    // touching a text that is still being sent.
    await expect(desk.locator('#messages li.service').last()).toContainText(text)
  }

  await topPage(page).getByRole('button', { name: '在线客服' }).click()
  await route(page, 'pages/help/service')
  // The list must match in full: an answer shown both from history and from the live connection
  // would add a fourth bubble and fail.
  await expect(bubbles(page)).toHaveText(['罐子在路上摔碎了，怎么办？', '非常抱歉，请拍一张破损的照片。', '我们会为您补发一罐。'])
  // a screen reader hears who wrote each message
  const log = topPage(page).getByRole('log', { name: '客服消息' })
  // `ariaSnapshot` reads once, hence the poll. The middle of the pattern skips over the first
  // answer.
  await expect.poll(() => log.ariaSnapshot()).toMatch(/我：\s*罐子在路上摔碎了，怎么办？[\s\S]*小溪：\s*我们会为您补发一罐。/)
  await desk.context().close()
})

test("a member's picture shows at the desk as a picture, and the desk's picture on the phone, where it opens in the viewer", async ({ page, shop, browser }) => {
  const desk = await operatorSignsIn(browser, shop)
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, '13800000001')
  await opensChat(page)
  // The wait starts before the click, since the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles(PICTURE)
  const mine = topPage(page).getByRole('button', { name: '我发送了图片' })
  await expect(mine).toBeVisible()
  // The database read below does not retry, so the sending mark has to be gone first.
  await expect(topPage(page).getByTestId('member-bubble').getByTestId('sending')).toHaveCount(0)
  // An image element can be visible while its file is missing; `naturalWidth` rises above 0 once
  // the picture has really loaded.
  await expect.poll(() => mine.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // the stored message is the member's own upload
  const stored = shop.db.prepare("SELECT message_type, message_json FROM service_messages WHERE sender_identify = 'customer'").all() as { message_type: string; message_json: string }[]
  expect(stored).toHaveLength(1)
  expect(stored[0].message_type).toBe('image')
  // The column holds a JSON string, so parsing yields the bare path. A full URL or a local preview
  // address would not match.
  expect(JSON.parse(stored[0].message_json)).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)

  // at the desk, a picture
  await desk.locator('#mine li').first().click()
  const atDesk = desk.getByRole('img', { name: '岚溪会员发送的图片' })
  await expect(atDesk).toBeVisible()
  await expect.poll(() => atDesk.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  // the desk answers with a picture of its own
  const deskChooser = desk.waitForEvent('filechooser')
  await desk.getByRole('button', { name: '上传图片' }).click()
  await (await deskChooser).setFiles(PICTURE)
  const theirs = topPage(page).getByRole('button', { name: '小溪发送了图片' })
  await expect(theirs).toBeVisible()
  await expect.poll(() => theirs.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await theirs.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await desk.context().close()
})

test('"咨询客服" on a goods page offers the goods; sent, it shows as a card at both ends and opens the goods on the phone', async ({ page, shop, browser }) => {
  const desk = await operatorSignsIn(browser, shop)
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, '13800000001')
  await closeNotice(page)
  await topPage(page).locator('.home__goods').first().click()
  await route(page, 'pages/store/detail/VipDetail')
  // Title and price are read from the page, so the test does not depend on which goods come first.
  // They are trimmed because they become part of an exact button name below.
  const title = (await topPage(page).locator('.goods__title').textContent())!.trim()
  const price = (await topPage(page).getByTestId('headline-price').textContent())!.trim()
  await topPage(page).getByRole('button', { name: '咨询客服' }).click()
  await route(page, 'pages/help/service')
  await expect(topPage(page).getByTestId('service-offer')).toContainText(title)
  await topPage(page).getByRole('button', { name: '发送商品' }).click()
  // The offer goes away once it is sent, so the same goods are not offered a second time.
  await expect(topPage(page).getByTestId('service-offer')).toHaveCount(0)
  const card = topPage(page).getByRole('button', { name: `我：商品 ${title} ${price}` })
  await expect(card).toHaveText(`${title}${price}`)
  await expect(topPage(page).getByTestId('member-bubble').getByTestId('sending')).toHaveCount(0)
  await desk.locator('#mine li').first().click()
  // The desk puts the word 商品 before the title, while the phone's card shows title and price
  // alone.
  await expect(desk.locator('#messages li.goods .card')).toHaveText(`商品 ${title}${price}`)
  await card.click()
  await route(page, 'pages/store/detail/VipDetail')
  await expect(topPage(page).locator('.goods__title')).toHaveText(title)
  await desk.context().close()
})
