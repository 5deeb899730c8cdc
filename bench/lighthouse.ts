/**
 * Lighthouse with its default mobile preset against one address, in Debian's Chromium, and what
 * each request of that run moved: its body and its response headers.
 *
 * `npx tsx bench/lighthouse.ts [bundle folder]`: only these figures, against a bundle already built.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, runAlone, type Row } from './standalone'

/** One request of the run, as it went over the wire. */
export interface RequestBytes {
  /** the address without this server's origin */
  url: string
  /** Lighthouse's resource type: Document, Script, Image, Fetch… */
  type: string
  /** bytes received: body (as sent, compressed or not) and response headers */
  transfer: number
  /** of which the response's status line and headers */
  headers: number
}

export interface LaunchScore {
  score: number
  lcp: number
  /** every byte the run moved: the page's files, what it fetches ahead, icons */
  bytes: number
  requests: RequestBytes[]
}

interface LogEntry {
  method: string
  params: { requestId?: string; headersText?: string; request?: { url: string } }
}

/** Response header bytes per address, read from the run's own DevTools log (HTTP/1.1 gives the text). */
function headerBytes(log: readonly LogEntry[]): Map<string, number[]> {
  const urls = new Map<string, string>()
  const byUrl = new Map<string, number[]>()
  for (const e of log) {
    if (e.method === 'Network.requestWillBeSent' && e.params.requestId && e.params.request) urls.set(e.params.requestId, e.params.request.url)
  }
  for (const e of log) {
    if (e.method !== 'Network.responseReceivedExtraInfo' || !e.params.requestId || e.params.headersText === undefined) continue
    const url = urls.get(e.params.requestId)
    if (url === undefined) continue
    byUrl.set(url, [...(byUrl.get(url) ?? []), Buffer.byteLength(e.params.headersText)])
  }
  return byUrl
}

export interface LighthouseOptions {
  /**
   * Request headers every request of the run carries instead of the browser's own, e.g.
   * `{ Accept: '*\/*' }` to see what a browser that asks for no picture format moves.
   */
  extraHeaders?: Record<string, string>
}

async function once(url: string, chromePath: string, opts: LighthouseOptions): Promise<LaunchScore> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
      ...(opts.extraHeaders ? { extraHeaders: opts.extraHeaders } : {}),
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned nothing')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const headers = headerBytes((result.artifacts.DevtoolsLog ?? []) as unknown as LogEntry[])
    const origin = new URL(url).origin
    const items = ((lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [])
    const requests = items.map((item) => ({
      url: item.url.startsWith(origin) ? item.url.slice(origin.length) || '/' : item.url,
      type: item.resourceType ?? '?',
      transfer: item.transferSize ?? 0,
      // a request sent twice to one address takes the header sizes in order
      headers: headers.get(item.url)?.shift() ?? 0,
    }))
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
      bytes: Number(lhr.audits['total-byte-weight']?.numericValue ?? NaN),
      requests,
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * A run again when Lighthouse itself failed to record it (its trace now and then misses the
 * navigation on a busy machine, "NO_NAVSTART", and it asks to be run again); twice at most.
 */
async function tried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (e) {
      if (attempt >= 3 || !String((e as Error).message).startsWith('Lighthouse: ')) throw e
      console.error(`(${(e as Error).message}; running it again)`)
    }
  }
}

/** The run with the median LCP of `runs`: a single run's LCP varies by a few hundred milliseconds. */
export async function lighthouseLaunch(url: string, chromePath: string, runs = 3, opts: LighthouseOptions = {}): Promise<LaunchScore> {
  const all: LaunchScore[] = []
  for (let i = 0; i < runs; i++) all.push(await tried(() => once(url, chromePath, opts)))
  all.sort((a, b) => a.lcp - b.lcp)
  return all[all.length >> 1]
}

/** A browser that names no picture format it takes: the server sends the PNG it was given. */
export const NO_PICTURE_FORMATS = { Accept: '*/*' }
/** A browser that takes WebP but not AVIF. */
export const WEBP_ONLY = { Accept: 'image/webp,*/*' }

/** Shortens a bundle file's address to fit a row: the content hash stays, the folder goes. */
function shortUrl(url: string, width: number): string {
  const s = url.replace(/^\/assets\//, '')
  return s.length <= width ? s : `${s.slice(0, width - 1)}…`
}

/** Each request of `run`, largest first: transfer = body + headers; then the sums. */
export function printRequests(run: LaunchScore, row: Row): void {
  const sorted = [...run.requests].sort((a, b) => b.transfer - a.transfer)
  for (const r of sorted) {
    row(`    ${shortUrl(r.url, 36).padEnd(37)}${r.type}`, String(r.transfer), `${r.transfer - r.headers} body + ${r.headers} headers`)
  }
  const headers = run.requests.reduce((sum, r) => sum + r.headers, 0)
  const total = run.requests.reduce((sum, r) => sum + r.transfer, 0)
  row(`    ${run.requests.length} requests`, String(total), `${total - headers} body + ${headers} headers`)
}

export async function lighthouseFigures(url: string, chromePath: string, row: Row): Promise<void> {
  const lh = await lighthouseLaunch(url, chromePath)
  row('Lighthouse (mobile) performance score, launch page, median of 3', String(lh.score), 'goal 100')
  row('Lighthouse LCP, median of 3 (ms)', lh.lcp.toFixed(0))
  row('Lighthouse total bytes of that run', lh.bytes.toFixed(0), `goal ≤ ${80 * 1024}`)
  row('  per request, largest first (bytes moved)', '')
  printRequests(lh, row)
  // bytes do not move with the load: one run each
  for (const [how, headers, who] of [
    ['as WebP', WEBP_ONLY, 'a ShopServer or browser without AVIF'],
    ['as PNG', NO_PICTURE_FORMATS, 'a ShopServer that sends no AVIF or WebP'],
  ] as const) {
    const other = await lighthouseLaunch(url, chromePath, 1, { extraHeaders: headers })
    row(`Lighthouse total bytes, the server's pictures ${how}`, other.bytes.toFixed(0), who)
    const changed = other.requests.filter((r) => !lh.requests.some((o) => o.url === r.url && o.transfer === r.transfer))
    for (const r of changed) row(`    ${shortUrl(r.url, 36).padEnd(37)}${r.type}`, String(r.transfer), `${r.transfer - r.headers} body + ${r.headers} headers`)
  }
}

runAlone('lighthouse.ts', (_browser, shop, row) => lighthouseFigures(shop.url, chromiumPath(), row))
