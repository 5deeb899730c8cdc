/*
 * Runs the launch page on fake timers and checks its countdown, its picture and what it prepares
 * for later. The page asks for the start-up record, draws the picture named there and relaunches
 * into the home tab after three seconds, or at once when the label is tapped. Meanwhile it sends
 * the home tab's first goods request, whose reply the home tab takes over, and it stores the
 * picture's address for the next start.
 */
import { describe, it, expect, vi, beforeAll, beforeEach } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, ok, fail } from '@test/fakeShop'
import { feedbackState } from '@/shell/feedback'
import { shopServerUrl } from '@/config/app'
import { loadPage } from '@/app/pageLoader'
import { INIT_PATH, takeInitAhead } from '@/api/startup'
import { requestOptions } from '@/config/apiRequest'
import { PICTURE_KEY } from '@/startRequest'

const init = (startup_page: string) => ok({ app: { startup_page }, chat: {} })

/**
 * Takes the first button on the current page, so it is meant for use only while the launch page is
 * still up.
 */
function skipLabel(app: ReturnType<typeof mountApp>): HTMLButtonElement {
  return app.page().querySelector('button')!
}

// The home tab is a lazy chunk; load it once up front so the relaunch under fake timers
// does not wait on a first transform.
beforeAll(async () => {
  // beforeAll runs ahead of beforeEach, so this load still has the real clock.
  await loadPage('pages1/index/index')
}, 30000)

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the launch page', () => {
  it('counts 3, 2, 1 and relaunches into the home tab 3 s after load', async () => {
    fakeShop().on('/addons/shopro/index/init', init('/web/static/launch.png'))
    const app = mountApp()
    await app.relaunch('/pages1/launch/launch')
    const seen = [skipLabel(app).textContent]
    // The first label was read before any time passed, and two more follow at 1 s and 2 s. The
    // third second shows no 跳过0秒 but relaunches.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(skipLabel(app).textContent)
    }
    expect(seen).toEqual([' 跳过3秒 ', ' 跳过2秒 ', ' 跳过1秒 '])
    expect(app.route()).toBe('pages1/launch/launch')
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => expect(app.route()).toBe('pages1/index/index'))
  })

  it('a tap on the label before the first tick relaunches at once and the countdown never fires after', async () => {
    fakeShop().on('/addons/shopro/index/init', init(''))
    const app = mountApp()
    await app.relaunch('/pages1/launch/launch')
    skipLabel(app).click()
    await until(() => expect(app.route()).toBe('pages1/index/index'))
    expect(app.page().querySelector('[data-testid="launch"]')).toBeNull()
    // The launch page's countdown is gone with it: nothing relaunches again.
    const home = app.page()
    // Five seconds are more than the whole countdown, so a timer left running would have fired by
    // now. The page element itself is compared because another relaunch into the home tab would
    // leave the route text unchanged.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.page()).toBe(home)
  })

  // A path starting at the root gets the shop server's address in front, while a complete https
  // address is used as it is.
  it.each([
    ['/web/static/launch.png', `url("${shopServerUrl()}/web/static/launch.png")`],
    ['https://cdn.example.com/a.jpg', 'url("https://cdn.example.com/a.jpg")'],
  ])('resolves the launch picture %s', async (startup, background) => {
    fakeShop().on('/addons/shopro/index/init', init(startup))
    const app = mountApp()
    await app.relaunch('/pages1/launch/launch')
    expect((app.page().querySelector('[data-testid="launch"]') as HTMLElement).style.backgroundImage).toBe(background)
  })

  it('keeps a blank background and still moves on when the record is refused', async () => {
    fakeShop().on('/addons/shopro/index/init', fail('系统维护中'))
    const app = mountApp()
    await app.relaunch('/pages1/launch/launch')
    expect(feedbackState.toast?.title).toBe('系统维护中')
    expect((app.page().querySelector('[data-testid="launch"]') as HTMLElement).style.backgroundImage).toBe('none')
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => expect(app.route()).toBe('pages1/index/index'))
  })

  it("sends the home tab's first goods request while counting down, and the home tab shows that reply without asking again", async () => {
    const shop = fakeShop()
      .on('/addons/shopro/index/init', init(''))
      .on('/addons/shopro/app.vip_shop', ok({ data: [{ id: 5, image: '/uploads/tea.png', title: '高山云雾茶', price: ['88.00'] }] }))
    const app = mountApp()
    await app.relaunch('/pages1/launch/launch')
    // Waiting here, before the tap, makes sure the request comes from the launch page. The count
    // is still one at the end, so the home tab used that reply.
    await until(() => expect(shop.sent('/addons/shopro/app.vip_shop')).toHaveLength(1))
    expect(shop.sent('/addons/shopro/app.vip_shop')[0].body).toEqual({ page: 1, list_rows: 10 })
    skipLabel(app).click()
    await until(() => expect(app.page().querySelector('.home__goods-title')?.textContent).toBe('高山云雾茶'))
    expect(shop.sent('/addons/shopro/app.vip_shop')).toHaveLength(1)
  })

  // the first script decoded the last start's picture ahead; the page's own record decides
  it.each([
    { reply: init('/web/static/new.png'), toast: '', background: `url("${shopServerUrl()}/web/static/new.png")` },
    { reply: fail('系统维护中'), toast: '系统维护中', background: 'none' },
  ])('shows only the picture its own record names, never one decoded ahead: $background', async ({ reply, toast, background }) => {
    const old = new Image()
    old.src = shopServerUrl() + '/web/static/old.png'
    // Plays the part of the first script: a reply already there and a picture already decoded. The
    // options are built with requestOptions for the same method and path as the start-up request,
    // and all this has to be in place before takeInitAhead runs.
    window.__startAhead = { options: requestOptions('POST', INIT_PATH, undefined), reply: Promise.resolve({ statusCode: 200, data: reply }), pictures: [old] }
    // a refused record is not handed on: the page's own request gets the same answer
    fakeShop().on(INIT_PATH, reply)
    takeInitAhead()
    const app = mountApp()
    await app.relaunch('/pages1/launch/launch')
    expect(feedbackState.toast?.title ?? '').toBe(toast)
    expect((app.page().querySelector('[data-testid="launch"]') as HTMLElement).style.backgroundImage).toBe(background)
  })

  // what the next start's first picture is: decoded ahead while that start's record comes
  it.each([
    { reply: init('/web/static/new.png'), kept: `${shopServerUrl()}/web/static/new.png` },
    { reply: init(''), kept: '' },
    { reply: fail('系统维护中'), kept: 'the last one' },
  ])('keeps the picture its record named, once it is on screen, for the next start: "$kept"', async ({ reply, kept }) => {
    // The entry starts with a marker text, so the three outcomes differ: a named picture
    // overwrites it, a record without one writes the empty text, and a refused record leaves the
    // marker.
    const store = new Map([[PICTURE_KEY, 'the last one']])
    // A minimal cache with just put and match. It keeps the text of the stored response, which is
    // the picture's address, and match finds nothing.
    const cache = { put: async (key: string, r: Response) => void store.set(key, await r.text()), match: async () => undefined }
    Object.assign(globalThis, { caches: { open: async () => cache } })
    try {
      fakeShop().on(INIT_PATH, reply)
      const app = mountApp()
      await app.relaunch('/pages1/launch/launch')
      // 100 ms leave time for drawing and storing the picture, yet stay inside the first second of
      // the countdown, so the page is still the launch page.
      await vi.advanceTimersByTimeAsync(100)
      expect(store.get(PICTURE_KEY)).toBe(kept)
    } finally {
      // caches is a global, so it is removed even when an expectation fails; otherwise later tests
      // in this environment would find the fake.
      delete (globalThis as { caches?: unknown }).caches
    }
  })
})
