/*
 * Drives the shop's web app through whole orders: buying from the three kinds of mall, paying by
 * balance, through the sandbox cashier or in points, then cancelling, reviewing or asking for a
 * refund. Tests sign in before start opens the home page, and the token from that sign-in lets ask
 * read the same member's data from the server. The usual path is buy, then "提交订单", then
 * chooseAndPay, with typePassword for balance payments. What the screen shows is checked against
 * the server's orders, balance or points in several tests. Most locators go through topPage, so
 * they point at whichever page is on top when they are used.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, toast, openHome, ask, signIn as signInAs, closeNotice, createOrder, route, tabBar, type Shop } from './fixtures'

const MEMBER = '13800000001'
const PAY_PASSWORD = '123456'

/**
 * Fixes the account, so the tests here differ only in what they do after signing in. The result is
 * the token that ask needs.
 */
const signIn = (page: Page, shop: Shop) => signInAs(page, shop, MEMBER)


/**
 * The home notice lies over the page, so it is closed here before any test presses the tab bar.
 */
async function start(page: Page, shop: Shop): Promise<void> {
  await openHome(page, shop)
  await closeNotice(page)
}

/** From the mall tab: a goods of that kind, "立即购买", "完成", onto its confirmation page. */
async function buy(page: Page, kind: '会员商场' | '平价商场' | '兑换商场', title?: string): Promise<string> {
  // Needs a tab page on screen, since the tab bar is the way in. A caller on a pushed page must go
  // back first.
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await route(page, 'pages1/store/store')
  await topPage(page).getByRole('tab', { name: kind }).click()
  // rows of the kind chosen: the kind shown before may still be on screen for a moment
  const storeType = { 会员商场: 1, 平价商场: 2, 兑换商场: 3 }[kind]
  // For '平价商场' storeType is 2, so only rows with data-kind="2" match, and the visibility check
  // below waits out a list that still shows another kind.
  const rows = topPage(page).locator(`[data-testid="goods-row"][data-kind="${storeType}"]`)
  // hasText matches part of the text, so even a given title may fit several rows. first() keeps
  // the locator to one element, because Playwright refuses to click when several match. Without a
  // title the caller takes whatever comes first and learns its name from the return value.
  const row = title ? rows.filter({ hasText: title }).first() : rows.first()
  await expect(row).toBeVisible()
  // textContent, not innerText: a row the list has not drawn yet (content-visibility) has no rendered text
  const name = ((await row.locator('.mall__row-title').textContent()) ?? '').trim()
  // The name has to be read before this click, which puts the detail page on top and takes the
  // list out of topPage's reach.
  await row.click()
  await expect(topPage(page).getByRole('button', { name: '立即购买' })).toBeEnabled()
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  // A role name matches as a substring by default. exact keeps "完成" from also matching a longer
  // label that contains it.
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  return name
}

const sheet = (page: Page) => topPage(page).getByTestId('pay-sheet')
const pad = (page: Page) => topPage(page).getByTestId('pay-password-pad')

/**
 * Presses the pad's own keys one by one. No confirm key follows: callers expect the outcome
 * straight after the last digit, so a full six digits must be given. tap() throws unless the
 * browser context has touch enabled.
 */
async function typePassword(page: Page, digits: string) {
  for (const d of digits) await pad(page).getByRole('button', { name: d, exact: true }).tap()
}

/**
 * Works from an open pay sheet and stops after "立即支付". What comes next depends on the label:
 * balance brings up the password pad, Alipay the sandbox cashier, and the caller carries on from
 * there.
 */
async function chooseAndPay(page: Page, label: string) {
  await expect(sheet(page)).toBeVisible()
  await sheet(page).getByRole('radio', { name: label }).click()
  // Waits for the choice to register, so that the payment can't start with whichever method was
  // selected before.
  await expect(sheet(page).getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true')
  await sheet(page).getByRole('button', { name: '立即支付' }).click()
}

/** "合计：￥59.70" → 5970 */
async function barCents(page: Page): Promise<number> {
  const text = await topPage(page).getByTestId('bar-total').innerText()
  // Yuan and fen are captured as separate whole numbers, 59 and 70, so 59 * 100 + 70 gives 5970
  // without any decimal arithmetic. An amount with a thousands separator would not match.
  const m = /￥(\d+)\.(\d{2})/.exec(text)
  // The text is passed as the message, so a failure prints what the bar really said. Passing also
  // makes the m! below valid.
  expect(m, text).toBeTruthy()
  return Number(m![1]) * 100 + Number(m![2])
}

/**
 * Rounding is needed because decimal amounts are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (money: string) => Math.round(Number(money) * 100)

/**
 * Returns the value beside a label on the order detail, taken as the last span. The label must fit
 * one row only: with two matching rows, last() would silently pick from the lower one.
 */
function fact(page: Page, label: string): Locator {
  return topPage(page).locator('.detail__fact', { hasText: label }).locator('span').last()
}

/**
 * Starts from a tab page, so callers deeper in the stack run backToTabs first. The button pattern
 * accepts both "待付款" and "2 待付款", and its anchors shut out longer captions.
 */
async function openOrders(page: Page, caption: '待付款' | '待发货' | '待收货' | '已完成') {
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await route(page, 'pages1/my/my')
  // the entry may carry its count before the caption
  await topPage(page).getByRole('button', { name: new RegExp(`^(\\d+\\s*)?${caption}$`) }).click()
  await route(page, 'pages/my/order/order')
  // The entry must open the list on its own tab. Otherwise a later "no such card" check could pass
  // merely because another tab was showing.
  await expect(topPage(page).getByRole('tab', { name: caption })).toHaveAttribute('aria-selected', 'true')
}

/** Back along the stack until a tab page (and its tab bar) shows. */
async function backToTabs(page: Page) {
  // isVisible answers at once instead of waiting, so the pause gives the page time to leave before
  // the next look. Without it the loop could press back once too often. If the tab bar already
  // shows, nothing is pressed, and after six presses the check below fails the test.
  for (let i = 0; i < 6 && !(await tabBar(page).isVisible()); i++) {
    await topPage(page).locator('.nav-bar__back').click()
    await page.waitForTimeout(350)
  }
  await expect(tabBar(page)).toBeVisible()
}

/**
 * Found by order number, not by position, so the same locator follows one order from tab to tab. A
 * count of 0 means that this order has left the list shown.
 */
const card = (page: Page, orderSn: string) => topPage(page).getByTestId('order-card').filter({ hasText: `订单编号: ${orderSn}` })

/** A fair-price goods bought and paid by balance, then shipped by the operator: its name and order number. */
async function shippedOrder(page: Page, shop: Shop): Promise<{ name: string; orderSn: string }> {
  const token = await signIn(page, shop)
  await start(page, shop)
  const name = await buy(page, '平价商场')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await chooseAndPay(page, '余额支付')
  await typePassword(page, PAY_PASSWORD)
  // The order number is read from the detail page, so the payment must have led there first.
  await route(page, 'pages/my/order/orderDetail')
  const orderSn = (await fact(page, '下单编码:').innerText()).trim()
  // The page shows the order number but the shipping call takes an id, so the paid orders not yet
  // sent are searched for the match. If it isn't among them, reading id throws and the test stops
  // here.
  const paid = await ask<{ data: Array<{ id: number; order_sn: string }> }>(shop, '/addons/shopro/order.order', { type: 'nosend' }, token)
  const id = paid.data.find((o) => o.order_sn === orderSn)!.id
  // Plays the operator through a development route of the test server. fetch also resolves on an
  // HTTP error status, so the code in the reply is checked before going on.
  const shipped = await fetch(`${shop.url}/__dev/orders/ship`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) })
  expect(((await shipped.json()) as { code: number }).code).toBe(1)
  // The app is left on the order detail, which is why callers run backToTabs before openOrders.
  return { name, orderSn }
}

test('fair-price goods paid by balance with the password pad land on the order detail', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  const before = await ask<{ commission: string }>(shop, '/addons/shopro/user.user/profile', {}, token)
  await start(page, shop)
  const name = await buy(page, '平价商场')

  await route(page, 'pages/shopping/saveOrder')
  await expect(topPage(page).getByText(name, { exact: true })).toBeVisible()
  await expect(topPage(page).getByTestId('address-card')).toContainText('林小溪')
  await expect(topPage(page).getByText('快递配送', { exact: true })).toBeVisible()
  await topPage(page).getByPlaceholder('请输入备注').fill('工作日送货')
  // Read before submitting, while the confirmation page and its bar are still on top.
  const total = await barCents(page)

  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await chooseAndPay(page, '余额支付')
  await expect(pad(page)).toBeVisible()
  await expect(pad(page).getByText('请输入交易密码', { exact: true })).toBeVisible()
  await typePassword(page, PAY_PASSWORD)

  // The toast goes away by itself, so it is checked before anything slower.
  await expect(toast(page)).toHaveText('支付成功')
  await route(page, 'pages/my/order/orderDetail')
  await expect(topPage(page).getByTestId('status-text')).toHaveText('待发货')
  await expect(fact(page, '订单备注:')).toHaveText('工作日送货')
  await expect(fact(page, '付款时间:')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(topPage(page).getByRole('button', { name: '立即付款' })).toHaveCount(0)
  const after = await ask<{ commission: string }>(shop, '/addons/shopro/user.user/profile', {}, token)
  // The balance must fall by exactly the total on the bar. With a total of 59.70, a balance going
  // from 1288.00 to 1228.30 gives 128800 - 122830 = 5970.
  expect(cents(before.commission) - cents(after.commission)).toBe(total)
})

test('a wrong payment password: the refusal, empty cells, the pad stays open; the right one then pays', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  await start(page, shop)
  await buy(page, '平价商场')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await chooseAndPay(page, '余额支付')
  await typePassword(page, '000000')
  await expect(toast(page)).toHaveText('交易密码错误，还可尝试4次')
  await expect(pad(page)).toBeVisible()
  // A filled cell is one whose dot has an inline "visible" style. None may remain, or the next
  // password would be added to the digits of the refused one.
  await expect(pad(page).locator('.van-password-input__item i[style*="visible"]')).toHaveCount(0)
  await route(page, 'pages/shopping/saveOrder')
  // Submitting creates the order before any payment, so a refused password leaves one unpaid order
  // behind.
  const unpaid = await ask<{ total: number }>(shop, '/addons/shopro/order.order', { type: 'unpaid' }, token)
  expect(unpaid.total).toBe(1)

  // Typed into the same open pad, without submitting again, so this pays the order already made.
  await typePassword(page, PAY_PASSWORD)
  await route(page, 'pages/my/order/orderDetail')
  await expect(topPage(page).getByTestId('status-text')).toHaveText('待发货')
})

test('member goods paid by Alipay through the sandbox cashier', async ({ page, shop }) => {
  await signIn(page, shop)
  await start(page, shop)
  await buy(page, '会员商场')
  await route(page, 'pages/shopping/VipsaveOrder')
  const total = await barCents(page)

  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await chooseAndPay(page, '支付宝支付')
  // Looked up on the whole page and not inside topPage, as is the "支付失败" dialog in the next test.
  const cashier = page.getByTestId('sandbox-cashier')
  await expect(cashier).toBeVisible()
  // 5970 is written back as "59.70". The cashier uses the sign ¥ where the bar uses the full-width
  // ￥, so the two texts can't be compared directly.
  await expect(cashier).toContainText(`¥${(total / 100).toFixed(2)}`)
  await cashier.getByRole('button', { name: '确认支付' }).click()

  await expect(toast(page)).toHaveText('支付成功')
  await route(page, 'pages/my/order/orderDetail')
  await expect(topPage(page).getByTestId('status-text')).toHaveText('待发货')
})

test('cancelling the cashier shows "支付失败" and leaves the order unpaid', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  await start(page, shop)
  await buy(page, '平价商场')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await chooseAndPay(page, '支付宝支付')
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '取消' }).click()

  const dialog = page.getByRole('dialog', { name: '支付失败' })
  await expect(dialog).toContainText('支付失败')
  await expect(dialog).toContainText('订单支付失败')
  // An array makes toHaveText check the number of elements too: "确定" must be the only button.
  await expect(dialog.getByRole('button')).toHaveText(['确定'])
  await dialog.getByRole('button', { name: '确定' }).click()
  await route(page, 'pages/shopping/saveOrder')

  const unpaid = await ask<{ data: Array<{ status: string; order_sn: string }> }>(shop, '/addons/shopro/order.order', { type: 'unpaid' }, token)
  // Comparing the whole list shows both that the order is still unpaid and that there is just one.
  expect(unpaid.data.map((o) => o.status)).toEqual(['unpaid'])

  // pressing again reopens the sheet for the same order and pays it
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await chooseAndPay(page, '支付宝支付')
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click()
  await route(page, 'pages/my/order/orderDetail')
  // The same order number as before proves that the second press paid the existing order instead
  // of creating another.
  await expect(topPage(page).locator('.detail__fact', { hasText: '下单编码:' })).toContainText(unpaid.data[0].order_sn)
})

test('exchange goods paid wholly in points', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  const before = await ask<{ score: number }>(shop, '/addons/shopro/user.user/profile', {}, token)
  const goods = await ask<{ title: string; sku_prices: Array<{ score: number; price: string }> }>(shop, '/addons/shopro/app.score_shop/detail', { id: 34 }, token)
  // A precondition on the shop's data: the first price must need no money, or this would not be a
  // purchase wholly in points.
  expect(cents(goods.sku_prices[0].price)).toBe(0)
  await start(page, shop)
  // The title makes buy choose these goods, since the first row of that kind may be something
  // else.
  await buy(page, '兑换商场', goods.title)

  await route(page, 'pages/shopping/creditsOrder')
  const exchange = topPage(page).getByRole('button', { name: '立即兑换' })
  await expect(exchange).toBeVisible()
  await exchange.click()
  const popup = topPage(page).getByTestId('coin-popup')
  await expect(popup).toBeVisible()
  await expect(popup.getByText('兑换商品', { exact: true })).toBeVisible()
  await expect(popup.getByText(`是否使用${goods.sku_prices[0].score}积分兑换该商品？`, { exact: true })).toBeVisible()
  // Uses the points read before the exchange, so the popup must show what the member has before
  // the deduction.
  await expect(popup.getByText(`剩余可用积分${before.score}`, { exact: true })).toBeVisible()
  await popup.getByRole('button', { name: '确定' }).click()

  await expect(toast(page)).toHaveText('兑换成功')
  await route(page, 'pages/my/order/orderDetail')
  await expect(topPage(page).getByTestId('status-text')).toHaveText('待发货')
  const after = await ask<{ score: number }>(shop, '/addons/shopro/user.user/profile', {}, token)
  expect(before.score - after.score).toBe(goods.sku_prices[0].score)
  const orders = await ask<{ total: number }>(shop, '/addons/shopro/order.order', {}, token)
  // No type is given, so the list isn't narrowed to one state. A total of 1 means the exchange
  // made a single order, and relies on the member starting with none.
  expect(orders.total).toBe(1)
})

test('cancel and delete an unpaid order from the list', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  // The order is made directly on the server, as the buying steps are not what is tested here.
  const order = await createOrder(shop, token)
  await start(page, shop)
  await openOrders(page, '待付款')

  const row = card(page, order.order_sn)
  await expect(row).toContainText('待付款')
  await row.getByRole('button', { name: '取消订单' }).click()
  const popup = topPage(page).getByTestId('certain-popup')
  // The popup locator serves both questions of this test, so the text is checked each time before
  // confirming. The array form also requires a single paragraph.
  await expect(popup.locator('p')).toHaveText(['确认取消该订单吗？'])
  await popup.getByRole('button', { name: /^确定/ }).click()
  await expect(popup).toBeHidden()
  await expect(row).toHaveCount(0) // gone from "待付款"

  // A cancelled order leaves "待付款" but is still listed under "全部", where it can be deleted.
  await topPage(page).getByRole('tab', { name: '全部' }).click()
  await expect(row).toContainText('已取消')
  await row.getByRole('button', { name: '删除订单' }).click()
  await expect(popup.locator('p')).toHaveText(['确认删除该订单吗？'])
  await popup.getByRole('button', { name: /^确定/ }).click()
  await expect(row).toHaveCount(0)
  // The empty notice can only appear because this was the member's one order.
  await expect(topPage(page).getByText('暂无订单', { exact: true })).toBeVisible()
})

test('shipped by the operator, received, reviewed with a picture, and the review on the goods reviews list', async ({ page, shop }) => {
  // A complete purchase and shipment run before the part under test, so it gets more time.
  test.setTimeout(60000)
  const { name, orderSn } = await shippedOrder(page, shop)

  await backToTabs(page)
  await openOrders(page, '待收货')
  const row = card(page, orderSn)
  await expect(row).toContainText('待收货')
  await row.getByRole('button', { name: '确认收货' }).click()
  const popup = topPage(page).getByTestId('certain-popup')
  await expect(popup.locator('p')).toHaveText(['确认收货吗？'])
  await popup.getByRole('button', { name: /^确定/ }).click()
  await expect(row).toHaveCount(0)

  await topPage(page).getByRole('tab', { name: '已完成' }).click()
  await expect(row).toContainText('待评价')
  await row.getByRole('button', { name: '去评价' }).click()
  await route(page, 'pages/my/order/putGoods')
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('商品评价')
  // nth counts from 0, so this presses the fourth star.
  await topPage(page).locator('.van-rate__item').nth(3).click()
  await topPage(page).getByPlaceholder('我还要补充!').fill('茶汤清亮，回甘明显，下次还买')
  // The wait for the file chooser has to begin before the click. Started afterwards, it could miss
  // the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), topPage(page).getByRole('button', { name: '添加图片' }).click()])
  // A relative path is resolved against the working directory, so the tests must be run from the
  // folder that contains server.
  await chooser.setFiles('server/static/images/goods1.png')
  await expect(topPage(page).locator('img.put__pic')).toHaveCount(1)
  await topPage(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page)).toHaveText('评价成功')
  await route(page, 'pages/my/order/order')

  // the review is on the goods' reviews list
  await backToTabs(page)
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await topPage(page).getByRole('tab', { name: '平价商场' }).click()
  // shippedOrder buys from '平价商场', so the goods are looked for by name under that tab.
  await topPage(page).getByTestId('goods-row').filter({ hasText: name }).first().click()
  await topPage(page).getByRole('button', { name: '查看全部评价' }).click()
  await route(page, 'pages/store/detail/CommentList')
  await expect(topPage(page).getByText('茶汤清亮，回甘明显，下次还买', { exact: true })).toBeVisible()
})

test('asking for a refund: from the order detail, with a picture, seen under 退款/售后, then withdrawn', async ({ page, shop }) => {
  test.setTimeout(60000)
  const { name, orderSn } = await shippedOrder(page, shop)

  // the parcel came broken: from the order, the member asks for a refund
  await backToTabs(page)
  await openOrders(page, '待收货')
  await card(page, orderSn).locator('.order-card__open').click()
  await route(page, 'pages/my/order/orderDetail')
  await expect(topPage(page).getByTestId('status-text')).toHaveText('待收货')
  await expect(topPage(page).locator('.detail__actions button')).toHaveText(['申请售后'])
  await topPage(page).getByRole('button', { name: '申请售后' }).click()
  await route(page, 'pages/my/order/putGoods')
  // A locator is resolved at each use, so form means the after-sale form only while that page is
  // on top.
  const form = topPage(page)
  await expect(form.locator('.nav-bar__title')).toHaveText('申请售后')
  for (const [row, choice] of [
    ['收货状态', '已收到货'],
    ['申请原因', '质量问题'],
  ]) {
    await form.getByRole('button', { name: new RegExp(`^${row}`) }).click()
    // The :visible filter leaves out popups that are in the document but not shown.
    const picker = page.locator('.van-popup:visible')
    await picker.getByText(choice, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // After the choice the row's name joins both texts, as in "收货状态 已收到货". Waiting for that makes
    // sure the picker's value was taken before the next row is opened.
    await expect(form.getByRole('button', { name: new RegExp(`^${row}\\s*${choice}$`) })).toBeVisible()
  }
  await form.getByPlaceholder('请您详细填写申请说明').fill('罐子在路上碎了')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).click()])
  await chooser.setFiles('server/static/images/goods1.png')
  await expect(form.locator('img.put__pic')).toHaveCount(1)
  await form.getByPlaceholder('请输入您的联系方式').fill(MEMBER)
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page)).toHaveText('申请已提交，请等待审核')

  // the request shows on the after-sale list, which took the form's place
  await route(page, 'pages/my/order/order')
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText('退款/售后')
  const request = topPage(page).getByTestId('aftersale-card').filter({ hasText: name })
  // The request is found by goods name, and a count of 1 shows that one submission made one
  // request.
  await expect(request).toHaveCount(1)
  await expect(request.locator('.order-head__status')).toHaveText('待审核')

  // back on the order, read again: the request can be withdrawn
  await topPage(page).locator('.nav-bar__back').click()
  await route(page, 'pages/my/order/orderDetail')
  // While a request is open, withdrawing replaces asking as the only action. After the withdrawal
  // "申请售后" comes back.
  await expect(topPage(page).locator('.detail__actions button')).toHaveText(['取消售后'])
  await topPage(page).getByRole('button', { name: '取消售后' }).click()
  const popup = topPage(page).getByTestId('certain-popup')
  await expect(popup.locator('p')).toHaveText(['确定取消售后申请吗？'])
  await popup.getByRole('button', { name: /^确定/ }).click()
  await expect(toast(page)).toHaveText('售后申请已取消')
  await expect(topPage(page).locator('.detail__actions button')).toHaveText(['申请售后'])

  // the my tab's 退款/售后 shows it withdrawn
  await backToTabs(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: '退款/售后' }).click()
  await route(page, 'pages/my/order/order')
  await expect(topPage(page).getByTestId('aftersale-card').filter({ hasText: name }).locator('.order-head__status')).toHaveText('已取消')
})
