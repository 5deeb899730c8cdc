/*
 * Plays a member's phone and an operator's desk against one running shop and checks what each side
 * sees. memberOpensChat and operatorSignsIn bring a page to the point where messages can flow; the
 * tests then write in one page and look for the text or its answer. Who answers depends on whether
 * an operator is signed in, so the order of the two helpers matters. The greeting counts as the
 * first service bubble, and the expected lists and indexes build on that.
 */
import type { Browser, Page } from '@playwright/test'
import type { RunningShop as Shop } from '../test/server'
import { deskPassword } from '../server/service/deskPassword'
import { test, expect, topPage, toast, openPasswordLogin, passwordSignIn } from './fixtures'

const GREETING = '你好，请问我有什么可以帮助你的吗？'

/** The member signs in with their password (which stores the chat settings) and opens the chat from the my tab. */
async function memberOpensChat(page: Page, shop: Shop): Promise<void> {
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, '13800000001')
  await page.getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的客服', { exact: true }).click()
  const help = topPage(page)
  await expect(help).toHaveAttribute('data-route', 'pages/help/help')
  await expect(help.getByText('下单后多久发货？')).toBeVisible()
  await help.getByRole('button', { name: '在线客服' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/help/service')
  // An array makes toHaveText check the number of bubbles too: a new chat holds the greeting and
  // nothing else.
  await expect(topPage(page).getByTestId('service-bubble')).toHaveText([GREETING])
}

/**
 * Signs in at the desk in a browser context of its own, apart from the member's session. The
 * caller has to close that context.
 */
async function operatorSignsIn(browser: Browser, shop: Shop): Promise<Page> {
  const desk = await (await browser.newContext({ viewport: { width: 1024, height: 700 } })).newPage()
  await desk.goto(`${shop.url}/service-desk`)
  await desk.getByLabel('客服昵称').fill('小溪')
  await desk.getByLabel('密码').fill(deskPassword().password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.locator('#agent-name')).toHaveText('客服 小溪')
  await expect(desk.locator('#login')).toBeHidden()
  return desk
}

test('a member writes, the operator answers from the service desk, and the member reads the answer', async ({ page, shop, browser }) => {
  // The operator has to be there first: a member who writes with nobody signed in gets the FAQ
  // answers of the next test.
  const desk = await operatorSignsIn(browser, shop)
  await memberOpensChat(page, shop)
  const chat = topPage(page)

  await chat.getByRole('button', { name: '发送' }).click()
  await expect(toast(page)).toHaveText('不能发送空白消息')

  await chat.getByPlaceholder('快来聊天吧~').fill('请问高山茶什么时候发货？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByTestId('member-bubble')).toHaveText(['请问高山茶什么时候发货？'])
  await expect(chat.getByPlaceholder('快来聊天吧~')).toHaveValue('')

  // the member was given to the only operator: the conversation is theirs
  const mine = desk.locator('#mine li')
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.last')).toHaveText('请问高山茶什么时候发货？')
  await mine.click()
  await expect(desk.locator('#messages li.customer')).toContainText(['请问高山茶什么时候发货？'])
  await desk.locator('#reply-text').fill('您好，今天下午发货，请留意物流信息。')
  await desk.getByRole('button', { name: '发送' }).click()

  // The chat page that is already open shows the reply without a reload.
  await expect(chat.getByTestId('service-bubble')).toHaveText([GREETING, '您好，今天下午发货，请留意物流信息。'])
  await desk.context().close()
})

test('with no operator signed in, 客服小岚 answers from the FAQ; the box takes no 301st character and grows with its lines', async ({ page, shop }) => {
  await memberOpensChat(page, shop)
  const chat = topPage(page)
  const box = chat.getByPlaceholder('快来聊天吧~')
  await box.pressSequentially('茶'.repeat(301))
  await expect(box).toHaveValue('茶'.repeat(300))
  await box.fill('')
  await box.dispatchEvent('input')
  // Height of the empty box, the measure both for growing and for shrinking back.
  const oneLine = (await box.boundingBox())!.height

  // the box grows with a text of several lines and goes back to one line once it is sent
  await box.fill('第一行\n第二行\n第三行')
  await box.dispatchEvent('input')
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(oneLine)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByTestId('member-bubble')).toHaveText(['第一行\n第二行\n第三行'])
  await expect.poll(async () => (await box.boundingBox())!.height).toBe(oneLine)
  // Index 0 is the greeting, so the first automatic answer is 1 and the next one 2.
  await expect(chat.getByTestId('service-bubble').nth(1)).toContainText('我是客服小岚')

  await chat.getByPlaceholder('快来聊天吧~').fill('积分可以做什么')
  await chat.getByPlaceholder('快来聊天吧~').press('Enter')
  await expect(chat.getByTestId('member-bubble').nth(1)).toHaveText('积分可以做什么')
  await expect(chat.getByTestId('service-bubble').nth(2)).toContainText('积分可在兑换商城中抵扣兑换商品')
})
