/**
 * Browser-test fixtures: every test gets its own local shop server on a free
 * port with a fresh database, serving the production build in dist/ (or E2E_DIST).
 */
import { test as base, expect, type Page, type Locator } from '@playwright/test'
import { startServer } from '../test/server'

type Shop = Awaited<ReturnType<typeof startServer>>

export const test = base.extend<{ shop: Shop }>({
   
  shop: async ({}, use) => {
    const shop = await startServer({ staticDir: process.env.E2E_DIST ?? 'dist', devTools: true })
    await use(shop)
    await shop.close()
  },
})

export { expect }

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('section.page:visible')
}

export function toast(page: Page): Locator {
  return page.getByTestId('toast')
}

/** Opens the app and waits until the launch page has handed over to the home tab. */
export async function openHome(page: Page, shop: Shop): Promise<void> {
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
}
