/** Lighthouse with its default mobile preset against one address, in Debian's Chromium. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

interface LaunchScore {
  score: number
  lcp: number
  /** every byte the run moved: the page's files, what it fetches ahead, icons */
  bytes: number
}

async function once(url: string, chromePath: string): Promise<LaunchScore> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned nothing')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
      bytes: Number(lhr.audits['total-byte-weight']?.numericValue ?? NaN),
    }
  } finally {
    await chrome.kill()
  }
}

/** The run with the median LCP of `runs`: a single run's LCP varies by a few hundred milliseconds. */
export async function lighthouseLaunch(url: string, chromePath: string, runs = 3): Promise<LaunchScore> {
  const all: LaunchScore[] = []
  for (let i = 0; i < runs; i++) all.push(await once(url, chromePath))
  all.sort((a, b) => a.lcp - b.lcp)
  return all[all.length >> 1]
}
