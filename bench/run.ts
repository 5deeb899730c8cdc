/**
 * `npm run bench`: size and speed figures of the production build.
 * Prints figures; it asserts nothing. Budgets are printed beside them.
 */
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { startServer } from '../test/server'
import { lighthouseFigures } from './lighthouse'
import { coldStartFigures, repeatStartFigures } from './coldStart'
import { mallFigures } from './mall'
import { coverageFigures } from './coverage'
import { tabSwitchFigures } from './tabSwitch'
import { walletFigures } from './wallet'
import { serviceFigures } from './service'
import { chatFigures } from './chat'
import { floodFigures, floodLatencyFigures } from './flood'
import { liveLatencyFigures } from './liveLatency'
import { serverFigures } from './server'
import { chromiumPath, median } from './standalone'

const CHROMIUM = chromiumPath()
process.env.CHROMIUM_PATH = CHROMIUM
/** Where the bench builds and what it serves; another folder keeps a shared dist/ untouched. */
const DIST = process.env.BENCH_DIST || 'dist'
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']


function row(name: string, value: string, budget = ''): void {
  console.log(`${name.padEnd(52)} ${value.padStart(12)}  ${budget}`)
}

/**
 * Gzip bytes of every JS and CSS file requested before the launch page's first paint, and of
 * the page (its styles are inlined). What the launch page fetches ahead after it has painted
 * (the home tab's code) is not counted: it is not needed for the launch page.
 */
async function launchBytes(page: Page, url: string): Promise<{ html: number; js: number; css: number; files: string[] }> {
  await page.goto(url)
  await page.getByTestId('launch').waitFor()
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const seen = (await page.evaluate(`(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    const until = paint ? paint.startTime : Infinity
    return performance.getEntriesByType('resource')
      .filter((r) => r.startTime <= until)
      .map((r) => new URL(r.name))
      .filter((u) => u.origin === location.origin && /\\.(js|css)$/.test(u.pathname))
      .map((u) => u.pathname)
  })()`)) as string[]
  let js = 0
  let css = 0
  for (const p of seen) {
    const bytes = gzipSync(readFileSync(DIST + p), { level: 9 }).length
    if (p.endsWith('.js')) js += bytes
    else css += bytes
  }
  return { html: gzipSync(readFileSync(DIST + '/index.html'), { level: 9 }).length, js, css, files: seen }
}

/**
 * Gzip bytes of the whole app's scripts, and of the files a route loads beyond the
 * app's entry, read from the page table the build writes (each page's file, then what it imports).
 */
function routeWeights(): { all: number; route: (path: string) => number; iconRoutes: string[] } {
  const assets = readdirSync(DIST + '/assets')
  const gz = (f: string) => gzipSync(readFileSync(`${DIST}/assets/${f}`), { level: 9 }).length
  const all = assets.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0)
  const tableFile = assets.find((f) => f.endsWith('.js') && readFileSync(`${DIST}/assets/${f}`, 'utf8').startsWith('export const pageFiles=JSON.parse('))
  if (!tableFile) throw new Error('the build holds no page table')
  const text = readFileSync(`${DIST}/assets/${tableFile}`, 'utf8')
  const table = JSON.parse(JSON.parse(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(text)![1])) as { files: string[]; pages: Record<string, [string, ...number[]]> }
  const needs = new Map<string, string[]>()
  for (const [route, [, ...files]] of Object.entries(table.pages)) needs.set(route, files.map((i) => table.files[i].replace(/^assets\//, '')))
  return {
    all,
    route: (path) => (needs.get(path) ?? []).reduce((sum, f) => sum + gz(f), 0),
    iconRoutes: [...needs].filter(([, list]) => list.some((f) => /^icon-.*\.css$/.test(f))).map(([route]) => route),
  }
}

/**
 * Times from a push to the new page's first paint. The browser-side code is a
 * string so the TypeScript runner's helpers never leak into the page.
 */
async function pushToPaint(page: Page, target: string, rounds: number): Promise<number[]> {
  const route = target.replace(/^\//, '').split('?')[0]
  return page.evaluate(`(async () => {
    const { $go, $goBack } = document.querySelector('#app').__vue_app__.config.globalProperties
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    const times = []
    for (let i = 0; i < ${rounds}; i++) {
      const t0 = performance.now()
      await $go(${JSON.stringify(target)})
      // The page is in the DOM; the next frame paints it.
      while (!document.querySelector('section.page[data-route="${route}"]')) await frame()
      await frame()
      times.push(performance.now() - t0)
      await $goBack()
      await frame()
    }
    return times
  })()`)
}

async function main() {
  console.log('== building')
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { stdio: 'inherit' })
  const shop = await startServer({ staticDir: DIST, devTools: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS })
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
    const page = await ctx.newPage()

    console.log('\n== figures')
    const sizes = await launchBytes(page, shop.url)
    row('launch page: JS gzip bytes', String(sizes.js))
    row('launch page: CSS gzip bytes', String(sizes.css))
    row('launch page: HTML gzip bytes (styles inlined)', String(sizes.html))
    row('launch page: HTML + JS + CSS gzip bytes', String(sizes.html + sizes.js + sizes.css), `budget ≤ ${60 * 1024}`)

    const weights = routeWeights()
    row('whole app: JS gzip bytes', String(weights.all))
    for (const route of ['pages/location/addLocation', 'pages/store/detail/VipDetail', 'pages/shopping/saveOrder']) {
      row(`  ${route}: JS + CSS gzip beyond the entry`, String(weights.route(route)))
    }
    row('routes that load the icon font', String(weights.iconRoutes.length), weights.iconRoutes.join(' '))

    await page.getByRole('button', { name: /跳过/ }).click()
    await page.locator('section.page[data-route="pages1/index/index"]').waitFor()
    const times = await pushToPaint(page, '/pages/my/order/order', 50)
    row('push → first paint, median of 50 (ms)', median(times).toFixed(1), 'budget ≤ 50')
    row('push → first paint, slowest of 50 (ms)', Math.max(...times).toFixed(1))
    await ctx.close()

    // first, while the server is quiet: the load figures below leave it busy for a while
    console.log('\n== first home (DevTools mobile throttling)')
    await coldStartFigures(browser, shop.url, row)
    await lighthouseFigures(shop.url, CHROMIUM, row)
    console.log('\n== repeat start (offline shell, same throttling)')
    await repeatStartFigures(browser, shop.url, row)

    await coverageFigures(browser, shop, row)
    await tabSwitchFigures(browser, shop, row)
    await mallFigures(browser, shop, row)
    await walletFigures(browser, shop, row)
    await serviceFigures(row)
    await chatFigures(browser, shop, row, DIST)
    await liveLatencyFigures(browser, shop, row)
    await floodFigures(row)
    await floodLatencyFigures(row)
    await serverFigures(row, DIST)
  } finally {
    await browser.close()
    await shop.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
