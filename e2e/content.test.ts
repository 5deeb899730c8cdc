/*
 * Walks through the shop's content pages in a real browser: news, an embedded web page, videos,
 * stores with their distance, and goods published by a member. Expected titles, store names and
 * ids are fetched from the shop's API through `ask` and compared with what the pages show, so the
 * tests follow the demo data instead of repeating it. The last test is a chain in which the
 * publication has to be submitted, approved and listed before it can be taken down. Most steps
 * wait for `route` before they touch the next page.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, toast, openHome, ask, signIn, closeNotice, route, tabBar, openPublishForm, choosePicture, type Shop } from './fixtures'
import { wgs84ToGcj02 } from '../src/shell/position'
import { distanceText } from '../src/utils/geo'

async function start(page: Page, shop: Shop) {
  await openHome(page, shop)
  // The notice popup opens over the home page, and the tests go on to click what lies beneath it.
  await closeNotice(page)
}

test('the news bar leads to the news list and a news item', async ({ page, shop }) => {
  // The first item of the same kind of list is taken as the expected first row, so the API and the
  // page must agree on the order.
  const [first] = (await ask<{ list: Array<{ id: number; title: string }> }>(shop, '/api/index/consult_video_list', { page: 1, limit: 10, type: 1 })).list
  await start(page, shop)
  await topPage(page).locator('.home__notice').click()
  await route(page, 'pages/consult/consult')
  await expect(page.locator('.nav-bar__title:visible')).toHaveText('商城咨讯')
  const row = topPage(page).getByTestId('news-row').first()
  await expect(row.locator('.news__title')).toHaveText(first.title)
  // Date and time to the minute, for example 2024-05-01 09:30; seconds or a raw timestamp would
  // fail the pattern.
  await expect(row.locator('.news__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await row.click()
  await route(page, 'pages/consult/detailPage')
  await expect(topPage(page).locator('.news-item__title')).toHaveText(first.title)
  await expect(topPage(page).locator('.news-item__image')).toBeVisible()
})

test('a web target opens full screen in the web view', async ({ page, shop }) => {
  await start(page, shop)
  await topPage(page).getByRole('button', { name: '农场故事', exact: true }).click()
  await route(page, 'pages/webView/webView')
  // The embedded page is a document of its own, so its text can be reached through a frame locator
  // but not through the page's locators.
  const frame = topPage(page).frameLocator('iframe')
  await expect(frame.locator('body')).toContainText('岚溪')
  const box = await topPage(page).locator('iframe').boundingBox()
  // A missing box counts as width 0, so an iframe that is not drawn fails here instead of
  // throwing.
  expect(Math.round(box?.width ?? 0)).toBe(375)
})

test('videos play in the browser', async ({ page, shop }) => {
  await start(page, shop)
  await topPage(page).getByRole('button', { name: '视频专区', exact: true }).click()
  await route(page, 'pages/videoList/videoList')
  await expect(topPage(page).getByRole('tab').first()).toHaveText('全部')
  await topPage(page).getByTestId('video-cell').first().click()
  await route(page, 'pages/videoList/videoDetail')
  const video = topPage(page).locator('video')
  // the browser has decoded the first frame: the file is one Chromium plays
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  // From `readyState` 2 on the metadata is known, so one read is enough; a file with sound but no
  // picture track would give 0.
  expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
})

test('a store shows "距你" with the distance from the device position', async ({ page, shop, context }) => {
  // the device fix is WGS-84; the app converts it to GCJ-02 before measuring
  const fix = { latitude: 30.2741, longitude: 120.1551 }
  // Permission and position are set before the app opens, so its first request for the position
  // already gets this fix and no prompt.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(fix)
  const stores = (await ask<{ list: Array<{ id: number; name: string; latitude: number; longitude: number }> }>(shop, '/api/index/shop_list', { page: 1, list_rows: 10 })).list
  const store = stores[0]
  // Computed with the app's own functions, so the test proves that the page measures from the
  // converted position, not that the formula itself is right. Leaving out the conversion would
  // move the starting point by some hundreds of metres.
  const expected = distanceText(wgs84ToGcj02(fix.latitude, fix.longitude), store)

  await start(page, shop)
  await topPage(page).getByRole('button', { name: '门店导航', exact: true }).click()
  await route(page, 'pages/StoreList/StoreList')
  const row = topPage(page).getByTestId('store-row').first()
  await expect(row).toContainText(store.name)
  await expect(row).toContainText('09:00 - 20:00')
  await row.click()
  await route(page, 'pages/StoreList/storeDetail')
  await expect(topPage(page).locator('.store__distance')).toHaveText(`距你${expected}km`)
  await expect(topPage(page)).toContainText('营业时间09:00 - 20:00')

  // no map app in a browser: the member is told so
  await topPage(page).getByTestId('store-distance').click()
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('高德地图打开失败！请检查是否安装高德地图app')
})

test('a member publishes goods, the operator approves them, they show in the barter zone and are taken down', async ({ page, shop }) => {
  // Signing in comes before the home page opens, and the token is kept for the direct API calls
  // further down.
  const token = await signIn(page, shop, '13800000002')
  // The suffix is the last five digits of the clock in milliseconds, so 1700000012345 gives 12345.
  // It keeps this title apart from others in the lists, where cards and rows are found by title;
  // the same number comes round again after 100 seconds.
  const title = `自家腌的咸鸭蛋 ${Date.now() % 100000}`
  await start(page, shop)

  // the mall's barter zone, then its floating bag button
  await openPublishForm(page)

  await choosePicture(page, 'cover-tile', 'server/static/images/goods3.png')
  // A source under /uploads/ shows that the cover has reached the server, and is not just a local
  // preview, before the form is sent.
  await expect(topPage(page).getByTestId('cover-tile').locator('img')).toHaveAttribute('src', /\/uploads\//)
  await choosePicture(page, 'carousel-add', 'server/static/images/goods4.png')
  // Each carousel picture is awaited before the next is chosen, so the two uploads do not overlap.
  await expect(topPage(page).getByTestId('carousel-picture')).toHaveCount(1)
  await choosePicture(page, 'carousel-add', 'server/static/images/goods5.png')
  await expect(topPage(page).getByTestId('carousel-picture')).toHaveCount(2)
  await topPage(page).getByPlaceholder('标题').fill(title)
  await topPage(page).getByPlaceholder('请输入描述').fill('散养鸭蛋，黄心流油，十个起换。')
  await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page)).toHaveText('发布成功，请等待审核')
  await route(page, 'pages1/store/store')

  // under "待审核" with the review mark
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的发布', { exact: true }).click()
  await route(page, 'pages/my/issue/issue')
  await topPage(page).getByRole('tab', { name: '待审核' }).click()
  const card = topPage(page).getByTestId('publication-card').filter({ hasText: title })
  await expect(card).toBeVisible()
  await expect(card.getByAltText('待审核')).toBeVisible()

  // the operator approves it
  const mine = (await ask<{ list: Array<{ id: number; title: string }> }>(shop, '/api/self_goods/goods_list', { type: 'self', status: 0, page: 1, list_rows: 50 }, token)).list
  // `find` must succeed: if the title is not among the 50 rows asked for, reading `id` throws and
  // the test stops here.
  const id = mine.find((p) => p.title === title)!.id
  await ask(shop, '/__dev/self_goods/review', { id, action: 'approve' })

  // in the mall's barter zone
  await page.locator('.nav-bar__back:visible').click()
  // The tab bar is used next, so the test first waits until the 我的 page is back.
  await route(page, 'pages1/my/my')
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await topPage(page).getByRole('tab', { name: '会员易货区' }).click()
  await expect(topPage(page).getByTestId('goods-row').filter({ hasText: title })).toBeVisible()

  // taken down from its detail
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的发布', { exact: true }).click()
  // Approval has moved the publication from 待审核 to this tab, so finding the card here also checks
  // that change.
  await topPage(page).getByRole('tab', { name: '已发布' }).click()
  await topPage(page).getByTestId('publication-card').filter({ hasText: title }).click()
  await route(page, 'pages/my/issue/issueDetail')
  await expect(topPage(page).locator('.issue__title')).toHaveText(title)
  await topPage(page).getByRole('button', { name: '更多操作' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '下架' }).click()
  const takeDown = page.getByRole('dialog', { name: '提示' })
  await expect(takeDown).toContainText('是否下架？')
  await takeDown.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('操作成功')
  // Polled on the server, since the toast alone would not prove that the new status was stored; 4
  // is the status after 下架.
  await expect.poll(async () => (await ask<{ status: number }>(shop, '/api/self_goods/goods_msg', { id }, token)).status).toBe(4)
  await topPage(page).getByRole('button', { name: '更多操作' }).click()
  // The sheet is opened again because its entries depend on the status: a publication that was
  // taken down offers 上架.
  await expect(page.locator('.van-action-sheet').getByRole('button', { name: '上架' })).toBeVisible()
})
