/**
 * On a tablet or laptop the app keeps to a centred phone-width column on a quiet ground: its bars,
 * sheets and toasts stay inside it and its design unit follows it. Phones see no column at all.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, tabBar, toast, openHome, closeNotice, route } from './fixtures'

interface Box {
  left: number
  right: number
  width: number
}

async function box(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: Math.round(r.left), right: Math.round(r.right), width: Math.round(r.width) }
  })
}

/** The colour the page paints at a point, read from a screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })
  const { PNG } = await import('pngjs')
  const img = PNG.sync.read(png)
  return Array.from(img.data.subarray(0, 3), (v) => v.toString(16).padStart(2, '0')).join('')
}

/** Runs the app's own navigation, as a tap on a link would. */
async function go(page: Page, target: string): Promise<void> {
  await page.evaluate((t) => {
    const g = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, (s: string) => unknown> } } }).__vue_app__.config.globalProperties
    g[t.startsWith('toast:') ? '$toast' : '$go'](t.replace(/^toast:/, ''))
  }, target)
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the app is a 500 px column in the middle, with its bars, sheets and toasts inside', async ({ page, shop }, info) => {
    await openHome(page, shop)
    await closeNotice(page)
    const column = { left: 390, right: 890, width: 500 }
    expect(await box(page, 'body')).toEqual(column)
    // the tab bar and the navigation bar span the column, not the window
    expect(await box(page, 'nav.tab-bar')).toEqual(column)
    expect(await box(page, 'section.page:visible header')).toEqual(column)
    await expect(tabBar(page).getByRole('tab', { name: '首页' })).toBeVisible()

    // the design unit follows the column: a full-width banner is as wide as on a 500 px phone
    const banner = await box(page, 'section.page:visible .van-swipe')
    expect(banner.right - banner.left).toBeLessThanOrEqual(500)

    // outside the column a quiet ground, inside it the page grey
    expect(await colourAt(page, 100, 400)).toBe('e4e6ea')
    expect(await colourAt(page, 1180, 400)).toBe('e4e6ea')
    expect(await colourAt(page, 400, 790 - 60)).toBe('f8f8f8')
    await info.attach('home at 1280 × 800', { body: await page.screenshot(), contentType: 'image/png' })

    await go(page, '/pages/store/detail/detail?id=1')
    await route(page, 'pages/store/detail/detail')
    await expect(page.locator('section.page--enter')).toHaveCount(0)
    expect(await box(page, 'section.page:visible .nav-bar')).toEqual(column)
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const done = topPage(page).getByRole('button', { name: '完成', exact: true })
    await expect(done).toBeVisible()
    const sheet = await box(page, 'section.page:visible .van-popup--bottom')
    expect(sheet.left).toBeGreaterThanOrEqual(column.left)
    expect(sheet.right).toBeLessThanOrEqual(column.right)
    await info.attach('buy sheet at 1280 × 800', { body: await page.screenshot(), contentType: 'image/png' })

    await go(page, 'toast:已加入')
    await expect(toast(page)).toHaveText('已加入')
    const t = await box(page, '[data-testid=toast]')
    expect(t.left).toBeGreaterThan(column.left)
    expect(t.right).toBeLessThan(column.right)
    expect(Math.round((t.left + t.right) / 2)).toBe(640)
  })

  test('the operator desk keeps the whole window', async ({ page, shop }) => {
    await page.goto(shop.url + '/service-desk')
    expect((await box(page, 'body')).width).toBe(1280)
  })
})

for (const width of [320, 414]) {
  test.describe(`on a ${width} px phone`, () => {
    test.use({ viewport: { width, height: 812 } })

    test('there is no column: the app and its tab bar fill the window', async ({ page, shop }) => {
      await openHome(page, shop)
      await closeNotice(page)
      const full = { left: 0, right: width, width }
      expect(await box(page, 'body')).toEqual(full)
      expect(await box(page, 'nav.tab-bar')).toEqual(full)
      expect(await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).transform])).toEqual(['rgb(248, 248, 248)', 'none'])
    })
  })
}
