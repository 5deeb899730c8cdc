/**
 * Moving content: the home banners move every 3 s unless held (focus, pointer) or paused, only the
 * banner on screen is a Tab stop, and with reduced motion nothing moves by itself and a pushed page
 * comes without sliding. Time is the page's own clock, advanced by the test: no waiting.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, openHome, closeNotice, route } from './fixtures'

/** The banner on screen, from 0, read from the carousel's dots. */
function shownBanner(page: Page): Promise<number> {
  return topPage(page)
    .locator('.home__swipe .van-swipe__indicator')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
}

/** Home, with the notice closed and the page's clock stopped: from here time moves only by `runFor`. */
async function stillHome(page: Page, shop: Parameters<typeof openHome>[1]): Promise<void> {
  await page.clock.install()
  await openHome(page, shop)
  await closeNotice(page)
  await expect(topPage(page).locator('.home__swipe .van-swipe-item')).toHaveCount(4)
  // stopped a moment from now, so that no banner timer falls due on the way
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20)
  expect(await shownBanner(page)).toBe(0)
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the banners stay on their slide for 10 s, offer nothing to pause, and a pushed page does not slide', async ({ page, shop }) => {
    await stillHome(page, shop)
    await page.clock.runFor(10_000)
    expect(await shownBanner(page)).toBe(0)
    await expect(topPage(page).getByRole('button', { name: '暂停轮播' })).toHaveCount(0)

    await page.clock.resume()
    await topPage(page).locator('.home__goods').first().click()
    await route(page, 'pages/store/detail/VipDetail')
    const pushed = topPage(page)
    await expect(pushed).not.toHaveClass(/page--enter/)
    expect(await pushed.evaluate((el) => el.getAnimations().length)).toBe(0)
  })
})

test.describe('with motion', () => {
  test('the banners move every 3 s, stop while focused, hovered or paused, and only the one on screen is a Tab stop', async ({ page, shop }) => {
    await stillHome(page, shop)
    const home = topPage(page)
    const banners = home.getByRole('group', { name: '横幅' })
    await page.clock.runFor(3_100)
    expect(await shownBanner(page)).toBe(1)

    // focus holds it
    await home.getByRole('button', { name: '横幅2' }).focus()
    await page.clock.runFor(10_000)
    expect(await shownBanner(page)).toBe(1)
    // the next Tab stop is the pause control, not a banner off screen
    await page.keyboard.press('Tab')
    await expect(banners.getByRole('button', { name: '暂停轮播' })).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(home.getByRole('button', { name: '横幅2' })).toBeFocused()

    // the arrow keys page it, and the focus goes along
    await home.getByRole('button', { name: '横幅2' }).focus()
    await page.keyboard.press('ArrowRight')
    // the kit slides on its next frames
    await page.clock.runFor(100)
    await expect(home.getByRole('button', { name: '横幅3' })).toBeFocused()
    expect(await shownBanner(page)).toBe(2)

    // let go, it moves on
    await home.getByRole('heading', { name: '新品推荐' }).evaluate((h: HTMLElement) => h.closest('section')?.querySelector('button')?.focus())
    await page.clock.runFor(3_100)
    expect(await shownBanner(page)).toBe(3)

    // the pointer resting on it holds it
    await banners.hover()
    await page.clock.runFor(10_000)
    expect(await shownBanner(page)).toBe(3)

    // paused by the member it stays, wherever the pointer goes
    await banners.getByRole('button', { name: '暂停轮播' }).click()
    await expect(banners.getByRole('button', { name: '继续轮播' })).toBeVisible()
    await page.mouse.move(10, 700)
    await page.clock.runFor(10_000)
    expect(await shownBanner(page)).toBe(3)
    await banners.getByRole('button', { name: '继续轮播' }).click()
    await page.mouse.move(10, 700)
    await home.getByRole('heading', { name: '新品推荐' }).evaluate((h: HTMLElement) => h.closest('section')?.querySelector('button')?.focus())
    await page.clock.runFor(3_100)
    expect(await shownBanner(page)).toBe(0)
  })
})
