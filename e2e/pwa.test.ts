import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { startServer } from '../test/server'
import { test, expect, topPage, toast, closeNotice } from './fixtures'

// the worker registers a few seconds after the first start
test.setTimeout(60_000)

/** A first start, left open until the offline shell is installed and active. */
async function firstStart(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return page
}

const isCode = (url: string) => /\.(js|css)$/.test(new URL(url).pathname)

test('a second start loads no script or style over the network', async ({ context, shop }) => {
  await (await firstStart(context, shop.url)).close()
  const page = await context.newPage()
  const fromNetwork: string[] = []
  page.on('response', (r) => {
    if (isCode(r.url()) && !r.fromServiceWorker()) fromNetwork.push(r.url())
  })
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index')
  await expect(topPage(page).locator('.home__goods').first()).toBeVisible()
  expect(fromNetwork).toEqual([])
})

type Sent = { by: 'worker' | 'page'; token: string }

/** The start-up record requests of a start: each the browser sent, by whom, with which sign-in (the worker's and the page's come in either order). */
function recordRequests(context: BrowserContext) {
  const sent: Sent[] = []
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === '/addons/shopro/index/init') sent.push({ by: r.serviceWorker() ? 'worker' : 'page', token: r.headers().token ?? '' })
  })
  return () => inOrder(sent)
}

const inOrder = (list: Sent[]) => [...list].sort((a, b) => (a.by + a.token).localeCompare(b.by + b.token))

const launchPicture = (page: Page) => page.getByTestId('launch').evaluate((el) => getComputedStyle(el).backgroundImage)

test("a second start's record is the one the worker asked for as the app opened: the page's own request asks no second time", async ({ context, shop }) => {
  await (await firstStart(context, shop.url)).close()
  const sent = recordRequests(context)
  const page = await context.newPage()
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/addons/shopro/index/init')
  await page.goto(shop.url)
  expect((await answer).fromServiceWorker()).toBe(true)
  await expect.poll(() => launchPicture(page)).toBe(`url("${shop.url}/web/static/launch.png")`)
  await expect(page.getByRole('button', { name: /跳过\d秒/ })).toBeVisible()
  expect(sent()).toEqual(
    inOrder([
      { by: 'worker', token: '' },
      { by: 'page', token: '' },
    ]),
  )
  await expect(toast(page)).toHaveCount(0)
})

test('signed in since the last start: the page asks with its own sign-in, and the reply the worker got for the other is not used', async ({ context, shop }) => {
  await (await firstStart(context, shop.url)).close()
  const token = shop.loginAs('13800000001')
  // the sign-in the page finds as it starts, ahead of everything it runs
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const sent = recordRequests(context)
  const page = await context.newPage()
  await page.goto(shop.url)
  await expect.poll(() => launchPicture(page)).toBe(`url("${shop.url}/web/static/launch.png")`)
  // the worker's request ahead with the sign-in it knew; the page's own, sent on by the worker, with the page's
  expect(sent()).toEqual(
    inOrder([
      { by: 'worker', token: '' },
      { by: 'page', token },
      { by: 'worker', token },
    ]),
  )
})

test('a second start without network shows the launch page, then the home tab with "网络开了小差"', async ({ context, shop }) => {
  await (await firstStart(context, shop.url)).close()
  await context.setOffline(true)
  const page = await context.newPage()
  await page.goto(shop.url)
  await expect(page.getByTestId('launch')).toBeVisible()
  await expect(toast(page)).toHaveText('网络开了小差')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index', { timeout: 5000 })
  await expect(toast(page)).toHaveText('网络开了小差')
  await expect(page.getByRole('tablist', { name: '标签栏' }).getByRole('tab')).toHaveText(['首页', '商城', '消息', '我的'])
})

test('a new build leaves an open page working, and the next cold start runs it', async ({ context }) => {
  // a server of its own, on a copy of the build that the test can replace
  const dir = mkdtempSync(join(tmpdir(), 'pwa-build-'))
  cpSync(process.env.E2E_DIST ?? 'dist', dir, { recursive: true })
  const shop = await startServer({ staticDir: dir, devTools: true })
  try {
    await (await firstStart(context, shop.url)).close()
    const old = await context.newPage()
    await old.goto(shop.url)
    await old.getByRole('button', { name: /跳过\d秒/ }).click()
    await expect(topPage(old)).toHaveAttribute('data-route', 'pages1/index/index')

    // The new build: another index.html, and the news page's old chunk gone from the server.
    const gone = readdirSync(join(dir, 'assets')).find((f) => /^consult-[\w-]+\.js$/.test(f))
    expect(gone).toBeTruthy()
    for (const f of [gone!, gone + '.br', gone + '.gz']) rmSync(join(dir, 'assets', f), { force: true })
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="build" content="next">')
    writeFileSync(join(dir, 'index.html'), html)
    for (const f of ['index.html.br', 'index.html.gz']) unlinkSync(join(dir, f))
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
      .replace(/(url:"index\.html",revision:")[^"]+/, '$1next')
      .replace(new RegExp(`\\{url:"assets/${gone!.replace(/[.]/g, '\\.')}",revision:null\\},?`), '')
    writeFileSync(join(dir, 'sw.js'), sw)

    // The open page finds the new worker, which waits; the page still opens the news it never loaded.
    await old.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
      while (!registration?.waiting) await new Promise((r) => setTimeout(r, 100))
    })
    await closeNotice(old)
    await topPage(old).locator('.home__notice').click()
    await expect(topPage(old)).toHaveAttribute('data-route', 'pages/consult/consult')
    await expect(old.locator('meta[name="build"]')).toHaveCount(0)
    await old.close()

    // With no page of the old build open, the next cold start runs the new one.
    const next = await context.newPage()
    await expect(async () => {
      await next.goto(shop.url)
      await expect(next.locator('meta[name="build"]')).toHaveAttribute('content', 'next', { timeout: 500 })
    }).toPass({ timeout: 10_000 })
    await expect(next.getByTestId('launch')).toBeVisible()
  } finally {
    await shop.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('the app can be added to the home screen', async ({ page, shop }) => {
  await page.goto(shop.url)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const manifest = await (await page.request.get(shop.url + '/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '岚溪鲜集坊', short_name: '鲜集坊', theme_color: '#c9432e', display: 'standalone', orientation: 'portrait' })
  expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }))
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a test's browser context is an incognito one, where nothing is ever installed
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
})
