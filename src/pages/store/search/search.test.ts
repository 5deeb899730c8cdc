/*
 * Drives the search page through its real DOM against a fake shop and checks both what is drawn
 * and which requests were sent. A test may seed storage, then opens the page with a canned reply
 * for the goods path, types and clicks through the search helper, and reads chips, cards, toasts
 * or recorded bodies. Seeding has to come before opening, because a page starts from the history
 * it finds in storage. Calling on again on the same shop replaces the reply for later searches.
 */
import { describe, it, expect } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, ok, fail } from '@test/fakeShop'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { STORAGE } from '@/config/storage'
import { currentPage } from '@/shell/navigation'

const SEARCH = '/pages/store/search/search'
/**
 * The second hit has no price and no sales fields, so its card covers the fallbacks ￥0 and 销量：0.
 * The first is expected to show 销量：15, which is 10 sales plus 5 show_sales.
 */
const hits = [
  { id: 1, image: '/uploads/r.png', title: '岚溪香米', price: ['29.90'], sales: 10, show_sales: 5 },
  { id: 2, image: '/uploads/t.png', title: '山茶油' },
]

type App = ReturnType<typeof mountApp>

async function open(reply: ReturnType<typeof ok> | ReturnType<typeof fail> = ok({ data: hits })) {
  const shop = fakeShop().on('/addons/shopro/goods.goods', reply)
  const app = mountApp()
  await app.relaunch(SEARCH)
  return { shop, app }
}

async function search(app: App, keyword: string) {
  const input = app.page().querySelector<HTMLInputElement>('.search__input')!
  input.value = keyword
  // Setting value from a script fires no event, so the input event is sent by hand; a page
  // listening for it would otherwise never learn the keyword.
  input.dispatchEvent(new Event('input'))
  app.page().querySelector<HTMLElement>('.search__go')!.click()
  await app.settle()
}

/**
 * Reads storage afresh at each call. JSON.parse also checks the format: a list stored as anything
 * but JSON text would make the test fail here.
 */
const stored = () => JSON.parse(getStorageSync<string>(STORAGE.searchList) as string) as string[]
const chips = (app: App) => [...app.page().querySelectorAll('.search__chip')].map((c) => c.textContent)

describe('search history', () => {
  it('keeps one entry for a term searched twice, at its old place, and stores it as JSON text', async () => {
    const { app, shop } = await open(ok({ data: [] }))
    await search(app, '大米')
    await search(app, '茶油')
    // The list is now 茶油, 大米, newest first. 大米 is already in it, so it neither moves nor appears
    // twice, though its request still goes out.
    await search(app, '大米')
    expect(chips(app)).toEqual(['茶油', '大米'])
    expect(stored()).toEqual(['茶油', '大米'])
    expect(shop.sent('/addons/shopro/goods.goods').map((r) => (r.body as { keyword: string }).keyword)).toEqual(['大米', '茶油', '大米'])
  })

  it('a 21st term pushes out the oldest', async () => {
    // Seeds 词20 down to 词1, newest first, which fills all 20 places. 新词 then enters at the front,
    // 词1 drops off the end and 词2 is left at index 19.
    setStorageSync(STORAGE.searchList, JSON.stringify(Array.from({ length: 20 }, (_, i) => `词${20 - i}`)))
    const { app } = await open(ok({ data: [] }))
    expect(chips(app)).toHaveLength(20)
    await search(app, '新词')
    expect(stored()).toHaveLength(20)
    expect(stored()[0]).toBe('新词')
    expect(stored()).not.toContain('词1')
    expect(stored()[19]).toBe('词2')
  })

  it('an empty box searches with an empty keyword and adds nothing', async () => {
    const { app, shop } = await open(ok({ data: [] }))
    await search(app, '')
    // Blanks must give the same body as an untouched box, so the keyword is trimmed before it is
    // sent and before it could enter the history.
    await search(app, '   ')
    expect(shop.sent('/addons/shopro/goods.goods').map((r) => r.body)).toEqual([
      { keyword: '', sort: '', order: 'asc' },
      { keyword: '', sort: '', order: 'asc' },
    ])
    expect(chips(app)).toEqual([])
    expect(app.page().querySelector('.search__none')!.textContent).toBe('暂无搜索记录...')
  })

  it('a tapped history term is searched again without moving', async () => {
    setStorageSync(STORAGE.searchList, JSON.stringify(['蜂蜜', '大米']))
    const { app, shop } = await open(ok({ data: [] }))
    ;[...app.page().querySelectorAll<HTMLElement>('.search__chip')][1].click()
    await app.settle()
    expect((shop.sent('/addons/shopro/goods.goods')[0].body as { keyword: string }).keyword).toBe('大米')
    expect(app.page().querySelector<HTMLInputElement>('.search__input')!.value).toBe('大米')
    expect(stored()).toEqual(['蜂蜜', '大米'])
  })

  // None of these seeds can be used as a history: nothing stored, text that JSON.parse rejects,
  // and valid JSON that is an object instead of a list.
  it.each([['no value', undefined], ['broken text', '[不是 JSON'], ['not a list', JSON.stringify({ a: 1 })]])(
    'starts with an empty history from %s',
    async (_name, value) => {
      if (value !== undefined) setStorageSync(STORAGE.searchList, value)
      const { app } = await open()
      expect(app.page().querySelector('.search__none')!.textContent).toBe('暂无搜索记录...')
    },
  )

  it('clearing the history survives a reopening', async () => {
    setStorageSync(STORAGE.searchList, JSON.stringify(['蜂蜜']))
    const { app } = await open()
    app.page().querySelector<HTMLElement>('.search__del')!.click()
    await app.settle()
    expect(stored()).toEqual([])
    // The second mount builds a new page over the same storage, so the empty history has to come
    // from there and not from the first page's memory.
    const again = mountApp()
    await again.relaunch(SEARCH)
    expect(again.page().querySelector('.search__none')!.textContent).toBe('暂无搜索记录...')
  })
})

describe('search results', () => {
  it('shows the results with price and sales and opens the fair-price detail', async () => {
    const { app } = await open()
    await search(app, '米')
    const cards = [...app.page().querySelectorAll<HTMLElement>('[data-testid="search-row"]')]
    expect(cards.map((c) => [c.querySelector('.search__card-title')!.textContent, c.querySelector('.search__price')!.textContent, c.querySelector('.search__sales')!.textContent])).toEqual([
      ['岚溪香米', '￥29.90', '销量：15'],
      ['山茶油', '￥0', '销量：0'],
    ])
    expect(app.page().querySelector('.search__history')).toBeNull()
    cards[1].click()
    await until(() => expect(app.route()).toBe('pages/store/detail/detail'))
    // Query values are strings, so the numeric id 2 of the second hit arrives as '2'.
    expect(currentPage()!.query).toEqual({ id: '2' })
  })

  it('no hits say "未搜索到商品" and keep the results on screen', async () => {
    const { app, shop } = await open()
    await search(app, '米')
    // The reply is swapped after the first search, so the two rows counted below are the ones that
    // search left behind.
    shop.on('/addons/shopro/goods.goods', ok({ data: [] }))
    await search(app, '石头')
    expect(app.toast()).toBe('未搜索到商品')
    expect(app.page().querySelectorAll('[data-testid="search-row"]')).toHaveLength(2)
  })

  it('a refused search shows the server message', async () => {
    const { app } = await open(fail('搜索太频繁'))
    await search(app, '米')
    expect(app.toast()).toBe('搜索太频繁')
  })

  it('the sort bar flips the direction of 销量 and 价格 and keeps it for 综合, with the arrow pictures', async () => {
    const { app, shop } = await open()
    await search(app, '米')
    const sortItem = (label: string) => [...app.page().querySelectorAll<HTMLElement>('.search__sort-item')].find((b) => b.textContent?.trim() === label)!
    const arrows = () =>
      ['sales', 'price'].map((n) => app.page().querySelector(`[data-testid="sort-arrow-${n}"]`)!.getAttribute('src')!.replace(/^.*\/web\/static\//, ''))
    // slice(1) drops the request of the opening keyword search, leaving one sort/order entry for
    // each sort tap.
    const sent = () => shop.sent('/addons/shopro/goods.goods').slice(1).map((r) => { const b = r.body as Record<string, string>; return `${b.sort}/${b.order}` })
    expect(arrows()).toEqual(['down.png', 'down.png'])
    const seen: string[][] = []
    // Both columns share one direction, which starts at asc. 销量 turns it to desc, 销量 again to asc,
    // 价格 to desc; 综合 sends an empty sort and leaves desc, so the last 价格 tap gives asc.
    for (const label of ['销量', '销量', '价格', '综合', '价格']) {
      sortItem(label).click()
      await app.settle()
      seen.push([app.page().querySelector('.search__sort-item.is-active')!.textContent!.trim(), ...arrows()])
    }
    expect(sent()).toEqual(['sales/desc', 'sales/asc', 'price/desc', '/desc', 'price/asc'])
    // An arrow points up only while its own column is active and the order is asc, so the idle
    // column shows down.png whatever the shared direction is.
    expect(seen).toEqual([
      ['销量', 'down.png', 'down.png'],
      ['销量', 'up.png', 'down.png'],
      ['价格', 'down.png', 'down.png'],
      ['综合', 'down.png', 'down.png'],
      ['价格', 'down.png', 'up.png'],
    ])
  })

  it('a sort tap empties the list first, and an answer overtaken by a newer search is dropped', async () => {
    let release: (() => void) | undefined
    const { app, shop } = await open()
    await search(app, '米')
    let n = 0
    shop.on('/addons/shopro/goods.goods', () => {
      n += 1
      // The first answer is held until release runs and would bring 山茶油; later ones come at once
      // with 岚溪香米. The title on screen therefore tells which answer won.
      if (n === 1) return new Promise((r) => (release = () => r(ok({ data: [hits[1]] }))))
      return ok({ data: [hits[0]] })
    })
    app.page().querySelectorAll<HTMLElement>('.search__sort-item')[1].click() // 销量: its answer is held back
    await app.settle()
    // The held answer has not arrived yet, so zero rows means the tap itself emptied the list.
    expect(app.page().querySelectorAll('[data-testid="search-row"]')).toHaveLength(0)
    await search(app, '香米')
    release!()
    await app.settle()
    expect([...app.page().querySelectorAll('.search__card-title')].map((e) => e.textContent)).toEqual(['岚溪香米'])
  })

  it('the back icon goes back one page', async () => {
    fakeShop()
    const app = mountApp()
    // Going back needs a page underneath, so search is pushed above the home tab here instead of
    // being relaunched as the only page.
    await app.relaunch('/pages1/index/index')
    await app.push(SEARCH)
    await until(() => expect(app.route()).toBe('pages/store/search/search'))
    await app.settle()
    app.page().querySelector<HTMLElement>('.search__back')!.click()
    await app.settle()
    expect(app.route()).toBe('pages1/index/index')
  })
})
