/*
 * Walks through the mall as a visitor browsing: entering by a shortcut icon, paging through a long
 * list, and searching. The tests first ask the shop's API for the goods it serves and then compare
 * the rows on screen with those answers, so titles and prices are not written into the tests. What
 * they do rely on is the shape of the seed, and they assert it with a message of its own where a
 * scenario would be meaningless without it.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, openHome, ask, closeNotice, tabBar } from './fixtures'

/**
 * Uses the tab bar and waits for the route, so the mall is on top before rows are looked up.
 */
async function openMallTab(page: Page) {
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/store/store')
}

const rows = (page: Page) => topPage(page).getByTestId('goods-row')

test('a shortcut icon leads into the exchange mall without the switcher', async ({ page, shop }) => {
  const icons = await ask<Array<{ title: string; url: string; url_type: number }>>(shop, '/api/index/icon_list', { page: 1, list_rows: 10 })
  // Accepts type=3 only as a whole parameter: "?type=3" and "&type=3" match, "type=30" and
  // "subtype=3" do not.
  const icon = icons.find((i) => i.url.includes('/pages1/store/store') && /[?&]type=3\b/.test(i.url))
  expect(icon, 'the seed has an icon into the exchange mall').toBeTruthy()
  const first = (await ask<{ data: Array<{ title: string; score: number; price: string[] }> }>(shop, '/addons/shopro/app.score_shop', { page: 1, list_rows: 10 })).data[0]

  await openHome(page, shop)
  await closeNotice(page)
  await topPage(page).getByRole('button', { name: icon!.title, exact: true }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/store/store')
  // A single section shows that the mall replaced the home page rather than being stacked on it.
  await expect(page.locator('section.page')).toHaveCount(1)
  await expect(topPage(page).getByRole('tablist')).toHaveCount(0)
  await expect(topPage(page).getByLabel('分类')).toHaveCount(0)
  const row = rows(page).first()
  await expect(row.locator('.mall__row-title')).toHaveText(first.title)
  // Goods without a cash part have an empty price list and show zero: a score of 200 alone reads
  // 200积分+￥0.
  await expect(row.locator('.mall__price')).toHaveText(`${first.score}积分+￥${first.price[0] ?? 0}`)

  // another tab and back: the switcher is there again, on the exchange mall
  await tabBar(page).getByRole('tab', { name: '首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
  await openMallTab(page)
  await expect(topPage(page).getByRole('tab', { selected: true })).toHaveText('兑换商场')
})

test('the mall loads its second page when the member scrolls to the end', async ({ page, shop }) => {
  // level 4 (区县代) has more member goods than one page holds
  const level4 = await ask<{ data: unknown[]; total: number }>(shop, '/addons/shopro/app.vip_shop', { page: 1, level: 4, list_rows: 10 })
  expect(level4.total, 'the seed has more than one page of level-4 member goods').toBeGreaterThan(10)
  const second = await ask<{ data: Array<{ title: string }> }>(shop, '/addons/shopro/app.vip_shop', { page: 2, level: 4, list_rows: 10 })

  await openHome(page, shop)
  await openMallTab(page)
  await topPage(page).getByLabel('分类').getByRole('button', { name: '区县代', exact: true }).click()
  await expect(topPage(page).locator('.mall__entry.is-active')).toHaveText('区县代')
  await expect(rows(page)).toHaveCount(10)
  // The wait starts before scrolling, so the request cannot slip by. Page 1 goes to the same
  // address, so the body has to tell them apart.
  const asked = page.waitForRequest((r) => r.url().endsWith('/addons/shopro/app.vip_shop') && r.postDataJSON()?.page === 2)
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await topPage(page).getByTestId('mall-scroll').hover()
  await page.mouse.wheel(0, 4000)
  expect((await asked).postDataJSON()).toEqual({ page: 2, level: 4, list_rows: 10 })
  // The second page is appended, not swapped in: with 3 goods on it the list grows from 10 to 13.
  // Index 10 counts from zero and is therefore its first row.
  await expect(rows(page)).toHaveCount(10 + second.data.length)
  await expect(rows(page).nth(10).locator('.mall__row-title')).toHaveText(second.data[0].title)
  // Holds only while the second page is the last one, so the seed must not have more than 20 of
  // these goods.
  await expect(topPage(page).getByText('没有更多了', { exact: true })).toBeVisible()
})

test('a term searched twice is one entry of the history', async ({ page, shop }) => {
  const goods = (await ask<{ data: Array<{ title: string }> }>(shop, '/addons/shopro/goods.goods', { page: 1, list_rows: 1 })).data[0]
  // Two characters from a real title, so that the search is sure to have something to find.
  const term = goods.title.slice(0, 2)

  await openHome(page, shop)
  await openMallTab(page)
  await topPage(page).getByRole('button', { name: '请输入搜索名称' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/store/search/search')
  // The history must start empty, or the single entry expected at the end would prove nothing.
  await expect(topPage(page).getByText('暂无搜索记录...', { exact: true })).toBeVisible()

  await topPage(page).getByPlaceholder('请输入搜索内容').fill(term)
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
  // The first results must be in before the same term is searched again.
  await expect(topPage(page).getByTestId('search-row').first()).toBeVisible()
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topPage(page).getByRole('toolbar', { name: '排序' })).toBeVisible()

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/store/store')
  await topPage(page).getByRole('button', { name: '请输入搜索名称' }).click()
  // A list of one text requires exactly one chip, so a duplicate would fail here.
  await expect(topPage(page).locator('.search__chip')).toHaveText([term])
})
