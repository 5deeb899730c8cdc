/*
 * Checks the app where ordering meets trouble: the browser's back, lost or slow requests, a phone
 * in another time zone, and a return from the background. It also covers the login refusal and the
 * first load. Network trouble is set up on the test server by path with injectFaults and lasts
 * over repeated presses until the next call, so tests change it at the exact step where the
 * connection should recover. Request listeners are attached before the action they watch. Some
 * tests read or change the shop's database directly, to have a value that doesn't come from the
 * app.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, toast, openHome, ask, signIn, closeNotice, injectFaults, route, tabBar } from './fixtures'

const MEMBER = '13800000001'
/**
 * These paths are used for setting faults, for counting and for direct calls. counter compares the
 * whole pathname, so they must match it exactly.
 */
const CREATE = '/addons/shopro/order.order/create'
const PREPAY = '/addons/shopro/pay/prepay'

const pad = (page: Page) => topPage(page).getByTestId('pay-password-pad')
/**
 * Cells holding a digit, recognised by the inline "visible" style on their dot. A count of 0 means
 * that the pad is ready for a fresh password.
 */
const filledCells = (page: Page) => pad(page).locator('.van-password-input__item i[style*="visible"]')

/** Counts the requests the app sends to one path. */
function counter(page: Page, path: string): () => number {
  // Counting starts when counter is called, so call it before the first press. A request counts as
  // soon as it is issued, so dropped ones are included. The returned function reads the current
  // number each time.
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1
  })
  return () => n
}

async function typePassword(page: Page, digits: string) {
  // The last digit sends the payment: callers press nothing more and go on to check the outcome.
  for (const d of digits) await pad(page).getByRole('button', { name: d, exact: true }).tap()
}

/** From the mall tab, the first fair-price goods onto its confirmation page. */
async function toConfirmation(page: Page): Promise<Locator> {
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await topPage(page).getByRole('tab', { name: '平价商场' }).click()
  await topPage(page).getByTestId('goods-row').first().click()
  await expect(topPage(page).getByRole('button', { name: '立即购买' })).toBeEnabled()
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await route(page, 'pages/shopping/saveOrder')
  // Returns the submit button as a locator tied to the top page, so it is usable for repeated
  // presses as long as the confirmation page stays on top.
  return topPage(page).getByRole('button', { name: '提交订单' })
}

/**
 * Needs a signed-in member. For a visitor the same tab leads to the login page, as the phone
 * number test below shows.
 */
async function openMyTab(page: Page) {
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await route(page, 'pages1/my/my')
}

test.describe('the system back in a window the app opened first', () => {
  test('a back on a quit page keeps the app and its guard: a pushed page still pops', async ({ page: opener, shop }) => {
    // Signs in on the context, not on one page, so the window opened from here shares the sign-in.
    await signIn(opener.context(), shop, MEMBER)
    await opener.goto(shop.url + '/web/static/logo.png')
    // a window whose first entry is the app, as a fresh tab or an app added to the home screen
    const [page] = await Promise.all([opener.waitForEvent('popup'), opener.evaluate((url) => void window.open(url), shop.url)])
    // From here on page is the new window. The opener stays on the picture and never runs the app.
    await page.getByRole('button', { name: /跳过\d秒/ }).click()
    await route(page, 'pages1/index/index')
    // the entry the app was opened at and the home tab's, nothing before (the history follows once the home tab is on screen)
    await expect.poll(() => page.evaluate(() => history.length)).toBe(2)
    await closeNotice(page)

    await page.goBack()
    // The first back is on the home tab, and the app must survive it.
    await route(page, 'pages1/index/index')
    await openMyTab(page)
    await topPage(page).getByRole('button', { name: '个人信息' }).click()
    await route(page, 'pages/my/personal/personal')
    // This back must take off the pushed page. Had the one before used up the guard, it would not
    // end on the my tab.
    await page.goBack()
    await route(page, 'pages1/my/my')

    // and again, from a pushed page two deep
    await page.goBack()
    await route(page, 'pages1/my/my')
    await topPage(page).getByRole('button', { name: '个人信息' }).click()
    await route(page, 'pages/my/personal/personal')
    await page.goBack()
    await route(page, 'pages1/my/my')
  })

  test('with a page before the app, a back on a quit page leaves the app', async ({ page, shop }) => {
    await page.goto(shop.url + '/web/static/logo.png')
    await openHome(page, shop)
    // the home notice lies on top: the first back closes it, the next leaves
    const notice = page.getByTestId('notice-popup')
    // Waits for the notice before going back. Pressed too early, the back would have no notice to
    // close and would be the one that leaves.
    await expect(notice).toBeVisible()
    await page.goBack()
    await expect(notice).toBeHidden()
    await route(page, 'pages1/index/index')
    await page.goBack()
    await expect(page).toHaveURL(shop.url + '/web/static/logo.png')
  })

  test('a back on a pushed page pops it and leaves the app armed for the next', async ({ page, shop }) => {
    await signIn(page, shop, MEMBER)
    await openHome(page, shop)
    await closeNotice(page)
    await openMyTab(page)
    // Two rounds, because the first alone wouldn't show that a pop leaves the history fit for
    // another.
    for (let i = 0; i < 2; i++) {
      await topPage(page).getByRole('button', { name: '个人信息' }).click()
      await route(page, 'pages/my/personal/personal')
      await page.goBack()
      await route(page, 'pages1/my/my')
    }
    await page.goBack()
    // A new Playwright page starts at about:blank. Reaching it with one back shows that neither
    // the tab switch nor the two visits left entries to step through.
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('ordering over a connection that drops', () => {
  test('"提交订单" after a lost request sends a new one; the order then goes to payment', async ({ page, shop }) => {
    await signIn(page, shop, MEMBER)
    await openHome(page, shop)
    await closeNotice(page)
    const submit = await toConfirmation(page)
    // Created once the confirmation page is reached and before the first press, so the expected
    // counts 1, 2, 3 stand for presses.
    const creates = counter(page, CREATE)

    await injectFaults(shop, `${CREATE}=drop`)
    await submit.click()
    await expect(toast(page)).toHaveText('网络开了小差')
    // Both failures show the same words. Waiting until the first toast is gone keeps the next
    // check from passing on the old one.
    await expect(toast(page)).toBeHidden()
    await submit.click()
    await expect(toast(page)).toHaveText('网络开了小差')
    // Two presses, two requests: a lost request must not leave the button locked.
    expect(creates()).toBe(2)

    await injectFaults(shop, '')
    await submit.click()
    await expect(topPage(page).getByTestId('pay-sheet')).toBeVisible()
    expect(creates()).toBe(3)
  })

  test('a press while the order is on its way is refused with a word; the order a late reply made is paid from the list', async ({ page, shop }) => {
    const token = await signIn(page, shop, MEMBER)
    await openHome(page, shop)
    await closeNotice(page)
    const submit = await toConfirmation(page)
    const creates = counter(page, CREATE)

    await injectFaults(shop, `${CREATE}=delay:1500`)
    await submit.click()
    // the overlay covers the button while the request is out; a press that still gets through is answered
    await submit.dispatchEvent('click')
    await expect(toast(page)).toHaveText('订单提交中，请稍候')
    // Still 1, so the second press was answered without sending anything.
    expect(creates()).toBe(1)
    // the member gives up and leaves before the answer
    await page.goBack()
    await route(page, 'pages/store/detail/detail')
    // The delayed request carries on after the member has left the page. The server is polled for
    // up to 6 seconds, well over the 1.5 second delay, until the order exists.
    await expect.poll(async () => (await ask<{ total: number }>(shop, '/addons/shopro/order.order', { type: 'unpaid' }, token)).total, { timeout: 6000 }).toBe(1)
    // Set only now that the order has been made. From here the payment request is the one that
    // gets lost.
    await injectFaults(shop, `${PREPAY}=drop`)

    // A second back, from the goods detail to the mall tab, brings back the tab bar that openMyTab
    // needs.
    await page.goBack()
    await route(page, 'pages1/store/store')
    await openMyTab(page)
    await topPage(page).getByRole('button', { name: /^(\d+\s*)?待付款$/ }).click()
    await route(page, 'pages/my/order/order')
    const card = topPage(page).getByTestId('order-card').first()
    await expect(card.locator('.order-card__actions button')).toHaveText(['立即付款', '取消订单'])
    await card.getByRole('button', { name: '立即付款' }).click()
    const sheet = topPage(page).getByTestId('pay-sheet')
    await sheet.getByRole('radio', { name: '收益支付' }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()

    // the payment request is lost: the cells empty so the password can be typed again
    await typePassword(page, '123456')
    await expect(toast(page)).toHaveText('网络开了小差')
    await expect(filledCells(page)).toHaveCount(0)
    await expect(pad(page)).toBeVisible()
    // The connection recovers while the pad is still open, so the password is simply typed again
    // for the same order.
    await injectFaults(shop, '')
    await typePassword(page, '123456')
    await route(page, 'pages/my/order/orderDetail')
    await expect(topPage(page).getByTestId('status-text')).toHaveText('待发货')
  })

  test('the exchange "确定" after a lost request sends a new one', async ({ page, shop }) => {
    const token = await signIn(page, shop, MEMBER)
    // Only the title is needed, to find these goods among the rows of the exchange mall.
    const goods = await ask<{ title: string }>(shop, '/addons/shopro/app.score_shop/detail', { id: 34 }, token)
    await openHome(page, shop)
    await closeNotice(page)
    await tabBar(page).getByRole('tab', { name: '商城' }).click()
    await topPage(page).getByRole('tab', { name: '兑换商场' }).click()
    await topPage(page).getByTestId('goods-row').filter({ hasText: goods.title }).first().click()
    await expect(topPage(page).getByRole('button', { name: '立即购买' })).toBeEnabled()
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
    await route(page, 'pages/shopping/creditsOrder')
    await topPage(page).getByRole('button', { name: '立即兑换' }).click()
    // Kept as a locator because it is pressed twice: the popup has to stay open after the lost
    // request for the second press to work.
    const confirm = topPage(page).getByTestId('coin-popup').getByRole('button', { name: '确定' })

    // An exchange creates its order through the same path as a normal purchase, so the same fault
    // applies.
    await injectFaults(shop, `${CREATE}=drop`)
    await confirm.click()
    await expect(toast(page)).toHaveText('网络开了小差')
    await injectFaults(shop, '')
    await confirm.click()
    await expect(toast(page)).toHaveText('兑换成功')
    await route(page, 'pages/my/order/orderDetail')
  })
})

test.describe('on a phone set to UTC', () => {
  // Applies to this describe block only; the other tests keep the configured time zone.
  test.use({ timezoneId: 'UTC' })

  test('the order detail writes the payment time in the shop\'s zone, like the order time', async ({ page, shop }) => {
    const token = await signIn(page, shop, MEMBER)
    const goods = await ask<{ id: number; sku_prices: Array<{ id: number }> }>(shop, '/addons/shopro/goods.goods/detail', { id: 1 }, token)
    // The order is made and paid through the server to get its id, which the database lookup below
    // needs.
    const order = await ask<{ id: number; order_sn: string }>(
      shop,
      CREATE,
      { order_type: 'goods', address_id: 1, remark: '', from: '', goods_list: [{ goods_id: goods.id, goods_sku_price_id: goods.sku_prices[0].id, goods_num: 1 }] },
      token,
    )
    await ask(shop, PREPAY, { order_sn: order.order_sn, payment: 'commission', platform: 'App', pay_pwd: '123456' }, token)
    // Read from the database, so the expected text doesn't depend on any formatting done by the
    // app or the server.
    const { paytime } = shop.db.prepare('SELECT paytime FROM orders WHERE id = ?').get(order.id) as { paytime: number }
    // paytime is in seconds and Date takes milliseconds, hence * 1000. The sv-SE locale writes
    // "2024-05-01 13:30:02", the same layout as the order detail.
    const shanghai = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date(paytime * 1000))

    await openHome(page, shop)
    await closeNotice(page)
    // Makes sure the zone setting took effect. On a machine already in the shop's zone the test
    // would otherwise pass without proving anything.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC')
    await openMyTab(page)
    await topPage(page).getByRole('button', { name: /^(\d+\s*)?待发货$/ }).click()
    await topPage(page).getByTestId('order-card').first().click()
    await route(page, 'pages/my/order/orderDetail')
    const fact = (label: string) => topPage(page).locator('.detail__fact', { hasText: label }).locator('span').last()
    await expect(fact('付款时间:')).toHaveText(shanghai)
    const created = (await fact('下单时间:').innerText()).trim()
    // both in one zone: the payment follows the order within the minute, never eight hours before it
    const gap = Date.parse(shanghai.replace(' ', 'T') + 'Z') - Date.parse(created.replace(' ', 'T') + 'Z')
    // Both texts are read as if they were UTC, so only their difference counts. Created 13:30:00
    // and paid 13:30:02 gives 2000 ms. A payment time written in UTC would read 05:30:02 and give
    // -28798000.
    expect(gap).toBeGreaterThanOrEqual(0)
    expect(gap).toBeLessThan(60_000)
  })
})

test('back in the foreground, the my tab shows the balance the member has now', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER)
  await openHome(page, shop)
  await closeNotice(page)
  await openMyTab(page)
  // The starting balance must be on screen first, so that the later amount proves a refresh and
  // not a late first load.
  await expect(topPage(page).getByText(' ¥ 1288.00', { exact: true })).toBeVisible()
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The page is not really sent to the background, so the property is overridden. configurable
      // lets the second call define it again.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      // Overriding the property fires nothing by itself, so the event the browser would send is
      // dispatched by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await visibility('hidden')
  // Changed behind the app's back while it counts as hidden. 150000 cents is the 1500.00 expected
  // below.
  shop.db.prepare('UPDATE users SET commission_cents = 150000 WHERE mobile = ?').run(MEMBER)
  await visibility('visible')
  await expect(topPage(page).getByText(' ¥ 1500.00', { exact: true })).toBeVisible()
})

test('the phone number is sent as typed and the server words the refusal', async ({ page, shop }) => {
  await openHome(page, shop)
  await closeNotice(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  // Nobody is signed in here, so the my tab leads to the password login.
  await route(page, 'pages1/login/passwordLogin')
  const sent: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/user.user/accountLogin')) sent.push(r.postDataJSON())
  })
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill('+86 138 0000 0001')
  await form.getByPlaceholder('请输入密码').fill('xianji123')
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')
  // One request, with the prefix and spaces still in place: the app neither tidied the number nor
  // held it back.
  expect(sent).toEqual([{ account: '+86 138 0000 0001', password: 'xianji123' }])
})

test('the first load finds the favicon and no address answers 404', async ({ page, shop }) => {
  // Filled from before the first load, so a missing file shows up by its address in the failure
  // message.
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await openHome(page, shop)
  await closeNotice(page)
  // Requested directly, so the check doesn't depend on whether the browser asks for the icon
  // itself.
  const icon = await page.request.get(shop.url + '/favicon.ico')
  expect(icon.status()).toBe(200)
  // The first bytes are compared as well, since a status of 200 alone would also fit a reply that
  // isn't an icon.
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  expect(missing).toEqual([])
})
