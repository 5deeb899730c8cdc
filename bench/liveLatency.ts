/**
 * Latency in the browser for `npm run bench`: from a message leaving a member's socket to the
 * frame that paints its text in the receiving page — member A to member B's open chat screen, and a member to
 * the operator's service desk. Both clocks are this machine's, so the difference is the delay.
 * Twenty messages each, the most one member may send within 10 s.
 */
import type { Browser, Page } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { unixNow } from '../server/clock'
import { chatSigSettings } from '../server/chat/config'
import { CHAT_NAMESPACE } from '../server/chat/sockets'
import { signUserSig } from '../server/chat/userSig'
import { deskPassword } from '../server/service/deskPassword'
import { ServiceStore } from '../server/service/store'
import type { RunningShop } from '../test/server'
import { runAlone, type Row } from './standalone'


/**
 * Sample size for both paths. With 20 samples, p95 is the 19th smallest time, so one outlier per
 * path is left out of the printed figures.
 */
const ROUNDS = 20
const A = '13800000001'
const B = '13800000002'
const ASKER = '13800000005'

/**
 * Nearest-rank percentile on a sorted copy, with no interpolation. For 20 samples p50 takes index
 * ceil(10) - 1 = 9 and p95 index ceil(19) - 1 = 18. An empty list gives undefined.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/**
 * Settles on whichever comes first, so a refused handshake rejects at once instead of waiting for
 * a later retry.
 */
const connected = (s: Socket) =>
  new Promise<Socket>((resolve, reject) => {
    s.once('connect', () => resolve(s))
    s.once('connect_error', reject)
  })

/** Notes in the page the moment each watched text is first painted. */
async function watchTexts(page: Page): Promise<void> {
  // The 0 stored on first sight claims the text, so later mutations schedule no second stamp;
  // being falsy, it also keeps the poll in rounds waiting until the frame callback writes the real
  // time.
  await page.evaluate(`(() => {
    window.__seen = {}
    window.__watch = []
    new MutationObserver(() => {
      const text = document.body.textContent || ''
      for (const t of window.__watch) {
        if (t in window.__seen || !text.includes(t)) continue
        window.__seen[t] = 0
        // on screen with the next frame
        requestAnimationFrame(() => (window.__seen[t] = Date.now()))
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })()`)
}

/** Sends with `send(text)` and measures until the page shows the text. */
async function rounds(page: Page, send: (text: string) => void): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    // The random tail keeps a text from matching anything already on the page, such as the same
    // round of an earlier run.
    const text = `测速第${i}条-${Math.random().toString(36).slice(2, 8)}`
    // Registered before sending: the observer checks texts only when the DOM changes, so a message
    // arriving before its text is watched could be missed.
    await page.evaluate(`window.__watch.push(${JSON.stringify(text)})`)
    const t0 = Date.now()
    send(text)
    // The 1 ms poll adds nothing to the figure, because the time was stamped in the frame
    // callback. Awaiting it also keeps one message in flight at a time.
    const painted = await page.evaluate(`new Promise((resolve) => {
      const tick = () => (window.__seen[${JSON.stringify(text)}] ? resolve(window.__seen[${JSON.stringify(text)}]) : setTimeout(tick, 1))
      tick()
    })`)
    times.push(Number(painted) - t0)
  }
  return times
}

async function chatAToB(browser: Browser, shop: RunningShop): Promise<number[]> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
  const token = shop.loginAs(B)
  const profile = await (await fetch(`${shop.url}/addons/shopro/user.user/profile`, { method: 'POST', headers: { token, platform: 'App' } })).json()
  // Stringified twice: the inner call makes the JSON that is stored, the outer one a literal for
  // the script's source. The script runs before the page's own, so the app finds the login when it
  // starts.
  await ctx.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))}); localStorage.setItem('userinfo', ${JSON.stringify(JSON.stringify((profile as { data: unknown }).data))})`)
  const page = await ctx.newPage()
  const a = await connected(io(shop.url + CHAT_NAMESPACE, { auth: { userID: A, userSig: signUserSig(chatSigSettings(shop.db), A, unixNow()) }, transports: ['websocket'], forceNew: true }))
  try {
    await page.goto(shop.url)
    await page.getByTestId('launch').waitFor()
    // A conversation is named after the other side: B's page opens C2C plus A's number, while A
    // sends to C2C plus B's.
    await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$go('/im/chat/index?conversationID=C2C${A}')`)
    await page.locator('section.page[data-route="im/chat/index"] .msg').first().waitFor()
    // Installed only after the last page load, since a navigation would discard the window state
    // and the observer.
    await watchTexts(page)
    return await rounds(page, (text) => a.emit('message:send', { conversationID: `C2C${B}`, clientID: `live-${text.slice(-6)}`, type: 'text', payload: { text } }, () => {}))
  } finally {
    a.disconnect()
    await ctx.close()
  }
}

async function memberToDesk(browser: Browser, shop: RunningShop): Promise<number[]> {
  const ctx = await browser.newContext({ viewport: { width: 1024, height: 700 } })
  const desk = await ctx.newPage()
  const token = new ServiceStore(shop.db).issueChatToken(shop.app.members.byMobile(ASKER)!.id)
  // Declared outside the try so that the cleanup also works when the desk login fails before any
  // socket exists.
  let member: Socket | undefined
  try {
    await desk.goto(`${shop.url}/service-desk`)
    await desk.locator('#login-password').fill(deskPassword().password)
    await desk.locator('#login').getByRole('button', { name: '登录' }).click()
    await desk.locator('#agent-name').filter({ hasText: '客服' }).waitFor()
    const m = await connected(io(shop.url + '/', { auth: { token }, transports: ['websocket'], forceNew: true }))
    member = m
    await watchTexts(desk)
    return await rounds(desk, (text) => m.emit('message', { message: { message_type: 'text', message: text } }))
  } finally {
    member?.disconnect()
    await ctx.close()
  }
}

/**
 * The two paths run one after the other, so neither loads the machine while the other is timed.
 */
export async function liveLatencyFigures(browser: Browser, shop: RunningShop, row: Row): Promise<void> {
  const chat = await chatAToB(browser, shop)
  row('chat A → B, in B\'s open chat screen, p50 (ms)', percentile(chat, 50).toFixed(0))
  row('chat A → B, in B\'s open chat screen, p95 (ms)', percentile(chat, 95).toFixed(0))
  const service = await memberToDesk(browser, shop)
  row('service member → desk page, p50 (ms)', percentile(service, 50).toFixed(0))
  row('service member → desk page, p95 (ms)', percentile(service, 95).toFixed(0))
}

runAlone('liveLatency.ts', liveLatencyFigures)
