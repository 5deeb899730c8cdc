/*
 * Drives the form page that serves two purposes, chosen by the type in its query: 1 is the review
 * of an order, 2 the after-sale request. The order itself arrives as JSON in the same query, so
 * open() encodes it and pushes the form above the order list. From there tests fill fields, pick
 * options and add pictures through the helpers, submit, and compare the request body the fake shop
 * recorded. Tests of the delay before leaving fake only setTimeout and advance it by hand. The
 * last group starts the page directly with an order it cannot use.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, until, tap } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { currentPage, navigateBack } from '@/shell/navigation'
import type { Order } from '@/types/order'
import { use } from '@/utils'

const COMMENT = '/addons/shopro/order.order/comment'
const AFTERSALE = '/addons/shopro/order.aftersale/add'

/**
 * Price and quantity accept both text and number, and threeLines mixes them, so the refund sum is
 * checked on both forms.
 */
const line = (id: number, goods_price: string | number, goods_num: number | string) => ({
  id,
  goods_image: '/web/static/goods1.png',
  goods_title: `商品${id}`,
  goods_sku_text: '默认',
  goods_price,
  goods_num,
})

const threeLines = {
  id: 8,
  order_sn: 'SN8',
  status: 'paid',
  status_text: '待评价',
  items: [line(81, '19.90', 1), line(82, 10, 2), line(83, '5.5', 1)],
} as unknown as Order

async function open(type: number, order: unknown = threeLines) {
  const shop = fakeShop()
  const app = mountApp()
  await app.relaunch('/pages/my/order/order?current=0')
  shop.on('/addons/shopro/order.order', ok({ data: [] }))
  // Encoding is required: the JSON may hold characters such as & or # that would otherwise cut the
  // query short.
  await app.push(`/pages/my/order/putGoods?type=${type}&shop=${encodeURIComponent(JSON.stringify(order))}`)
  return { shop, app, page: app.page() }
}

/** Each "upload" hands back the next of these stored paths. */
function uploads(...urls: string[]) {
  // Replaces the real upload for the test. Each call takes one path off the front of the list;
  // once it is empty, the reply is a refusal, so uploads() with no arguments refuses from the
  // first call.
  return vi.spyOn(use, 'upImg').mockImplementation(async (path) => {
    expect(path).toBe('/api/Common/upload')
    const url = urls.shift()
    return url ? ok({ url, fullurl: `http://shop.test${url}` }) : fail('图片格式不支持')
  })
}

/**
 * Popups stay in the document while hidden, so visibility is judged by the inline display style,
 * and the first one not set to none is returned.
 */
const shownPopup = (page: HTMLElement) => Array.from(page.querySelectorAll<HTMLElement>('.van-popup')).find((p) => p.style.display !== 'none')
// A picker closed a moment ago may still be finishing its closing animation when it is opened again.
const openPopup = (page: HTMLElement) =>
  until(() => {
    const popup = shownPopup(page)
    // Throwing is what makes until try again; returning undefined would end the wait without a
    // popup.
    if (!popup) throw new Error('no picker open')
    return popup
  })

/**
 * The button is found by its aria-label alone, hence the empty text.
 */
const addPicture = (page: HTMLElement) => tap(page, '', '[aria-label="添加图片"]')

/**
 * Opens the picker of one field, clicks the option whose text matches exactly and confirms. The
 * page settles after each click, since each step depends on what the previous one rendered. A
 * choice that is not offered makes option undefined, and the click on it fails the test.
 */
async function pick(page: HTMLElement, field: string, choice: string) {
  page.querySelector<HTMLElement>(`[data-picker="${field}"]`)!.click()
  await settle()
  const popup = await openPopup(page)
  const option = Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((o) => o.textContent === choice)!
  option.click()
  await settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

describe('review form', () => {
  it('is titled "商品评价" and sends three stars, the text and two pictures for the first line', async () => {
    uploads('/uploads/a.png', '/uploads/b.png')
    const { shop, app, page } = await open(1)
    shop.on(COMMENT, ok(null, '评价成功'))
    expect(currentPage()?.title).toBe('商品评价')
    expect(page.textContent).toContain('服务评级')
    // Index 2 is the third star, which is sent as level 3.
    page.querySelectorAll<HTMLElement>('.van-rate__item')[2].click()
    await app.type('我还要补充!', '茶香浓郁')
    await addPicture(page)
    await addPicture(page)
    expect(page.querySelectorAll('[data-testid="picture-grid"] img.put__pic')).toHaveLength(2)
    await tap(page, '提交')
    // Only the first line, 81, is reviewed although the order has three. The pictures go out as
    // stored paths joined by a comma, not as full addresses.
    expect(shop.sent(COMMENT).map((r) => r.body)).toEqual([
      { id: 8, comments: [{ content: '茶香浓郁', level: 3, images: '/uploads/a.png,/uploads/b.png', item_id: 81 }] },
    ])
  })

  it('without pictures sends images as empty text; a refused upload adds nothing', async () => {
    uploads()
    const { shop, app, page } = await open(1)
    shop.on(COMMENT, ok(null, '评价成功'))
    await addPicture(page)
    expect(app.toast()).toBe('图片格式不支持')
    await tap(page, '提交')
    // Stars that were never touched are sent as level 0, and the text as ''.
    expect(shop.sent(COMMENT)[0].body).toEqual({ id: 8, comments: [{ content: '', level: 0, images: '', item_id: 81 }] })
  })

  it('shows msg either way, stays after a refusal and goes back 400 ms after success', async () => {
    // Only setTimeout is faked; other timing functions stay real. It has to be in place before the
    // form schedules its return.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { shop, app, page } = await open(1)
    shop.on(COMMENT, fail('请选择评分'))
    await tap(page, '提交')
    expect(app.toast()).toBe('请选择评分')
    // Registering the path again replaces the refusal, so the same form can be submitted a second
    // time with success.
    shop.on(COMMENT, ok(null, '评价成功'))
    await tap(page, '提交')
    expect(app.toast()).toBe('评价成功')
    expect(shop.sent(COMMENT)).toHaveLength(2)
    // At 399 ms the form must still be there; the one further millisecond reaches 400 and triggers
    // the return.
    await vi.advanceTimersByTimeAsync(399)
    expect(app.route()).toBe('pages/my/order/putGoods')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.route()).toBe('pages/my/order/order')
  })
})

describe('after-sale form', () => {
  it('is titled "申请售后", shows the prompts and refunds all lines: 19.90 × 1 + 10 × 2 + 5.5 × 1 = 45.4', async () => {
    const { page } = await open(2)
    expect(currentPage()?.title).toBe('申请售后')
    // The text prices are calculated as numbers: 19.90 + 20 + 5.5 = 45.4, shown without a trailing
    // zero.
    expect(page.querySelector('[data-testid="refund"]')?.textContent).toBe('￥ 45.4')
    const rows = Array.from(page.querySelectorAll('[data-picker]')).map((r) => r.textContent)
    // The kind starts with a real value, 退货退款, while the other two rows show prompts until
    // something is picked.
    expect(rows).toEqual(['申请类型退货退款', '收货状态点击选择货物状态', '申请原因点击选择申请原因'])
  })

  it('with the kind never touched sends type "return", the first line, and the description as remark', async () => {
    uploads('/uploads/c.png')
    const { shop, app, page } = await open(2)
    shop.on(AFTERSALE, ok(null, '提交成功'))
    await pick(page, 'tk_recestatus', '已收到货')
    await pick(page, 'tk_yy', '质量问题')
    await app.type('请您详细填写申请说明', '茶叶受潮结块')
    await app.type('请输入您的联系方式', '13800000001')
    await addPicture(page)
    await tap(page, '提交')
    // The field names need care: content carries the goods state picked under tk_recestatus,
    // reason the choice from tk_yy, and remark the typed description.
    expect(shop.sent(AFTERSALE).map((r) => r.body)).toEqual([
      {
        type: 'return',
        order_id: 8,
        order_item_id: 81,
        mobile: '13800000001',
        reason: '质量问题',
        content: '已收到货',
        images: '/uploads/c.png',
        remark: '茶叶受潮结块',
      },
    ])
  })

  it('a filed request leads 400 ms later to the after-sale list in place of the form', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { shop, app } = await open(2)
    shop.on(AFTERSALE, ok(null, '申请已提交，请等待审核'))
    await tap(app.page(), '提交')
    expect(app.toast()).toBe('申请已提交，请等待审核')
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    // The list is the same page that opened the form, so the route alone proves nothing; current
    // '5' and the title tell this new entry from the one below, which has current '0'.
    expect([app.route(), currentPage()!.query.current, currentPage()?.title]).toEqual(['pages/my/order/order', '5', '退款/售后'])
    // the form is gone: back leads to the page that opened it
    await navigateBack()
    await settle()
    expect([app.route(), currentPage()!.query.current]).toEqual(['pages/my/order/order', '0'])
  })

  it('"仅退款" sends type "refund"; cancelling a picker keeps the choice', async () => {
    const { shop, page } = await open(2)
    // A refusal is registered so that the form stays open and can be submitted twice; both
    // requests must carry the kind chosen before the cancelled picker.
    shop.on(AFTERSALE, fail('请选择申请原因'))
    await pick(page, 'tk_type', '仅退款')
    expect(page.querySelector('[data-picker="tk_type"]')?.textContent).toBe('申请类型仅退款')
    page.querySelector<HTMLElement>('[data-picker="tk_type"]')!.click()
    await settle()
    const picker = await openPopup(page)
    picker.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    expect(page.querySelector('[data-picker="tk_type"]')?.textContent).toBe('申请类型仅退款')
    await tap(page, '提交')
    await tap(page, '提交')
    expect(shop.sent(AFTERSALE).map((r) => (r.body as { type: string }).type)).toEqual(['refund', 'refund'])
  })
})

describe('the after-sale form by keyboard', () => {
  // The event bubbles so that handlers on enclosing elements receive it, and is cancelable so that
  // preventDefault has an effect.
  const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

  it('opens a picker with Enter, takes the focus into it, chooses with Enter and closes on Escape with the focus back', async () => {
    const { page } = await open(2)
    const row = page.querySelector<HTMLElement>('[data-picker="tk_type"]')!
    row.focus()
    key(row, 'Enter')
    await settle()
    const popup = await openPopup(page)
    expect(popup.contains(document.activeElement)).toBe(true)
    const option = Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((o) => o.textContent === '退货退款')!
    option.focus()
    key(option, 'Enter')
    await settle()
    const confirm = popup.querySelector<HTMLElement>('.van-picker__confirm')!
    confirm.focus()
    confirm.click()
    await settle()
    expect(row.textContent).toBe('申请类型退货退款')
    expect(document.activeElement).toBe(row)
    // The space key is the second way to open the picker. Escape then goes to whatever holds the
    // focus, as a real key press would.
    key(row, ' ')
    await settle()
    key(document.activeElement!, 'Escape')
    await settle()
    // With no popup showing, the optional chain gives undefined, which counts as focus not being
    // inside.
    expect(shownPopup(page)?.contains(document.activeElement) ?? false).toBe(false)
    expect(document.activeElement).toBe(row)
  })
})

describe('a missing or broken order', () => {
  it.each([
    ['missing', ''],
    ['not JSON', '{oops'],
    ['without lines', JSON.stringify({ id: 1, items: [] })],
  ])('%s: a clear message, no request', async (_name, shop) => {
    const fake = fakeShop()
    const app = mountApp()
    // The page is opened directly and not through open(), so no list request can blur the count of
    // zero. An empty value leaves the shop parameter out altogether; the other cases are encoded
    // and passed on.
    await app.relaunch(`/pages/my/order/putGoods?type=1${shop ? `&shop=${encodeURIComponent(shop)}` : ''}`)
    expect(app.page().querySelector('[role="alert"]')?.textContent).toMatch(/订单/)
    expect(app.page().textContent).not.toContain('提交')
    expect(fake.requests).toHaveLength(0)
  })
})
