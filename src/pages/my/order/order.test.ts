/*
 * Follows the order list from its requests to what each card allows: cancelling, deleting,
 * confirming receipt, paying and reviewing. order() builds a row, openList() serves the rows and
 * opens the page, and the small readers below turn cards and the popup into plain lists to
 * compare. A button opens the popup or the pay sheet, an answer follows, and the number of
 * requests to LIST shows whether the list was restarted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, findAll, until, tap } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { isOpen } from '@test/order'
import { STORAGE } from '@/config/storage'
import { setStorageSync } from '@/shell/storage'
import type { Order } from '@/types/order'
import { use } from '@/utils'

const LIST = '/addons/shopro/order.order'
const PREPAY = '/addons/shopro/pay/prepay'

/**
 * dispatch is no field of the order: it is taken out and set as dispatch_status on the single
 * goods line. Left out it becomes 0, while an explicit null stays null. The remaining overrides
 * are spread last, so passing items would replace the whole list.
 */
function order(over: Partial<Order> & { dispatch?: unknown } = {}): Order {
  const { dispatch, ...rest } = over
  return {
    id: 1,
    order_sn: 'SN0001',
    status: 'unpaid',
    status_text: '待付款',
    type: 'goods',
    remain_pay_fee: '39.80',
    aftersale_status: null,
    items: [
      {
        id: 91,
        goods_image: '/web/static/goods1.png',
        goods_title: '高山云雾茶',
        goods_sku_text: '500g',
        goods_price: '19.90',
        goods_num: 2,
        dispatch_status: dispatch === undefined ? 0 : (dispatch as number),
      },
    ],
    ...rest,
  }
}

/**
 * Everything fits on one page: last_page is 1 and total equals the number of rows.
 */
function listShop(rows: unknown[]) {
  return fakeShop().on(LIST, ok({ data: rows, total: rows.length, current_page: 1, last_page: 1, per_page: 10 }))
}

async function openList(rows: unknown[], target = '/pages/my/order/order?current=0') {
  // Stored before mounting, so the page finds a user record with a payment password and no points
  // when it starts.
  setStorageSync(STORAGE.userinfo, { pay_pwd: '1', score: 0 })
  const shop = listShop(rows)
  const app = mountApp()
  await app.relaunch(target)
  return { shop, app }
}

const cards = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('[data-testid="order-card"]'))
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll('.order-card__actions button')).map((b) => b.textContent?.trim())
/**
 * Asserts that the popup element exists, which does not mean it is open; whether it is open is
 * asked through isOpen.
 */
const popup = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-testid="certain-popup"]')!
const popupLines = (root: HTMLElement) => Array.from(popup(root).querySelectorAll('p')).map((p) => p.textContent?.trim())
const popupButtons = (root: HTMLElement) => Array.from(popup(root).querySelectorAll('button')).map((b) => b.textContent?.trim())

describe('order list: requests and tabs', () => {
  it('opened with current 0 alone sends no type; a tap on "全部" then sends type ""', async () => {
    const { shop, app } = await openList([])
    // The address has no type, so the first body has none either; the tap then sends an empty
    // string, and the two must not be confused.
    expect(shop.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, list_rows: 10 }])
    await tap(app.page(), '全部')
    expect(shop.sent(LIST)[1].body).toEqual({ type: '', page: 1, list_rows: 10 })
  })

  it('the my tab shortcut to index 4 and a tap on "已完成" send the same type', async () => {
    const { shop, app } = await openList([], '/pages/my/order/order?type=nocomment&current=4')
    // The tab is selected by current=4 in the address, before anything has been tapped.
    expect(findAll(app.page(), '已完成', 'button')[0].getAttribute('aria-selected')).toBe('true')
    await tap(app.page(), '待付款')
    await tap(app.page(), '已完成')
    // The first type comes from the address and the last from the tab itself; both must be the
    // same word.
    expect(shop.sent(LIST).map((r) => (r.body as { type?: string }).type)).toEqual(['nocomment', 'unpaid', 'nocomment'])
  })

  it('shows each order, with points after the price of a score order', async () => {
    const { app } = await openList([order(), order({ id: 2, order_sn: 'SN0002', type: 'score', score_amount: 200 })])
    const [plain, points] = cards(app.page())
    expect(plain.textContent).toContain('订单编号: SN0001')
    expect(plain.textContent).toContain('待付款')
    expect(findAll(plain, '￥19.90', 'span')).toHaveLength(1)
    expect(findAll(plain, 'x 2', 'span')).toHaveLength(1)
    // The points follow the money in the same element, so 19.90 and a score_amount of 200 read as
    // one price.
    expect(findAll(points, '￥19.90+200积分', 'span')).toHaveLength(1)
  })

  it('a tap on a card opens its detail, a tap on a button does not', async () => {
    const { shop, app } = await openList([order({ id: 5 })])
    shop.on('/addons/shopro/order.order/detail', ok(order({ id: 5 })))
    // The button lies inside the card, so its tap must not reach the card's own handler; the
    // unchanged route proves that.
    await tap(cards(app.page())[0], '取消订单')
    expect(app.route()).toBe('pages/my/order/order')
    expect(isOpen(app.page(), 'certain-popup')).toBe(true)
    await tap(popup(app.page()), '取消')
    cards(app.page())[0].click()
    await until(() => expect(app.route()).toBe('pages/my/order/orderDetail'))
    await settle()
    // The id is the number 5 in the row but the string "5" here, because it travelled through the
    // page's address.
    expect(shop.sent('/addons/shopro/order.order/detail')[0].body).toEqual({ id: '5' })
  })

  it('opened on index 5 shows the after-sale requests, without buttons or taps', async () => {
    const { app } = await openList(
      [
        {
          aftersale_sn: 'AS0001',
          aftersale_status_text: '处理中',
          goods_image: '/web/static/goods2.png',
          goods_title: '土蜂蜜',
          goods_sku_text: '1斤装',
          goods_price: '58.00',
          goods_num: 1,
        },
      ],
      '/pages/my/order/order?type=aftersale&current=5',
    )
    const card = app.page().querySelector<HTMLElement>('[data-testid="aftersale-card"]')!
    expect(card.textContent).toContain('订单编号: AS0001')
    expect(card.textContent).toContain('处理中')
    expect(findAll(card, '￥58.00', 'span')).toHaveLength(1)
    expect(card.querySelectorAll('button')).toHaveLength(0)
    // An after-sale card has no detail to open, so the click must leave the route as it was.
    card.click()
    await settle()
    expect(app.route()).toBe('pages/my/order/order')
    // Index 5 has no tab of its own, so no tab may look selected while these rows are shown.
    expect(app.page().querySelectorAll('[role="tab"][aria-selected="true"]')).toHaveLength(0)
  })

  it('opened on index 5 without a type asks for the after-sale requests, not the orders', async () => {
    const { shop } = await openList([], '/pages/my/order/order?current=5')
    // The type is derived from the index when the address leaves it out; otherwise ordinary orders
    // would be loaded under the after-sale view.
    expect(shop.sent(LIST).map((r) => r.body)).toEqual([{ type: 'aftersale', page: 1, list_rows: 10 }])
  })
})

describe("order list: each card's buttons", () => {
  // The first line's dispatch_status may come as a number or as text. The text "0" is truthy in
  // JavaScript, so it needs a comparison of values to count as not shipped. With the same status
  // "paid", shipping brings "确认收货", while the text "待评价" brings "去评价".
  it.each([
    ['unpaid', order(), ['立即付款', '取消订单']],
    ['cancel', order({ status: 'cancel', status_text: '已取消' }), ['删除订单']],
    ['closed', order({ status: 'closed', status_text: '已关闭' }), ['删除订单']],
    ['paid, first line shipped (number)', order({ status: 'paid', status_text: '待收货', dispatch: 1 }), ['确认收货']],
    ['paid, first line shipped (text)', order({ status: 'paid', status_text: '待收货', dispatch: '1' }), ['确认收货']],
    ['paid, not shipped (text "0")', order({ status: 'paid', status_text: '待发货', dispatch: '0' }), []],
    ['paid, dispatch_status absent', order({ status: 'paid', status_text: '待发货', dispatch: null }), []],
    ['awaiting review', order({ status: 'paid', status_text: '待评价', dispatch: 2 }), ['去评价']],
  ])('%s', async (_name, row, expected) => {
    const { app } = await openList([row])
    expect(buttonsOf(cards(app.page())[0])).toEqual(expected)
  })
})

describe('order list: the confirmation popup', () => {
  // The rows pair a card with the questions its popup asks. An aftersale_status of 0 or "1" adds
  // the question about the request, while null and 2 do not; 0 is falsy, so a plain truth test
  // would miss it. The order that is shipped but not "paid" has the button yet gets an empty
  // popup.
  it.each([
    ['unpaid', order(), '取消订单', ['确认取消该订单吗？']],
    ['unpaid with aftersale_status 0', order({ aftersale_status: 0 }), '取消订单', ['确认取消该订单吗？', '确定取消售后申请吗？']],
    ['cancelled', order({ status: 'cancel' }), '删除订单', ['确认删除该订单吗？']],
    ['closed with aftersale_status "1"', order({ status: 'closed', aftersale_status: '1' }), '删除订单', ['确认删除该订单吗？', '确定取消售后申请吗？']],
    ['paid and shipped', order({ status: 'paid', dispatch: 1 }), '确认收货', ['确认收货吗？']],
    ['shipped but not "paid"', order({ status: 'noget', status_text: '待收货', dispatch: '1' }), '确认收货', []],
    ['aftersale_status 2 counts not', order({ aftersale_status: 2 }), '取消订单', ['确认取消该订单吗？']],
  ])('%s', async (_name, row, button, lines) => {
    const { app } = await openList([row])
    await tap(cards(app.page())[0], button)
    expect(popupLines(app.page())).toEqual(lines)
    // Every question has its own confirm button after the one cancel button, so no question means
    // "取消" alone.
    expect(popupButtons(app.page())).toEqual(['取消', ...lines.map(() => '确定')])
  })

  it.each([
    ['取消订单', order(), '/addons/shopro/order.order/cancel'],
    ['删除订单', order({ status: 'cancel' }), '/addons/shopro/order.order/delete'],
    ['确认收货', order({ status: 'paid', dispatch: 1 }), '/addons/shopro/order.order/confirm'],
  ])('"确定" after %s: a refusal shows msg and keeps the popup; success restarts the list and closes it', async (button, row, path) => {
    const { shop, app } = await openList([row])
    // The first attempt is refused on purpose, so both outcomes are tried on one and the same
    // popup.
    shop.on(path, fail('订单状态已变化'))
    await tap(cards(app.page())[0], button)
    await tap(popup(app.page()), '确定')
    expect(shop.sent(path).map((r) => r.body)).toEqual([{ id: 1 }])
    expect(app.toast()).toBe('订单状态已变化')
    expect(isOpen(app.page(), 'certain-popup')).toBe(true)
    // Still the one request from opening: a refusal must not reload the list.
    expect(shop.sent(LIST)).toHaveLength(1)

    shop.on(path, ok(null))
    await tap(popup(app.page()), '确定')
    expect(isOpen(app.page(), 'certain-popup')).toBe(false)
    // Both requests ask for page 1, so success starts the list again from the top instead of
    // fetching a further page.
    expect(shop.sent(LIST).map((r) => (r.body as { page: number }).page)).toEqual([1, 1])
  })

  it('withdrawing an after-sale request shows msg, restarts and closes whatever the answer', async () => {
    const { shop, app } = await openList([order({ aftersale_status: 1 })])
    shop.on('/addons/shopro/order.aftersale/cancel', fail('售后已处理'))
    await tap(cards(app.page())[0], '取消订单')
    // Two questions mean two buttons labelled "确定", so this one is picked by its data-action
    // instead of its text.
    popup(app.page()).querySelector<HTMLElement>('[data-action="aftersaleCancel"]')!.click()
    await settle()
    expect(shop.sent('/addons/shopro/order.aftersale/cancel').map((r) => r.body)).toEqual([{ id: 1 }])
    expect(app.toast()).toBe('售后已处理')
    // Unlike the three actions above, the refused withdrawal still closes the popup, and the
    // second list request below shows that it restarts the list too.
    expect(isOpen(app.page(), 'certain-popup')).toBe(false)
    expect(shop.sent(LIST)).toHaveLength(2)
  })
})

describe('order list: paying', () => {
  it('shows remain_pay_fee unchanged with "收益支付", and keeps the chosen kind for the next order', async () => {
    // Stops the payment from starting for real and records the arguments that are checked at the
    // end.
    const wxPay = vi.spyOn(use, 'wxPay').mockResolvedValue()
    const a = order({ id: 1, order_sn: 'SNA', remain_pay_fee: '39.80' })
    const b = order({ id: 2, order_sn: 'SNB', remain_pay_fee: '12.5' })
    const { shop, app } = await openList([a, b])
    // Echoes the order number inside pay_data, so the calls to wxPay can be matched to the order
    // that was paid.
    shop.on(PREPAY, (req) => ok({ pay_data: { for: (req.body as { order_sn: string }).order_sn }, id: 9 }))
    const page = app.page()

    await tap(cards(page)[0], '立即付款')
    // The element is looked up once and used for both orders, so it has to stay in the page
    // between the two payments.
    const sheet = page.querySelector<HTMLElement>('[data-testid="pay-sheet"]')!
    expect(sheet.querySelector('[data-testid="pay-amount"]')?.textContent?.trim()).toBe('￥39.80')
    expect(Array.from(sheet.querySelectorAll('[role="radio"]')).map((r) => r.textContent?.trim())).toEqual(['微信支付', '支付宝支付', '收益支付'])
    expect(sheet.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')).toBe('wechat')
    sheet.querySelector<HTMLElement>('[data-mode="alipay"]')!.click()
    await settle()
    await tap(sheet, '立即支付')

    await tap(cards(page)[1], '立即付款')
    // Shown as the server sent it, "12.5" and not "12.50".
    expect(sheet.querySelector('[data-testid="pay-amount"]')?.textContent?.trim()).toBe('￥12.5')
    // The choice made for the first order carries over; for a sheet starting afresh it would be
    // "wechat", as above.
    expect(sheet.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')).toBe('alipay')
    await tap(sheet, '立即支付')

    expect(shop.sent(PREPAY).map((r) => r.body)).toEqual([
      { order_sn: 'SNA', payment: 'alipay', platform: 'App' },
      { order_sn: 'SNB', payment: 'alipay', platform: 'App' },
    ])
    // wxPay receives the pay_data, the chosen kind and the id from the prepay answer, once for
    // each order and in the order they were paid.
    expect(wxPay.mock.calls).toEqual([
      [{ for: 'SNA' }, 'alipay', 9],
      [{ for: 'SNB' }, 'alipay', 9],
    ])
  })
})

describe('order list: review', () => {
  it('"去评价" opens the review form with the whole order', async () => {
    // The first goods line keeps dispatch_status 0 here, so the review button depends on the
    // status text and not on shipping.
    const row = order({ id: 3, status: 'paid', status_text: '待评价' })
    const { app } = await openList([row])
    await tap(cards(app.page())[0], '去评价')
    await until(() => expect(app.route()).toBe('pages/my/order/putGoods'))
    await settle()
    // The fake shop has an answer for the list alone, so the goods title on the form comes from
    // the order handed over by the list.
    expect(app.page().textContent).toContain('高山云雾茶')
    expect(app.page().textContent).toContain('服务评级')
  })
})
