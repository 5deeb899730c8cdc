/*
 * Checks that addresses and pages stay in step: opening, reloading, going back and forward,
 * signing in from a link, scanning an invitation code and sharing. An address opened directly goes
 * through the launch screen first, so these tests call `skipLaunch` after `goto` or `reload` and
 * only then look at the page. The address, the title, the top page's route and the number of
 * stacked pages are compared together, since one can be right while another is stale.
 */
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { test, expect, topPage, toast, route, tabBar, ask, signIn, openHome, closeNotice } from './fixtures'

/**
 * One seeded member serves both ways of signing in: directly through the fixtures, and by typing
 * this number with its password into the login form.
 */
const MEMBER = '13800000001'

/** The launch screen shows first, whatever the address; its "跳过" hands over at once. */
async function skipLaunch(page: Page) {
  await expect(page.getByTestId('launch')).toBeVisible()
  // The pattern wants a digit, so it matches the button while it shows a running count such as
  // "跳过3秒".
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
}

/** From the home tab, the first goods of "新品推荐" onto its detail. */
async function openNewGoods(page: Page): Promise<string> {
  const card = topPage(page).locator('.home__goods').first()
  // The title is read before the tap, because afterwards the top page is the detail and the card
  // can no longer be found through it.
  const title = (await card.locator('.home__goods-title').textContent()) ?? ''
  await card.click()
  await route(page, 'pages/store/detail/VipDetail')
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
  return title
}

test.describe('every page has an address', () => {
  test('a goods detail shows its address and title; a reload opens the launch, then that goods above the home tab', async ({ page, shop }) => {
    await openHome(page, shop)
    await closeNotice(page)
    const title = await openNewGoods(page)
    await expect(page).toHaveURL(/\/pages\/store\/detail\/VipDetail\?id=\d+$/)
    await expect(page).toHaveTitle('会员商品详情 - 鲜集坊')
    const address = page.url()

    // A reload throws away the pages held in memory, so what opens afterwards is rebuilt from the
    // address alone.
    await page.reload()
    await skipLaunch(page)
    await route(page, 'pages/store/detail/VipDetail')
    await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
    await expect(page).toHaveURL(address)
    // Two pages means the home tab was put beneath the goods, which gives the app's back button
    // somewhere to go.
    await expect(page.locator('section.page')).toHaveCount(2)
    // the app's own back leads to the home tab beneath
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await route(page, 'pages1/index/index')
    await expect(page).toHaveURL(shop.url + '/pages1/index/index')
  })

  test("the browser's back and forward move through the pages as the app's back does", async ({ page, shop }) => {
    // The sign-in has to come first: without it the "我的" tab opens the password login instead of
    // the member's page.
    await signIn(page, shop, MEMBER)
    await openHome(page, shop)
    await closeNotice(page)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await route(page, 'pages1/my/my')
    await expect(page).toHaveURL(shop.url + '/pages1/my/my')
    await topPage(page).getByRole('button', { name: '待付款' }).click()
    await route(page, 'pages/my/order/order')
    await expect(page).toHaveURL(shop.url + '/pages/my/order/order?type=unpaid&current=1')
    await expect(page).toHaveTitle('我的订单 - 鲜集坊')

    await page.goBack()
    await route(page, 'pages1/my/my')
    await expect(page).toHaveURL(shop.url + '/pages1/my/my')
    await expect(page).toHaveTitle('我的 - 鲜集坊')
    await page.goForward()
    await route(page, 'pages/my/order/order')
    // The selected tab is restored from the query (`type=unpaid&current=1`), not just the page
    // itself.
    await expect(topPage(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(shop.url + '/pages/my/order/order?type=unpaid&current=1')

    // the app's back moves the browser's history too: forward opens the page again
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await route(page, 'pages1/my/my')
    await expect(page).toHaveURL(shop.url + '/pages1/my/my')
    await page.goForward()
    await route(page, 'pages/my/order/order')
    // Tab pages have routes starting with `pages1/`, so this counts pushed pages only. One means
    // that going forward reopened the order list without stacking a second copy.
    await expect(page.locator('section.page:not([data-route^="pages1/"])')).toHaveCount(1)
  })

  test.describe('an address the app cannot open leaves the member on the home tab', () => {
    // Each path fails at a different step: the first matches no page, the second decodes to JSON
    // that breaks off after a key, and the third ends in a cut-off escape (`%A`), on which
    // `decodeURIComponent` throws.
    for (const [name, path] of [
      ['no such route', '/pages/nowhere/nowhere?id=1'],
      ['a record that is no JSON', '/pages/my/order/putGoods?type=2&shop=%7B%22id%22%3A'],
      ['a query that does not decode', '/pages/store/detail/VipDetail?id=%E0%A4%A'],
    ]) {
      test(name, async ({ page, shop }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        await page.goto(shop.url + path)
        await skipLaunch(page)
        await route(page, 'pages1/index/index')
        await expect(page.locator('section.page')).toHaveCount(1)
        await expect(page).toHaveURL(shop.url + '/pages1/index/index')
        // Landing on the home tab is not enough: an uncaught exception on the way would be listed
        // here and fail the test.
        expect(errors).toEqual([])
      })
    }
  })
})

test.describe('a link to a page of the member', () => {
  test('without a sign-in opens the password login over the home tab; signing in lands on the linked page', async ({ page, shop }) => {
    // `current=5` selects the after-sales list, so the title after signing in is "退款/售后" and not
    // "我的订单". That shows the query survived the detour through the login.
    await page.goto(shop.url + '/pages/my/order/order?current=5')
    await skipLaunch(page)
    await route(page, 'pages1/login/passwordLogin')
    await expect(page).toHaveTitle('登录 - 鲜集坊')
    const login = topPage(page)
    await expect(login.getByRole('heading', { name: '登录' })).toBeAttached()
    await login.getByPlaceholder('请输入手机号').fill(MEMBER)
    await login.getByPlaceholder('请输入密码').fill('xianji123')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    // Names match by substring unless `exact` is set, so a longer label containing "登录" would
    // match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await route(page, 'pages/my/order/order')
    await expect(page).toHaveTitle('退款/售后 - 鲜集坊')
    // Back goes straight to the home tab, so the login page left no entry of its own behind the
    // orders.
    await page.goBack()
    await route(page, 'pages1/index/index')
  })

  test("the member's own sign-in, not from a link, still lands on the home tab", async ({ page, shop }) => {
    await page.goto(shop.url + '/pages/my/order/order?current=5')
    await skipLaunch(page)
    await route(page, 'pages1/login/passwordLogin')
    // the member walks away from the link's login, and later signs in from the my tab
    await page.goBack()
    await route(page, 'pages1/index/index')
    await closeNotice(page)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await route(page, 'pages1/login/passwordLogin')
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill(MEMBER)
    await login.getByPlaceholder('请输入密码').fill('xianji123')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // Leaving the first login dropped the link's target. If it were still remembered, this sign-in
    // would open the orders.
    await route(page, 'pages1/index/index')
  })
})

test('the invitation code, read by a camera, opens registration with the code filled in; the questionnaire keeps the password out of the address', async ({
  browser,
  shop,
}) => {
  const token = shop.loginAs(MEMBER)
  const profile = await ask<{ username: string }>(shop, '/addons/shopro/user.user/profile', {}, token)
  const image = await ask<string>(shop, '/addons/shopro/commission.agent/agent_img', {}, token)
  // The decoded PNG holds four bytes per pixel (RGBA), the layout jsQR reads together with the
  // width and height.
  const png = PNG.sync.read(Buffer.from(await (await fetch(image)).arrayBuffer()))
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  // jsQR gives null when it finds no code. The `?.` turns that into a failed comparison here, and
  // once this passes `code!` below is sound.
  expect(code?.data).toBe(`${shop.url}/pages1/login/sing?type=1&yq_code=${profile.username}`)

  // a phone that never opened the shop
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(code!.data)
  await skipLaunch(page)
  await route(page, 'pages1/login/sing')
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '注册账号' })).toBeVisible()
  await expect(form.getByPlaceholder('请输入邀请码')).toHaveValue(profile.username)

  const mobile = '13900000077'
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  // The outbox is read after the toast, when the message has been sent, and filtered by this
  // number so that codes for other phones do not get in.
  const [sms] = await (await fetch(`${shop.url}/__dev/sms/outbox?mobile=${mobile}`)).json().then((r: { data: Array<{ code: string }> }) => r.data)
  await form.getByPlaceholder('请输入验证码').fill(sms.code)
  await form.getByPlaceholder('请输入密码').fill('qing2027')
  await form.getByPlaceholder('请确认密码').fill('qing2027')
  await form.getByRole('button', { name: '下一步' }).click()
  await route(page, 'pages1/login/questionnaire')
  await expect(page).toHaveURL(shop.url + '/pages1/login/questionnaire')
  expect(page.url()).not.toContain('qing2027')

  const questions = topPage(page).getByRole('radiogroup')
  // `all()` takes the groups present at that moment without waiting, so the first one has to be
  // visible before the loop starts.
  await expect(questions.first()).toBeVisible()
  for (const group of await questions.all()) await group.getByRole('radio').first().click()
  // The wait is set up before the tap and awaited after it; set up later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/addons/shopro/user.user/smsRegister'))
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  // `toMatchObject` ignores further fields in the body. `shareId` must be the inviter's username,
  // carried from the scanned address through both forms.
  expect((await sent).postDataJSON()).toMatchObject({ mobile, shareInfo: { shareId: profile.username, page: '/pages1/index/index', platform: 'H5', from: 'forward' } })
  await route(page, 'pages1/login/result')
  await expect(topPage(page).getByRole('heading', { name: '注册成功' })).toBeVisible()
  await context.close()
})

test('a reload on the questionnaire goes back to registration, which knows no password', async ({ page, shop }) => {
  await page.goto(shop.url + '/pages1/login/sing?type=1&yq_code=10001')
  await skipLaunch(page)
  await route(page, 'pages1/login/sing')
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill('13900000078')
  await form.getByPlaceholder('请输入密码').fill('qing2027')
  await form.getByPlaceholder('请确认密码').fill('qing2027')
  await form.getByRole('button', { name: '下一步' }).click()
  await route(page, 'pages1/login/questionnaire')
  await page.reload()
  await skipLaunch(page)
  // The password was never in the address, so the reload loses it and the questionnaire has
  // nothing to register with. The form opens again with `type=1` but without the earlier
  // `yq_code`.
  await route(page, 'pages1/login/sing')
  await expect(page).toHaveURL(shop.url + '/pages1/login/sing?type=1')
  await expect(topPage(page).getByPlaceholder('请输入密码')).toHaveValue('')
})

test.describe('"分享" on a goods detail', () => {
  test('shares the title and the address where the browser can', async ({ page, shop }) => {
    // Init scripts run before the page's own, so the app finds this `share` from the start. The
    // function runs inside the page and cannot reach the test's variables, hence the list on
    // `window`.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      navigator.share = (data?: ShareData) => {
        shared.push(data ?? {})
        return Promise.resolve()
      }
    })
    await openHome(page, shop)
    await closeNotice(page)
    const title = await openNewGoods(page)
    await topPage(page).getByRole('button', { name: '分享' }).click()
    // The tap may return before the app calls `share`, so the list is polled. Exact equality also
    // fails if it was shared twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([{ title, url: page.url() }])
  })

  test('elsewhere copies the address and says "链接已复制"', async ({ page, shop, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Browsers define `share` on the prototype, so deleting it there makes the app see no share
    // support and fall back to the clipboard.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'))
    await openHome(page, shop)
    await closeNotice(page)
    await openNewGoods(page)
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(toast(page)).toHaveText('链接已复制')
    // `readText` is asked once, without retries, so the toast above has to confirm the copy first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url())
  })
})
