/**
 * Mall figures for `npm run bench`: how fast the first goods page of another
 * kind paints after a tap on the switcher, and how smoothly the paged list
 * scrolls through 500 rows (longest frame, long tasks, DOM size at the end).
 */
import type { Browser } from '@playwright/test'
import type { RunningShop } from '../test/server'
import { runAlone, type Row, median } from './standalone'


const ROWS = 500


/** Enough exchange goods on the shelf for the scroll figure; the seed alone has fewer. */
export function stockExchangeGoods(shop: RunningShop, wanted: number): void {
  const db = shop.db
  const have = (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE kind = 'score' AND status = 'up'").get() as { n: number }).n
  const now = Math.floor(Date.now() / 1000)
  const goods = db.prepare(
    `INSERT INTO goods (kind, title, subtitle, image, images, original_price_cents, sales, show_sales, status, weigh, createtime)
     VALUES ('score', ?, '', ?, ?, ?, ?, ?, 'up', 0, ?)`,
  )
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, label, price_cents, score, stock) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = have; i < wanted; i++) {
      const image = `/web/static/goods${(i % 12) + 1}.png`
      const id = Number(goods.run(`测试兑换商品 ${i + 1}`, image, JSON.stringify([image]), 2000 + i, i % 50, 100, now).lastInsertRowid)
      sku.run(id, '标准装', 990 + i, 100 + (i % 5) * 10, 50)
    }
  })()
}

/** Time from a tap on a kind to its first goods row on screen, for a round of kinds. */
async function switchToPaint(page: import('@playwright/test').Page, rounds: number): Promise<number[]> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    const wait = (ms) => new Promise((r) => setTimeout(r, ms))
    const mall = () => document.querySelector('section.page[data-route="pages1/store/store"]')
    const order = [2, 3, 4, 1]
    const times = []
    for (let i = 0; i < ${rounds}; i++) {
      const kind = order[i % order.length]
      const cell = mall().querySelectorAll('.mall__kinds [role="tab"]')[kind - 1]
      const t0 = performance.now()
      cell.click()
      while (!mall().querySelector('[data-testid="goods-row"][data-kind="' + kind + '"]')) await frame()
      await frame()
      times.push(performance.now() - t0)
      await wait(600)
    }
    return times
  })()`)
}

interface ScrollFigures {
  rows: number
  longestFrame: number
  framesOver50: number
  longTasks: number
  longestTask: number
  nodes: number
  seconds: number
  /** frames the display missed: each frame gap beyond the first 16.7 ms, in 16.7 ms frames */
  dropped: number
}

/** Scrolls the list like a steady swipe until `wanted` rows are in and the end (of the list, or of those rows) is reached. */
async function scrollThrough(page: import('@playwright/test').Page, wanted: number, toEnd = true): Promise<ScrollFigures> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame((t) => r(t)))
    const mall = document.querySelector('section.page[data-route="pages1/store/store"]')
    const scroller = mall.querySelector('[data-testid="mall-scroll"]')
    const count = () => mall.querySelectorAll('[data-testid="goods-row"]').length
    const tasks = []
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration) })
    try { observer.observe({ type: 'longtask', buffered: false }) } catch {}
    const started = performance.now()
    let last = await frame()
    let longest = 0
    let over = 0
    let dropped = 0
    while (performance.now() - started < 120000) {
      scroller.scrollTop += 48
      const now = await frame()
      const d = now - last
      last = now
      if (d > longest) longest = d
      if (d > 50) over++
      dropped += Math.max(0, Math.round(d / (1000 / 60)) - 1)
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      if (count() >= ${wanted} && atEnd && (!${toEnd} || mall.querySelector('.van-list__finished-text'))) break
    }
    observer.disconnect()
    return {
      rows: count(),
      longestFrame: longest,
      framesOver50: over,
      longTasks: tasks.length,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      nodes: document.getElementsByTagName('*').length,
      seconds: (performance.now() - started) / 1000,
      dropped,
    }
  })()`)
}

export async function mallFigures(browser: Browser, shop: RunningShop, row: Row): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
  const page = await ctx.newPage()
  try {
    await page.goto(shop.url)
    await page.getByRole('button', { name: /跳过/ }).click()
    await page.locator('section.page[data-route="pages1/index/index"]').waitFor()
    await page.getByRole('tablist').getByRole('tab', { name: '商城' }).click()
    const mall = page.locator('section.page[data-route="pages1/store/store"]')
    await mall.locator('[data-testid="goods-row"]').first().waitFor()

    const rounds = 20
    const times = await switchToPaint(page, rounds)
    row(`mall: kind switch → first page, median of ${rounds} (ms)`, median(times).toFixed(1), 'budget ≤ 100')
    row(`mall: kind switch → first page, slowest (ms)`, Math.max(...times).toFixed(1))

    stockExchangeGoods(shop, ROWS)
    await mall.locator('.mall__kinds [role="tab"]').nth(2).click()
    await mall.locator('[data-testid="goods-row"][data-kind="3"]').first().waitFor()
    await page.waitForTimeout(600)
    const s = await scrollThrough(page, ROWS)
    row(`mall list: rows scrolled through`, String(s.rows), `want ≥ ${ROWS}`)
    row(`mall list: longest frame while scrolling (ms)`, s.longestFrame.toFixed(1), 'budget ≤ 50')
    row(`mall list: frames over 50 ms`, String(s.framesOver50), 'budget 0')
    row(`mall list: long tasks (count / longest ms)`, `${s.longTasks} / ${s.longestTask.toFixed(0)}`)
    row(`mall list: DOM nodes after ${s.rows} rows`, String(s.nodes))
    row(`mall list: time to scroll through (s)`, s.seconds.toFixed(1))
  } finally {
    await ctx.close()
  }
  await appendFigures(browser, shop, row)
}

const APPEND_ROWS = 100
/** A frame gap longer than this is a frame the display missed (a 60 Hz frame plus half). */
const GAP_MS = 25

interface WheelFigures {
  rows: number
  /** rAF intervals longer than `GAP_MS` while the wheel moved the list */
  gaps: number
  longestGap: number
  gestures: number
}

/**
 * Swipes the list with the mouse wheel, as a member's wheel or trackpad does (the browser's own
 * input path: wheel events, compositor scrolling, its own pacing), gesture after gesture until
 * `wanted` rows are in and the end of them is reached, while a frame loop in the page notes every
 * gap between frames.
 */
export async function wheelThrough(page: import('@playwright/test').Page, cdp: import('@playwright/test').CDPSession, wanted: number): Promise<WheelFigures> {
  const scroller = page.locator('section.page[data-route="pages1/store/store"] [data-testid="mall-scroll"]')
  const box = await scroller.boundingBox()
  if (!box) throw new Error('the mall list is not on screen')
  await page.evaluate(`(() => {
    const w = (window.__frameGaps = { gaps: [], last: 0, on: true })
    const tick = (t) => {
      if (w.last) w.gaps.push(t - w.last)
      w.last = t
      if (w.on) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  // done once the last of the wanted rows is wholly in view (the list goes on loading beyond it);
  // read just after a frame, so that the reading itself forces no layout
  const state = () =>
    page.evaluate(`(async () => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
      const mall = document.querySelector('section.page[data-route="pages1/store/store"]')
      const s = mall.querySelector('[data-testid="mall-scroll"]')
      const rows = mall.querySelectorAll('[data-testid="goods-row"]')
      const last = rows[${wanted} - 1]
      return { rows: rows.length, seen: !!last && last.getBoundingClientRect().bottom <= s.getBoundingClientRect().bottom }
    })()`) as Promise<{ rows: number; seen: boolean }>
  let gestures = 0
  const started = Date.now()
  let now = await state()
  while (!now.seen && Date.now() - started < 120000) {
    // one flick of the wheel: 600 px at 1,200 px/s, like a member reading down a list
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -600,
      speed: 1200,
      gestureSourceType: 'mouse',
      preventFling: true,
    })
    gestures++
    now = await state()
  }
  const gaps = (await page.evaluate(`(() => { window.__frameGaps.on = false; return window.__frameGaps.gaps })()`)) as number[]
  const long = gaps.filter((g) => g > GAP_MS)
  return { rows: now.rows, gaps: long.length, longestGap: Math.max(0, ...gaps), gestures }
}

/** A fresh page on the exchange goods' first page, CPU slowed 4× like a slow phone. */
export async function freshExchangeList(browser: Browser, shop: RunningShop, use: (page: import('@playwright/test').Page, cdp: import('@playwright/test').CDPSession) => Promise<void>): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
  try {
    const page = await ctx.newPage()
    await page.goto(shop.url)
    await page.getByRole('button', { name: /跳过/ }).click()
    await page.getByRole('tablist').getByRole('tab', { name: '商城' }).click()
    const mall = page.locator('section.page[data-route="pages1/store/store"]')
    await mall.locator('.mall__kinds [role="tab"]').nth(2).click()
    await mall.locator('[data-testid="goods-row"][data-kind="3"]').first().waitFor()
    await page.waitForTimeout(600)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await use(page, cdp)
  } finally {
    await ctx.close()
  }
}

/** How late the server answers the list's pages in the second wheel figure, as over a phone's network. */
const LATE_MS = 200

/** Has the shop server answer the exchange list's pages `ms` late (0: at once again). */
async function answerPagesLate(shop: RunningShop, ms: number): Promise<void> {
  const spec = ms ? `/addons/shopro/app.score_shop=delay:${ms}` : ''
  const res = await fetch(`${shop.url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ spec }) })
  if (!res.ok) throw new Error(`the shop server refused the fault setting: ${res.status}`)
}

/**
 * Dropped frames while the list appends pages on a slow phone (CPU slowed 4×) through the first
 * 100 rows of a fresh list, a few times in fresh pages: once moved by script (scrollTop, a step
 * each frame), and by wheel gestures through the browser's input path, with the pages answered at
 * once and answered late (the overlay and the list's footer are then on screen for frames of their
 * own, as on a phone).
 */
async function appendFigures(browser: Browser, shop: RunningShop, row: Row, { runs = 5, script = true } = {}): Promise<void> {
  stockExchangeGoods(shop, ROWS)
  const all: ScrollFigures[] = []
  const wheel: WheelFigures[] = []
  const late: WheelFigures[] = []
  for (let i = 0; i < runs; i++) {
    if (script) await freshExchangeList(browser, shop, async (page) => void all.push(await scrollThrough(page, APPEND_ROWS, false)))
    await freshExchangeList(browser, shop, async (page, cdp) => void wheel.push(await wheelThrough(page, cdp, APPEND_ROWS)))
    await answerPagesLate(shop, LATE_MS)
    try {
      await freshExchangeList(browser, shop, async (page, cdp) => void late.push(await wheelThrough(page, cdp, APPEND_ROWS)))
    } finally {
      await answerPagesLate(shop, 0)
    }
  }
  if (script) {
    const med = (pick: (s: ScrollFigures) => number) => median(all.map(pick))
    row(`mall list, CPU 4×: dropped frames over ${APPEND_ROWS} rows, median of ${runs}`, med((s) => s.dropped).toFixed(0))
    row(`mall list, CPU 4×: frames over 50 ms, median`, med((s) => s.framesOver50).toFixed(0))
    row(`mall list, CPU 4×: longest frame, median (ms)`, med((s) => s.longestFrame).toFixed(1))
  }
  for (const [name, figures] of [['wheel', wheel], [`wheel, pages ${LATE_MS} ms late`, late]] as const) {
    const wmed = (pick: (s: WheelFigures) => number) => median(figures.map(pick)).toFixed(0)
    row(`mall list, CPU 4×, ${name}: frame gaps over ${GAP_MS} ms over ${APPEND_ROWS} rows, median of ${runs}`, wmed((s) => s.gaps), 'best peer 4')
    row(`mall list, CPU 4×, ${name}: the runs' gaps`, figures.map((s) => s.gaps).join(' '))
    row(`mall list, CPU 4×, ${name}: longest gap, median (ms)`, wmed((s) => s.longestGap))
    row(`mall list, CPU 4×, ${name}: rows in / gestures, median`, `${wmed((s) => s.rows)} / ${wmed((s) => s.gestures)}`)
  }
}

/**
 * `npx tsx bench/mall.ts [bundle folder]`: only the mall figures, against a bundle already built;
 * `--append` only the appending figures, `--wheel` only those by wheel.
 */
runAlone('mall.ts', (browser, shop, row) => {
  if (process.argv.includes('--wheel')) return appendFigures(browser, shop, row, { script: false })
  if (process.argv.includes('--append')) return appendFigures(browser, shop, row)
  return mallFigures(browser, shop, row)
})
