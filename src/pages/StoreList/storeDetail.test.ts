/*
 * Mounts the app over a fake shop and checks the store page and the stores list by what they
 * render and which requests they send. The member's position comes from a stub put on `navigator`,
 * set before a page opens because the pages may ask for it while opening. Replies can be swapped
 * in the middle of a test, so a later request gets different data from the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { feedbackState } from '@/shell/feedback'
import { navigateBack } from '@/shell/navigation'

/**
 * The phone number has a hyphen, which the dialled address must lose. The coordinates lie inside
 * China, so the distance cases replace them with points where no conversion between the two
 * systems applies.
 */
const store = {
  id: 2,
  name: '岚溪鲜集坊 西湖店',
  image: '/web/static/banner3.png',
  address: '杭州市西湖区南山路 202 号',
  tel: '0571-87000002',
  latitude: 30.2466,
  longitude: 120.1606,
  content: '<p>店内可自提</p>',
}

/** The browser's position; `null` refuses it. Outside China GCJ-02 and WGS-84 are the same point. */
function geolocation(fix: { latitude: number; longitude: number } | null) {
  // `configurable` lets the cleanup delete this property and the next test define it again;
  // without it a second definition would throw.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Either callback runs before `getCurrentPosition` returns, so a page has its answer at
      // once. Code 1 is the standard code for a denied permission.
      getCurrentPosition: (done: PositionCallback, refuse: PositionErrorCallback) =>
        fix ? done({ coords: fix } as GeolocationPosition) : refuse({ code: 1, message: 'denied' } as GeolocationPositionError),
    },
  })
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation')
})

/**
 * Both addresses answer with the same record, so a test can go on from the store to the list.
 * `distance` reads the page at the moment it is called and gives null when the element is absent,
 * which differs from an empty text.
 */
async function openStore(s: object = store) {
  const shop = fakeShop().on('/api/index/shop_msg', ok(s)).on('/api/index/shop_list', ok({ list: [s] }))
  const app = mountApp()
  await app.relaunch('/pages/StoreList/storeDetail?id=2')
  return { shop, app, distance: () => app.page().querySelector('.store__distance')?.textContent ?? null }
}

describe('a store', () => {
  it('shows hours, phone and the distance block', async () => {
    geolocation(null)
    const { shop, app, distance } = await openStore()
    // The id is the text '2' because it comes from the page's query, not from the record's number.
    expect(shop.sent('/api/index/shop_msg')[0].body).toEqual({ id: '2' })
    const text = app.text()
    expect(text).toContain('营业时间09:00 - 20:00')
    expect(text).toContain('手机号码0571-87000002')
    // no position, no distance: the block still leads to the navigation with the address
    expect(distance()).toBeNull()
    expect(app.page().querySelector('.store__address')!.textContent).toBe('杭州市西湖区南山路 202 号')
  })

  // On a sphere of radius 6371 km one degree of latitude is 6371 × π / 180 ≈ 111.19 km. The zero
  // case makes sure that a distance of 0 is shown and not taken for a missing one.
  it.each([
    // outside China, where the device's WGS-84 fix and GCJ-02 are the same point
    ['at the store itself', { latitude: 60, longitude: 10 }, { latitude: 60, longitude: 10 }, '距你0.00km'],
    ['one degree of latitude away', { latitude: 60, longitude: 10 }, { latitude: 61, longitude: 10 }, '距你111.19km'],
  ])('%s shows the haversine distance to two decimals', async (_name, member, at, shown) => {
    geolocation(member)
    const { distance } = await openStore({ ...store, ...at })
    expect(distance()).toBe(shown)
  })

  it('a tap on the phone icon calls the store', async () => {
    geolocation(null)
    const { app } = await openStore()
    const dialled: string[] = []
    // A plain function is needed here: `this` is the anchor being clicked, whose address is
    // recorded instead of followed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    app.page().querySelector<HTMLElement>('[aria-label="拨打电话"]')!.click()
    expect(dialled).toEqual(['tel:057187000002'])
  })

  it('navigation asks for Amap and, when nothing takes over, says Amap is missing', async () => {
    geolocation(null)
    const { app } = await openStore()
    const assign = vi.fn()
    // The page sees a copy of `location` whose `assign` is a spy, so the app link is recorded and
    // the test page stays where it is.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    // The clock is faked before the tap so that the wait the tap starts runs on it; the message
    // must be absent right after the tap and present once 2000 ms have passed.
    vi.useFakeTimers()
    app.page().querySelector<HTMLElement>('[data-testid="store-distance"]')!.click()
    expect(assign).toHaveBeenCalledWith(`androidamap://navi?sourceApplication=${encodeURIComponent('岚溪鲜集坊')}&lat=30.2466&lon=120.1606&dev=0`)
    expect(feedbackState.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedbackState.modals.map((m) => [m.title, m.content])).toEqual([['提示', '高德地图打开失败！请检查是否安装高德地图app']])
  })
})

describe('the stores list', () => {
  it('asks for the first page without lat and long before the first fix, shows no distance, and asks again once the fix comes', async () => {
    // Keeps the success callback of the latest position request, so the test decides when the fix
    // arrives.
    let answer: ((p: GeolocationPosition) => void) | undefined
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (done: PositionCallback) => (answer = done) },
    })
    // The shop's distance of 0 stands for a request without a position: the row must show no
    // distance at all.
    const { shop, app } = await openStore({ ...store, distance: 0 })
    await app.push('/pages/StoreList/StoreList')
    expect(shop.sent('/api/index/shop_list').map((r) => r.body)).toEqual([{ page: 1, list_rows: 10 }])
    const distances = () => [...app.page().querySelectorAll('[data-testid="store-row"]')].map((r) => r.querySelector('.store-row__distance')?.textContent ?? null)
    expect(distances()).toEqual([null])
    // The new reply has to be in place before the fix is delivered, since the fix sets off the
    // second request.
    shop.on('/api/index/shop_list', ok({ list: [{ ...store, distance: 0.41 }] }))
    answer!({ coords: { latitude: 60, longitude: 10 } } as GeolocationPosition)
    await app.settle()
    expect(shop.sent('/api/index/shop_list').map((r) => r.body)).toEqual([
      { page: 1, list_rows: 10 },
      { page: 1, list_rows: 10, lat: 60, long: 10 },
    ])
    expect(distances()).toEqual(['0.41km'])
  })

  it('without any position keeps the one request and shows no distance', async () => {
    geolocation(null)
    const { shop, app } = await openStore({ ...store, distance: 0 })
    await app.push('/pages/StoreList/StoreList')
    await app.settle()
    // A refused position must not lead to a second request, which could only repeat the first.
    expect(shop.sent('/api/index/shop_list')).toHaveLength(1)
    expect(app.page().querySelector('[data-testid="store-row"]')!.textContent).not.toContain('km')
  })

  it('a later show with a new fix keeps its rows and asks nothing', async () => {
    geolocation({ latitude: 60, longitude: 10 })
    const { shop, app } = await openStore({ ...store, distance: 0.41 })
    await app.push('/pages/StoreList/StoreList')
    await app.settle()
    // One request went out without a position and one with the fix. The count must still be 2
    // after the visit to the store and back, with the row's distance kept.
    expect(shop.sent('/api/index/shop_list')).toHaveLength(2)
    await app.push('/pages/StoreList/storeDetail?id=2')
    await navigateBack(1)
    await app.settle()
    expect(shop.sent('/api/index/shop_list')).toHaveLength(2)
    expect(app.page().querySelector('.store-row__distance')!.textContent).toBe('0.41km')
  })
})
