/*
 * Covers buying from a product page and keeping the address book. The tests sign in, open the home
 * page, and then move either by pushing a route into the running app or by tapping as a member
 * would. One follows a chosen specification and quantity into the order page, one carries an
 * address from the book back into the order, and one takes two addresses through adding, editing
 * and deleting while watching which is the default. Prices, stock and names are written out, so
 * they depend on the seeded data.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, toast, openHome, signIn } from './fixtures'

/** Pushes a route the way the app's own links do. */
async function go(page: Page, target: string) {
  // Calls the navigation function on the mounted Vue app from inside the page. The app must
  // already be running, which is why the tests open the home page first. The target is passed as
  // an argument, so it needs no quoting.
  await page.evaluate((t) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$go(t), target)
}

test('fair-price detail: second specification, quantity 3, "立即购买" then "完成" reaches the order page with that item', async ({ page, shop }) => {
  await signIn(page, shop, '13800000001')
  await openHome(page, shop)
  await go(page, '/pages/store/detail/detail?id=1')
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/store/detail/detail')
  await expect(detail.getByTestId('headline-price')).toHaveText('￥68.00')
  await expect(detail.getByRole('heading', { name: '高山云雾茶 明前特级' })).toBeVisible()
  await expect(detail.getByTestId('sales')).toHaveText('销量：1526')
  // The number of reviews is left open; only the form of the heading matters.
  await expect(detail.getByRole('heading', { name: /^商品评价（\d+）$/ })).toBeVisible()
  await expect(detail.getByRole('button', { name: '查看全部评价', exact: true })).toBeVisible()

  await detail.getByRole('button', { name: '立即购买', exact: true }).click()
  const sheet = detail.getByTestId('buy-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('buy-price')).toHaveText('￥68.00')
  await expect(sheet.getByTestId('buy-stock')).toHaveText('库存：120件')
  await sheet.getByRole('radio', { name: '100g 罐装' }).click()
  // Choosing the second specification has to change price and stock together, from ￥68.00 and 120
  // to ￥128.00 and 80.
  await expect(sheet.getByTestId('buy-price')).toHaveText('￥128.00')
  await expect(sheet.getByTestId('buy-stock')).toHaveText('库存：80件')
  await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '增加' }).click()
  // The quantity starts at 1, so two presses make 3.
  await expect(sheet.getByTestId('buy-num')).toHaveText('3')
  await sheet.getByRole('button', { name: '完成', exact: true }).click()

  const order = topPage(page)
  await expect(order).toHaveAttribute('data-route', 'pages/shopping/saveOrder')
  await expect(order.getByText('高山云雾茶 明前特级', { exact: true })).toBeVisible()
  await expect(order.getByText('100g 罐装', { exact: true })).toBeVisible()
  await expect(order.getByText('￥128.00', { exact: true })).toBeVisible()
  await expect(order).toContainText('x 3')
  // 128.00 × 3 = 384.00, which shows that the chosen price and the quantity both reached the
  // order.
  await expect(order).toContainText('384.00')
  // The detail page stays below the order page.
  await expect(page.locator('section.page[data-route="pages/store/detail/detail"]')).toHaveCount(1)
})

test('the address chosen in the book comes back into the order page', async ({ page, shop }) => {
  await signIn(page, shop, '13800000001')
  await openHome(page, shop)
  await go(page, '/pages/store/detail/detail?id=1')
  await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  const order = topPage(page)
  await expect(order).toHaveAttribute('data-route', 'pages/shopping/saveOrder')
  // The order opens with an address already filled in. Waiting for it makes sure there is
  // something to replace, and tapping it is the way into the book.
  await expect(order.getByText('林小溪', { exact: true })).toBeVisible()

  await order.getByText('林小溪', { exact: true }).click()
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-route', 'pages/location/location')
  await book.getByTestId('address-card').filter({ hasText: '林建国' }).click()
  // Picking a card returns to the order by itself, without a save button. Both the name and the
  // region must then be those of the picked card.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopping/saveOrder')
  await expect(topPage(page).getByText('林建国', { exact: true })).toBeVisible()
  await expect(topPage(page)).toContainText('江西省赣州市章贡区')
})

test('address book: add two, make the second default, edit it, delete it', async ({ page, shop }) => {
  await signIn(page, shop, '13800000002')
  await openHome(page, shop)
  await page.getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的地址', { exact: true }).click()
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-route', 'pages/location/location')
  // The member has to start without addresses, since the counts and the first default below build
  // on that.
  await expect(book.getByText('暂无收货地址', { exact: true })).toBeVisible()
  // A locator looks the cards up anew at each use, so it can be kept while the list changes.
  const cards = book.getByTestId('address-card')

  // Fills the form but leaves saving to the caller; the form must already be open. Confirming the
  // picker without moving it takes its first choice, hence the fixed Beijing region.
  async function fill(name: string, mobile: string, street: string) {
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/location/addLocation')
    await form.getByPlaceholder('请输入联系人').fill(name)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByTestId('region-row').click()
    await form.locator('.van-picker__confirm').click()
    await expect(form.getByTestId('region-row')).toContainText('北京市-市辖区-东城区')
    await form.getByPlaceholder('内容').fill(street)
  }

  // The form checks the region before the street.
  await book.getByRole('button', { name: '添加地址', exact: true }).click()
  const form = topPage(page)
  await form.getByPlaceholder('请输入联系人').fill('山里人家')
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  await expect(form.getByTestId('region-row')).toHaveText('省市区--')
  // The street is empty too at this point, so a message about the region shows which check comes
  // first.
  await form.getByRole('button', { name: '添加地址', exact: true }).click()
  await expect(toast(page)).toHaveText('请选择省市区')

  // Completes the same open form; filling replaces the name and number typed above.
  await fill('山里人家', '13800000002', '东四十条 1 号')
  await form.getByRole('button', { name: '添加地址', exact: true }).click()
  await expect(toast(page)).toHaveText('添加成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/location/location')
  await expect(cards).toHaveCount(1)
  // The first address becomes the default although the switch was never touched.
  await expect(cards.first()).toContainText('默认')

  await book.getByRole('button', { name: '添加地址', exact: true }).click()
  await fill('林小满', '13900000009', '北新桥 2 号')
  await topPage(page).getByRole('button', { name: '添加地址', exact: true }).click()
  await expect(toast(page)).toHaveText('添加成功')
  await expect(cards).toHaveCount(2)
  const second = cards.filter({ hasText: '林小满' })
  // A later address does not take the default over by itself.
  await expect(second.locator('.address-card__badge')).toHaveCount(0)

  // Make it the default.
  await second.getByRole('button', { name: '编辑' }).click()
  const edit = topPage(page)
  await expect(edit.getByPlaceholder('请输入联系人')).toHaveValue('林小满')
  // Confirms the starting position, because a click only flips the switch and would otherwise turn
  // the default off.
  await expect(edit.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await edit.getByRole('switch').click()
  await edit.getByRole('button', { name: '保存地址', exact: true }).click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/location/location')
  // The new default moves to the front of the list, which is why the later steps can reach it as
  // the first card.
  await expect(cards.first().locator('.address-card__name')).toHaveText('林小满 13900000009', { useInnerText: true })
  await expect(cards.first().locator('.address-card__badge')).toHaveText('默认')
  // The earlier address must lose its badge, so that there is one default at a time.
  await expect(cards.filter({ hasText: '山里人家' }).locator('.address-card__badge')).toHaveCount(0)

  // Edit the street.
  await cards.first().getByRole('button', { name: '编辑' }).click()
  // Reopening the form shows that the default was stored, and saving only the street must leave it
  // alone.
  await expect(topPage(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await topPage(page).getByPlaceholder('内容').fill('北新桥 8 号院')
  await topPage(page).getByRole('button', { name: '保存地址', exact: true }).click()
  await expect(toast(page)).toHaveText('保存成功')
  // The card joins region and street without the dashes that the form shows between the region's
  // parts.
  await expect(cards.first().locator('.address-card__where')).toHaveText('北京市市辖区东城区北新桥 8 号院')

  // Delete it: the one left becomes the default.
  await cards.first().getByRole('button', { name: '编辑' }).click()
  await topPage(page).getByRole('button', { name: '删除地址', exact: true }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/location/location')
  // The count is awaited first, so the checks that follow look at the remaining address and not at
  // the deleted one.
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('山里人家')
  await expect(cards.first().locator('.address-card__badge')).toHaveText('默认')
})
