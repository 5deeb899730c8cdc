/**
 * Code coverage of the main routes for `npm run bench`: each route is opened the way a member
 * opens it (the launch, "跳过", then a tab or a push), and once the page is idle Chromium's
 * coverage tells how many bytes of the JavaScript the page has loaded ran at all. What a
 * route loads and never runs is download, parse and memory spent for nothing.
 *
 * Two counts per route. Per function (the goal's measure, and what the browser's own
 * coverage view shows by default and its audits count as unused): a function that was
 * called counts whole, an uncalled one counts as unused, nested functions on their own.
 * Per block (beside it): inside a called function, the branches and blocks that never
 * ran count as unused too, so it is always the larger share.
 */
import type { Browser, Page } from '@playwright/test'
import type { RunningShop } from '../test/server'
import { runAlone, type Row } from './standalone'

const MEMBER = '13800000001'

/** The goal: at most this share of the JS a route has loaded is unused once it is idle. */
export const UNUSED_GOAL = 0.35

interface Range {
  startOffset: number
  endOffset: number
  count: number
}

export type Count = 'function' | 'block'

/**
 * Bytes of a script that ran: V8 reports nested ranges, the innermost saying last. A
 * function's first range is the function itself; the ranges after it are its blocks.
 */
export function bytesRun(source: string, functions: { ranges: Range[] }[], count: Count = 'block'): number {
  const ran = new Uint8Array(source.length)
  const ranges = functions.flatMap((f) => (count === 'function' ? f.ranges.slice(0, 1) : f.ranges))
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset)
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, source.length))
  return ran.reduce((sum, b) => sum + b, 0)
}

interface Targets {
  vip: number
  fair: BuyItem[]
}
type BuyItem = Record<string, unknown>

async function ask<T>(shop: RunningShop, token: string, path: string, body: object = {}): Promise<T> {
  const res = await fetch(shop.url + path, { method: 'POST', headers: { 'content-type': 'application/json', platform: 'App', token }, body: JSON.stringify(body) })
  const json = (await res.json()) as { code: number; msg: string; data: T }
  if (json.code !== 1) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

async function targets(shop: RunningShop, token: string): Promise<Targets> {
  const first = async (path: string) => (await ask<{ data: { id: number }[] }>(shop, token, path, { page: 1, list_rows: 1 })).data[0].id
  const fairId = await first('/addons/shopro/goods.goods')
  type Goods = { id: number; title: string; image: string; sku_prices: { goods_sku_text: string[] | string }[] }
  const g = await ask<Goods>(shop, token, '/addons/shopro/goods.goods/detail', { id: fairId })
  const sku = g.sku_prices[0]
  return {
    vip: await first('/addons/shopro/app.vip_shop'),
    fair: [{ ...sku, goods_sku_text: ([] as string[]).concat(sku.goods_sku_text), goods_id: g.id, num: 1, image: g.image, name: g.title }],
  }
}

const go = (page: Page, url: string) => page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$go(${JSON.stringify(url)})`)
const top = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).waitFor()
async function tab(page: Page, name: string, route: string) {
  await page.getByRole('tablist', { name: '标签栏' }).getByRole('tab', { name }).click()
  await top(page, route)
}
async function push(page: Page, url: string) {
  await go(page, url)
  await top(page, url.slice(1).split('?')[0])
}

/** The ten main routes and how a member reaches each from the home tab. */
function routes(t: Targets): { name: string; open: (page: Page) => Promise<void> }[] {
  return [
    { name: 'home', open: async () => {} },
    { name: 'mall', open: (page) => tab(page, '商城', 'pages1/store/store') },
    { name: 'goods detail', open: (page) => push(page, `/pages/store/detail/VipDetail?id=${t.vip}`) },
    {
      name: 'confirmation + pay sheet',
      open: async (page) => {
        await push(page, `/pages/shopping/saveOrder?obj=${encodeURIComponent(JSON.stringify(t.fair))}`)
        const order = page.locator('section.page[data-route="pages/shopping/saveOrder"]')
        await order.getByRole('button', { name: '提交订单' }).click()
        await order.getByTestId('pay-sheet').waitFor()
      },
    },
    { name: 'order list', open: (page) => push(page, '/pages/my/order/order?current=0') },
    { name: 'my tab', open: (page) => tab(page, '我的', 'pages1/my/my') },
    { name: 'points', open: (page) => push(page, '/pages/my/contribution/contribution') },
    { name: 'chat list', open: (page) => tab(page, '消息', 'im/conversation/index') },
    { name: 'chat', open: (page) => push(page, '/im/chat/index?conversationID=C2C13800000002') },
    { name: 'customer service', open: (page) => push(page, '/pages/help/service') },
  ]
}

/** Resolves once no request of the page has been open for half a second and the browser is idle. */
export async function idle(page: Page, open: Set<unknown>): Promise<void> {
  let quietSince = Date.now()
  while (Date.now() - quietSince < 500) {
    if (open.size) quietSince = Date.now()
    await page.waitForTimeout(50)
  }
  await page.evaluate('new Promise((r) => requestIdleCallback(() => r(), { timeout: 2000 }))')
}

export interface RouteCoverage {
  name: string
  loaded: number
  /** bytes of the functions that were called */
  run: number
  /** bytes of the blocks that ran */
  runBlocks: number
  scripts: number
}

export async function routeCoverage(browser: Browser, shop: RunningShop): Promise<RouteCoverage[]> {
  const token = shop.loginAs(MEMBER)
  const profile = await ask<object>(shop, token, '/addons/shopro/user.user/profile')
  const t = await targets(shop, token)
  const out: RouteCoverage[] = []
  for (const r of routes(t)) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
    try {
      await ctx.addInitScript(
        ([tk, p]) => {
          localStorage.setItem('token', JSON.stringify(tk))
          localStorage.setItem('userinfo', JSON.stringify(p))
        },
        [token, profile] as const,
      )
      const page = await ctx.newPage()
      const open = new Set<unknown>()
      page.on('request', (q) => open.add(q))
      page.on('requestfinished', (q) => open.delete(q))
      page.on('requestfailed', (q) => open.delete(q))
      await page.coverage.startJSCoverage({ resetOnNavigation: false })
      await page.goto(shop.url)
      await page.getByRole('button', { name: /跳过\d秒/ }).click()
      await top(page, 'pages1/index/index')
      const notice = page.getByTestId('notice-popup')
      await notice.waitFor({ timeout: 3000 }).then(() => notice.getByRole('button', { name: '关闭' }).click(), () => {})
      await r.open(page)
      await idle(page, open)
      const entries = (await page.coverage.stopJSCoverage()).filter((e) => e.url.startsWith(shop.url) && e.source)
      out.push({
        name: r.name,
        loaded: entries.reduce((sum, e) => sum + e.source!.length, 0),
        run: entries.reduce((sum, e) => sum + bytesRun(e.source!, e.functions, 'function'), 0),
        runBlocks: entries.reduce((sum, e) => sum + bytesRun(e.source!, e.functions, 'block'), 0),
        scripts: entries.length,
      })
    } finally {
      await ctx.close()
    }
  }
  return out
}

export async function coverageFigures(browser: Browser, shop: RunningShop, row: Row): Promise<void> {
  console.log(`\n== JS coverage per route, once idle (bytes as loaded, not gzip; goal ≤ ${UNUSED_GOAL * 100} % unused per function)`)
  const all = await routeCoverage(browser, shop)
  const pct = (run: number, loaded: number) => `${((1 - run / loaded) * 100).toFixed(1)} %`
  for (const c of all) {
    row(
      `  ${c.name}: loaded / run per function (bytes, ${c.scripts} scripts)`,
      `${c.loaded} / ${c.run}`,
      `${pct(c.run, c.loaded)} unused per function, ${pct(c.runBlocks, c.loaded)} per block`,
    )
  }
  const worst = Math.max(...all.map((c) => 1 - c.run / c.loaded))
  const worstBlocks = Math.max(...all.map((c) => 1 - c.runBlocks / c.loaded))
  row(
    'routes over the goal (per function)',
    String(all.filter((c) => 1 - c.run / c.loaded > UNUSED_GOAL).length),
    `worst ${(worst * 100).toFixed(1)} % unused per function, ${(worstBlocks * 100).toFixed(1)} % per block`,
  )
}

/** `npx tsx bench/coverage.ts [bundle folder]`: only the coverage table, against a bundle already built. */
runAlone('coverage.ts', coverageFigures)
