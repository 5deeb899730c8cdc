/**
 * The shop by keyboard alone: Tab, Shift+Tab, Enter, Space, the arrow keys,
 * digits, Backspace and Escape. No tap, click or fill reaches the page here;
 * the test only reads what the page shows and where the focus is.
 */
import type { Locator, Page } from '@playwright/test'
import { chatMembers } from './chatMembers'
import { test, expect, topPage, toast, route, tabBar, ask, signIn, openHome, closeNotice, createOrder, type Shop } from './fixtures'

const MEMBER = '13800000001'
const member = chatMembers('stored')

/** Whether `target` holds the focus now. */
const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (Shift+Tab with `back`) until `target` holds the focus; a control Tab never reaches fails. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  await expect(target).toBeVisible()
  for (let i = 0; i < 80; i++) {
    if (await hasFocus(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

async function press(page: Page, target: Locator, key = 'Enter', back = false): Promise<void> {
  await tabTo(page, target, back)
  await page.keyboard.press(key)
}

/** Every element that takes the focus on `count` presses of Tab (or Shift+Tab) lies inside `box`. */
async function focusStaysIn(page: Page, box: Locator, count: number, back = false): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    expect(await box.evaluate((el) => el.contains(document.activeElement)), `press ${i + 1}`).toBe(true)
  }
}

const sheet = (page: Page) => topPage(page).getByTestId('pay-sheet')
const cashier = (page: Page) => page.getByTestId('sandbox-cashier')
const pad = (page: Page) => topPage(page).getByTestId('pay-password-pad')
const backButton = (page: Page) => topPage(page).getByRole('button', { name: '返回', exact: true })

/** From the mall tab (fair-price goods listed): the first goods, "立即购买", "完成", onto "确认订单". */
async function buyFirstGoods(page: Page): Promise<void> {
  await press(page, topPage(page).getByTestId('goods-row').first())
  await route(page, 'pages/store/detail/detail')
  await buyAgain(page)
}

/** On the goods detail: "立即购买", then "完成" in the buy sheet, onto "确认订单". */
async function buyAgain(page: Page): Promise<void> {
  const buy = topPage(page).getByRole('button', { name: '立即购买' })
  await expect(buy).toBeEnabled()
  await press(page, buy)
  const buySheet = topPage(page).getByTestId('buy-sheet')
  await expect(buySheet).toBeVisible()
  // the sheet took the focus: its close control comes first
  await expect(buySheet.getByRole('button', { name: '关闭' })).toBeFocused()
  await press(page, buySheet.getByRole('button', { name: '完成', exact: true }))
  await route(page, 'pages/shopping/saveOrder')
  await expect(topPage(page).getByRole('heading', { name: '确认订单' })).toBeFocused()
}

/** "提交订单" opens the payment sheet with the focus on the chosen kind. */
async function openSheet(page: Page): Promise<void> {
  await press(page, topPage(page).getByRole('button', { name: '提交订单' }))
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByRole('radio', { checked: true })).toBeFocused()
}

/** Arrow keys until `label` is the chosen kind; it holds the focus and the group's one Tab stop. */
async function choose(page: Page, label: string): Promise<void> {
  const radio = sheet(page).getByRole('radio', { name: label })
  for (let i = 0; i < 3 && (await radio.getAttribute('aria-checked')) !== 'true'; i++) await page.keyboard.press('ArrowDown')
  await expect(radio).toHaveAttribute('aria-checked', 'true')
  await expect(radio).toBeFocused()
}

/** "立即支付", then the sandbox cashier confirmed by keyboard: the order detail replaces the confirmation. */
async function payAtCashier(page: Page, provider: string): Promise<void> {
  await press(page, sheet(page).getByRole('button', { name: '立即支付' }))
  await expect(cashier(page)).toBeVisible()
  await expect(cashier(page).getByRole('dialog', { name: provider })).toBeVisible()
  await expect(cashier(page).getByRole('button', { name: '确认支付' })).toBeFocused()
  await focusStaysIn(page, cashier(page), 3)
  await press(page, cashier(page).getByRole('button', { name: '确认支付' }))
  await expect(toast(page)).toHaveText('支付成功')
  await route(page, 'pages/my/order/orderDetail')
}

/** Back from the order detail to the goods detail, by the bar's back control. */
async function backToGoods(page: Page): Promise<void> {
  await press(page, backButton(page), 'Enter', true)
  await route(page, 'pages/store/detail/detail')
}

async function payMethods(shop: Shop, token: string): Promise<string[]> {
  const list = await ask<{ data: Array<{ pay_type: string; status: string }> }>(shop, '/addons/shopro/order.order', { type: 'nosend', page: 1, list_rows: 10 }, token)
  return list.data.map((o) => o.pay_type).sort()
}

test('by keyboard alone: sign in, buy a goods three times, pay by WeChat Pay, Alipay and the balance, reach the order list', async ({ page, shop }) => {
  test.setTimeout(90000)
  await page.goto(shop.url)

  // launch page: Tab to "跳过3秒" and Enter
  await press(page, page.getByRole('button', { name: /跳过\d秒/ }))
  await route(page, 'pages1/index/index')

  // the home notice takes the focus at its close button; Enter closes it
  const notice = page.getByTestId('notice-popup')
  await expect(notice).toBeVisible()
  await expect(notice.getByRole('button', { name: '关闭' })).toBeFocused()
  await focusStaysIn(page, notice, 2)
  await page.keyboard.press('Enter')
  await expect(notice).toBeHidden()

  // "我的" asks for a sign-in: the password login
  await press(page, tabBar(page).getByRole('tab', { name: '我的' }))
  await route(page, 'pages1/login/passwordLogin')
  const login = topPage(page)
  await tabTo(page, login.getByPlaceholder('请输入手机号'))
  await page.keyboard.type(MEMBER)
  await tabTo(page, login.getByPlaceholder('请输入密码'))
  await page.keyboard.type('xianji123')
  await press(page, login.getByRole('checkbox', { name: '我已阅读并同意' }), 'Space')
  await expect(login.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
  await press(page, login.getByRole('button', { name: '登录', exact: true }))
  await route(page, 'pages1/index/index')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const paidBefore = await payMethods(shop, token)

  // the mall, its fair-price goods, the first one
  await press(page, tabBar(page).getByRole('tab', { name: '商城' }))
  await route(page, 'pages1/store/store')
  await press(page, topPage(page).getByRole('tab', { name: '平价商场' }))
  await expect(topPage(page).getByRole('tab', { name: '平价商场' })).toHaveAttribute('aria-selected', 'true')
  await buyFirstGoods(page)

  // the address card opens the address book; the bar's back returns to the card, and an address is picked by Enter
  await press(page, topPage(page).getByTestId('address-card'))
  await route(page, 'pages/location/location')
  await press(page, backButton(page), 'Enter', true)
  await route(page, 'pages/shopping/saveOrder')
  await expect(topPage(page).getByTestId('address-card')).toBeFocused()
  await page.keyboard.press('Space')
  await route(page, 'pages/location/location')
  const book = topPage(page).getByTestId('address-card')
  await expect(book.first()).toBeVisible()
  const last = book.last().locator('.address-card__pick')
  const picked = (await last.locator('.address-card__name').innerText()).trim()
  await press(page, last)
  await route(page, 'pages/shopping/saveOrder')
  await expect(topPage(page).getByTestId('address-card')).toBeFocused()
  await expect(topPage(page).getByTestId('address-card')).toContainText(picked.split(/\s+/)[0])

  // the payment sheet holds the focus both ways, Escape closes it and the focus goes back to "提交订单"
  await openSheet(page)
  await focusStaysIn(page, sheet(page), 4)
  await focusStaysIn(page, sheet(page), 4, true)
  await page.keyboard.press('Escape')
  await expect(sheet(page)).toBeHidden()
  await expect(topPage(page).getByRole('button', { name: '提交订单' })).toBeFocused()

  // 1. WeChat Pay, the kind chosen at first
  await page.keyboard.press('Enter')
  await expect(sheet(page)).toBeVisible()
  await choose(page, '微信支付')
  await payAtCashier(page, '微信支付')

  // 2. Alipay: one arrow down from WeChat Pay
  await backToGoods(page)
  await buyAgain(page)
  await openSheet(page)
  await choose(page, '支付宝支付')
  await payAtCashier(page, '支付宝')

  // 3. the balance, with the password typed on the pad: a slip taken back with Backspace
  await backToGoods(page)
  await buyAgain(page)
  await openSheet(page)
  await choose(page, '余额支付')
  await press(page, sheet(page).getByRole('button', { name: '立即支付' }))
  await expect(pad(page)).toBeVisible()
  await expect(pad(page)).toBeFocused()
  await page.keyboard.type('12')
  await page.keyboard.press('Backspace')
  await expect(pad(page).getByText('已输入1位，共6位')).toBeAttached()
  // the pad's keys are buttons: the delete key by its name, a digit by Enter and by Space
  await press(page, pad(page).getByRole('button', { name: '删除' }))
  await expect(pad(page).getByText('已输入0位，共6位')).toBeAttached()
  await press(page, pad(page).getByRole('button', { name: '1', exact: true }), 'Enter', true)
  await press(page, pad(page).getByRole('button', { name: '2', exact: true }), 'Space')
  await page.keyboard.type('3456')
  await route(page, 'pages/my/order/orderDetail')
  await expect(topPage(page).getByText('待发货').first()).toBeVisible()

  // the order list: back to the mall tab, "我的", "待发货"
  await backToGoods(page)
  await press(page, backButton(page), 'Enter', true)
  await route(page, 'pages1/store/store')
  await press(page, tabBar(page).getByRole('tab', { name: '我的' }))
  await route(page, 'pages1/my/my')
  await press(page, topPage(page).getByRole('button', { name: /^(\d+\s*)?待发货$/ }))
  await route(page, 'pages/my/order/order')
  await expect(topPage(page).getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  const paid = await payMethods(shop, token)
  await expect(topPage(page).getByTestId('order-card')).toHaveCount(paid.length)
  for (const kind of paidBefore) paid.splice(paid.indexOf(kind), 1)
  expect(paid).toEqual(['alipay', 'commission', 'wechat'])
})

test.describe('the system back closes what lies on top first', () => {
  test('the payment sheet, then the pad, close before the confirmation is left', async ({ page, shop }) => {
    await signIn(page, shop, MEMBER)
    await openHome(page, shop)
    await closeNotice(page)
    await tabBar(page).getByRole('tab', { name: '商城' }).click()
    await topPage(page).getByRole('tab', { name: '平价商场' }).click()
    await topPage(page).getByTestId('goods-row').first().click()
    await route(page, 'pages/store/detail/detail')
    await expect(topPage(page).getByRole('button', { name: '立即购买' })).toBeEnabled()
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
    await route(page, 'pages/shopping/saveOrder')

    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    await expect(sheet(page)).toBeVisible()
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await route(page, 'pages/shopping/saveOrder')

    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    await sheet(page).getByRole('radio', { name: '余额支付' }).click()
    await sheet(page).getByRole('button', { name: '立即支付' }).click()
    await expect(pad(page)).toBeVisible()
    await page.goBack()
    await expect(pad(page)).toBeHidden()
    await route(page, 'pages/shopping/saveOrder')

    await page.goBack()
    await route(page, 'pages/store/detail/detail')
  })

  test('from a contact\'s details in "好友列表" back returns to the list', async ({ browser, shop }) => {
    const a = await member(browser, shop, MEMBER)
    await topPage(a).getByRole('button', { name: '我的好友' }).click()
    await route(a, 'im/contact/index2')
    const friends = topPage(a).locator('[data-section="friends"]')
    await friends.getByRole('button', { name: /我的好友/ }).click()
    await friends.getByText('岚溪总代').click()
    await expect(topPage(a).getByRole('button', { name: '发送消息' })).toBeVisible()
    await a.goBack()
    await expect(topPage(a).getByRole('button', { name: '发送消息' })).toBeHidden()
    await expect(friends.getByText('岚溪总代')).toBeVisible()
    await route(a, 'im/contact/index2')
    await a.goBack()
    await route(a, 'im/conversation/index')
  })
})

test.describe('rows and cards by keyboard', () => {
  test('the personal rows from the my tab: a page row and back, the birthday picker by arrow keys', async ({ page, shop }) => {
    await signIn(page, shop, MEMBER)
    await page.goto(shop.url)
    await press(page, page.getByRole('button', { name: /跳过\d秒/ }))
    await route(page, 'pages1/index/index')
    await expect(page.getByTestId('notice-popup').getByRole('button', { name: '关闭' })).toBeFocused()
    await page.keyboard.press('Enter')
    await press(page, tabBar(page).getByRole('tab', { name: '我的' }))
    await route(page, 'pages1/my/my')

    await press(page, topPage(page).getByRole('button', { name: '个人信息' }))
    await route(page, 'pages/my/personal/personal')
    const realName = topPage(page).getByRole('button', { name: /^实名认证/ })
    // what the keyboard reached wears the brand ring, over the kit's own styles that take it off
    await tabTo(page, realName)
    await expect(realName).toHaveCSS('outline', 'rgb(201, 67, 46) solid 2px')
    await page.keyboard.press('Enter')
    await route(page, 'pages/autonym/autonym')
    await press(page, backButton(page), 'Enter', true)
    await route(page, 'pages/my/personal/personal')
    await expect(realName).toBeFocused()

    // the birthday row opens the picker; past "取消" and "确认" the year column is one Tab stop, at the chosen
    // year, and the arrow keys move the choice; "确认" takes it
    const birthday = topPage(page).getByRole('button', { name: /^出生日期/ })
    await press(page, birthday, 'Enter', true)
    const picker = page.getByRole('dialog', { name: '选择出生日期' })
    await expect(picker).toBeVisible()
    const year = picker.locator('.van-picker-column').first()
    const chosen = year.locator('.van-picker-column__item--selected')
    const before = parseInt((await chosen.innerText()).trim(), 10)
    await press(page, chosen)
    await page.keyboard.press('ArrowUp')
    await expect(chosen).toHaveText(new RegExp(`^${before - 1}`))
    await expect(chosen).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect(chosen).toHaveText(new RegExp(`^${before + 1}`))
    await press(page, picker.getByRole('button', { name: '确认' }))
    await expect(picker).toBeHidden()
    await expect(birthday).toBeFocused()
    await expect(birthday).toContainText(`${before + 1}-`)

    // the kit's switch answers Space
    const recommend = topPage(page).getByRole('switch', { name: '个性化推荐' })
    const was = await recommend.getAttribute('aria-checked')
    await press(page, recommend, ' ')
    await expect(recommend).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true')

    // Space presses a row too: "退出登录" asks first
    await press(page, topPage(page).getByRole('button', { name: '退出登录' }), ' ')
    await expect(page.getByRole('dialog')).toContainText('是否退出登录')
  })

  test('an order card opens its order', async ({ page, shop }) => {
    const token = await signIn(page, shop, MEMBER)
    const order = await createOrder(shop, token)
    await openHome(page, shop)
    await closeNotice(page)
    await press(page, tabBar(page).getByRole('tab', { name: '我的' }))
    await route(page, 'pages1/my/my')
    await press(page, topPage(page).getByRole('button', { name: /^(\d+\s*)?待付款$/ }))
    await route(page, 'pages/my/order/order')
    const card = topPage(page).getByTestId('order-card').filter({ hasText: `订单编号: ${order.order_sn}` })
    const head = card.getByRole('button', { name: new RegExp(`订单编号: ${order.order_sn}`) })
    // Tab goes from the card's head to its own buttons
    await tabTo(page, head)
    await page.keyboard.press('Tab')
    await expect(card.getByRole('button', { name: '立即付款' })).toBeFocused()
    await press(page, head, 'Enter', true)
    await route(page, 'pages/my/order/orderDetail')
    await expect(topPage(page).getByText(order.order_sn)).toBeVisible()
    await press(page, backButton(page), 'Enter', true)
    await route(page, 'pages/my/order/order')
    await expect(head).toBeFocused()
  })

  test('a conversation row opens its chat, a friend\'s row its card', async ({ browser, shop }) => {
    const a = await member(browser, shop, MEMBER)
    const row = topPage(a).getByRole('button', { name: /山里人家/ })
    await press(a, row)
    await route(a, 'im/chat/index')
    await expect(a.locator('section.page:visible .nav-bar__title')).toHaveText('山里人家')
    await press(a, backButton(a), 'Enter', true)
    await route(a, 'im/conversation/index')
    await expect(row).toBeFocused()

    await press(a, topPage(a).getByRole('button', { name: '我的好友' }))
    await route(a, 'im/contact/index2')
    const friends = topPage(a).locator('[data-section="friends"]')
    await press(a, friends.getByRole('button', { name: /我的好友/ }))
    await press(a, friends.getByRole('button', { name: '岚溪总代' }))
    await expect(topPage(a).getByRole('button', { name: '发送消息' })).toBeVisible()
  })
})
