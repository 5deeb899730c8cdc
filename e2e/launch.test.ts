/*
 * Drives the shop from its first request through the launch countdown to the home tab, then checks
 * the tab bar, the sign-in prompt and the page stack. Checks read the top page's `data-route`,
 * while the number of `section.page` elements tells how many pages are stacked. Request and
 * console handlers go in before `page.goto`, because the launch page sends its init request while
 * it loads.
 */
import { test, expect, topPage, toast } from './fixtures'

test('a fresh start shows the launch picture and counts down into the home tab', async ({ page, shop }) => {
  // an address that names no page of the app starts as the app's own address does
  await page.goto(shop.url + '/pages/nowhere?x=1')
  const launch = page.getByTestId('launch')
  await expect(launch).toHaveCSS('background-image', new RegExp(`^url\\("${shop.url}/web/static/`))
  const skip = page.getByRole('button', { name: /跳过/ })
  // The three counts must be checked in this order: each text lasts about a second and does not
  // come back once missed.
  await expect(skip).toHaveText(' 跳过3秒 ', { useInnerText: true })
  await expect(skip).toHaveText(' 跳过2秒 ', { useInnerText: true, timeout: 2000 })
  await expect(skip).toHaveText(' 跳过1秒 ', { useInnerText: true, timeout: 2000 })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index', { timeout: 2500 })
  const tabs = page.getByRole('tablist', { name: '标签栏' })
  await expect(tabs.getByRole('tab')).toHaveText(['首页', '商城', '消息', '我的'])
  await expect(tabs.getByRole('tab', { selected: true })).toHaveText('首页')
  await expect(page).toHaveURL(shop.url + '/pages1/index/index')
  await expect(page).toHaveTitle('鲜集坊')
})

test("the page's first script sends the launch page's record request, allowed by the page's policy, and the page takes its reply", async ({ page, shop }) => {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  const records: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/addons/shopro/index/init') records.push(r.method())
  })
  await page.goto(shop.url)
  // The picture comes with the init reply (it is `none` when that request fails), so this wait
  // proves the reply was used. It also lets both lists fill before the plain checks below, which
  // do not retry.
  await expect(page.getByTestId('launch')).toHaveCSS('background-image', new RegExp(`^url\\("${shop.url}/web/static/`))
  await expect(page.getByRole('button', { name: /跳过/ })).toBeEnabled()
  expect(refused).toEqual([])
  expect(records).toEqual(['POST'])
})

test('the tab bar switches between tab pages', async ({ page, shop }) => {
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过/ }).click()
  const tabs = page.getByRole('tablist', { name: '标签栏' })
  await tabs.getByRole('tab', { name: '商城' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/store/store')
  await expect(tabs.getByRole('tab', { selected: true })).toHaveText('商城')
  await tabs.getByRole('tab', { name: '首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
})

test('with the server unreachable the launch toasts "网络开了小差" and still reaches the home tab', async ({ page, shop }) => {
  await page.route('**/addons/shopro/**', (route) => route.abort('connectionrefused'))
  await page.goto(shop.url)
  await expect(toast(page)).toHaveText('网络开了小差')
  await expect(page.getByTestId('launch')).toHaveCSS('background-image', 'none')
  // Nobody taps skip here, so the timeout has to outlast the whole three-second countdown.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index', { timeout: 4000 })
})

test('a 401 reply pushes the password login above the current page', async ({ page, shop }) => {
  // The HTTP status is 200 and the 401 sits in the body's `code`, which is what the app has to
  // react to. The toast shows the app's own wording, not the reply's `msg`.
  await page.route('**/addons/shopro/index/init', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '请登录', data: null }) }),
  )
  await page.goto(shop.url)
  await expect(toast(page)).toHaveText('请先登录')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/login/passwordLogin')
  await expect(page.locator('section.page')).toHaveCount(2)
})

test('the browser back pops the top page; the address bar shows the page with its query', async ({ page, shop }) => {
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
  // Vue keeps the app instance on its mount element, so the test can call the app's own `$go` and
  // push a page with a query without a button that leads there.
  await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$go('/pages/my/regards/regards?from=1')`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/regards/regards')
  await expect(page).toHaveURL(shop.url + '/pages/my/regards/regards?from=1')
  await expect(page).toHaveTitle('关于 - 鲜集坊')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
  // Back takes the popped page out of the document instead of just hiding it.
  await expect(page.locator('section.page')).toHaveCount(1)
})
