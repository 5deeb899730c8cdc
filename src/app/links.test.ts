/*
 * Addresses are checked at two depths: `linkTarget` alone, as a plain function from path and query
 * to a target, then the whole way through a mounted app with a fake shop. In the second part a
 * test starts waiting with `openAfterLaunch`, relaunches the home tab and lets the delayed opening
 * run. What it then compares is mainly the page stack, because the order of pages decides where
 * back leads. The clock is fake there, so nothing delayed happens until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { agreements, arrive, profile, tick } from '@test/account'
import { getCurrentPages, navigateBack } from '@/shell/navigation'
import { setStorageSync } from '@/shell/storage'
import { linkTarget, openAfterLaunch } from './links'

describe('the page an address opens', () => {
  // Encoded as it would stand in an address. `linkTarget` decodes the query only to check it and
  // returns the original text, so the expected target holds the same encoded string.
  const order = encodeURIComponent(JSON.stringify({ id: 8, items: [{ id: 81 }] }))
  it.each([
    ['the app itself', '/', '', null],
    ['its page file', '/index.html', '', null],
    ['the launch page', '/pages1/launch/launch', '', null],
    ['no route of the app', '/pages/nowhere', '?id=1', null],
    ['a goods detail', '/pages/store/detail/VipDetail', '?id=3', '/pages/store/detail/VipDetail?id=3'],
    ['a trailing slash', '/pages/store/detail/VipDetail/', '?id=3', '/pages/store/detail/VipDetail?id=3'],
    ['an invitation', '/pages1/login/sing', '?type=1&yq_code=10001', '/pages1/login/sing?type=1&yq_code=10001'],
    ['a record as JSON text', '/pages/my/order/putGoods', `?type=2&shop=${order}`, `/pages/my/order/putGoods?type=2&shop=${order}`],
    ['a record that is no JSON', '/pages/my/order/putGoods', '?type=2&shop=%7B%22id', null],
    ['a value that does not decode', '/pages/store/detail/VipDetail', '?id=%E0%A4%A', null],
    // the registration record held the password and never reached the address: back to registration
    ['the questionnaire', '/pages1/login/questionnaire', '', '/pages1/login/sing?type=1'],
    ['a tab page with its query', '/pages1/store/store', '?type=3', '/pages1/store/store?type=3'],
  ])('%s', (_name, pathname, search, target) => {
    // The base is left to its default, so these rows rely on the tests running with a base of `/`.
    expect(linkTarget(pathname, search)).toBe(target)
  })

  it('reads routes under the base the app is served at', () => {
    // The base is cut off with both its slashes: six characters of `/shop/` go, leaving
    // `pages/store/detail/VipDetail`, which is how the route table spells it. Without the prefix
    // the answer is null before any route is looked up.
    expect(linkTarget('/shop/pages/store/detail/VipDetail', '?id=3', '/shop/')).toBe('/pages/store/detail/VipDetail?id=3')
    expect(linkTarget('/pages/store/detail/VipDetail', '?id=3', '/shop/')).toBeNull()
  })
})

describe('opening a link after the launch', () => {
  let stop: () => void = () => {}
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Wrapped in a function so that it reads the `stop` the latest launch assigned. The listener
  // would otherwise hear the next test's page changes.
  afterEach(() => stop())

  function shop() {
    return fakeShop()
      .on('/addons/shopro/index/init', ok(agreements))
      .on('/addons/shopro/user.user/accountLogin', ok('tok-1', '登录成功'))
      .on('/addons/shopro/user.user/profile', ok(profile()))
  }

  /** The launch's hand-over: the home tab relaunched, then the link's page a task later. */
  async function launch(target: string): Promise<MountedApp> {
    // The split falls before the question mark and keeps it: `/a?id=3` gives `/a` and `?id=3`.
    // Every target used here has a query, as the cast requires. Waiting starts before the
    // relaunch, since that relaunch is the change the listener looks for.
    stop = openAfterLaunch(linkTarget(...(target.split(/(?=\?)/) as [string, string])))
    const app = mountApp()
    await app.relaunch('/pages1/index/index')
    // Fires the zero-delay timer that opens the link.
    await vi.advanceTimersByTimeAsync(0)
    await app.settle()
    return app
  }

  async function signIn(app: MountedApp) {
    await app.type('请输入手机号', '13800000001')
    await app.type('请输入密码', 'xianji123')
    await tick(app)
    await app.tap(' 登录 ')
    // A delay after the tap passes only when the fake clock is moved.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
  }

  const routes = () => getCurrentPages().map((p) => p.route)

  it('opens a public page above the home tab', async () => {
    shop()
    const app = await launch('/pages/store/detail/VipDetail?id=3')
    await arrive(app, 'pages/store/detail/VipDetail')
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages1/index/index', {}],
      ['pages/store/detail/VipDetail', { id: '3' }],
    ])
  })

  it("with a sign-in opens a member's page at once", async () => {
    shop()
    setStorageSync('token', 'tok-0')
    const app = await launch('/pages/my/order/order?current=5')
    await arrive(app, 'pages/my/order/order')
    // The link is remembered here too, in case the stored sign-in turns out to have expired, but
    // no login page enters the stack.
    expect(routes()).toEqual(['pages1/index/index', 'pages/my/order/order'])
  })

  it("without one shows the password login first; signing in lands on the member's page above the home tab", async () => {
    shop()
    const app = await launch('/pages/my/order/order?current=5')
    await arrive(app, 'pages1/login/passwordLogin')
    expect(routes()).toEqual(['pages1/index/index', 'pages1/login/passwordLogin'])
    await signIn(app)
    await arrive(app, 'pages/my/order/order')
    // The login page must be gone from the stack, so that back from the orders leads home and not
    // to the login.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages1/index/index', {}],
      ['pages/my/order/order', { current: '5' }],
    ])
  })

  it('leaving the login forgets the link: a later sign-in lands on the home tab as always', async () => {
    shop()
    const app = await launch('/pages/my/order/order?current=5')
    await arrive(app, 'pages1/login/passwordLogin')
    // The home tab is neither a sign-in page nor the link's page, so this change clears the
    // remembered link and ends the listening.
    await navigateBack()
    await app.push('/pages1/login/passwordLogin')
    await signIn(app)
    await arrive(app, 'pages1/index/index')
    expect(routes()).toEqual(['pages1/index/index'])
  })

  it('a tab page with a query is relaunched with it', async () => {
    shop().on('/addons/shopro/goods.goods', ok({ data: [] }))
    const app = await launch('/pages1/store/store?type=3')
    await arrive(app, 'pages1/store/store')
    // A query makes the tab page open by relaunch, which leaves no home tab beneath it.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages1/store/store', { type: '3' }]])
  })
})
