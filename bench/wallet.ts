/**
 * Wallet figures for `npm run bench`: how many transfers a second the local shop server
 * settles with 50 members sending at once (each one password check, one transaction with a
 * ledger row on each side), without a request key and with one (its reply kept in the key
 * store in the transfer's transaction), how much the key store grows under one member's
 * flood of refused keyed transfers, and how long the invitation poster takes from a long press to the
 * JPEG handed over, in headless Chromium.
 */
import { randomUUID } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { hashSecret } from '../server/security'
import { startServer, type RunningShop } from '../test/server'
import { median, type Row } from './standalone'


const MEMBERS = 50
const ROUNDS = 8
const POSTER_ROUNDS = 8
/** The invitation page's long press holds this long before it saves. */
const HOLD_MS = 600


async function transfersPerSecond(withKeys: boolean): Promise<{ rate: number; refused: number }> {
  const shop = await startServer()
  try {
    const payHash = await hashSecret('123456')
    const mobiles = Array.from({ length: MEMBERS }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const mobile of mobiles) shop.app.members.insert({ mobile, nickname: `压测会员${mobile.slice(-2)}`, commissionCents: 1_000_000, payPwdHash: payHash })
    const tokens = mobiles.map((m) => shop.loginAs(m))
    const send = (from: number) =>
      fetch(`${shop.url}/addons/shopro/commission.agent/transfer_other`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', platform: 'App', token: tokens[from], ...(withKeys ? { 'idempotency-key': randomUUID() } : {}) },
        body: JSON.stringify({ mobile: mobiles[(from + 1) % MEMBERS], amount: '1.00', pay_pwd: '123456' }),
      }).then((r) => r.json() as Promise<{ code: number }>)

    let refused = 0
    const t0 = performance.now()
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(mobiles.map((_, i) => send(i)))
      refused += answers.filter((a) => a.code !== 1).length
    }
    const seconds = (performance.now() - t0) / 1000
    return { rate: (MEMBERS * ROUNDS - refused) / seconds, refused }
  } finally {
    await shop.close()
  }
}

const REFUSED_KEYED = 10_000

/** Bytes of the key store's table and its indexes, as SQLite counts their pages. */
function keyStoreBytes(shop: RunningShop): number {
  const row = shop.db.prepare("SELECT COALESCE(SUM(pgsize), 0) AS bytes FROM dbstat WHERE name = 'idempotency_keys' OR name IN (SELECT name FROM sqlite_schema WHERE tbl_name = 'idempotency_keys')").get() as { bytes: number }
  return row.bytes
}

/**
 * One member sending 10,000 transfers the server refuses before any password check (more than
 * the balance), each with a new request key, on a database in a data folder: how much the key
 * store grows on disk.
 */
async function refusedKeyedGrowth(): Promise<{ bytes: number; refused: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'xianjifang-bench-'))
  const shop = await startServer({ dbFile: join(dir, 'shop.db') })
  try {
    const token = shop.loginAs('13800000001')
    const before = keyStoreBytes(shop)
    let refused = 0
    for (let sent = 0; sent < REFUSED_KEYED; sent += MEMBERS) {
      const answers = await Promise.all(
        Array.from({ length: MEMBERS }, () =>
          fetch(`${shop.url}/addons/shopro/commission.agent/transfer_other`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', platform: 'App', token, 'idempotency-key': randomUUID() },
            body: JSON.stringify({ mobile: '13800000005', amount: '999999.00', pay_pwd: '123456' }),
          }).then((r) => r.json() as Promise<{ code: number }>),
        ),
      )
      refused += answers.filter((a) => a.code !== 1).length
    }
    return { bytes: keyStoreBytes(shop) - before, refused }
  } finally {
    await shop.close()
    await rm(dir, { recursive: true, force: true })
  }
}

/** From a long press on the code, the moment the invitation page opens, to the poster handed over. */
async function posterTimes(browser: Browser, shop: RunningShop): Promise<number[]> {
  const token = shop.loginAs('13800000001')
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    // Runs before the page's own scripts, so the app finds the token in storage, JSON encoded, on
    // its first load.
    await ctx.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await ctx.newPage()
    await page.goto(shop.url)
    await page.getByRole('button', { name: /跳过/ }).click()
    await page.locator('section.page[data-route="pages1/index/index"]').waitFor()
    // The loop runs inside the page, so no round trips to the test process enter the times. Clicks
    // on download links are caught and timed instead of saving a file, while other link clicks
    // pass through. The end time is taken in the click itself, so polling by frame adds nothing to
    // it. The hold is subtracted: handed over 750 ms after the press counts as 150. Going back
    // before the next round makes the invitation page open afresh each time.
    return await page.evaluate(`(async () => {
      const { $go, $goBack } = document.querySelector('#app').__vue_app__.config.globalProperties
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      let handed = null
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) { handed = performance.now(); return }
        return click.call(this)
      }
      const times = []
      for (let i = 0; i < ${POSTER_ROUNDS}; i++) {
        handed = null
        $go('/pages/my/invite/invite')
        let img
        while (!(img = document.querySelector('section.page[data-route="pages/my/invite/invite"] [data-testid="invite-code"]'))) await frame()
        const t0 = performance.now()
        img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
        while (handed === null) await frame()
        times.push(handed - t0 - ${HOLD_MS})
        img.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
        await $goBack()
        await frame()
      }
      return times
    })()`)
  } finally {
    await ctx.close()
  }
}

export async function walletFigures(browser: Browser, shop: RunningShop, row: Row): Promise<void> {
  const rates: number[] = []
  for (const withKeys of [false, true]) {
    const transfers = await transfersPerSecond(withKeys)
    rates.push(transfers.rate)
    row(`earnings transfers per second, ${MEMBERS} members at once, ${withKeys ? 'each with' : 'without'} a request key`, transfers.rate.toFixed(0))
    if (transfers.refused > 0) row('  transfers refused (should be 0)', String(transfers.refused))
  }
  row('  without a key ÷ with one (goal: at most 1.1)', (rates[0] / rates[1]).toFixed(2))
  const growth = await refusedKeyedGrowth()
  row(`key store growth after one member's ${REFUSED_KEYED.toLocaleString('en')} refused keyed transfers (bytes; goal: under 1 MB)`, String(growth.bytes))
  if (growth.refused !== REFUSED_KEYED) row('  of them refused (should be all)', String(growth.refused))
  const poster = await posterTimes(browser, shop)
  row(`poster: long press → JPEG handed over, beyond the ${HOLD_MS} ms hold, median of ${POSTER_ROUNDS} (ms)`, median(poster).toFixed(0))
  row('poster: slowest (ms)', Math.max(...poster).toFixed(0))
}
