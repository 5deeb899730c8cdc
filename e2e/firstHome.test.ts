import type { Page, Request } from '@playwright/test'
import { test, expect, topPage, signIn } from './fixtures'

const isCode = (path: string) => /\.(js|css)$/.test(path)
const pathOf = (r: Request) => new URL(r.url()).pathname
const isRichTextView = (path: string) => path.startsWith('/assets/RichText-')
// the browser history's code, which the shell loads once the first page after the launch is painted
const isHistoryCode = (path: string) => path.startsWith('/assets/history-')
// the table of the pages' files, which the shell reads once the first tab page is on screen
const isPageTable = (path: string) => path.startsWith('/assets/pageModules-')
const TABS = ['pages1/store/store', 'im/conversation/index', 'pages1/my/my']

/** The other three tab pages' own files (not the home's), as the page table names them. */
async function otherTabsFiles(page: Page, table: string): Promise<Set<string>> {
  const files = (await page.evaluate(`import(${JSON.stringify(table)}).then(({ pageFiles: t }) => {
    const of = (route) => t.pages[route].slice(1).map((i) => '/' + t.files[i])
    const home = new Set(of('pages1/index/index'))
    return ${JSON.stringify(TABS)}.flatMap(of).filter((f) => !home.has(f))
  })`)) as string[]
  return new Set(files)
}

test('the countdown fetches what the home tab shows, the other tabs come once it is on screen', async ({ page, shop }) => {
  // signed in, so that the my and messages tabs show themselves rather than the login page
  await signIn(page, shop, '13800000001')
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  // what reaches the server, as against what the browser's cache answers
  const served: string[] = []
  shop.app.server.on('request', (req: { url?: string }) => served.push(req.url ?? ''))
  // the first of the other tabs' scripts, fetched into the cache without running
  const tabsCode = page.waitForRequest((r) => pathOf(r).endsWith('.js') && r.resourceType() === 'fetch')
  await page.goto(shop.url)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages1/index/index', { timeout: 5000 })
  await expect(topPage(page).locator('.home__goods').first()).toBeVisible()
  await tabsCode
  const tabFiles = await otherTabsFiles(page, requests.map(pathOf).find(isPageTable)!)
  const isTabsCode = (r: Request) => tabFiles.has(pathOf(r))

  const paths = requests.map(pathOf)
  // The home tab opens with its own start-up record, the second one of the run.
  const opened = paths.indexOf('/addons/shopro/index/init', paths.indexOf('/addons/shopro/index/init') + 1)
  expect(opened, 'the home tab asks for its start-up record when it opens').toBeGreaterThan(0)
  // The launch moves nothing that neither it nor the first home shows.
  // (a script the tabs share with the launch, as the chat client's errors, runs with the launch)
  const aheadOfHome = (r: Request) => isCode(pathOf(r)) && (r.resourceType() === 'fetch' || (isTabsCode(r) && r.resourceType() === 'stylesheet'))
  expect(requests.slice(0, opened).filter(aheadOfHome).map(pathOf), 'the other tabs wait for the home').toEqual([])
  // The home needs no code or picture of its own after the launch but the notice body's view, which
  // loads beside the notice's two requests; the other code that follows is the other tabs' and the history's.
  const late = requests
    .slice(opened)
    .filter((r) => !isTabsCode(r))
    .map(pathOf)
    .filter((p) => (isCode(p) && !isRichTextView(p) && !isHistoryCode(p) && !isPageTable(p)) || p.startsWith('/static/tabbar/') || /\/(sjzx|rmtjIcon)\.png$/.test(p))
  expect(late, 'nothing but data, the notice body\'s view, the history, the page table and the other tabs after the launch screen').toEqual([])
  expect(paths.slice(0, opened).filter(isHistoryCode), 'the history waits for the home').toEqual([])
  expect(paths.slice(0, opened).filter(isPageTable), 'the page table waits for the home').toEqual([])
  expect(paths.slice(0, opened).filter(isRichTextView), 'the notice body\'s view waits for the home').toEqual([])
  // The launch page sends the home tab's first goods request ahead, once, and leaves its other requests to it.
  expect(paths.filter((p) => p === '/addons/shopro/app.vip_shop')).toHaveLength(1)
  expect(paths.indexOf('/addons/shopro/app.vip_shop')).toBeLessThan(opened)
  expect(paths.slice(0, opened).filter((p) => p.startsWith('/api/index/'))).toEqual([])

  // once the other tabs' files are in (their scripts as data, not run; their styles in the page),
  // switching to them runs the scripts from the cache
  const launched = new Set(paths.slice(0, opened))
  const ahead = [...tabFiles].filter((f) => !launched.has(f))
  await expect.poll(() => ahead.filter((f) => !requests.some((r) => pathOf(r) === f))).toEqual([])
  const tabRequests = requests.slice(opened).filter(isTabsCode)
  expect(new Set(tabRequests.map((r) => pathOf(r).slice(pathOf(r).lastIndexOf('.')) + ' ' + r.resourceType()))).toEqual(new Set(['.js fetch', '.css stylesheet']))
  await Promise.all(tabRequests.map((r) => r.response()))
  const tabs = page.getByRole('tablist', { name: '标签栏' })
  for (const [name, route] of [['商城', 'pages1/store/store'], ['消息', 'im/conversation/index'], ['我的', 'pages1/my/my']]) {
    await tabs.getByRole('tab', { name }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
  }
  // no file reached the server twice: the tab switches took what the fetches ahead brought
  const code = served.filter(isCode)
  expect(code.filter((url, i) => code.indexOf(url) !== i)).toEqual([])
})

test('a tapped goods card slides its detail in already on screen in the first frame', async ({ page, shop }) => {
  // Watches from the page itself: the first frame painted after the detail page enters the DOM.
  await page.addInitScript(`new MutationObserver((_, observer) => {
    const detail = document.querySelector('section.page[data-route="pages/store/detail/VipDetail"]')
    if (!detail) return
    observer.disconnect()
    requestAnimationFrame(() => { window.__firstFrameLeft = detail.getBoundingClientRect().left })
  }).observe(document, { childList: true, subtree: true })`)
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await page.getByTestId('notice-popup').getByRole('button', { name: '关闭' }).click()
  await topPage(page).locator('.home__goods').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/store/detail/VipDetail')
  const left = (await page.evaluate('window.__firstFrameLeft')) as number
  // A page waiting at the right edge of a 375 pixel wide screen has its left at 375, so anything
  // smaller means part of it already shows.
  expect(left).toBeLessThan(375)
})

test('the launch picture comes as AVIF with a content validator', async ({ page, shop }) => {
  const picture = page.waitForResponse((r) => r.url().endsWith('/web/static/launch.png'))
  await page.goto(shop.url)
  const res = await picture
  expect(res.headers()['content-type']).toBe('image/avif')
  expect(res.headers()['etag']).toMatch(/^"[\w-]+"$/)
  await expect(page.getByTestId('launch')).toHaveCSS('background-image', new RegExp(`^url\\("${shop.url}/web/static/launch\\.png"\\)`))
})
