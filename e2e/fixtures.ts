/**
 * Browser-test fixtures: every test gets its own local shop server on a free
 * port with a fresh database, serving the production build in dist/ (or E2E_DIST).
 */
import { test as base, expect, type Browser, type Page, type Locator } from '@playwright/test'
import { deskPassword } from '../server/service/deskPassword'
import { startServer } from '../test/server'

export type Shop = Awaited<ReturnType<typeof startServer>>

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

export function tabBar(page: Page): Locator {
  return page.locator('nav.tab-bar')
}

/** Waits until the page on top of the stack is the one at that route. */
export async function route(page: Page, r: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', r)
}

/** Opens the app and waits until the launch page has handed over to the home tab. */
export async function openHome(page: Page, shop: Shop): Promise<void> {
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
  // the browser's history follows the stack from here on: its entries are written once the home tab is on screen
  await expect.poll(() => page.evaluate(() => (history.state as { shell?: string } | null)?.shell)).toBe('app')
}

/** Asks the shop directly, as the member the token belongs to, to set a journey up or check the screen against it. */
export async function ask<T = unknown>(shop: Shop, path: string, body: object = {}, token = ''): Promise<T> {
  const res = await fetch(shop.url + path, { method: 'POST', headers: { 'content-type': 'application/json', platform: 'App', token }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; data: T }
  expect(json.code, `${path}: ${json.msg}`).toBe(1)
  return json.data
}

/** An unpaid order of one unit of the first goods, made through the shop as the member the token belongs to. */
export async function createOrder(shop: Shop, token: string): Promise<{ order_sn: string }> {
  const goods = await ask<{ id: number; sku_prices: Array<{ id: number }> }>(shop, '/addons/shopro/goods.goods/detail', { id: 1 }, token)
  return ask<{ order_sn: string }>(
    shop,
    '/addons/shopro/order.order/create',
    { order_type: 'goods', address_id: 1, remark: '', from: '', goods_list: [{ goods_id: goods.id, goods_sku_price_id: goods.sku_prices[0].id, goods_num: 1 }] },
    token,
  )
}

/** Signed in as the member before the app starts: the token and the profile stored, as the login page leaves them. */
export async function signIn(page: Pick<Page, 'addInitScript'>, shop: Shop, mobile: string): Promise<string> {
  const token = shop.loginAs(mobile)
  const profile = await ask(shop, '/addons/shopro/user.user/profile', {}, token)
  await page.addInitScript(
    ([t, p]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userinfo', JSON.stringify(p))
    },
    [token, profile] as const,
  )
  return token
}

/** From the home tab, the my tab asks for a sign-in: the password login opens above it. */
export async function openPasswordLogin(page: Page, shop: Shop): Promise<void> {
  await openHome(page, shop)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/login/passwordLogin')
}

/** Signs in on the password login on top (which stores what a real sign-in stores) and lands on the home tab. */
export async function passwordSignIn(page: Page, mobile: string, password = 'xianji123'): Promise<void> {
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
}

/** Signs the member in, opens the app and goes to the my tab. */
export async function openMyTabAs(page: Page, shop: Shop, mobile: string): Promise<void> {
  await signIn(page, shop, mobile)
  await openHome(page, shop)
  await closeNotice(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await route(page, 'pages1/my/my')
}

/** An operator signed in at the service desk, in a desktop-sized window of its own. */
export async function operatorSignsIn(browser: Browser, shop: Shop): Promise<Page> {
  const desk = await (await browser.newContext({ viewport: { width: 1024, height: 700 } })).newPage()
  await desk.goto(`${shop.url}/service-desk`)
  await desk.getByLabel('客服昵称').fill('小溪')
  await desk.getByLabel('密码').fill(deskPassword().password)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.locator('#agent-name')).toHaveText('客服 小溪')
  await expect(desk.locator('#login')).toBeHidden()
  return desk
}

/** From the home tab: the mall's barter zone, then its "发布商品" form. */
export async function openPublishForm(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: '商城' }).click()
  await route(page, 'pages1/store/store')
  await topPage(page).getByRole('tab', { name: '会员易货区' }).click()
  await topPage(page).getByRole('button', { name: '发布商品' }).click()
  await route(page, 'pages/store/issueShop/issueShop')
}

/** Taps what opens the file chooser and picks the file in it. */
export async function choosePicture(page: Page, testId: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByTestId(testId).click()
  await (await chooser).setFiles(file)
}

/** Closes the home tab's notice when the shop has one. */
export async function closeNotice(page: Page): Promise<void> {
  const notice = page.getByTestId('notice-popup')
  await notice.waitFor({ state: 'attached', timeout: 2000 }).catch(() => {})
  if (await notice.isVisible()) await notice.getByRole('button', { name: '关闭' }).click()
  await expect(notice).toBeHidden()
}

/** Sets the server's fault injection ('' clears it). */
export async function injectFaults(shop: Shop, spec: string): Promise<void> {
  const res = await fetch(shop.url + '/__dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ spec }) })
  expect(res.status).toBe(200)
}
