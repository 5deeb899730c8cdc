/**
 * Changes whose reply is lost on the way back (the server did the work, then the connection
 * closed): the browser sends such a request again by itself, and the member taps again. Each
 * change carries its request key, so it happens once however often it arrives.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, toast, openHome, signIn, closeNotice, injectFaults, openPasswordLogin, route, tabBar, type Shop } from './fixtures'

/**
 * The query must name its number `n`, and `args` fill the `?` marks in order. The read happens at
 * once and is not retried, so callers wait for the toast before counting.
 */
const count = (shop: Shop, sql: string, ...args: unknown[]) => (shop.db.prepare(sql).get(...args) as { n: number }).n

/**
 * Signing in comes before opening the home tab, because the "我的" tab sends a visitor without a
 * session to the login.
 */
async function openMyTab(page: Page, shop: Shop, mobile: string) {
  await signIn(page, shop, mobile)
  await openHome(page, shop)
  await closeNotice(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await route(page, 'pages1/my/my')
}

test('one "登录" with a wrong password whose reply is lost counts one failure; the right password then signs in', async ({ page, shop }) => {
  // `SUM` over no rows is NULL, and `COALESCE` turns that into 0. Being a function, it reads the
  // table afresh at each call.
  const failures = () => count(shop, 'SELECT COALESCE(SUM(failures), 0) AS n FROM login_failures WHERE mobile = ?', '13800000001')
  await openPasswordLogin(page, shop)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  // One character short of the real password, "xianji123".
  await login.getByPlaceholder('请输入密码').fill('xianji12')
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()

  await injectFaults(shop, '/addons/shopro/user.user/accountLogin=drop-after')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('网络开了小差')
  // The app saw only a broken connection, yet the failure is already stored. A resend counted
  // separately would make this 2.
  expect(failures()).toBe(1)

  await injectFaults(shop, '')
  // `fill` replaces the whole value and the agreement stays ticked. With another password this is
  // a new attempt, so it must be judged afresh and not answered with the earlier failure.
  await login.getByPlaceholder('请输入密码').fill('xianji123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
})

test('one "发布" whose reply is lost stores one publication, and the tap again is answered from it', async ({ page, shop }) => {
  const title = '自家晒的笋干'
  const stored = () => count(shop, 'SELECT COUNT(*) AS n FROM self_goods WHERE title = ?', title)
  await signIn(page, shop, '13800000002')
  await openHome(page, shop)
  await closeNotice(page)
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await route(page, 'pages1/store/store')
  await topPage(page).getByRole('tab', { name: '会员易货区' }).click()
  await topPage(page).getByRole('button', { name: '发布商品' }).click()
  await route(page, 'pages/store/issueShop/issueShop')
  const choose = async (testId: string, file: string) => {
    // The chooser event is awaited from before the tap, since it can fire as soon as the tile is
    // touched.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByTestId(testId).click()
    await (await chooser).setFiles(file)
  }
  await choose('cover-tile', 'server/static/images/goods3.png')
  // An `/uploads/` address shows that the server has stored the picture. Publishing before that
  // could send the form without its cover.
  await expect(topPage(page).getByTestId('cover-tile').locator('img')).toHaveAttribute('src', /\/uploads\//)
  await choose('carousel-add', 'server/static/images/goods4.png')
  await expect(topPage(page).getByTestId('carousel-picture')).toHaveCount(1)
  await topPage(page).getByPlaceholder('标题').fill(title)
  await topPage(page).getByPlaceholder('请输入描述').fill('山里的春笋，自家晒干。')

  // The fault names only the publishing call and is set after the uploads, so the pictures arrive
  // normally.
  await injectFaults(shop, '/api/self_goods/add_goods=drop-after')
  await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page)).toHaveText('网络开了小差')
  expect(stored()).toBe(1)

  await injectFaults(shop, '')
  // The form is still open and filled after the failure, so the second tap sends the same content
  // again.
  await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page)).toHaveText('发布成功，请等待审核')
  await route(page, 'pages1/store/store')
  // Still one row although the second tap reported success: the reply came from the first
  // publication.
  expect(stored()).toBe(1)
})

test('one address save whose reply is lost stores one address, and the tap again is answered from it', async ({ page, shop }) => {
  // Counts by the member's mobile through the join. The checks expect exactly 1, so this member
  // has to start without an address.
  const stored = () => count(shop, 'SELECT COUNT(*) AS n FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?', '13800000002')
  await openMyTab(page, shop, '13800000002')
  await topPage(page).getByText('我的地址', { exact: true }).click()
  await route(page, 'pages/location/location')
  await topPage(page).getByRole('button', { name: '添加地址', exact: true }).click()
  // A locator is looked up again at each use, so `form` means whichever page is on top at that
  // moment. The route check matters because the list page has a button with the same name, "添加地址".
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/location/addLocation')
  await form.getByPlaceholder('请输入联系人').fill('山里人家')
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  await form.getByTestId('region-row').click()
  // Nothing is scrolled in the picker, so confirming takes its first province, city and district,
  // which is the text checked next.
  await form.locator('.van-picker__confirm').click()
  await expect(form.getByTestId('region-row')).toContainText('北京市-市辖区-东城区')
  await form.getByPlaceholder('内容').fill('东四十条 1 号')

  await injectFaults(shop, '/addons/shopro/user.address/add=drop-after')
  await form.getByRole('button', { name: '添加地址', exact: true }).click()
  await expect(toast(page)).toHaveText('网络开了小差')
  expect(stored()).toBe(1)

  await injectFaults(shop, '')
  await form.getByRole('button', { name: '添加地址', exact: true }).click()
  await expect(toast(page)).toHaveText('添加成功')
  await route(page, 'pages/location/location')
  // The member's list must agree with the table: one card for one stored row.
  await expect(topPage(page).getByTestId('address-card')).toHaveCount(1)
  expect(stored()).toBe(1)
})
