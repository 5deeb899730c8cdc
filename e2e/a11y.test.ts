/**
 * Accessibility in the browser: axe-core on every route of the route table (signed in,
 * each page settled) and with the popups a member opens on the main pages, plus the
 * size of every tap target on the pages visited.
 */
import { writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import { test, expect, topPage, signIn, closeNotice, route } from './fixtures'
import { routes } from '../src/config/routes'
import { demoTargets, go, openSignedIn, settle, track } from './routeHelpers'
import { contrastRatio, measureOverBackdrops, type Measured } from './contrast'

const MEMBER = '13800000001'

interface Found {
  rule: string
  impact: string
  nodes: number
  where: string
  targets: string[]
}

/**
 * Text whose colours are fixed by the shop's own design, not ours to change: each is exempt from
 * the contrast rule only with exactly these colours, at the ratio it has.
 */
const FIXED_COLOURS: { selector: string; fg: string; bg: string; ratio: string }[] = [
  // the tab bar's grey on its white bar
  { selector: '.tab-bar__text', fg: '#909399', bg: '#ffffff', ratio: '3.08:1' },
  // the invitation page's white bar title on its own background picture (at its lightest point)
  { selector: '.wbar__title', fg: '#ffffff', bg: 'url(/web/static/yqBG.png)', ratio: '3.58:1' },
]

interface Contrast {
  where: string
  passes: number
  violations: number
  incomplete: number
  /** what axe could not measure, and why (for the dump) */
  unmeasured: string[]
  /** text over gradients and pictures, measured from the screen */
  backdrop: Measured[]
}

/**
 * Collects what axe finds; the test fails on critical and serious findings only, and on a page
 * state where axe measured no text contrast at all (text covered by a layer is not measured).
 */
class Findings {
  list: Found[] = []
  small: string[] = []
  contrast: Contrast[] = []

  async check(page: Page, where: string): Promise<void> {
    // a web view's page is another site's, not ours to mend
    const result = await new AxeBuilder({ page })
      .exclude('iframe')
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze()
    const count = (list: typeof result.passes) => list.find((r) => r.id === 'color-contrast')?.nodes.length ?? 0
    const unsure = result.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []
    const reason = (n: (typeof unsure)[number]) => (n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey ?? '?'
    // text over a gradient or a picture: measured here instead
    const backdrop = await measureOverBackdrops(page, unsure.filter((n) => /^bg(Gradient|Image)$/.test(reason(n))).map((n) => n.target.join(' ')))
    const low = backdrop.filter((m) => m.ratio < m.needed && !fixedColour(m.target, m.fg, m.bg))
    const unmeasured = unsure.filter((n) => !backdrop.some((m) => m.target === n.target.join(' '))).map((n) => `${n.target.join(' ')} (${reason(n)})`)
    this.contrast.push({ where, passes: count(result.passes) + backdrop.length - low.length, violations: count(result.violations) + low.length, incomplete: unmeasured.length, unmeasured, backdrop })
    if (low.length) this.list.push({ rule: 'color-contrast', impact: 'serious', nodes: low.length, where, targets: low.map((m) => `${m.target} :: ${m.fg} over ${m.bg}: ${m.ratio}:1, needs ${m.needed}:1`) })
    for (const v of result.violations) {
      const nodes = v.nodes.filter((n) => !(v.id === 'color-contrast' && fixedColour(n.target.join(' '), (n.any[0]?.data as ContrastData)?.fgColor, (n.any[0]?.data as ContrastData)?.bgColor)))
      if (!nodes.length) continue
      this.list.push({ rule: v.id, impact: v.impact ?? '', nodes: nodes.length, where, targets: nodes.slice(0, 4).map((n) => n.target.join(' ') + ' :: ' + n.failureSummary?.split('\n')[1]) })
    }
    this.small.push(...(await smallTargets(page)).map((s) => `${where}: ${s}`))
  }

  report(info: TestInfo): void {
    const dump = process.env.A11Y_DUMP
    if (dump) writeFileSync(`${dump}-${info.title.replace(/\W+/g, '_')}.json`, JSON.stringify({ axe: this.list, small: this.small, contrast: this.contrast }, null, 1))
    const blocking = this.list.filter((f) => f.impact === 'critical' || f.impact === 'serious')
    expect(blocking.map((f) => `${f.where} ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`)).toEqual([])
    expect(this.contrast.filter((c) => c.passes + c.violations === 0).map((c) => `${c.where}: no text contrast measured (${c.incomplete} nodes not measurable)`)).toEqual([])
    expect(this.small).toEqual([])
  }
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function fixedColour(target: string, fg: string | undefined, bg: string | undefined): boolean {
  return FIXED_COLOURS.some((f) => target.includes(f.selector) && fg === f.fg && bg === f.bg)
}

/**
 * Visible controls smaller than 24 × 24 CSS pixels (the chat's 表情 and 更多 need 44 × 44).
 * A control inside a larger clickable parent counts by that parent.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link], [role=option], [tabindex]:not([tabindex="-1"])'
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('section.page') && !el.closest('section.page')!.checkVisibility()) continue
      if (el.parentElement?.closest(sel)) continue
      // out of sight until focused (the skip link): it is measured as it shows, when it has the focus
      if (el !== document.activeElement && getComputedStyle(el).clipPath === 'inset(50%)') continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const name = (el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 20)
      const min = el.closest('.chat-input') && /^(表情|更多)$/.test(el.getAttribute('aria-label') ?? '') ? 44 : 24
      if (r.width < min - 0.5 || r.height < min - 0.5) out.push(`"${name}" ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return out
  })
}

// The sign-in pages send a signed-in member home, so they are checked signed out.
const SIGNED_OUT = ['pages1/login/passwordLogin', 'pages1/login/login', 'pages1/login/sing', 'pages1/login/questionnaire']
// The launch page shows only until it hands over, so it is checked where the app opens.
const visited = routes.filter((r) => !r.entry && !SIGNED_OUT.includes(r.route)).map((r) => r.route)

test('the launch and sign-in pages', async ({ page, shop }, info) => {
  await track(page)
  const found = new Findings()
  await page.goto(shop.url)
  await expect(page.getByRole('button', { name: /跳过\d秒/ })).toBeVisible()
  await found.check(page, 'pages1/launch/launch')
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await route(page, 'pages1/index/index')
  await closeNotice(page)
  const queries: Record<string, string> = {
    'pages1/login/sing': '?type=1',
    'pages1/login/questionnaire': '?params=' + encodeURIComponent(JSON.stringify({ mobile: '13900000009', password: 'xianji123', code: '123456', yq_code: '' })),
  }
  for (const r of SIGNED_OUT) {
    await go(page, '/' + r + (queries[r] ?? ''), '/pages1/index/index')
    await settle(page)
    await found.check(page, r)
  }
  found.report(info)
})
const SHARDS = 3

for (let shard = 0; shard < SHARDS; shard++) {
  test(`every route, part ${shard + 1} of ${SHARDS}`, async ({ page, shop }, info) => {
    test.setTimeout(120000)
    await track(page)
    const queries = await openSignedIn(page, shop, MEMBER)
    const found = new Findings()
    for (const r of visited.filter((_, i) => i % SHARDS === shard)) {
      await go(page, '/' + r + (queries[r] ?? ''))
      await settle(page)
      await found.check(page, r)
    }
    found.report(info)
  })
}


test('with each popup, sheet, modal and the payment pad open', async ({ page, shop }, info) => {
  test.setTimeout(120000)
  await track(page)
  const token = await signIn(page, shop, MEMBER)
  const queries = await demoTargets(shop, token)
  const found = new Findings()
  const look = async (where: string) => {
    await settle(page)
    await found.check(page, where)
  }
  const open = async (r: string) => {
    await go(page, '/' + r + (queries[r] ?? ''))
    await settle(page)
  }
  const top = () => topPage(page)

  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await route(page, 'pages1/index/index')
  await expect(page.getByTestId('notice-popup')).toBeVisible()
  await look('home notice')
  await closeNotice(page)

  await open('pages/store/detail/detail')
  await top().getByTestId('service-row').click()
  await look('goods services sheet')
  await open('pages/store/detail/detail')
  await top().getByRole('button', { name: '立即购买' }).click()
  await expect(top().getByRole('button', { name: '完成', exact: true })).toBeVisible()
  await look('buy sheet')
  await top().getByRole('button', { name: '完成', exact: true }).click()
  await route(page, 'pages/shopping/saveOrder')
  await settle(page)
  await top().getByRole('button', { name: '提交订单' }).click()
  const sheet = top().getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await look('payment sheet')
  await sheet.getByRole('radio', { name: /余额/ }).click()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await expect(top().getByTestId('pay-password-pad')).toBeVisible()
  await look('payment password pad')

  // the sandbox cashier of an online payment
  await page.keyboard.press('Escape')
  await expect(top().getByTestId('pay-password-pad')).toBeHidden()
  await open('pages/shopping/saveOrder')
  await top().getByRole('button', { name: '提交订单' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('radio', { name: /支付宝/ }).click()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByTestId('sandbox-cashier')).toBeVisible()
  await look('cashier')
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '取消' }).click()
  await page.getByRole('dialog', { name: '支付失败' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('sandbox-cashier')).toBeHidden()

  // the picture viewer over a goods detail
  await open('pages/store/detail/detail')
  await top().getByRole('group', { name: '商品图片' }).getByRole('button', { name: '商品图片' }).first().click()
  const viewer = page.getByRole('dialog', { name: '图片预览' })
  await expect(viewer).toBeVisible()
  await look('picture viewer')
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()

  await open('pages/my/personal/personal')
  await top().getByRole('button', { name: /^出生日期/ }).click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await look('date picker')
  await page.keyboard.press('Escape')
  await expect(page.locator('.van-picker:visible')).toBeHidden()

  await open('pages/my/issue/issueDetail')
  await top().getByRole('button', { name: '更多操作' }).click()
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
  await look('action sheet')
  await page.keyboard.press('Escape')
  await expect(page.locator('.van-action-sheet:visible')).toBeHidden()

  await open('pages/my/order/order')
  await top().getByTestId('order-card').first().getByRole('button', { name: '取消订单' }).click()
  await expect(top().getByTestId('certain-popup')).toBeVisible()
  await look('order action confirmation')

  await open('pages/my/install/install')
  await top().getByRole('button', { name: '退出当前账号' }).click()
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
  await look('modal')
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()

  await open('pages/location/addLocation')
  await top().getByTestId('region-row').click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await look('region picker')

  await open('im/chat/index')
  await top().getByRole('button', { name: '表情' }).click()
  await expect(top().getByRole('listbox', { name: '表情' })).toBeVisible()
  await look('chat emoji panel')
  await top().getByRole('button', { name: '更多' }).click()
  await expect(top().getByRole('button', { name: '图片', exact: true })).toBeVisible()
  await look('chat tools panel')

  found.report(info)
})

/**
 * How far a field's look changes when it takes the focus: photographs the field and a 6 px band
 * around it, unfocused and focused, and counts the pixels whose colour changes by 3:1 or more. A
 * ring (or an equivalent border) all round gives at least the field's perimeter in such pixels.
 */
async function focusChange(page: Page, field: ReturnType<Page['locator']>): Promise<{ changed: number; perimeter: number }> {
  await field.scrollIntoViewIfNeeded()
  const box = (await field.boundingBox())!
  const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 }
  await field.evaluate((el: HTMLElement) => el.blur())
  const { PNG } = await import('pngjs')
  const before = PNG.sync.read(await page.screenshot({ clip, scale: 'css', caret: 'hide', animations: 'disabled' }))
  await field.focus()
  const after = PNG.sync.read(await page.screenshot({ clip, scale: 'css', caret: 'hide', animations: 'disabled' }))
  let changed = 0
  for (let i = 0; i < before.data.length; i += 4) {
    const a = [before.data[i], before.data[i + 1], before.data[i + 2]] as [number, number, number]
    const b = [after.data[i], after.data[i + 1], after.data[i + 2]] as [number, number, number]
    if (contrastRatio(a, b) >= 3) changed++
  }
  return { changed, perimeter: Math.round(2 * (box.width + box.height)) }
}

test('every text field shows where the typing goes: a ring of 3:1 or more when focused', async ({ page, shop }) => {
  test.setTimeout(60000)
  await track(page)
  const fields: { where: string; changed: number; perimeter: number }[] = []
  const check = async (where: string, field: ReturnType<Page['locator']>) => {
    await expect(field).toBeVisible()
    fields.push({ where, ...(await focusChange(page, field)) })
  }
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await route(page, 'pages1/index/index')
  await closeNotice(page)
  await go(page, '/pages1/login/passwordLogin', '/pages1/index/index')
  await settle(page)
  await check('登录 手机号', topPage(page).getByPlaceholder('请输入手机号'))
  await check('登录 密码', topPage(page).getByPlaceholder('请输入密码'))

  const queries = await openSignedIn(page, shop, MEMBER)
  const field = 'input:not([type=hidden], [type=checkbox], [type=radio], [type=file]), textarea'
  for (const [where, r, locate] of [
    ['买家备注', 'pages/shopping/saveOrder', () => topPage(page).getByRole('textbox', { name: '买家备注' })],
    ['昵称', 'pages/my/personal/personal', () => topPage(page).getByRole('textbox', { name: '昵称' })],
    ['聊天', 'im/chat/index', () => topPage(page).locator(field).first()],
    ['客服', 'pages/help/service', () => topPage(page).locator(field).first()],
  ] as const) {
    await go(page, '/' + r + (queries[r] ?? ''))
    await settle(page)
    await check(where, locate())
  }
  expect(fields.filter((f) => f.changed < f.perimeter).map((f) => `${f.where}: ${f.changed} pixels changed by 3:1, a ring needs ${f.perimeter}`)).toEqual([])
})

test('on a tab page the Tab after the heading is 跳到标签栏, which lands on the selected tab', async ({ page, shop }) => {
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await route(page, 'pages1/index/index')
  await closeNotice(page)
  await page.getByRole('tab', { name: '商城' }).click()
  await route(page, 'pages1/store/store')
  await expect(topPage(page).getByRole('heading', { name: '商城', level: 1 })).toBeFocused()
  await page.keyboard.press('Tab')
  const skip = topPage(page).getByRole('button', { name: '跳到标签栏' })
  await expect(skip).toBeFocused()
  await expect(skip).toBeInViewport()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('tab', { name: '商城' })).toBeFocused()
})
