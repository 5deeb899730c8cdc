/*
 * The mall view is driven through the mounted app in its two places, the mall tab and the goods
 * list page, against a fake shop. Each goods kind has its own endpoint, parameters, row layout and
 * detail page, so the tests tap a kind and then compare the recorded requests with what is drawn.
 * Later groups cover the awkward moments: late, refused and lost answers, and what a hide and a
 * show change. The helpers query the document anew at each call, because the rows and entries are
 * redrawn when the kind changes.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, ok, fail, type SentRequest } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'

const TAB = '/pages1/store/store'
const LIST_PAGE = '/pages/store/store'

/**
 * The sales line adds `sales` and `show_sales`: 3 + 100 is drawn as 103. The price sits in an
 * object here, while the other priced kinds send a list.
 */
const vipRows = [{ id: 11, image: '/uploads/v.png', title: '会员礼盒', vip_price: { price: '66.00' }, sales: 3, show_sales: 100 }]
const goodsRows = [{ id: 21, image: '/uploads/g.png', title: '平价大米', price: ['39.90'], sales: 5, show_sales: 7 }]
/**
 * The second row has no price on purpose, to show what the price line falls back to.
 */
const scoreRows = [{ id: 31, image: '/uploads/s.png', title: '兑换茶具', price: ['10.00'], score: 50, sales: 1, show_sales: 0 }, { id: 32, title: '无价商品', score: 20 }]
const barterRows = [{ id: 41, image: 'https://img.example.com/b.png', title: '自家蜂蜜', user_msg: { avatar: '/uploads/a.png', nickname: '老张' } }]
const categories = [{ id: 8, name: '粮油米面' }, { id: 9, name: '蔬菜水果' }]

/**
 * Answers for all the kinds. Barter goods arrive under `list`, the others under `data`. A test may
 * call `on` again for the same path, even with the app running, and the new answer takes over from
 * the next request.
 */
function mallShop() {
  return fakeShop()
    .on('/addons/shopro/app.vip_shop', ok({ data: vipRows, total: 1 }))
    .on('/addons/shopro/goods.goods', ok({ data: goodsRows }))
    .on('/addons/shopro/app.score_shop', ok({ data: scoreRows }))
    .on('/api/self_goods/goods_list', ok({ list: barterRows }))
    .on('/addons/shopro/category', ok({ id: 3, name: '商城', children: categories }))
}

type App = ReturnType<typeof mountApp>
const kinds = (app: App) => [...app.page().querySelectorAll<HTMLElement>('.mall__kinds [role="tab"]')]
/**
 * Matches the whole trimmed label. The barter zone is called 会员易货区 on the tab but 会员自贸区 on the
 * list page, so the label has to suit the page under test.
 */
const kindCell = (app: App, label: string) => kinds(app).find((k) => k.textContent?.trim() === label)!
const entries = (app: App) => [...app.page().querySelectorAll<HTMLElement>('.mall__entry')].map((e) => e.textContent?.trim())
const activeEntry = (app: App) => app.page().querySelector('.mall__entry.is-active')?.textContent?.trim()
/**
 * Both layouts carry this test id, the plain rows and the barter cards; only the class names
 * inside them differ.
 */
const rows = (app: App) => [...app.page().querySelectorAll<HTMLElement>('[data-testid="goods-row"]')]
const last = (list: SentRequest[]) => list[list.length - 1]

/**
 * The position gives the level sent to the shop, counted from 1: 区县代, at index 3, is level 4.
 */
const TIERS = ['创富会员', '零售商', '批发商', '区县代', '市代', '省代', '总代']

describe('the mall tab', () => {
  it('asks each kind its own endpoint with its parameters and shows its price line', async () => {
    const shop = mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    // Comparing the whole list also proves that opening the tab asks only once.
    expect(shop.sent('/addons/shopro/app.vip_shop').map((r) => r.body)).toEqual([{ page: 1, level: 1, list_rows: 10 }])
    expect(rows(app).map((r) => r.querySelector('.mall__price')!.textContent)).toEqual(['￥66.00'])
    expect(app.page().querySelector('.mall__sales')!.textContent).toBe(' 销量 : 103')

    await app.tap(kindCell(app, '平价商场'))
    // The goods request needs a category, so the categories are fetched first; the 8 below is the
    // id of the first one returned.
    expect(shop.sent('/addons/shopro/category').map((r) => [r.method, r.query])).toEqual([['GET', { id: '3' }]])
    expect(last(shop.sent('/addons/shopro/goods.goods')).body).toEqual({ page: 1, list_rows: 10, category_id: 8 })
    expect(rows(app).map((r) => r.querySelector('.mall__price')!.textContent)).toEqual(['￥39.90'])

    await app.tap(kindCell(app, '兑换商场'))
    expect(last(shop.sent('/addons/shopro/app.score_shop')).body).toEqual({ page: 1, list_rows: 10 })
    // Points come first, then the money part; a row without a price shows ￥0.
    expect(rows(app).map((r) => r.querySelector('.mall__price')!.textContent)).toEqual(['50积分+￥10.00', '20积分+￥0'])
    expect(app.page().querySelector('.mall__side')).toBeNull()

    await app.tap(kindCell(app, '会员易货区'))
    expect(last(shop.sent('/api/self_goods/goods_list')).body).toEqual({ page: 1, type: 'all', list_rows: 10 })
    const card = rows(app)[0]
    expect(card.querySelector('.mall__card-title')!.textContent).toBe('自家蜂蜜')
    expect(card.querySelector('.mall__nickname')!.textContent).toBe('老张')
    // A picture with a full address is used as it stands.
    expect(card.querySelector<HTMLImageElement>('.mall__card-img')!.src).toBe('https://img.example.com/b.png')
    expect(card.querySelector('.mall__price')).toBeNull()
    expect(app.page().querySelector('.mall__side')).toBeNull()
  })

  it('shows the kind pictures, the selected one in its selected form', async () => {
    mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    expect(kinds(app).map((k) => k.textContent?.trim())).toEqual(['会员商场', '平价商场', '兑换商场', '会员易货区'])
    // Only the file name after `/web/static/` is compared. The `s` in `store1s.png` marks the
    // selected form, which just the first kind has at the start.
    expect(kinds(app).map((k) => k.querySelector('img')!.getAttribute('src')!.replace(/^.*\/web\/static\//, ''))).toEqual([
      'store1s.png', 'store2.png', 'store3.png', 'store4.png',
    ])
    expect(kinds(app)[0].getAttribute('aria-selected')).toBe('true')
  })

  it('switching from kind 2 back to 1 restores the seven levels and selects level 1', async () => {
    const shop = mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    expect(entries(app)).toEqual(TIERS)
    // Level 4 is chosen first so that the return to level 1 at the end proves a reset and not
    // merely an untouched default.
    await app.tap(app.page().querySelectorAll<HTMLElement>('.mall__entry')[3])
    expect(last(shop.sent('/addons/shopro/app.vip_shop')).body).toEqual({ page: 1, level: 4, list_rows: 10 })
    await app.tap(kindCell(app, '平价商场'))
    expect(entries(app)).toEqual(['粮油米面', '蔬菜水果'])
    expect(activeEntry(app)).toBe('粮油米面')
    await app.tap(kindCell(app, '会员商场'))
    expect(entries(app)).toEqual(TIERS)
    expect(activeEntry(app)).toBe('创富会员')
    expect(last(shop.sent('/addons/shopro/app.vip_shop')).body).toEqual({ page: 1, level: 1, list_rows: 10 })
    expect(rows(app)[0].querySelector('.mall__row-title')!.textContent).toBe('会员礼盒')
  })

  it('a relaunch with type 3 shows the exchange goods without switcher until the next hide', async () => {
    const shop = mallShop()
    const app = mountApp()
    await app.relaunch(TAB + '?type=3')
    expect(app.page().querySelector('.mall__kinds')).toBeNull()
    expect(app.page().querySelector('.mall__side')).toBeNull()
    // the load and the show ask once together
    expect(shop.sent('/addons/shopro/app.score_shop')).toHaveLength(1)
    expect(shop.sent('/addons/shopro/app.vip_shop')).toHaveLength(0)
    expect(rows(app).map((r) => r.querySelector('.mall__row-title')!.textContent)).toEqual(['兑换茶具', '无价商品'])

    // Searched in the whole document, since the tab bar is not looked for inside the page. Index 1
    // is the mall and index 3 the member's own tab.
    const tabBar = () => document.querySelectorAll<HTMLElement>('nav.tab-bar [role="tab"]')
    tabBar()[3].click() // 我的
    await until(() => expect(app.route()).toBe('pages1/my/my'))
    tabBar()[1].click()
    await until(() => expect(app.route()).toBe('pages1/store/store'))
    await app.settle()
    // Hiding the tab ends the restricted view: the switcher is back, yet the exchange kind stays
    // selected. The second request comes from showing the tab again.
    expect(app.page().querySelector('.mall__kinds')).not.toBeNull()
    expect(app.page().querySelector('.mall__kinds [aria-selected="true"]')!.textContent?.trim()).toBe('兑换商场')
    expect(shop.sent('/addons/shopro/app.score_shop')).toHaveLength(2)
  })

  it('drops a page that arrives after the kind was switched', async () => {
    let releaseVip: (() => void) | undefined
    // The member goods answer is held back until `releaseVip` is called, which lets the test
    // decide that it arrives after the switch.
    const shop = mallShop().on('/addons/shopro/app.vip_shop', () => new Promise((r) => (releaseVip = () => r(ok({ data: vipRows })))))
    const app = mountApp()
    await app.relaunch(TAB)
    await app.tap(kindCell(app, '兑换商场'))
    expect(rows(app)).toHaveLength(2)
    // The late answer belongs to a kind no longer selected. Its row must neither replace nor join
    // the two exchange rows.
    releaseVip!()
    await app.settle()
    expect(rows(app).map((r) => r.querySelector('.mall__row-title')!.textContent)).toEqual(['兑换茶具', '无价商品'])
    expect(shop.sent('/addons/shopro/app.vip_shop')).toHaveLength(1)
  })

  it('a refused page shows the message and keeps the rows on screen', async () => {
    const shop = mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    // Set only after the first page has loaded, so that there are rows to keep when the second
    // level is refused.
    shop.on('/addons/shopro/app.vip_shop', fail('商品维护中'))
    await app.tap(app.page().querySelectorAll<HTMLElement>('.mall__entry')[1])
    expect(app.toast()).toBe('商品维护中')
    expect(rows(app).map((r) => r.querySelector('.mall__row-title')!.textContent)).toEqual(['会员礼盒'])
  })

  it('a page request lost on the way offers a retry, and asks again on the tap or when the page shows again', async () => {
    // `drop` loses the request on the way, unlike `fail`, which is an answer carrying a message. A
    // refusal gives a toast; a loss leaves the retry text in the list.
    const shop = mallShop().on('/addons/shopro/app.vip_shop', 'drop')
    const app = mountApp()
    await app.relaunch(TAB)
    const errorText = () => app.page().querySelector('.van-list__error-text')?.textContent
    await until(() => expect(errorText()).toBe('加载失败，点击重试'))
    expect(app.page().querySelector('.van-list__loading')).toBeNull()

    shop.on('/addons/shopro/app.vip_shop', ok({ data: vipRows, total: 1 }))
    await app.tap(app.page().querySelector<HTMLElement>('.van-list__error-text')!)
    await until(() => expect(rows(app)).toHaveLength(1))
    // One lost request and one retry: the tap asks exactly once more.
    expect(shop.sent('/addons/shopro/app.vip_shop')).toHaveLength(2)

    shop.on('/addons/shopro/app.vip_shop', 'drop')
    await app.tap(app.page().querySelectorAll<HTMLElement>('.mall__entry')[1])
    await until(() => expect(errorText()).toBe('加载失败，点击重试'))
    shop.on('/addons/shopro/app.vip_shop', ok({ data: vipRows, total: 1 }))
    // The second recovery uses no tap on the error text: leaving for another page and coming back
    // is enough to ask again.
    await app.push('/pages/my/install/install')
    ;(document.querySelector('.nav-bar__back') as HTMLElement).click()
    await until(() => expect(errorText()).toBeUndefined())
    expect(rows(app)).toHaveLength(1)
  })

  it('keeps its overlay 500 ms after a tap on a kind', async () => {
    vi.useFakeTimers()
    mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    // Lets the overlay of the first opening run out, so that the one seen below can only come from
    // the tap.
    await vi.advanceTimersByTimeAsync(600)
    const overlay = () => app.page().querySelector('[data-testid="page-loading"]')
    expect(overlay()).toBeNull()
    kindCell(app, '兑换商场').click()
    // At 499 ms the overlay is still there; one more millisecond completes the 500 and removes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay()).toBeNull()
  })

  it.each([
    ['会员商场', 'pages/store/detail/VipDetail', '11'],
    ['平价商场', 'pages/store/detail/detail', '21'],
    ['兑换商场', 'pages/store/detail/convertirDetail', '31'],
    ['会员易货区', 'pages/store/detail/ftaDetail', '41'],
  ])('a row of %s opens %s', async (label, route, id) => {
    mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    await app.tap(kindCell(app, label))
    rows(app)[0].click()
    // Detail pages load on demand, so the route is awaited rather than read right after the click.
    await until(() => expect(app.route()).toBe(route))
    // The id becomes text in the address: 11 in the row is `'11'` in the query. Nothing else is
    // passed along.
    expect(currentPage()!.query).toEqual({ id })
  })

  it('when the categories never come the member rows stay and still open the member detail', async () => {
    const shop = mallShop().on('/addons/shopro/category', 'drop')
    const app = mountApp()
    await app.relaunch(TAB)
    await app.tap(kindCell(app, '平价商场'))
    expect(app.toast()).toBe('网络开了小差')
    // Without categories there is no `category_id` to send, so the goods are not asked for at all.
    expect(shop.sent('/addons/shopro/goods.goods')).toHaveLength(0)
    // The rows on screen are still the member goods, so the detail page must follow them and not
    // the kind that was just tapped.
    rows(app)[0].click()
    await until(() => expect(app.route()).toBe('pages/store/detail/VipDetail'))
  })

  it('the barter zone offers the bag button to publish goods; the search box opens the search', async () => {
    mallShop()
    const app = mountApp()
    await app.relaunch(TAB)
    // The button belongs to the barter zone alone among the two kinds visited here, so it must be
    // absent before the switch.
    expect(app.page().querySelector('.mall__bag')).toBeNull()
    await app.tap(kindCell(app, '会员易货区'))
    await app.tap(app.page().querySelector<HTMLElement>('.mall__bag')!)
    await until(() => expect(app.route()).toBe('pages/store/issueShop/issueShop'))
    ;(document.querySelector('.nav-bar__back') as HTMLElement).click()
    await until(() => expect(app.route()).toBe('pages1/store/store'))
    await app.settle()
    expect(app.page().querySelector('.mall__search')!.textContent?.trim()).toBe('请输入搜索名称')
    await app.tap(app.page().querySelector<HTMLElement>('.mall__search')!)
    await until(() => expect(app.route()).toBe('pages/store/search/search'))
  })
})

describe('the goods list page', () => {
  it('names its kind on show, labels the barter zone 会员自贸区 and goes back', async () => {
    const shop = mallShop()
    const app = mountApp()
    // The home tab goes in first so that the list page has something to go back to.
    await app.relaunch('/pages1/index/index')
    await app.push(LIST_PAGE + '?type=2')
    await until(() => expect(app.route()).toBe('pages/store/store'))
    await app.settle()
    // Titles end in 商城 while the switcher's labels end in 商场, so the two cannot be compared with
    // one another. A type in the address also hides the switcher.
    expect(app.page().querySelector('.mall__title')!.textContent).toBe('平价商城')
    expect(app.page().querySelector('.mall__kinds')).toBeNull()
    expect(last(shop.sent('/addons/shopro/goods.goods')).body).toEqual({ page: 1, list_rows: 10, category_id: 8 })
    // 5 + 7 gives 12. This page writes the line without the spaces the tab puts around its colon.
    expect(app.page().querySelector('.mall__sales')!.textContent).toBe('销量：12')
    await app.tap(app.page().querySelector<HTMLElement>('.mall__back')!)
    expect(app.route()).toBe('pages1/index/index')
  })

  it('keeps its title until the next show when the kind is switched', async () => {
    mallShop()
    const app = mountApp()
    await app.relaunch('/pages1/index/index')
    await app.push(LIST_PAGE)
    await until(() => expect(app.route()).toBe('pages/store/store'))
    await app.settle()
    expect(app.page().querySelector('.mall__title')!.textContent).toBe('会员商城')
    expect(kinds(app).map((k) => k.textContent?.trim())).toEqual(['会员商场', '平价商场', '兑换商场', '会员自贸区'])
    await app.tap(kindCell(app, '会员自贸区'))
    // The kind has changed but the title has not: it is set when the page shows, not when a cell
    // is tapped.
    expect(app.page().querySelector('.mall__title')!.textContent).toBe('会员商城')
    // A trip to a detail page and back makes the list show again. Pages below the top stay in the
    // document with `display: none`, so the selector for the back button leaves hidden ones out.
    await app.push('/pages/store/detail/ftaDetail?id=41')
    ;(document.querySelector('section.page:not([style*="display: none"]) .nav-bar__back') as HTMLElement).click()
    await until(() => expect(app.route()).toBe('pages/store/store'))
    await app.settle()
    expect(app.page().querySelector('.mall__title')!.textContent).toBe('会员自贸区')
  })
})
