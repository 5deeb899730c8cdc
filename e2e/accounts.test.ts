/*
 * Drives account flows through the real pages: registering, signing in by password or SMS code,
 * resetting a password, changing the nickname and logging out, plus what the "my" tab shows to
 * different members. The helpers build on one another: signing in ends on the "my" tab, where most
 * of the profile checks happen, and codes are fetched from the server's development outbox. Page
 * and shop come from the fixtures, and the shop's seeded members supply the accounts. Outcomes are
 * mostly read from the screen; registration also checks the database, and logout also asks the
 * server.
 */
import type { Page } from '@playwright/test'
import type { RunningShop as Shop } from '../test/server'
import { test, expect, topPage, toast, openPasswordLogin, passwordSignIn } from './fixtures'

/**
 * Waiting for the route keeps later lookups on the top page from running against the page being
 * left.
 */
async function openMyTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/my/my')
}

/**
 * The default password is the one the seeded members used here sign in with. It starts from the
 * login page, so a second member can follow in the same test once the stored token is removed.
 */
async function signInToMyTab(page: Page, shop: Shop, mobile: string, password = 'xianji123') {
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, mobile, password)
  await openMyTab(page)
}

/** The newest code the development outbox holds for a number. */
async function outboxCode(page: Page, shop: Shop, mobile: string): Promise<string> {
  // Asks the server directly, leaving the page untouched. Checking the code first makes a failed
  // lookup stop here. There must already be a message for the number, so callers first wait for a
  // sign that it was sent.
  const res = await page.request.get(`${shop.url}/__dev/sms/outbox?mobile=${mobile}`)
  const body = (await res.json()) as { code: number; data: Array<{ code: string }> }
  expect(body.code).toBe(1)
  return body.data[0].code
}

/**
 * Comparing this with a list checks number, order and wording of the entries at once.
 */
const services = (page: Page) => topPage(page).locator('.my__services .my__entry-caption')

test('a new member registers through the questionnaire and signs in with the new password', async ({ page, shop }) => {
  // The username is typed in later as the invitation code, and the id is compared with the new
  // member's parent at the end.
  const inviter = shop.db.prepare('SELECT id, username FROM users WHERE mobile = ?').get('13800000007') as { id: number; username: string }
  await openPasswordLogin(page, shop)
  await topPage(page).getByText('新用户注册', { exact: true }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages1/login/sing')
  await expect(form.getByRole('heading')).toHaveText('注册账号')
  await form.getByPlaceholder('请输入手机号').fill('13900000009')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(form.locator('.sms-code')).toHaveText('60s重新发送 ', { useInnerText: true })
  await form.getByPlaceholder('请输入验证码').fill(await outboxCode(page, shop, '13900000009'))
  await form.getByPlaceholder('请输入密码').fill('lanxi2025')
  // Differs from the password by its last digit, to provoke the mismatch message. Only the
  // confirmation is filled again afterwards, so the rest of the form has to keep its values.
  await form.getByPlaceholder('请确认密码').fill('lanxi2026')
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toHaveText('两次密码输入不一致')
  await form.getByPlaceholder('请确认密码').fill('lanxi2025')
  await form.getByPlaceholder('请输入邀请码').fill(inviter.username)
  await form.getByRole('button', { name: '下一步' }).click()

  const survey = topPage(page)
  await expect(survey).toHaveAttribute('data-route', 'pages1/login/questionnaire')
  await expect(survey.locator('.nav-bar__title')).toHaveText('调查问卷')
  // Submitted unanswered first, to see that the questionnaire insists on answers.
  await survey.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page)).toHaveText('请答完全部题目')
  const groups = survey.getByRole('radiogroup')
  const count = await groups.count()
  // Without this, a questionnaire with no questions would slip through the loop below unnoticed.
  expect(count).toBeGreaterThan(0)
  for (let i = 0; i < count; i++) await groups.nth(i).getByRole('radio').first().click()
  await survey.getByRole('button', { name: '确认提交' }).click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages1/login/result')
  await expect(result.getByRole('heading', { name: '注册成功' })).toBeVisible()
  await expect(result.getByText('恭喜你确定人生目标，祝早日实现财富人生！', { exact: true })).toBeVisible()
  await result.getByRole('button', { name: '去登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/login/passwordLogin')
  // One page section left means the registration pages are no longer stacked beneath the login
  // page.
  await expect(page.locator('section.page')).toHaveCount(1)

  await passwordSignIn(page, '13900000009', 'lanxi2025')
  await openMyTab(page)
  // The member never chose a nickname; the one shown ends in the last four digits of the mobile,
  // 0009.
  await expect(topPage(page).locator('.my__name')).toHaveText('鲜集坊会员0009 ', { useInnerText: true })
  await expect(topPage(page).locator('.my__badge')).toHaveText(['创富会员'])
  // The screen does not show who invited the member, so the link is read from the database.
  const member = shop.db.prepare('SELECT parent_user_id FROM users WHERE mobile = ?').get('13900000009') as { parent_user_id: number }
  expect(member.parent_user_id).toBe(inviter.id)
})

test('a member signs in by SMS code read from the development outbox', async ({ page, shop }) => {
  await openPasswordLogin(page, shop)
  await topPage(page).getByRole('button', { name: '短信验证登录' }).click()
  const sms = topPage(page)
  await expect(sms).toHaveAttribute('data-route', 'pages1/login/login')
  await sms.getByPlaceholder('请输入手机号').fill('13800000001')
  await sms.getByRole('button', { name: '获取验证码' }).click()
  // Waiting for 59 rather than 60 proves that the countdown is really ticking, not just displayed.
  await expect(sms.locator('.sms-code')).toHaveText('59s重新发送 ', { useInnerText: true, timeout: 3000 })
  await sms.getByPlaceholder('请输入验证码').fill(await outboxCode(page, shop, '13800000001'))
  // The first attempt has everything but the agreement and must be stopped. The second, after
  // ticking the box, uses the same number and code, so the refused attempt must not have used the
  // code up.
  await sms.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('请阅读并同意')
  await sms.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await sms.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
  await openMyTab(page)
  await expect(topPage(page).locator('.my__name')).toHaveText('岚溪会员 ', { useInnerText: true })
  await expect(topPage(page).getByText(' ¥ 1288.00', { exact: true })).toBeVisible()
})

test('a member who forgot the password resets it with a code and signs in with the new one', async ({ page, shop }) => {
  await openPasswordLogin(page, shop)
  await topPage(page).getByText('忘记密码', { exact: true }).click()
  const form = topPage(page)
  await expect(form.getByRole('heading')).toHaveText('忘记密码')
  // The reset form has the registration fields without the invitation code. The heading is checked
  // first, because a count of zero would also pass before the form had appeared.
  await expect(form.getByPlaceholder('请输入邀请码')).toHaveCount(0)
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await form.getByPlaceholder('请输入验证码').fill(await outboxCode(page, shop, '13800000002'))
  await form.getByPlaceholder('请输入密码').fill('shanli888')
  await form.getByPlaceholder('请确认密码').fill('shanli888')
  await form.getByRole('button', { name: '确定重置' }).click()
  await expect(toast(page)).toHaveText('密码重置成功，请重新登录')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/login/passwordLogin')

  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill('13800000002')
  // The old password must no longer work. The message counts the remaining tries, 4 after this
  // first failure, and the new password then gets in on the same form with the box still ticked.
  await login.getByPlaceholder('请输入密码').fill('xianji123')
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('手机号或密码错误，还可尝试4次')
  await login.getByPlaceholder('请输入密码').fill('shanli888')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
})

test('the tier-7 store owner sees both dividend entries; a tier-1 member sees neither', async ({ page, shop }) => {
  await signInToMyTab(page, shop, '13800000007')
  const my = topPage(page)
  await expect(my.locator('.my__badge')).toHaveText(['总代', '实体门店'])
  // Ten entries here against eight for the tier-1 member below; the two dividend entries make the
  // difference.
  await expect(services(page)).toHaveText(['邀请好友', '我的团队', '我的地址', '我的客服', '提现记录', '我的发布', '关于我们', '总代分红', '门店分红', '线下充值'])
  await my.getByText('门店分红', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/is_shop/is_shop')

  // Dropping the stored token signs the browser out, so the next sign-in starts as a different
  // member.
  await page.evaluate(() => localStorage.removeItem('token'))
  await signInToMyTab(page, shop, '13800000002')
  await expect(services(page)).toHaveText(['邀请好友', '我的团队', '我的地址', '我的客服', '提现记录', '我的发布', '关于我们', '线下充值'])
  // The list above already excludes both entries from the services; these two checks cover the
  // rest of the page.
  await expect(topPage(page).getByText('总代分红', { exact: true })).toHaveCount(0)
  await expect(topPage(page).getByText('门店分红', { exact: true })).toHaveCount(0)
})

test('the agent shows the agency badge and the member with a deadline sees the tier countdown', async ({ page, shop }) => {
  await signInToMyTab(page, shop, '13800000004')
  await expect(topPage(page).locator('.my__badge')).toHaveText(['区县代↑', '岚溪县代理'])
  // Checked after the badges have appeared, since a count of zero would pass on a page that had
  // not loaded yet.
  await expect(topPage(page).getByText(' 距您升级还剩 ', { exact: true })).toHaveCount(0)

  await page.evaluate(() => localStorage.removeItem('token'))
  await signInToMyTab(page, shop, '13800000005')
  const box = topPage(page).getByTestId('tier-box')
  await expect(box.getByText(' 距您升级还剩 ', { exact: true })).toBeVisible()
  // The hour may be 11 or 12, as time runs on before the check: 3天11时59分58秒 is as good as a value
  // just above twelve hours.
  await expect(box.getByRole('timer')).toHaveText(/^3天1[12]时\d{1,2}分\d{1,2}秒$/)
  const first = await box.getByRole('timer').textContent()
  // The text read a moment ago has to change within 2.5 seconds, which shows that the timer is
  // running.
  await expect(box.getByRole('timer')).not.toHaveText(first!, { timeout: 2500 })
  await expect(box).toContainText('升级考核期内累计推荐3位会员即可升级为批发商')
})

test('a member changes the nickname and sees it on the my tab', async ({ page, shop }) => {
  await signInToMyTab(page, shop, '13800000001')
  await topPage(page).getByRole('button', { name: '个人信息' }).click()
  const personal = topPage(page)
  await expect(personal).toHaveAttribute('data-route', 'pages/my/personal/personal')
  await expect(personal.getByText('138****0001', { exact: true })).toBeVisible()
  await personal.getByPlaceholder('请输入昵称').fill('岚溪鲜果铺')
  await personal.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/my/my')
  await expect(topPage(page).locator('.my__name')).toHaveText('岚溪鲜果铺 ', { useInnerText: true })
})

test('a member logs out: the token is gone on the device and on the server', async ({ page, shop }) => {
  await signInToMyTab(page, shop, '13800000001')
  // Read before logging out, because the page removes it. It is stored JSON encoded and has to be
  // parsed before it can be sent as a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
  await topPage(page).getByRole('button', { name: '个人信息' }).click()
  await topPage(page).getByText('退出登录', { exact: true }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('是否退出登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/login/passwordLogin')
  // With a single section left there is no signed-in page to go back to.
  await expect(page.locator('section.page')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // Sends the old token again until the server answers 401 in the body's code. Polling allows for
  // the server dropping the token slightly after the page has moved on.
  await expect
    .poll(async () => ((await (await page.request.post(`${shop.url}/addons/shopro/user.user/profile`, { headers: { token } })).json()) as { code: number }).code)
    .toBe(401)
})
