/**
 * The first tap on each of the other tab pages for `npm run bench`. Their files are fetched
 * into the browser's cache at idle but not run, so this tap compiles and runs the page's
 * code before drawing it: the figure is what that costs, on a phone-speed processor.
 */
import type { Browser } from '@playwright/test'
import type { RunningShop } from '../test/server'
import { idle } from './coverage'
import { median, runAlone, type Row } from './standalone'

const MEMBER = '13800000001'
const TABS = [
  ['商城', 'pages1/store/store'],
  ['消息', 'im/conversation/index'],
  ['我的', 'pages1/my/my'],
] as const

/** Milliseconds from the tap to the first frame painted with the tab page on screen, per tab, one fresh start each run. */
export async function firstTabTaps(browser: Browser, shop: RunningShop, runs = 5): Promise<Record<string, number[]>> {
  const token = shop.loginAs(MEMBER)
  const out: Record<string, number[]> = {}
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, deviceScaleFactor: 2 })
    try {
      await ctx.addInitScript((tk) => localStorage.setItem('token', JSON.stringify(tk)), token)
      const page = await ctx.newPage()
      const open = new Set<unknown>()
      page.on('request', (q) => open.add(q))
      page.on('requestfinished', (q) => open.delete(q))
      page.on('requestfailed', (q) => open.delete(q))
      await page.goto(shop.url)
      await page.getByRole('button', { name: /跳过\d秒/ }).click()
      await page.locator('section.page[data-route="pages1/index/index"]').waitFor()
      const notice = page.getByTestId('notice-popup')
      await notice.waitFor({ timeout: 3000 }).then(() => notice.getByRole('button', { name: '关闭' }).click(), () => {})
      // the other tabs' files are in the cache once the home is idle
      await idle(page, open)
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (const [name, route] of TABS) {
        const ms = (await page.evaluate(`new Promise((resolve) => {
          const tab = [...document.querySelectorAll('nav [role="tab"]')].find((t) => t.textContent.includes(${JSON.stringify(name)}))
          const t0 = performance.now()
          const shown = () => {
            const p = document.querySelector('section.page[data-route="${route}"]')
            if (p && p.offsetParent !== null) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            else requestAnimationFrame(shown)
          }
          tab.click()
          shown()
        })`)) as number
        ;(out[name] ??= []).push(ms)
      }
    } finally {
      await ctx.close()
    }
  }
  return out
}

export async function tabSwitchFigures(browser: Browser, shop: RunningShop, row: Row): Promise<void> {
  console.log('\n== first tap on the other tab pages (their code fetched ahead, run at the tap; CPU 4×)')
  for (const [name, times] of Object.entries(await firstTabTaps(browser, shop))) {
    row(`  ${name}: tap → tab page painted, median of 5 (ms)`, median(times).toFixed(0))
  }
}

/** `npx tsx bench/tabSwitch.ts [bundle folder]`: only these figures, against a bundle already built. */
runAlone('tabSwitch.ts', tabSwitchFigures)
