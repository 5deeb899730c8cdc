/*
 * Runs the customer-service chat between the phone app and the operators' desk through its harder
 * moments: no operator at hand, a lost connection, and two members using one phone in turn. The
 * helpers open the chat, write as the member and answer as the operator, and each waits until its
 * own message shows, so that calls can follow one another. Opening the chat also requires the
 * greeting to be the sole service bubble, which is why later checks count replies from index 1.
 * Tests that use a desk sign the operator in before the member opens the chat, and close the
 * desk's context at the end.
 */
import type { Page } from '@playwright/test'
import type { RunningShop as Shop } from '../test/server'
import { test, expect, topPage, toast, openPasswordLogin, passwordSignIn, operatorSignsIn } from './fixtures'

const GREETING = '你好，请问我有什么可以帮助你的吗？'

/** The member signs in with their password (which stores the chat settings) and opens the chat from the my tab. */
async function memberOpensChat(page: Page, shop: Shop, mobile = '13800000001'): Promise<void> {
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, mobile)
  await opensChat(page)
}

/** From the home tab: the my tab, "我的客服", then "在线客服". */
async function opensChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的客服', { exact: true }).click()
  const help = topPage(page)
  // `topPage` gives a locator that is looked up anew at each use, so `help` means whichever page
  // is on top at that moment. Checking the route first makes sure the lines below act on the help
  // page.
  await expect(help).toHaveAttribute('data-route', 'pages/help/help')
  await expect(help.getByText('下单后多久发货？')).toBeVisible()
  await help.getByRole('button', { name: '在线客服' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/help/service')
  // An exact list: a reply left over from another conversation would fail here, before the test
  // has written anything.
  await expect(topPage(page).getByTestId('service-bubble')).toHaveText([GREETING])
}

test('a member writes, the operator answers from the service desk, and the member reads the answer', async ({ page, shop, browser }) => {
  const desk = await operatorSignsIn(browser, shop)
  await memberOpensChat(page, shop)
  const chat = topPage(page)

  // The box is still empty here. The full list of member bubbles checked below also shows that
  // this click added no blank one.
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(toast(page)).toHaveText('不能发送空白消息')

  await chat.getByPlaceholder('快来聊天吧~').fill('请问高山茶什么时候发货？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByTestId('member-bubble')).toHaveText(['请问高山茶什么时候发货？'])
  await expect(chat.getByPlaceholder('快来聊天吧~')).toHaveValue('')

  // the member was given to the only operator: the conversation is theirs
  const mine = desk.locator('#mine li')
  // The exact count also rules out the member being listed twice.
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.last')).toHaveText('请问高山茶什么时候发货？')
  await mine.click()
  await expect(desk.locator('#messages li.customer')).toContainText(['请问高山茶什么时候发货？'])
  await desk.locator('#reply-text').fill('您好，今天下午发货，请留意物流信息。')
  await desk.getByRole('button', { name: '发送' }).click()

  await expect(chat.getByTestId('service-bubble')).toHaveText([GREETING, '您好，今天下午发货，请留意物流信息。'])
  await desk.context().close()
})

test('with no operator signed in, 客服小岚 answers from the FAQ; the box takes no 301st character and grows with its lines', async ({ page, shop }) => {
  await memberOpensChat(page, shop)
  const chat = topPage(page)
  const box = chat.getByPlaceholder('快来聊天吧~')
  // The characters are typed one by one, so the 301st meets a box that already holds 300.
  await box.pressSequentially('茶'.repeat(301))
  await expect(box).toHaveValue('茶'.repeat(300))
  await box.fill('')
  await box.dispatchEvent('input')
  // Measured while the box is empty; both height checks below compare with this value.
  const oneLine = (await box.boundingBox())!.height

  // the box grows with a text of several lines and goes back to one line once it is sent
  await box.fill('第一行\n第二行\n第三行')
  await box.dispatchEvent('input')
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(oneLine)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByTestId('member-bubble')).toHaveText(['第一行\n第二行\n第三行'])
  await expect.poll(async () => (await box.boundingBox())!.height).toBe(oneLine)
  // Index 0 is the greeting, so index 1 is the first automatic answer and index 2 below is the
  // reply to the second question.
  await expect(chat.getByTestId('service-bubble').nth(1)).toContainText('我是客服小岚')

  await chat.getByPlaceholder('快来聊天吧~').fill('积分可以做什么')
  // Enter sends as well, where the first message went by the button.
  await chat.getByPlaceholder('快来聊天吧~').press('Enter')
  await expect(chat.getByTestId('member-bubble').nth(1)).toHaveText('积分可以做什么')
  await expect(chat.getByTestId('service-bubble').nth(2)).toContainText('积分可在兑换商城中抵扣兑换商品')
})

/** The operator answers the member named in the desk's list. */
async function deskAnswers(desk: Page, nickname: string, text: string): Promise<void> {
  // The member can be in either list, depending on whether an operator has taken the conversation.
  // The row is clicked on each call, so it does not matter which conversation was open before.
  await desk.locator('#mine li, #waiting li').filter({ hasText: nickname }).first().click()
  await desk.locator('#reply-text').fill(text)
  await desk.getByRole('button', { name: '发送' }).click()
  await expect(desk.locator('#messages li.service').last()).toContainText(text)
}

/**
 * Expects the chat to be on top. The check covers the phone's own bubble alone; a test that needs
 * the message at the desk has to wait for it there as well.
 */
async function memberWrites(page: Page, text: string): Promise<void> {
  const chat = topPage(page)
  await chat.getByPlaceholder('快来聊天吧~').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByTestId('member-bubble').last()).toHaveText(text)
}

test('a member who has written but had no answer yet loses the connection while the desk answers three times; back online, each answer shows once', async ({ page, shop, browser }) => {
  const desk = await operatorSignsIn(browser, shop)
  await memberOpensChat(page, shop)
  await memberWrites(page, '请问可以开发票吗？')
  // The question has to reach the desk before the network goes, or there would be no conversation
  // to answer.
  await expect(desk.locator('#mine li .last')).toHaveText('请问可以开发票吗？')

  // the phone loses its network: the connection drops and cannot come back while offline
  await page.context().setOffline(true)
  // Going offline first makes the phone's attempts to reconnect fail. The server then closes the
  // connections behind the default namespace, which is the one members use.
  for (const s of shop.app.io.of('/').sockets.values()) s.conn.close()
  // The answers start once the desk shows the member as offline, so none of them can go out over
  // the old connection.
  await expect(desk.locator('#mine li .off')).toHaveText('离线')
  const answers = ['可以的，下单时填写抬头即可。', '电子发票会发到您的手机。', '还有其他问题吗？']
  for (const text of answers) await deskAnswers(desk, '岚溪会员', text)

  await page.context().setOffline(false)
  // An empty mark means that the member is connected again.
  await expect(desk.locator('#mine li .off')).toHaveText('')
  // Greeting plus three answers, four bubbles in this order; one lost or repeated answer fails the
  // check.
  await expect(topPage(page).getByTestId('service-bubble')).toHaveText([GREETING, ...answers])
  // and nothing comes twice: one more answer lands right after the three
  await deskAnswers(desk, '岚溪会员', '祝您购物愉快')
  await expect(topPage(page).getByTestId('service-bubble')).toHaveText([GREETING, ...answers, '祝您购物愉快'])
  await desk.context().close()
})

test("after A signs out, B signs in on the same phone and opens 在线客服 while the desk answers A: B sees nothing of A's", async ({ page, shop, browser }) => {
  const desk = await operatorSignsIn(browser, shop)
  await memberOpensChat(page, shop, '13800000001')
  await memberWrites(page, 'A 的问题')
  await expect(desk.locator('#mine li').filter({ hasText: '岚溪会员' }).locator('.last')).toHaveText('A 的问题')

  // Two steps back: from the chat to the help page, then to the my tab.
  await page.locator('button[aria-label="返回"]:visible').click()
  await page.locator('button[aria-label="返回"]:visible').click()
  await topPage(page).getByRole('button', { name: '个人信息' }).click()
  await topPage(page).getByText('退出登录', { exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Signing out lands on the password form, so B can sign in below without opening it again.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/login/passwordLogin')
  // the desk sees A go offline at once
  await expect(desk.locator('#mine li').filter({ hasText: '岚溪会员' }).locator('.off')).toHaveText('离线')
  // This answer is sent while nobody is signed in on the phone; the second one is sent while B has
  // the chat open.
  await deskAnswers(desk, '岚溪会员', '给 A 的第一条回复')

  await passwordSignIn(page, '13800000002')
  // `opensChat` accepts the greeting alone, so it already proves that A's first answer does not
  // show for B.
  await opensChat(page)
  await deskAnswers(desk, '岚溪会员', '给 A 的第二条回复')
  await memberWrites(page, 'B 的问题')
  await deskAnswers(desk, '山里人家', '给 B 的回复')
  // B's own answer was sent after both of A's. Once it is there, a stray answer to A would have
  // had its chance to appear, so the exact list means something.
  await expect(topPage(page).getByTestId('service-bubble')).toHaveText([GREETING, '给 B 的回复'])
  await desk.context().close()
})
