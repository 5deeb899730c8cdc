/*
 * Mounts the home tab on a fake shop and checks its notice popup, loading overlay, lists, taps and
 * failed sections. The start-up record names a notice, whose id is then used to ask for the body;
 * goods, banners, video notices and icons are separate requests, so one can fail without harming
 * the others. homeShop registers a working reply for each of these paths. A test overrides one by
 * calling on again, before opening the page for the first load or later for the next one.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, ok, fail } from '@test/fakeShop'
import { shopServerUrl } from '@/config/app'
import type { BannerRecord, IconRecord } from '@/types/mall'

const HOME = '/pages1/index/index'

/**
 * Banners and icons fall back through ??, so an explicitly passed empty list stays empty. Without
 * options there is one banner, no icon and two products, the second without a price so that its
 * card has to show ￥0.
 */
function homeShop(opts: { tips?: { id: number; title: string }; content?: string; banners?: BannerRecord[]; icons?: IconRecord[] } = {}) {
  return fakeShop()
    .on('/addons/shopro/index/init', ok({ app: { index_tips: opts.tips ?? { id: 9, title: '春耕上新公告' } }, chat: {} }))
    .on('/addons/shopro/data.richtext', ok({ id: 9, content: opts.content ?? '<p>新茶<b>上市</b></p>' }))
    .on('/addons/shopro/app.vip_shop', ok({ data: [{ id: 5, image: '/uploads/tea.png', title: '高山云雾茶', price: ['88.00'] }, { id: 6, image: '/uploads/x.png', title: '散养土鸡蛋' }] }))
    .on('/api/index/banner_list', ok(opts.banners ?? [{ show_image: 'https://img.example.com/b1.png', url: '/pages/store/store?type=2', url_type: 2 }]))
    .on('/api/index/consult_video_list', ok({ list: [{ title: '岚溪茶园开采' }, { title: '会员日预告' }] }))
    .on('/api/index/icon_list', ok(opts.icons ?? []))
}

/**
 * Looks the popup up again at each call, since it comes and goes during a test; null means it is
 * not on the page.
 */
const popup = (app: ReturnType<typeof mountApp>) => app.page().querySelector('[data-testid="notice-popup"]')

describe('the home tab', () => {
  it('shows the notice once per load with its body, and every show refetches the four lists', async () => {
    const shop = homeShop({ content: '<p>新茶上市</p>' })
    const app = mountApp()
    await app.relaunch(HOME)
    // The id 9 is known only from index_tips in the start-up record, so this request has to follow
    // that record's arrival.
    expect(shop.sent('/addons/shopro/data.richtext').map((r) => r.body)).toEqual([{ id: 9 }])
    const box = popup(app)!
    expect(box.querySelector('h3')!.textContent).toBe('春耕上新公告')
    // the body's view loads beside the notice's requests
    await until(() => expect(box.textContent).toContain('新茶上市'))
    // the rest of the page
    expect(shop.sent('/addons/shopro/app.vip_shop')[0].body).toEqual({ page: 1, list_rows: 10 })
    expect(shop.sent('/api/index/consult_video_list')[0].body).toEqual({ page: 1, limit: 5 })
    expect(shop.sent('/api/index/icon_list')[0].body).toEqual({ page: 1, list_rows: 10 })
    expect([...app.page().querySelectorAll('.home__notice-text')].map((e) => e.textContent)).toEqual(['岚溪茶园开采', '会员日预告'])
    expect([...app.page().querySelectorAll('.home__goods-price')].map((e) => e.textContent)).toEqual(['￥88.00', '￥0'])
    // The reply holds a path without a host, and the page has to put the shop server's address
    // before it for the picture to load.
    expect(app.page().querySelector<HTMLImageElement>('.home__goods-img')!.src).toBe(shopServerUrl() + '/uploads/tea.png')

    ;(box.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await app.settle()
    expect(popup(app)).toBeNull()

    // a page above that asks none of the home tab's lists
    await app.push('/pages/my/install/install')
    ;(document.querySelector('.nav-bar__back') as HTMLElement).click()
    await app.settle()
    expect(app.route()).toBe('pages1/index/index')
    expect(popup(app)).toBeNull()
    // After the return the start-up record still counts one request, so the closed notice has no
    // cause to open again, while each list path has gone from one request to two.
    expect(shop.sent('/addons/shopro/index/init')).toHaveLength(1)
    for (const path of ['/addons/shopro/app.vip_shop', '/api/index/banner_list', '/api/index/consult_video_list', '/api/index/icon_list']) {
      expect(shop.sent(path)).toHaveLength(2)
    }
  })

  // The click goes to the popup's root element itself and not to a child of it, which is what
  // counts as a tap outside.
  it('a tap outside the notice closes it', async () => {
    homeShop()
    const app = mountApp()
    await app.relaunch(HOME)
    ;(popup(app) as HTMLElement).click()
    await app.settle()
    expect(popup(app)).toBeNull()
  })

  it('a notice without title closes at once and its body is still asked for', async () => {
    const shop = homeShop({ tips: { id: 4, title: '' } })
    const app = mountApp()
    await app.relaunch(HOME)
    expect(popup(app)).toBeNull()
    // The body request hangs on the notice's id and not on its title, so 4 is sent although there
    // is nothing to show.
    expect(shop.sent('/addons/shopro/data.richtext').map((r) => r.body)).toEqual([{ id: 4 }])
  })

  // A refusal is an answer with a message of its own, which becomes the toast; a dropped request
  // has none, so the general network text appears. In both cases no notice id is known, hence no
  // request for a body.
  it.each([
    ['refused', fail('系统维护中'), '系统维护中'],
    ['lost on the way', 'drop' as const, '网络开了小差'],
  ])('a start-up record %s opens no empty popup and asks for no body', async (_name, reply, toast) => {
    const shop = homeShop().on('/addons/shopro/index/init', reply)
    const app = mountApp()
    await app.relaunch(HOME)
    expect(app.toast()).toBe(toast)
    expect(popup(app)).toBeNull()
    expect(shop.sent('/addons/shopro/data.richtext')).toHaveLength(0)
  })

  it('keeps its overlay for 500 ms on every show, whatever the requests do', async () => {
    // Fake timers have to be in place before the page mounts, or its 500 ms would run on the real
    // clock. The banner request never answers, which shows that the overlay depends on time alone:
    // it is still there at 499 ms and gone one millisecond later.
    vi.useFakeTimers()
    homeShop().on('/api/index/banner_list', 'hang')
    const app = mountApp()
    await app.relaunch(HOME)
    const overlay = () => app.page().querySelector('[data-testid="page-loading"]')
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(499)
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay()).toBeNull()
  })

  describe('banner and icon taps', () => {
    // The icons differ in where a tap leads. With url_type 2 the url is a page of the app, with 1
    // a web address. 农场直播 has an empty url and 抽奖 a route that is answered with 暂未开放. The last one
    // carries url_type as the text '2', which must work like the number.
    const icons: IconRecord[] = [
      { show_image: 'https://img.example.com/i1.png', title: '兑换商城', url: '/pages1/store/store?type=3', url_type: 2 },
      { show_image: 'https://img.example.com/i2.png', title: '农场直播', url: '', url_type: 2 },
      { show_image: 'https://img.example.com/i3.png', title: '合作农场', url: 'https://farm.example.com/?a=1&b=2', url_type: 1 },
      { show_image: 'https://img.example.com/i4.png', title: '抽奖', url: '/pages/lottery/lottery', url_type: 2 },
      { show_image: 'https://img.example.com/i5.png', title: '资讯', url: '/pages/consult/consult', url_type: '2' },
    ]

    // Finds the icon by its exact trimmed title and settles once after the click. The target page
    // may still be loading then, so callers that expect another route wait for it with until.
    async function tapIcon(title: string) {
      homeShop({ icons })
      const app = mountApp()
      await app.relaunch(HOME)
      const icon = [...app.page().querySelectorAll<HTMLElement>('.home__icon')].find((e) => e.textContent?.trim() === title)!
      icon.click()
      await app.settle()
      return app
    }

    it('an icon into the exchange mall relaunches the mall tab with its kind', async () => {
      const app = await tapIcon('兑换商城')
      await until(() => expect(app.route()).toBe('pages1/store/store'))
      // One page section means the home tab was replaced; a push would leave two, as in the 资讯
      // case further down.
      expect(document.querySelectorAll('section.page')).toHaveLength(1)
    })

    it.each([['农场直播'], ['抽奖']])('%s says "暂未开放" and stays', async (title) => {
      const app = await tapIcon(title)
      expect(app.toast()).toBe('暂未开放')
      await app.settle()
      expect(app.route()).toBe('pages1/index/index')
      expect(document.querySelectorAll('section.page')).toHaveLength(1)
    })

    it('a web icon opens the web view with the whole address', async () => {
      const app = await tapIcon('合作农场')
      await until(() => expect(app.route()).toBe('pages/webView/webView'))
      const { currentPage } = await import('@/shell/navigation')
      // The address has a ? and an & of its own. Unless it is encoded on the way into the page's
      // query and decoded again, b=2 would be split off as a parameter of the web view.
      expect(currentPage()!.query.url).toBe('https://farm.example.com/?a=1&b=2')
    })

    it('an app-route icon is pushed above the home tab', async () => {
      const app = await tapIcon('资讯')
      await until(() => expect(app.route()).toBe('pages/consult/consult'))
      expect(document.querySelectorAll('section.page')).toHaveLength(2)
    })

    it('a banner naming the goods list page pushes it with its kind', async () => {
      homeShop()
      const app = mountApp()
      await app.relaunch(HOME)
      ;(app.page().querySelector('.home__banner-img') as HTMLElement).click()
      // This is the goods list page pages/store/store, not the mall tab pages1/store/store of the
      // 兑换商城 icon; the two paths differ by one character.
      await until(() => expect(app.route()).toBe('pages/store/store'))
      const { currentPage } = await import('@/shell/navigation')
      expect(currentPage()!.query).toEqual({ type: '2' })
    })
  })

  it('a goods card opens the member goods detail', async () => {
    homeShop()
    const app = mountApp()
    await app.relaunch(HOME)
    ;(app.page().querySelector('.home__goods') as HTMLElement).click()
    await until(() => expect(app.route()).toBe('pages/store/detail/VipDetail'))
    const { currentPage } = await import('@/shell/navigation')
    expect(currentPage()!.query).toEqual({ id: '5' })
  })

  it('a refused list shows its message and keeps the others', async () => {
    homeShop().on('/api/index/icon_list', fail('图标维护中'))
    const app = mountApp()
    await app.relaunch(HOME)
    expect(app.toast()).toBe('图标维护中')
    expect(app.page().querySelectorAll('.home__icon')).toHaveLength(0)
    expect(app.page().querySelectorAll('.home__goods')).toHaveLength(2)
  })

  describe('a section whose request failed', () => {
    const RETRY = '加载失败，点击重试'
    // PATHS, FILLED and GOOD share the section names as keys, so one name from the table below
    // picks the path to break, the selector of the filled rows and the reply that repairs it.
    const PATHS = {
      goods: '/addons/shopro/app.vip_shop',
      banners: '/api/index/banner_list',
      notices: '/api/index/consult_video_list',
      icons: '/api/index/icon_list',
    }
    const FILLED = { goods: '.home__goods', banners: '.home__banner-img', notices: '.home__notice-text', icons: '.home__icon' }
    const ICON = { show_image: 'https://img.example.com/i.png', title: '门店', url: '/pages/StoreList/StoreList', url_type: 2 }
    const GOOD = {
      goods: ok({ data: [{ id: 5, image: '/uploads/tea.png', title: '高山云雾茶', price: ['88.00'] }] }),
      banners: ok([{ show_image: 'https://img.example.com/b1.png', url: '/pages/store/store?type=2', url_type: 2 }]),
      notices: ok({ list: [{ title: '岚溪茶园开采' }] }),
      icons: ok([ICON]),
    }

    it.each([
      ['goods', 'lost', 'drop'],
      ['banners', 'lost', 'drop'],
      ['notices', 'lost', 'drop'],
      ['icons', 'refused', fail('图标维护中')],
      ['goods', 'refused', fail('商品维护中')],
    ] as const)('%s, %s, offers "加载失败，点击重试" in its place, which asks again', async (section, _how, failure) => {
      // homeShop sends no icons by default, so ICON is passed in to give that section something to
      // show when another one fails. The override touches a single path.
      const shop = homeShop({ icons: [ICON] }).on(PATHS[section], () => failure)
      const app = mountApp()
      await app.relaunch(HOME)
      await until(() => expect(app.byText(RETRY)).toBeTruthy())
      // only the failed section offers it; the others show what they got
      expect(Array.from(app.page().querySelectorAll('button')).filter((b) => b.textContent?.trim() === RETRY)).toHaveLength(1)
      expect(app.page().querySelectorAll(FILLED[section])).toHaveLength(0)
      // The count is taken just before the tap so that exactly one more request can be demanded
      // afterwards. The working reply also has to be set first, or the retry would fail again.
      const before = shop.sent(PATHS[section]).length
      shop.on(PATHS[section], GOOD[section])
      await app.tap(RETRY)
      await until(() => expect(app.page().querySelectorAll(FILLED[section]).length).toBeGreaterThan(0))
      expect(shop.sent(PATHS[section]).length).toBe(before + 1)
      expect(app.text()).not.toContain(RETRY)
    })

    it('a section that failed but still holds rows keeps showing them', async () => {
      const shop = homeShop()
      const app = mountApp()
      await app.relaunch(HOME)
      // The failure is set only after a successful load, so the refetch on return is refused while
      // two rows are held. Those stay without a retry line, unlike a section that never had any.
      shop.on(PATHS.goods, fail('商品维护中'))
      const { navigateTo, navigateBack } = await import('@/shell/navigation')
      await navigateTo('/pages/my/regards/regards')
      await navigateBack()
      await app.settle()
      // The toast shows that the refetch was made and refused. Without waiting for it, the rows
      // could be counted before the answer came.
      await until(() => expect(app.toast()).toBe('商品维护中'))
      expect(app.page().querySelectorAll('.home__goods')).toHaveLength(2)
      expect(app.text()).not.toContain(RETRY)
    })
  })
})
