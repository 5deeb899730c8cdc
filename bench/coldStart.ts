/**
 * Cold start to the home tab's goods on screen, under the throttling of DevTools'
 * mobile preset (the one Lighthouse simulates): 562.5 ms round trip, 1.47 Mbit/s
 * down, 675 kbit/s up, CPU slowed 4×. Each start runs in a fresh browser context,
 * so nothing is cached. Two ways out of the launch screen: the countdown running
 * out, and "跳过" tapped as soon as it can be tapped.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { runAlone, type Row, median } from './standalone'

export const THROTTLE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpuRate: 4,
}

export interface ColdStart {
  /** from navigation start to the first goods card of the home tab painted */
  total: number
  /** from the end of the launch screen (countdown out or tap) to the goods painted */
  afterLaunch: number
  /** bytes of every request sent while the launch page showed */
  launchBytes: number
}

/**
 * Records, in page time, when the launch page first shows, when "跳过" is tapped
 * and the first frame in which a goods card of the home tab is on screen. With
 * `skip`, each frame tests whether a tap at the pill's centre would reach the pill
 * (the loading overlay covers it until the start-up record is in) and taps it in
 * the first frame that it would, as a member's thumb waiting on it does. A string,
 * so the TypeScript runner's helpers never leak into the page.
 */
const probe = (skip: boolean) => `(() => {
  const marks = (window.__coldStart = {})
  const tick = () => {
    const launch = document.querySelector('[data-testid="launch"]')
    if (marks.launch === undefined && launch) marks.launch = performance.now()
    const pill = launch && launch.querySelector('button')
    if (${skip} && pill && marks.tap === undefined) {
      const box = pill.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (hit && pill.contains(hit)) {
        marks.tap = performance.now()
        pill.click()
      }
    }
    if (marks.home === undefined && document.querySelector('section.page[data-route="pages1/index/index"]')) marks.home = performance.timeOrigin + performance.now()
    const card = document.querySelector('section.page[data-route="pages1/index/index"] .home__goods')
    if (card && card.getBoundingClientRect().width > 0) { marks.goods = performance.now(); return }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

export async function throttle(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
}

type Marks = { launch: number; tap?: number; goods?: number; home?: number }

/** Polls from outside: the app's content policy forbids the string predicates of waitForFunction. */
async function marks(page: Page): Promise<Marks & { goods: number }> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const m = (await page.evaluate('window.__coldStart')) as Marks
    if (m.goods !== undefined) return { ...m, goods: m.goods }
    await page.waitForTimeout(100)
  }
  throw new Error('the home tab showed no goods within 60 s')
}

/**
 * The server's pictures as a browser that takes neither AVIF nor WebP gets them: the local server
 * sends those to a browser that asks for them, which a real ShopServer may not do.
 */
async function asPng(page: Page): Promise<void> {
  await page.route(/\/(web\/static|uploads)\/.+\.png$/, (route) => {
    const headers = route.request().headers()
    route.continue({ headers: { ...headers, accept: (headers.accept ?? '*/*').replace(/image\/(avif|webp),?/g, '') } })
  })
}

async function once(browser: Browser, url: string, skip: boolean, twins = true): Promise<ColdStart> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
  try {
    const page = await ctx.newPage()
    if (!twins) await asPng(page)
    await page.addInitScript(probe(skip))
    await throttle(ctx, page)
    const moved = await countBytes(await ctx.newCDPSession(page))
    await page.goto(url, { waitUntil: 'commit' })
    const m = await marks(page)
    if (skip && m.tap === undefined) throw new Error('"跳过" was never tapped')
    // The countdown starts as the launch page loads and runs 3 s.
    const end = skip ? m.tap! : m.launch + 3000
    return { total: m.goods, afterLaunch: m.goods - end, launchBytes: await moved.before(m.home ?? Infinity) }
  } finally {
    await ctx.close()
  }
}

/**
 * Every byte the browser moves for the page (its files, what it fetches ahead, icons),
 * by the wall-clock time each request was sent.
 */
async function countBytes(cdp: CDPSession) {
  const sent = new Map<string, number>()
  const bytes = new Map<string, number>()
  const finished = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, e.wallTime * 1000))
  cdp.on('Network.loadingFinished', (e) => {
    bytes.set(e.requestId, e.encodedDataLength)
    finished.add(e.requestId)
  })
  cdp.on('Network.loadingFailed', (e) => finished.add(e.requestId))
  await cdp.send('Network.enable')
  return {
    /** Bytes of the requests sent before `epochMs`, once they have all ended. */
    async before(epochMs: number): Promise<number> {
      const ids = () => [...sent].filter(([, t]) => t < epochMs).map(([id]) => id)
      for (let i = 0; i < 200 && ids().some((id) => !finished.has(id)); i++) await new Promise((r) => setTimeout(r, 100))
      return ids().reduce((sum, id) => sum + (bytes.get(id) ?? 0), 0)
    },
  }
}


export async function coldStarts(browser: Browser, url: string, skip: boolean, runs = 5, twins = true): Promise<ColdStart> {
  const all: ColdStart[] = []
  for (let i = 0; i < runs; i++) all.push(await once(browser, url, skip, twins))
  return {
    total: median(all.map((r) => r.total)),
    afterLaunch: median(all.map((r) => r.afterLaunch)),
    launchBytes: median(all.map((r) => r.launchBytes)),
  }
}


export async function coldStartFigures(browser: Browser, url: string, row: Row): Promise<void> {
  for (const skip of [false, true]) {
    const how = skip ? '"跳过" tapped' : 'countdown'
    const r = await coldStarts(browser, url, skip)
    row(`cold start (${how}) → home goods, median of 5 (ms)`, r.total.toFixed(0))
    if (skip) row(`  from the first frame the pill takes a tap (ms)`, r.afterLaunch.toFixed(0), 'goal ≤ 1000')
    else {
      row(`  after the countdown ends (ms)`, r.afterLaunch.toFixed(0))
      row(`  bytes moved while the launch page shows, median of 5`, r.launchBytes.toFixed(0), `goal ≤ ${80 * 1024}`)
    }
  }
  const png = await coldStarts(browser, url, false, 5, false)
  row(`  the same, the server's pictures as PNG`, png.launchBytes.toFixed(0), 'a ShopServer that sends no AVIF or WebP')
}

/**
 * Records, in page time, the launch page's first paint and the first frame after its
 * picture is decoded. A string, like the probe above.
 */
const PICTURE_PROBE = `(() => {
  const marks = (window.__repeatStart = {})
  const tick = () => {
    const launch = document.querySelector('[data-testid="launch"]')
    if (launch && marks.launch === undefined) marks.launch = performance.now()
    const bg = launch ? getComputedStyle(launch).backgroundImage : 'none'
    const src = /^url\\("(.+)"\\)$/.exec(bg)
    if (src && !marks.decoding) {
      marks.decoding = true
      const img = new Image()
      img.src = src[1]
      img.decode().then(() => requestAnimationFrame(() => { marks.picture = performance.now() }), () => {})
    }
    if (marks.picture === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

interface RepeatStart {
  launch: number
  picture: number
  /** encoded bytes of scripts and styles that came over the network, not from the offline shell */
  codeBytes: number
}

/**
 * The same network throttling for the context's service worker, which sends a request of the
 * start itself (the start-up record, at navigation): the page's throttling does not reach what a
 * worker fetches. Attached through the browser, since the page's session sees no worker; the
 * attachment outlives a stop of the worker, so a worker started by the timed navigation is
 * throttled from its first request. (DevTools slows the processor of pages only, so the worker's
 * own code runs unslowed, here as before.)
 */
async function throttleWorker(browser: Browser, page: Page): Promise<void> {
  const own = await page.context().newCDPSession(page)
  const { targetInfo } = (await own.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } }
  await own.detach()
  const cdp = await browser.newBrowserCDPSession()
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; browserContextId?: string }[] }
  const workers = targetInfos.filter((t) => t.type === 'service_worker' && t.browserContextId === targetInfo.browserContextId)
  if (workers.length !== 1) throw new Error(`expected the offline shell's one worker, found ${workers.length}`)
  // an old-style session: messages go through the browser's session, which Playwright lets us use
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: workers[0].targetId, flatten: false })) as { sessionId: string }
  let id = 0
  const waiting = new Map<number, (reply: { error?: { message: string } }) => void>()
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const reply = JSON.parse(e.message) as { id?: number; error?: { message: string } }
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply)
  })
  const send = (method: string, params: object = {}) =>
    new Promise<void>((resolve, reject) => {
      const n = ++id
      waiting.set(n, (reply) => (reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve()))
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method, params }) }).catch(reject)
    })
  await send('Network.enable')
  await send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  })
}

/** Stops the context's service workers, as the browser does with an idle one, and waits until they have stopped. */
async function stopWorkers(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  const stopped = new Promise<void>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      if (versions.every((v) => v.runningStatus === 'stopped')) resolve()
    }),
  )
  await cdp.send('ServiceWorker.stopAllWorkers')
  await stopped
  await cdp.detach()
}

async function startOnce(ctx: BrowserContext, url: string): Promise<RepeatStart> {
  const page = await ctx.newPage()
  try {
    await page.addInitScript(PICTURE_PROBE)
    await throttle(ctx, page)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    const code = new Set<string>()
    let codeBytes = 0
    cdp.on('Network.responseReceived', (e) => {
      if (/\.(js|css)$/.test(new URL(e.response.url).pathname) && !e.response.fromServiceWorker) code.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (code.has(e.requestId)) codeBytes += e.encodedDataLength
    })
    await page.goto(url, { waitUntil: 'commit' })
    const deadline = Date.now() + 60_000
    while (Date.now() < deadline) {
      const m = (await page.evaluate('window.__repeatStart')) as { launch?: number; picture?: number }
      if (m.launch !== undefined && m.picture !== undefined) return { launch: m.launch, picture: m.picture, codeBytes }
      await page.waitForTimeout(50)
    }
    throw new Error('the launch picture did not show within 60 s')
  } finally {
    await page.close()
  }
}

/**
 * A first start and a repeat start in one browser profile: the first leaves the offline shell
 * installed (it registers a few seconds in), the second is timed, once with the worker still
 * running from the first (the app left a moment ago) and once with it stopped, as the browser
 * stops an idle worker (the app opened again after a while).
 */
export async function repeatStartFigures(browser: Browser, url: string, row: Row, runs = 5): Promise<void> {
  const first: RepeatStart[] = []
  const repeat: RepeatStart[] = []
  const cold: RepeatStart[] = []
  for (let i = 0; i < runs; i++) {
    for (const stopped of [false, true]) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
      try {
        const start = await startOnce(ctx, url)
        if (!stopped) first.push(start)
        const page = await ctx.newPage()
        await page.goto(url)
        await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
        await throttleWorker(browser, page)
        if (stopped) await stopWorkers(page)
        await page.close()
        ;(stopped ? cold : repeat).push(await startOnce(ctx, url))
      } finally {
        await ctx.close()
      }
    }
  }
  const med = (list: RepeatStart[], pick: (r: RepeatStart) => number) => median(list.map(pick)).toFixed(0)
  const goal = `goal ≤ ${(1.1 * THROTTLE.latency).toFixed(0)} (1.1 round trips)`
  row('first start → launch page painted, median (ms)', med(first, (r) => r.launch))
  row('repeat start → launch page painted, median (ms)', med(repeat, (r) => r.launch))
  row('first start → launch picture on screen, median (ms)', med(first, (r) => r.picture))
  // the picture's address comes with index/init, so one round trip is the floor
  row('repeat start → launch picture on screen, median (ms)', med(repeat, (r) => r.picture), goal)
  row('  in round trips', (median(repeat.map((r) => r.picture)) / THROTTLE.latency).toFixed(2))
  row('  the same, the worker stopped before the start (ms)', med(cold, (r) => r.picture), goal)
  row('  in round trips', (median(cold.map((r) => r.picture)) / THROTTLE.latency).toFixed(2))
  row('first start: script and style bytes over the network', med(first, (r) => r.codeBytes))
  row('repeat start: script and style bytes over the network', med(repeat, (r) => r.codeBytes), 'goal 0')
}

/** `npx tsx bench/coldStart.ts [bundle folder] [--cold | --repeat]`: only these figures, against a bundle already built. */
runAlone('coldStart.ts', async (browser, shop, row) => {
  if (!process.argv.includes('--repeat')) await coldStartFigures(browser, shop.url, row)
  if (!process.argv.includes('--cold')) await repeatStartFigures(browser, shop.url, row)
})
