/**
 * Members side by side in the chat journeys: each in a browser context of their own at
 * the phone's size, closed with the test, and opened on the message tab.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, openHome, openPasswordLogin, passwordSignIn, route, signIn, type Shop } from './fixtures'

export type SignInWay = 'stored' | 'password'

/** Call once per test file: gives the opener of the members' message tabs. */
export function chatMembers(way: SignInWay): (browser: Browser, shop: Shop, mobile: string) => Promise<Page> {
  const contexts: BrowserContext[] = []
  test.afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close()
  })
  return async (browser, shop, mobile) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    contexts.push(context)
    const page = await context.newPage()
    if (way === 'stored') {
      await signIn(page, shop, mobile)
      await openHome(page, shop)
    } else {
      await openPasswordLogin(page, shop)
      await passwordSignIn(page, mobile)
    }
    await page.getByRole('tab', { name: '消息' }).click()
    await route(page, 'im/conversation/index')
    return page
  }
}
