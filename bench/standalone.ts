/**
 * What a bench part needs to run on its own (`npx tsx bench/<part>.ts [bundle folder] [flags]`):
 * the browser the figures are taken in, and a shop server on a bundle already built.
 */
import { execSync } from 'node:child_process'
import type { Browser } from '@playwright/test'
import type { RunningShop } from '../test/server'

export type Row = (name: string, value: string, budget?: string) => void

/** The middle of several runs of one figure, so one disturbed run does not move it. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The browser the figures are taken in: `CHROMIUM_PATH`, else the one the tests find on PATH. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('bash scripts/chromium.sh', { encoding: 'utf8' }).trim()
}

/** Runs `figures` against the bundle in the first argument (default `dist`), printing each row, when `script` is the file run. */
export function runAlone(script: string, figures: (browser: Browser, shop: RunningShop, row: Row) => Promise<void>): void {
  if (!process.argv[1]?.endsWith(script)) return
  void (async () => {
    const { chromium } = await import('@playwright/test')
    const { startServer } = await import('../test/server')
    const shop = await startServer({ staticDir: process.argv[2] ?? 'dist', devTools: true })
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] })
    try {
      await figures(browser, shop, (name, value, budget = '') => console.log(`${name.padEnd(52)} ${value.padStart(12)}  ${budget}`))
    } finally {
      await browser.close()
      await shop.close()
    }
  })().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
