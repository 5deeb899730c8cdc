/*
 * Tests the three goods detail pages that sell something, which share one layout but differ in
 * endpoint, order page, stock line and price form. Each test sets up a fake shop first, then
 * mounts the app and relaunches the page with an id in its query, because the page asks for its
 * goods on loading. From there the tests drive the buy sheet by taps and read the chosen item back
 * from the query of the order page it leads to. Other groups cover the review summary, which
 * belongs to one of the pages, and the goods card handed to customer service.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop, ok, fail, type FakeShop } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'
import * as media from '@/shell/media'
import { shopServerUrl } from '@/config/app'
import type { BuyItem } from '@/types/catalog'

/**
 * The stock follows from the id, so specifications can be told apart: 101 gets 141 and 102 gets
 * 142. Anything in extra wins over the defaults because it is spread last.
 */
const sku = (id: number, label: string, price: string, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: 7,
  price,
  stock: 40 + id,
  goods_sku_text: [label],
  goods_sku_id: `${id}0`,
  ...extra,
})

/**
 * The stock figures differ on purpose, so a test can tell which one a page uses: 5 for the goods,
 * 12 for vip_stock, 141 and 142 for the specifications. Sales are split too, and the page shows
 * 120 + 30 = 150.
 */
function goods(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: '高山土鸡蛋',
    subtitle: '散养 · 当天拾取',
    image: '/web/static/goods3.png',
    images: ['/web/static/goods3.png', '/web/static/goods4.png'],
    price: ['19.90'],
    original_price: '29.90',
    service: [{ name: '七天无理由', image: '/web/static/ok.png', description: '签收七天内可退' }],
    sales: 120,
    show_sales: 30,
    content: '<p>山里的鸡</p><img src="x" onerror="window.__hacked=1">',
    stock: 5,
    vip_stock: 12,
    score: 50,
    sku_prices: [sku(101, '30枚装', '19.90', { score: 20 }), sku(102, '60枚装', '36.00', { score: 50 })],
    ...extra,
  }
}

/**
 * The totals are positional. As the summary test below shows, they stand for all reviews, those
 * with pictures, good, middling and bad ones, in that order.
 */
const reviews = (rows: unknown[] = [], total = [3, 1, 2, 1, 0]) => ok({ total, list: { data: rows } })

/**
 * The order of the rows matters: tests pick pages by index, and the customer service test derives
 * the card type from it as index + 1.
 */
const KINDS = [
  { route: 'pages/store/detail/VipDetail', detail: '/addons/shopro/app.vip_shop/detail', order: 'pages/shopping/VipsaveOrder' },
  { route: 'pages/store/detail/detail', detail: '/addons/shopro/goods.goods/detail', order: 'pages/shopping/saveOrder' },
  { route: 'pages/store/detail/convertirDetail', detail: '/addons/shopro/app.score_shop/detail', order: 'pages/shopping/creditsOrder' },
] as const

/**
 * Builds a new fake shop with replies for goods, coupons and reviews. A later on() for the same
 * path replaces the reply, which the failure and review tests use to override one answer and keep
 * the others.
 */
function shopFor(detailPath: string, record: unknown = goods()): FakeShop {
  return fakeShop()
    .on(detailPath, ok(record))
    .on('/addons/shopro/coupon/listByGoods', ok([]))
    .on('/api/comment/', reviews())
}

const q = (app: MountedApp, testid: string) => app.page().querySelector<HTMLElement>(`[data-testid="${testid}"]`)

/** A closed sheet stays in the DOM, hidden. */
function sheetOpen(app: MountedApp, testid = 'buy-sheet'): boolean {
  // An element that is missing altogether also counts as closed.
  const popup = q(app, testid)?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

/** Pushes load their page on demand: wait until the route is on top. */
async function reaches(app: MountedApp, route: string) {
  await until(() => expect(app.route()).toBe(route))
  await app.settle()
}

/**
 * Also checks that the sheet really opened, so a later tap on one of its buttons cannot fail for
 * that reason unnoticed.
 */
async function openSheet(app: MountedApp) {
  await app.tap('立即购买', 'button')
  expect(sheetOpen(app)).toBe(true)
}

/**
 * The order page receives its items as JSON text in the query parameter obj. It must be on top
 * before this is called, since the query is read from the current page.
 */
function handedOver(): BuyItem[] {
  return JSON.parse(currentPage()!.query.obj)
}

describe('the selling goods detail pages', () => {
  it.each(KINDS)('$route: second specification, quantity 3 → exactly one item in obj for $order', async (kind) => {
    const shop = shopFor(kind.detail)
    const app = mountApp()
    await app.relaunch(`/${kind.route}?id=7`)
    // The id comes from the page's query, so it is sent as the text '7', while the goods record
    // holds the number 7.
    expect(shop.sent(kind.detail)[0].body).toEqual({ id: '7' })

    await openSheet(app)
    await app.tap('60枚装', 'button')
    // The quantity starts at 1, so two taps on plus give 3.
    for (let i = 0; i < 2; i++) await app.tap(app.page().querySelector<HTMLElement>('[aria-label="增加"]')!)
    expect(q(app, 'buy-num')!.textContent).toBe('3')
    // a screen reader hears the new quantity from the sheet's own live region
    expect(q(app, 'buy-num')!.closest('[role=status]')!.textContent).toBe('购买数量：3')
    await app.tap('完成', 'button')

    await reaches(app, kind.order)
    expect(Object.keys(currentPage()!.query)).toEqual(['obj'])
    const items = handedOver()
    expect(items).toHaveLength(1)
    // The item is the whole specification record plus the quantity, with the goods' own picture
    // and title added. The price is therefore 36.00, the one of the second specification, and not
    // the 19.90 of the goods.
    expect(items[0]).toEqual({
      ...sku(102, '60枚装', '36.00', { score: 50 }),
      goods_id: 7,
      num: 3,
      image: '/web/static/goods3.png',
      name: '高山土鸡蛋',
    })
  })

  it('keeps the quantity within 1 and the goods stock, whatever the specification stock says', async () => {
    // The specifications keep their stock of 141 and 142, so stopping at 3 can only come from the
    // goods stock.
    shopFor(KINDS[1].detail, goods({ stock: 3 }))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    await openSheet(app)
    const num = () => q(app, 'buy-num')!.textContent
    const minus = app.page().querySelector<HTMLElement>('[aria-label="减少"]')!
    const plus = app.page().querySelector<HTMLElement>('[aria-label="增加"]')!
    // The quantity is already 1 here, so this tap checks the lower bound.
    await app.tap(minus)
    expect(num()).toBe('1')
    // Five taps from 1 would reach 6; the count stops at 3. The next minus gives 2 at once, so the
    // surplus taps were not remembered.
    for (let i = 0; i < 5; i++) await app.tap(plus)
    expect(num()).toBe('3')
    await app.tap(minus)
    expect(num()).toBe('2')
  })

  // A stock of zero, a missing one and an empty text all act like a stock of 1: the upper bound
  // never falls below the lower one, and the quantity does not turn into 0 or NaN.
  it.each([[1], [0], [undefined], ['']])('with goods stock %s "+" leaves the quantity at 1', async (stock) => {
    shopFor(KINDS[0].detail, goods({ stock }))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/VipDetail?id=7')
    await openSheet(app)
    await app.tap(app.page().querySelector<HTMLElement>('[aria-label="增加"]')!)
    expect(q(app, 'buy-num')!.textContent).toBe('1')
  })

  // The VIP page shows vip_stock of the goods, so its line stays at 12 for both specifications.
  // The other two pages show the stock of the chosen specification, and their line changes from
  // 141 to 142.
  it.each([
    ['pages/store/detail/VipDetail', '/addons/shopro/app.vip_shop/detail', '库存：12件', '库存：12件'],
    ['pages/store/detail/detail', '/addons/shopro/goods.goods/detail', '库存：141件', '库存：142件'],
    ['pages/store/detail/convertirDetail', '/addons/shopro/app.score_shop/detail', '库存：141件', '库存：142件'],
  ])('%s shows its stock line for the first and the second specification', async (route, detail, first, second) => {
    shopFor(detail, goods({ sku_prices: [sku(101, '30枚装', '19.90', { stock: 141 }), sku(102, '60枚装', '36.00', { stock: 142 })] }))
    const app = mountApp()
    await app.relaunch(`/${route}?id=7`)
    await openSheet(app)
    expect(q(app, 'buy-price')!.textContent).toBe('￥19.90')
    expect(q(app, 'buy-stock')!.textContent).toBe(first)
    await app.tap('60枚装', 'button')
    expect(q(app, 'buy-price')!.textContent).toBe('￥36.00')
    expect(q(app, 'buy-stock')!.textContent).toBe(second)
    expect(app.byText('60枚装', 'button').getAttribute('aria-checked')).toBe('true')
    expect(app.byText('30枚装', 'button').getAttribute('aria-checked')).toBe('false')
  })

  it('a single specification shows no chips and still its price', async () => {
    shopFor(KINDS[1].detail, goods({ sku_prices: [sku(101, '30枚装', '19.90')] }))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    await openSheet(app)
    // With nothing to choose from, the group of chips is left out, yet the single specification
    // still supplies the price.
    expect(app.page().querySelector('[role="radiogroup"]')).toBeNull()
    expect(q(app, 'buy-price')!.textContent).toBe('￥19.90')
  })

  it('shows the headline, sales sum and services; no price shows "￥" alone', async () => {
    shopFor(KINDS[0].detail, goods())
    const app = mountApp()
    await app.relaunch('/pages/store/detail/VipDetail?id=7')
    expect(q(app, 'headline-price')!.textContent).toBe('￥19.90')
    expect(app.text()).toContain('￥29.90')
    expect(q(app, 'sales')!.textContent).toBe('销量：150')
    expect(q(app, 'service-row')!.textContent).toContain('服务：')
    expect(q(app, 'service-row')!.textContent).toContain('七天无理由')
    expect(app.text()).not.toContain('选择')
    expect(q(app, 'review-summary')).toBeNull()

    // Swaps in a new fake shop while the app stays mounted; the relaunch loads the page again and
    // so picks up the record without a price.
    shopFor(KINDS[0].detail, goods({ price: undefined }))
    await app.relaunch('/pages/store/detail/VipDetail?id=7')
    expect(q(app, 'headline-price')!.textContent).toBe('￥')
  })

  it('the exchange headline shows money plus points; the item carries the specification score', async () => {
    // Price 10 and score 50 give the headline ￥10+50积分. Inside the sheet the price stands alone,
    // and the points travel to the order page as the item's score field.
    shopFor(KINDS[2].detail, goods({ price: ['10'], sku_prices: [sku(201, '礼盒', '10', { score: 50 })] }))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/convertirDetail?id=7')
    expect(q(app, 'headline-price')!.textContent).toBe('￥10+50积分')
    await openSheet(app)
    expect(q(app, 'buy-price')!.textContent).toBe('￥10')
    await app.tap('完成', 'button')
    await reaches(app, 'pages/shopping/creditsOrder')
    expect(handedOver()[0]).toMatchObject({ id: 201, price: '10', score: 50, num: 1 })
  })

  it('requests goods, coupons and reviews on the fair-price page only as its kind says', async () => {
    for (const kind of KINDS) {
      const shop = shopFor(kind.detail)
      const app = mountApp()
      await app.relaunch(`/${kind.route}?id=7`)
      const paths = shop.requests.map((r) => r.path)
      const expected = {
        'pages/store/detail/VipDetail': [kind.detail, '/addons/shopro/coupon/listByGoods'],
        'pages/store/detail/detail': [kind.detail, '/addons/shopro/coupon/listByGoods', '/api/comment/'],
        'pages/store/detail/convertirDetail': [kind.detail],
      }[kind.route]
      // Compares the full list, so an extra request, a missing one or a changed order fails. Only
      // the fair-price page asks for reviews, and the exchange page asks for nothing but its
      // goods.
      expect(paths).toEqual(expected)
      // Each round mounts its own app, so the finished one is taken down before the next kind
      // starts.
      app.unmount()
    }
  })

  it('"选择" then "完成" only closes; "立即购买" later hands over the choice made first', async () => {
    shopFor(KINDS[1].detail)
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    // The row's text is its label followed by the placeholder, which stands there until a
    // specification has been chosen.
    await app.tap('选择请选择规格', 'button')
    await app.tap('60枚装', 'button')
    await app.tap(app.page().querySelector<HTMLElement>('[aria-label="增加"]')!)
    await app.tap('完成', 'button')
    // The same button that leads to the order page after "立即购买" only closes the sheet here: what
    // it does depends on how the sheet was opened.
    expect(app.route()).toBe('pages/store/detail/detail')
    expect(sheetOpen(app)).toBe(false)

    await openSheet(app)
    expect(q(app, 'buy-num')!.textContent).toBe('2')
    await app.tap('完成', 'button')
    await reaches(app, 'pages/shopping/saveOrder')
    // Neither the chip nor plus was tapped again, so id 102 and quantity 2 come from the first
    // visit to the sheet.
    expect(handedOver()).toEqual([expect.objectContaining({ id: 102, num: 2 })])
  })

  it('confirming again after coming back hands over a fresh item with the quantity left as it was', async () => {
    shopFor(KINDS[1].detail)
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    await openSheet(app)
    await app.tap(app.page().querySelector<HTMLElement>('[aria-label="增加"]')!)
    await app.tap('完成', 'button')
    await reaches(app, 'pages/shopping/saveOrder')
    // Kept as text, so the comparison further down covers every field and also the number of
    // items: a second confirmation must neither add to the list nor raise the quantity.
    const first = currentPage()!.query.obj
    ;(app.wrapper.element.querySelector('.page:not([style*="display: none"]) .nav-bar__back') as HTMLElement).click()
    await app.settle()
    expect(app.route()).toBe('pages/store/detail/detail')
    await openSheet(app)
    expect(q(app, 'buy-num')!.textContent).toBe('2')
    await app.tap('完成', 'button')
    await reaches(app, 'pages/shopping/saveOrder')
    expect(currentPage()!.query.obj).toBe(first)
    expect(handedOver()).toHaveLength(1)
  })

  it('the sheet closes by its close picture without handing anything over', async () => {
    shopFor(KINDS[0].detail)
    const app = mountApp()
    await app.relaunch('/pages/store/detail/VipDetail?id=7')
    await openSheet(app)
    const close = q(app, 'buy-sheet')!.querySelector<HTMLElement>('[aria-label="关闭"]')!
    expect(close.querySelector('img')!.getAttribute('src')).toBe(shopServerUrl() + '/web/static/close.png')
    await app.tap(close)
    expect(sheetOpen(app)).toBe(false)
    expect(app.route()).toBe('pages/store/detail/VipDetail')
  })

  it.each([
    ['refused', fail('商品已下架'), '商品已下架'],
    ['lost on the way', 'drop' as const, '网络开了小差'],
  ])('a goods request %s shows a plain message with a retry that loads the goods', async (_name, reply, toast) => {
    // The second on() replaces the good reply set by shopFor, so the first load fails in the way
    // the table row says.
    const shop = shopFor(KINDS[1].detail).on(KINDS[1].detail, reply)
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    // The alert on the page has fixed wording, while the toast carries the server's own message
    // or, for a dropped connection, the general network text.
    await until(() => expect(app.page().querySelector('[role="alert"]')?.textContent).toContain('商品信息加载失败，请检查网络后重试'))
    expect(app.toast()).toBe(toast)
    expect(app.text()).not.toContain('立即购买')
    // The good reply has to be in place before the retry is tapped, because that tap sends the
    // second request with the same id.
    shop.on(KINDS[1].detail, ok(goods()))
    await app.tap('重新加载', 'button')
    await until(() => expect(app.text()).toContain('高山土鸡蛋'))
    expect(shop.sent(KINDS[1].detail).map((r) => r.body)).toEqual([{ id: '7' }, { id: '7' }])
    expect(app.page().querySelector('[role="alert"]')).toBeNull()
  })

  it('without an id it says so and asks the server nothing', async () => {
    // No replies are registered, since the page must notice the missing id before it sends
    // anything.
    const shop = fakeShop()
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail')
    expect(app.text()).toContain('未找到该商品，请返回重新选择')
    expect(shop.requests).toHaveLength(0)
  })

  it('a tap on carousel picture i previews all pictures from i', async () => {
    shopFor(KINDS[0].detail)
    // Replacing the preview keeps it from opening and records its arguments. The index counts from
    // 0, so the second picture is 1, and the paths carry the server address in front.
    const spy = vi.spyOn(media, 'previewImage').mockResolvedValue()
    const app = mountApp()
    await app.relaunch('/pages/store/detail/VipDetail?id=7')
    await app.tap(app.page().querySelectorAll<HTMLElement>('.carousel__img')[1])
    expect(spy).toHaveBeenCalledWith({
      urls: [shopServerUrl() + '/web/static/goods3.png', shopServerUrl() + '/web/static/goods4.png'],
      current: 1,
    })
  })

  it('the service sheet lists every promise with picture and description', async () => {
    shopFor(KINDS[0].detail)
    const app = mountApp()
    await app.relaunch('/pages/store/detail/VipDetail?id=7')
    await app.tap(q(app, 'service-row')!)
    expect(sheetOpen(app, 'service-sheet')).toBe(true)
    const sheet = q(app, 'service-sheet')!
    expect(sheet.textContent).toContain('服务安心保障')
    expect(sheet.textContent).toContain('签收七天内可退')
    expect(sheet.querySelector('img.service-sheet__icon')!.getAttribute('src')).toBe(shopServerUrl() + '/web/static/ok.png')
  })
})

describe('the review summary on the fair-price page', () => {
  const row = (images: string) => ({ user_avatar: '/web/static/avatar.png', user_nickname: '阿青', level: 4, content: '蛋黄很香', images })

  it('shows the counts, the first review only with its split pictures, and leads to all reviews', async () => {
    // The empty entry between the two commas is dropped, so this text gives two pictures and not
    // three. The totals 9, 4, 6, 2, 1 are all different, which shows that each box reads its own
    // position.
    shopFor(KINDS[1].detail).on('/api/comment/', reviews([row('/a.png,,/b.png'), { ...row(''), user_nickname: '第二位' }], [9, 4, 6, 2, 1]))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    const block = q(app, 'review-summary')!
    expect(block.querySelector('h2')!.textContent).toBe('商品评价（9）')
    expect([...block.querySelectorAll('.counts__box')].map((b) => b.textContent)).toEqual(['好评（6）', '中评（2）', '差评（1）', '有图（4）'])
    expect(block.querySelectorAll('[data-testid="review"]')).toHaveLength(1)
    expect(block.textContent).not.toContain('第二位')
    expect([...block.querySelectorAll('.review__image')].map((i) => i.getAttribute('src'))).toEqual([shopServerUrl() + '/a.png', shopServerUrl() + '/b.png'])
    // The stars are exposed as one image with a spoken label, here 4星 for level 4.
    expect(block.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('4星')

    await app.tap('查看全部评价', 'button')
    await reaches(app, 'pages/store/detail/CommentList')
    expect(currentPage()!.query).toEqual({ id: '7' })
  })

  it('no reviews: heading with 0, four boxes, no row, still the button', async () => {
    shopFor(KINDS[1].detail).on('/api/comment/', reviews([], [0, 0, 0, 0, 0]))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    const block = q(app, 'review-summary')!
    expect(block.querySelector('h2')!.textContent).toBe('商品评价（0）')
    // The four boxes are drawn even when every count is 0; only the review row depends on there
    // being a review.
    expect(block.querySelectorAll('.counts__box')).toHaveLength(4)
    expect(block.querySelector('[data-testid="review"]')).toBeNull()
    expect(app.byText('查看全部评价', 'button')).toBeTruthy()
  })

  it('a review without pictures shows no picture row; a refused review request leaves the block out', async () => {
    // An empty text must count as no pictures at all, not as one picture with an empty path.
    shopFor(KINDS[1].detail).on('/api/comment/', reviews([row('')]))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/detail?id=7')
    expect(q(app, 'review-summary')!.querySelector('.review__images')).toBeNull()

    shopFor(KINDS[1].detail).on('/api/comment/', fail('评价暂不可用'))
    await app.relaunch('/pages/store/detail/detail?id=7')
    expect(q(app, 'review-summary')).toBeNull()
    // A failed review request takes away only its own block; the goods, loaded by a separate
    // request, are still shown.
    expect(q(app, 'headline-price')!.textContent).toBe('￥19.90')
  })
})

describe('"咨询客服" on the selling goods detail pages', () => {
  // The types follow the order of KINDS: 1 for the VIP page, 2 for the fair-price page, 3 for the
  // exchange page.
  it.each(KINDS.map((kind, i) => ({ ...kind, type: i + 1 })))('$route offers this goods as a card of kind $type', async (kind) => {
    const shop = shopFor(kind.detail)
    // Registered before the tap, so the replies are ready when the customer service page opens.
    shop.on('/addons/shopro/index/unifiedToken', ok({ token: 'svc' })).on('/addons/shopro/service.message/history', ok({ list: [], more: false }))
    const app = mountApp()
    await app.relaunch(`/${kind.route}?id=7`)
    await app.tap('咨询客服', 'button')
    await reaches(app, 'pages/help/service')
    // The card is JSON text in the query. Its price is the plain text 19.90, taken out of the list
    // that the goods record holds.
    expect(JSON.parse(currentPage()!.query.goods)).toEqual({ id: 7, type: kind.type, title: '高山土鸡蛋', image: '/web/static/goods3.png', price: '19.90' })
    expect(app.byText('发送商品', 'button')).toBeTruthy()
  })
})
