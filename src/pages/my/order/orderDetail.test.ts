/*
 * Mounts the whole app against a fake shop server and checks the order detail page by what it
 * shows, which requests it sends and where it leads. Tests usually start in openDetail, which
 * stores a profile, registers the detail reply, opens the order list and puts the detail page on
 * top. They then register replies for further calls, press buttons and compare the recorded
 * requests, the route and the toast. Where an action changes the order on the server, the record
 * is passed as a function over a local variable, so the next read of the detail returns the new
 * state.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle, until, tap } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { isOpen, typeDigits } from '@test/order'
import { STORAGE } from '@/config/storage'
import { currentPage, navigateBack } from '@/shell/navigation'
import { setStorageSync } from '@/shell/storage'
import type { Order } from '@/types/order'

const DETAIL = '/addons/shopro/order.order/detail'
const PREPAY = '/addons/shopro/pay/prepay'

/**
 * The spread is shallow and comes last: an overridden address or items replaces the whole value,
 * and a key given as undefined still overwrites the default. The default amounts agree with each
 * other: 3 × 19.90 = 59.70 with 0.00 for dispatch.
 */
function detail(over: Partial<Order> = {}): Order {
  return {
    id: 42,
    order_sn: 'SN20240501',
    status: 'unpaid',
    status_text: '待付款',
    type: 'goods',
    remain_pay_fee: '59.70',
    order_amount: '59.70',
    real_dispatch_amount: '0.00',
    createtime: '2024-05-01 10:20:30',
    paytime: null,
    send_date: '',
    remark: '请放门口',
    address: { consignee: '林小溪', mobile: '13800000001', province_name: '浙江省', city_name: '杭州市', district_name: '西湖区', address: '文三路 18 号' },
    items: [{ id: 91, goods_image: '/web/static/goods1.png', goods_title: '高山云雾茶', goods_sku_text: '500g', goods_price: '19.90', goods_num: 3 }],
    ...over,
  }
}

/**
 * The list is opened first so that the detail page has something beneath it, which the delete test
 * relies on when it expects to land there. The returned page is the element current at that
 * moment; after navigating away and back, a test has to ask app.page() again.
 */
async function openDetail(record: Order | (() => Order), profile: Record<string, unknown> = { pay_pwd: '1' }) {
  setStorageSync(STORAGE.userinfo, profile)
  // A function record is called for each request, not once at setup, so a test can change the
  // order between two reads.
  const shop = fakeShop().on(DETAIL, () => ok(typeof record === 'function' ? record() : record))
  const app = mountApp()
  await app.relaunch('/pages/my/order/order?current=0')
  shop.on('/addons/shopro/order.order', ok({ data: [] }))
  await app.push('/pages/my/order/orderDetail?orderid=42')
  return { shop, app, page: app.page() }
}

/**
 * Finds a row by the exact text of its first child, colon included, and returns the trimmed text
 * of its last child. A row that is not there gives undefined, while a row with no value gives '',
 * so the two cases stay distinguishable in the assertions.
 */
const fact = (page: HTMLElement, label: string) =>
  Array.from(page.querySelectorAll('.detail__fact, .detail__row'))
    .find((row) => row.firstElementChild?.textContent === label)
    ?.lastElementChild?.textContent?.trim()

describe('order detail: what it shows', () => {
  it('shows the state, address, lines, amounts and facts of the order it loads', async () => {
    const { shop, page } = await openDetail(detail())
    // The id is text because it comes from the page's query string. Comparing the whole array also
    // proves that opening the page reads the order once.
    expect(shop.sent(DETAIL).map((r) => r.body)).toEqual([{ id: '42' }])
    expect(page.querySelector('[data-testid="status-text"]')?.textContent).toBe('待付款')
    expect(page.textContent).toContain('林小溪 13800000001')
    expect(page.textContent).toContain('浙江省杭州市西湖区文三路 18 号')
    expect(page.textContent).toContain('￥ 19.90')
    expect(page.textContent).toContain('x 3')
    expect([fact(page, '商品总额:'), fact(page, '运费:'), fact(page, '应付款:')]).toEqual(['￥ 59.70', '￥ 0.00', '￥ 59.70'])
    expect([fact(page, '下单编码:'), fact(page, '下单时间:'), fact(page, '订单备注:')]).toEqual(['SN20240501', '2024-05-01 10:20:30', '请放门口'])
  })

  // 1714530000 is 02:20:00 UTC on 2024-05-01, and the eight hours of Asia/Shanghai make it
  // 10:20:00. Number and digit text must give the same result, while text that is already a date
  // passes through unchanged.
  it.each([
    // in the shop's zone (Asia/Shanghai), like the order time, whatever zone the phone is in
    ['Unix seconds', 1714530000, '2024-05-01 10:20:00'],
    ['Unix seconds as text', '1714530000', '2024-05-01 10:20:00'],
    ['absent', undefined, ''],
    ['0 while unpaid', 0, ''],
    ['already worded text', '2024-05-01 10:30:00', '2024-05-01 10:30:00'],
  ])('"付款时间:" with paytime %s', async (_name, paytime, shown) => {
    // The cast lets the table feed in text and undefined, which the declared type does not cover.
    const { page } = await openDetail(detail({ status: 'paid', paytime: paytime as number }))
    expect(fact(page, '付款时间:')).toBe(shown)
  })

  // The button texts are compared as a complete ordered list, so an extra button fails as surely
  // as a missing one. States 0 and '1' count as a request under way, whether number or text; -1
  // and 3 do not.
  it.each([
    ['unpaid', ['立即付款', '取消订单'], undefined],
    ['cancel', ['删除订单'], undefined],
    ['closed', [], undefined],
    ['paid', ['申请售后'], -1],
    ['paid', ['取消售后'], 0],
    ['paid', ['取消售后'], '1'],
    // a request that ended (done, refused, withdrawn) leaves the way to a new one open
    ['paid', ['申请售后'], 3],
  ])('status %s offers %j (after-sale state %s)', async (status, buttons, aftersale_status = -1) => {
    // Rows that give undefined for the after-sale state reach this line with -1, because a default
    // parameter replaces undefined.
    const { page } = await openDetail(detail({ status, aftersale_status }))
    expect(Array.from(page.querySelectorAll('.detail__actions button')).map((b) => b.textContent)).toEqual(buttons)
  })

  it('without an orderid shows a clear message and sends nothing', async () => {
    const shop = fakeShop()
    const app = mountApp()
    await app.relaunch('/pages/my/order/orderDetail')
    expect(app.page().querySelector('[role="alert"]')?.textContent).toContain('未找到该订单')
    expect(shop.requests).toHaveLength(0)
  })
})

describe('order detail: cancel, delete and pay', () => {
  it('cancelling sends a GET with the id, closes the popup and loads the order again', async () => {
    // Shared by the detail reply and the cancel handler: the handler sets it to 'cancel', and the
    // reload then brings back the new state text.
    let status = 'unpaid'
    const { shop, page } = await openDetail(() => detail({ status, status_text: status === 'unpaid' ? '待付款' : '已取消' }))
    shop.on('/addons/shopro/order.order/cancel', () => {
      status = 'cancel'
      return ok(null)
    })
    await tap(page, '取消订单')
    expect(page.querySelector('[data-testid="certain-popup"] p')?.textContent).toBe('确认取消该订单吗？')
    await tap(page.querySelector<HTMLElement>('[data-testid="certain-popup"]')!, '确定')
    const [req] = shop.sent('/addons/shopro/order.order/cancel')
    expect([req.method, req.query]).toEqual(['GET', { id: '42' }])
    expect(isOpen(page, 'certain-popup')).toBe(false)
    // One read from opening the page and one after the cancellation.
    expect(shop.sent(DETAIL)).toHaveLength(2)
    expect(page.querySelector('[data-testid="status-text"]')?.textContent).toBe('已取消')
  })

  it('a refused cancel keeps the popup open', async () => {
    const { shop, app, page } = await openDetail(detail())
    shop.on('/addons/shopro/order.order/cancel', fail('订单已支付'))
    await tap(page, '取消订单')
    await tap(page.querySelector<HTMLElement>('[data-testid="certain-popup"]')!, '确定')
    expect(app.toast()).toBe('订单已支付')
    expect(isOpen(page, 'certain-popup')).toBe(true)
    // Only the opening read: a refusal does not reload the order.
    expect(shop.sent(DETAIL)).toHaveLength(1)
  })

  it('deleting returns to the list, which starts again from page 1', async () => {
    const { shop, app, page } = await openDetail(detail({ status: 'cancel', status_text: '已取消' }))
    shop.on('/addons/shopro/order.order/delete', ok(null))
    // The list has already been requested by now, so the count is taken first and sliced off
    // below; what remains is exactly the one request for page 1 caused by the deletion.
    const before = shop.sent('/addons/shopro/order.order').length
    await tap(page, '删除订单')
    expect(page.querySelector('[data-testid="certain-popup"] p')?.textContent).toBe('确认删除该订单吗？')
    await tap(page.querySelector<HTMLElement>('[data-testid="certain-popup"]')!, '确定')
    expect(shop.sent('/addons/shopro/order.order/delete')[0].method).toBe('GET')
    expect(app.route()).toBe('pages/my/order/order')
    expect(shop.sent('/addons/shopro/order.order').slice(before).map((r) => (r.body as { page: number }).page)).toEqual([1])
  })

  it('pays remain_pay_fee by "收益支付" and replaces the detail with a fresh one of the same order', async () => {
    const { shop, app, page } = await openDetail(detail({ remain_pay_fee: '59.70' }))
    shop.on(PREPAY, ok({ id: 42 }, '支付成功'))
    await tap(page, '立即付款')
    const sheet = page.querySelector<HTMLElement>('[data-testid="pay-sheet"]')!
    expect(sheet.querySelector('[data-testid="pay-amount"]')?.textContent?.trim()).toBe('￥59.70')
    expect(sheet.querySelector('[data-mode="commission"]')?.textContent?.trim()).toBe('收益支付')
    sheet.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    // Lets the chosen payment mode take effect before the pay button is pressed.
    await settle()
    await tap(sheet, '立即支付')
    await typeDigits(page, '123456')
    // The route is the same before and after paying, so the second detail request is the sign that
    // the fresh page has loaded.
    await until(() => expect(shop.sent(DETAIL)).toHaveLength(2))
    // The order is identified by order_sn, not by id, and no amount is sent.
    expect(shop.sent(PREPAY)[0].body).toEqual({ order_sn: 'SN20240501', payment: 'commission', platform: 'App', pay_pwd: '123456' })
    expect(app.route()).toBe('pages/my/order/orderDetail')
    expect(app.toast()).toBe('支付成功')
  })
})

describe('order detail: after-sale', () => {
  const paid = (over: Partial<Order> = {}) => detail({ status: 'paid', status_text: '待发货', aftersale_status: -1, ...over })

  it('"申请售后" opens the after-sale form with the whole order; back from a filing the detail is read again', async () => {
    let aftersale_status = -1
    // The record is rebuilt from the variable on each read, so setting it to 0 before going back
    // stands for a request filed in the form.
    const { shop, app, page } = await openDetail(() => paid({ aftersale_status }))
    await tap(page, '申请售后')
    expect(app.route()).toBe('pages/my/order/putGoods')
    expect(currentPage()!.query.type).toBe('2')
    // The order travels as JSON inside the query, and the deep comparison shows that no field is
    // lost on the way.
    expect(JSON.parse(currentPage()!.query.shop)).toEqual(paid())
    aftersale_status = 0
    await navigateBack()
    await settle()
    expect(shop.sent(DETAIL)).toHaveLength(2)
    expect(Array.from(app.page().querySelectorAll('.detail__actions button')).map((b) => b.textContent)).toEqual(['取消售后'])
  })

  // Both replies must lead to the same end, unlike cancelling the order itself, where a refusal
  // keeps the popup open and does not reload.
  it.each([
    ['accepted', ok(null, '售后申请已取消')],
    ['refused', fail('没有可以取消的售后申请')],
  ])('"取消售后" asks first; %s, it shows msg, closes the popup and reads the order again', async (_name, reply) => {
    const { shop, app, page } = await openDetail(paid({ aftersale_status: 0 }))
    shop.on('/addons/shopro/order.aftersale/cancel', reply)
    await tap(page, '取消售后')
    expect(page.querySelector('[data-testid="certain-popup"] p')?.textContent).toBe('确定取消售后申请吗？')
    await tap(page.querySelector<HTMLElement>('[data-testid="certain-popup"]')!, '确定')
    // This call is a POST with the numeric id in its body, whereas cancelling the order is a GET
    // with the id as query text.
    expect(shop.sent('/addons/shopro/order.aftersale/cancel').map((r) => [r.method, r.body])).toEqual([['POST', { id: 42 }]])
    expect(app.toast()).toBe(reply.msg)
    expect(isOpen(page, 'certain-popup')).toBe(false)
    expect(shop.sent(DETAIL)).toHaveLength(2)
  })
})

describe('"联系客服" on the order detail', () => {
  it('opens customer service offering the order as a card', async () => {
    const { shop, app } = await openDetail(detail({ status: 'nosend', status_text: '待发货', total_amount: '59.70' }))
    shop.on('/addons/shopro/index/unifiedToken', ok({ token: 'svc' })).on('/addons/shopro/service.message/history', ok({ list: [], more: false }))
    await app.tap('联系客服', 'button')
    await until(() => expect(app.route()).toBe('pages/help/service'))
    await settle()
    // The card is a flat extract: title, picture and quantity come from the order's one line, and
    // the other order fields are left out.
    expect(JSON.parse(currentPage()!.query.order)).toEqual({
      id: 42,
      order_sn: 'SN20240501',
      status_text: '待发货',
      goods_title: '高山云雾茶',
      goods_image: '/web/static/goods1.png',
      goods_num: 3,
      total: '59.70',
    })
    expect(app.byText('发送订单', 'button')).toBeTruthy()
  })
})
