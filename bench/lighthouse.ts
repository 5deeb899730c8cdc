/** Lighthouse with its default mobile preset against one address, in Debian's Chromium. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

export async function lighthouseLaunch(url: string, chromePath: string): Promise<{ score: number; lcp: number }> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned nothing')
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    }
  } finally {
    await chrome.kill()
  }
}
