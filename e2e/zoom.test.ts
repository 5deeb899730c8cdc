/**
 * The main routes at browser zoom 200 % on a 375 px phone (a 188 CSS px wide window at twice the
 * pixel density) and at a doubled default text size: the page never scrolls sideways and no text
 * is cut, neither by a box that hides its overflow nor by an ellipsis or a line clamp.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, topPage, type Shop } from './fixtures'
import { go, openSignedIn, settle, track } from './routeHelpers'

const MEMBER = '13800000001'

/** The ten routes a member lives on, with what to open on them. */
const ROUTES: { name: string; route: string; then?: (page: Page) => Promise<void> }[] = [
  { name: '首页', route: 'pages1/index/index' },
  { name: '商城', route: 'pages1/store/store' },
  { name: '商品详情', route: 'pages/store/detail/detail' },
  {
    name: '确认订单与支付方式',
    route: 'pages/shopping/saveOrder',
    then: async (page) => {
      await topPage(page).getByRole('button', { name: '提交订单' }).click()
      await expect(topPage(page).getByTestId('pay-sheet')).toBeVisible()
    },
  },
  { name: '订单列表', route: 'pages/my/order/order' },
  { name: '我的', route: 'pages1/my/my' },
  { name: '我的积分', route: 'pages/my/contribution/contribution' },
  { name: '消息', route: 'im/conversation/index' },
  { name: '聊天', route: 'im/chat/index' },
  { name: '在线客服', route: 'pages/help/service' },
]

/**
 * Everything on screen that breaks at this size: the page wider than the window, and each text
 * that a box clips (overflow other than visible or scrolling), an ellipsis shortens or a line
 * clamp cuts. Off-screen carousel slides (inert) and text kept for screen readers only are left out.
 */
function findCuts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const doc = document.documentElement
    const width = doc.clientWidth
    if (doc.scrollWidth > width + 1) out.push('the page is wider than the window')
    const page = Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((s) => s.checkVisibility())
    if (page && page.scrollWidth > page.clientWidth + 1) out.push("the page's content is wider than the page")

    const hiddenForEyes = (el: Element) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n)
        if (s.clipPath === 'inset(50%)' || s.clip === 'rect(0px, 0px, 0px, 0px)') return true
      }
      return false
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      const el = t.parentElement
      if (!el || !t.data.trim() || el.closest('[inert], script, style, noscript')) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || hiddenForEyes(el)) continue
      const section = el.closest('section.page')
      if (section && !(section as HTMLElement).checkVisibility()) continue
      const range = document.createRange()
      range.selectNodeContents(t)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
      if (!rects.length) continue
      const text = t.data.trim().slice(0, 16)
      // shortened by the box itself
      for (let n: HTMLElement | null = el; n && !seen.has(n); n = n.parentElement) {
        const s = getComputedStyle(n)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        if (s.textOverflow === 'ellipsis' && n.scrollWidth > n.clientWidth + 1) out.push(`"${text}" ends in an ellipsis`)
        else if (s.webkitLineClamp !== 'none' && n.scrollHeight > n.clientHeight + 1) out.push(`"${text}" is clamped`)
        seen.add(n)
        break
      }
      // clipped by a box around it that hides what sticks out; past a box that scrolls on an axis,
      // the member reaches the rest by scrolling, so that axis is done
      let [alongX, alongY] = [true, true]
      for (let n = el as HTMLElement | null; n && n !== document.body && (alongX || alongY); n = n.parentElement) {
        const s = getComputedStyle(n)
        const clipsX = alongX && (s.overflowX === 'hidden' || s.overflowX === 'clip')
        const clipsY = alongY && (s.overflowY === 'hidden' || s.overflowY === 'clip')
        if (clipsX || clipsY) {
          const box = n.getBoundingClientRect()
          if (rects.some((r) => (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) || (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)))) {
            out.push(`"${text}" is cut by ${n.tagName.toLowerCase()}.${[...n.classList].join('.')}`)
            break
          }
        }
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') alongX = false
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') alongY = false
      }
    }
    return [...new Set(out)]
  })
}

async function walk(page: Page, shop: Shop): Promise<Record<string, string[]>> {
  await track(page)
  const queries = await openSignedIn(page, shop, MEMBER)
  const found: Record<string, string[]> = {}
  for (const r of ROUTES) {
    await go(page, '/' + r.route + (queries[r.route] ?? ''))
    await settle(page)
    if (r.then) {
      await r.then(page)
      await settle(page)
    }
    found[r.name] = await findCuts(page)
  }
  return found
}

/**
 * What a size cuts that the phone at its own size does not: a text the design shortens anyway
 * (a conversation's last message, a long notice) is no loss caused by zoom.
 */
async function cutBySize(browser: Browser, shop: Shop, page: Page): Promise<Record<string, string[]>> {
  const phone = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const usual = await walk(phone, shop)
  await phone.close()
  const sized = await walk(page, shop)
  const extra: Record<string, string[]> = {}
  for (const [name, cuts] of Object.entries(sized)) {
    const more = cuts.filter((c) => !usual[name]?.includes(c))
    if (more.length) extra[name] = more
  }
  return extra
}

test.describe('at browser zoom 200 % on a 375 px phone', () => {
  test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 })

  test('the ten main routes scroll only up and down and cut no text', async ({ browser, page, shop }) => {
    test.setTimeout(120000)
    expect(await cutBySize(browser, shop, page)).toEqual({})
  })
})

test.describe('at twice the default text size', () => {
  test('the ten main routes scroll only up and down and cut no text', async ({ browser, page, shop }) => {
    test.setTimeout(120000)
    // the browser's own text-size setting, as a member sets it
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    expect(await cutBySize(browser, shop, page)).toEqual({})
  })
})
