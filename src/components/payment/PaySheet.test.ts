/*
 * Mounts the whole app against a fake shop and checks the payment sheet from two sides: what it
 * reads on five paying pages, and how it answers the keyboard and the system back. The first suite
 * runs one test body over a table whose rows hold a route, the button that opens the sheet and the
 * expected texts. The second opens the sheet through a shared helper that hands back the app,
 * page, submit button and sheet. Both store a user record and set the shop's replies before
 * mounting the app.
 */
import { describe, expect, it } from 'vitest'
import { findAll, mountApp, settle, tap } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { STORAGE } from '@/config/storage'
import { setStorageSync } from '@/shell/storage'
import { backIntoLayer } from '@/shell/layers'
import { buyItem, confirmTarget, isOpen } from '@test/order'

/**
 * Serves both the order list (wrapped in `data`) and the detail. Its id 4 matches `orderid=4` in
 * the detail route, and its remaining fee is where those two rows get "￥198.00".
 */
const unpaid = {
  id: 4,
  order_sn: 'SN4',
  status: 'unpaid',
  status_text: '待付款',
  type: 'goods',
  remain_pay_fee: '198.00',
  items: [{ id: 1, goods_image: '', goods_title: '土蜂蜜', goods_sku_text: '1斤', goods_price: '99.00', goods_num: 2 }],
}

/**
 * Two pieces at 99.00 make the ￥198 of the confirmation pages; two times 50 points make the 100积分
 * of the exchange page.
 */
const line = buyItem({ price: '99.00', num: 2, score: 50 })

// Each paying page: how it opens the sheet, and what the sheet then reads.
const pages = [
  { page: 'saveOrder', target: confirmTarget('saveOrder', [line]), amount: '￥198', opener: '提交订单', points: '', rows: ['微信支付', '支付宝支付', '余额支付'], chosen: 'wechat' },
  { page: 'VipsaveOrder', target: confirmTarget('VipsaveOrder', [line]), amount: '￥198', opener: '提交订单', points: '', rows: ['微信支付', '支付宝支付', '余额支付'], chosen: 'wechat' },
  {
    page: 'creditsOrder',
    target: confirmTarget('creditsOrder', [line]),
    opener: '提交订单',
    amount: '￥198+100积分',
    points: '可用积分5200,本次抵扣100积分',
    rows: ['微信支付', '支付宝支付', '余额支付'],
    chosen: 'commission',
  },
  { page: 'order list', target: '/pages/my/order/order?current=0', amount: '￥198.00', opener: '立即付款', points: '', rows: ['微信支付', '支付宝支付', '收益支付'], chosen: 'wechat' },
  { page: 'order detail', target: '/pages/my/order/orderDetail?orderid=4', amount: '￥198.00', opener: '立即付款', points: '', rows: ['微信支付', '支付宝支付', '收益支付'], chosen: 'wechat' },
]

describe('the payment sheet on each paying page', () => {
  it.each(pages)('$page: $amount, rows $rows, $chosen preselected', async ({ target, opener, amount, points, rows, chosen }) => {
    // The stored score equals the one in the profile reply, so "可用积分5200" holds whichever of the
    // two is read.
    setStorageSync(STORAGE.userinfo, { pay_pwd: '1', score: 5200 })
    fakeShop()
      .on('/addons/shopro/user.address/default', ok(null))
      .on('/addons/shopro/user.user/profile', ok({ pay_pwd: '1', score: 5200 }))
      .on('/addons/shopro/order.order/create', ok({ order_sn: 'SN4', id: 4 }))
      .on('/addons/shopro/order.order', ok({ data: [unpaid] }))
      .on('/addons/shopro/order.order/detail', ok(unpaid))
    const app = mountApp()
    await app.relaunch(target)
    const page = app.page()
    await tap(page, opener)
    const sheet = page.querySelector<HTMLElement>('[data-testid="pay-sheet"]')!
    expect(sheet.querySelector('[data-testid="pay-amount"]')?.textContent?.trim()).toBe(amount)
    // Every text contains the empty string, so rows without points need this check that the phrase
    // is absent.
    expect(sheet.textContent?.includes('可用积分')).toBe(points !== '')
    if (points) expect(sheet.textContent).toContain(points)
    expect(sheet.textContent).toContain('支付方式')
    // `toEqual` compares order too: the rows must stand in the listed sequence, with nothing
    // extra.
    expect(Array.from(sheet.querySelectorAll('[role="radio"]')).map((r) => r.textContent?.trim())).toEqual(rows)
    expect(sheet.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')).toBe(chosen)
  })
})

describe('the payment sheet by keyboard', () => {
  // The order list is opened first and the confirmation pushed over it, so a close that also left
  // the page would show up as a changed route.
  async function openOn(target: string) {
    setStorageSync(STORAGE.userinfo, { pay_pwd: '1' })
    fakeShop()
      .on('/addons/shopro/user.address/default', ok(null))
      .on('/addons/shopro/order.order/create', ok({ order_sn: 'SN4', id: 4 }))
    const app = mountApp()
    await app.relaunch('/pages/my/order/order?current=0')
    await app.push(target)
    const page = app.page()
    const submit = findAll(page, '提交订单', 'button')[0]
    // A scripted `click()` does not move the focus, so the button is focused first; otherwise
    // there would be nothing for the sheet to give the focus back to.
    submit.focus()
    submit.click()
    await settle()
    return { app, page, submit, sheet: page.querySelector<HTMLElement>('[data-testid="pay-sheet"]')! }
  }
  // Looks up the focused element at each press, so keys follow the focus. A scripted keydown
  // triggers no browser default, so a radio reacts only through the app's own handlers.
  const key = (k: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
  const chosen = (sheet: HTMLElement) => sheet.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')
  const focusedMode = () => document.activeElement?.getAttribute('data-mode')

  it('is one radio group: focus on the chosen kind, the only Tab stop; arrows move the choice round; Space and Enter choose', async () => {
    const { sheet } = await openOn(confirmTarget('saveOrder', [line]))
    const radios = () => Array.from(sheet.querySelectorAll<HTMLElement>('[role="radio"]'))
    expect(focusedMode()).toBe('wechat')
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1])
    // Each step starts where the last one ended. The third wraps from the last row to the first,
    // and the fourth wraps back.
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'alipay'],
      ['ArrowRight', 'commission'],
      ['ArrowDown', 'wechat'],
      ['ArrowUp', 'commission'],
      ['ArrowLeft', 'alipay'],
    ]
    for (const [k, mode] of steps) {
      key(k)
      await settle()
      expect([chosen(sheet), focusedMode()], k).toEqual([mode, mode])
    }
    // The steps end on alipay, the middle row, so the single Tab stop has moved there with the
    // choice.
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, 0, -1])
    // Alipay is still chosen here, so both presses have to change the choice to pass.
    for (const [k, mode] of [[' ', 'wechat'], ['Enter', 'commission']]) {
      radios().find((r) => r.dataset.mode === mode)!.focus()
      key(k)
      await settle()
      expect(chosen(sheet)).toBe(mode)
    }
  })

  it.each([
    ['Escape', () => key('Escape')],
    ['the system back', () => backIntoLayer()],
  ])('closes on %s: the member stays on the confirmation and the focus is back on "提交订单"', async (_, close) => {
    const { app, page, submit } = await openOn(confirmTarget('saveOrder', [line]))
    // Without this, a sheet that never opened would pass the closed check below.
    expect(isOpen(page, 'pay-sheet')).toBe(true)
    close()
    await settle()
    expect(isOpen(page, 'pay-sheet')).toBe(false)
    expect(app.route()).toBe('pages/shopping/saveOrder')
    expect(document.activeElement).toBe(submit)
  })
})
