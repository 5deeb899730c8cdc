/*
 * Exercises the app object, the visibility listener and the globals on the real storage and
 * navigation modules, with `login` replaced by a spy. The hook cases vary only whether a token is
 * stored and count the sign-ins that follow. The foreground case mounts the whole app over a fake
 * shop server and counts profile requests to tell which page was shown again. The last cases
 * compare the globals by identity and read `$go`'s animation back from the navigation stack.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { appHooks, getApp, globals, watchVisibility, $go } from './index'
import { setStorageSync } from '@/shell/storage'
import { configureNavigation, currentPage, resetNavigation, reLaunch } from '@/shell/navigation'
import { routes } from '@/config/routes'
import { use } from '@/utils'
import { api } from '@/config/api'
import { defineComponent } from 'vue'
import { mountApp, settle } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { profile } from '@test/account'

describe('the app hooks', () => {
  let login: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The hooks call `login` through the same object that `getApp()` returns, so replacing the
    // method there intercepts them and the real chat sign-in never runs.
    login = vi.spyOn(getApp(), 'login').mockImplementation(() => {})
  })

  it('signs in to the chat service from launch and from show only when a token is stored', () => {
    appHooks.onLaunch()
    appHooks.onShow()
    expect(login).not.toHaveBeenCalled()
    setStorageSync('token', 'tok')
    appHooks.onLaunch()
    appHooks.onShow()
    // One call comes from `onLaunch` and one from `onShow`; the earlier pair, made without a
    // token, added none.
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('signs in again when the app returns to the foreground', () => {
    setStorageSync('token', 'tok')
    watchVisibility()
    // An own property on `document` shadows the inherited read-only `visibilityState`;
    // `configurable` lets a later case define it again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(login).toHaveBeenCalledTimes(1)
  })
})

describe('back in the foreground', () => {
  it('the page on top shows again (the my tab refreshes its balances), the pages below do not', async () => {
    vi.spyOn(getApp(), 'login').mockImplementation(() => {})
    setStorageSync('token', 'tok')
    const shop = fakeShop()
      .on('/addons/shopro/user.user/profile', ok(profile({ commission: '12.00' })))
      .on('/addons/shopro/user.user/data', ok({ order_num: { unpaid: 0, nosend: 0, noget: 0 } }))
    const app = mountApp()
    await app.relaunch('/pages1/my/my')
    watchVisibility()
    const become = async (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      await settle()
    }
    // The relaunch alone costs one profile request, the baseline for the counts below.
    expect(shop.sent('/addons/shopro/user.user/profile')).toHaveLength(1)
    shop.on('/addons/shopro/user.user/profile', ok(profile({ commission: '30.50' })))
    await become('hidden')
    await become('visible')
    expect(shop.sent('/addons/shopro/user.user/profile')).toHaveLength(2)
    expect(app.text()).toContain(' ¥ 30.50')

    await app.push('/pages/my/install/install')
    await become('hidden')
    await become('visible')
    // The my page now lies under the install page, so the second return to the foreground leaves
    // the count at 2.
    expect(shop.sent('/addons/shopro/user.user/profile')).toHaveLength(2)
    app.unmount()
  })
})

describe('the globals', () => {
  it('hand every page the same toolkit and API object', () => {
    expect(globals.$use).toBe(use)
    expect(globals.$api).toBe(api)
    expect(use.get).toBe(api.get)
  })

  it('$go with a target only pushes with the 300 ms slide from the right', async () => {
    resetNavigation()
    // The real route table is kept, but every page loads as an empty component, so only the
    // navigation entries matter here.
    configureNavigation({ routes, load: async () => defineComponent({ render: () => null }) })
    await reLaunch('/pages1/launch/launch')
    await $go('/pages/my/order/order')
    expect(currentPage()).toMatchObject({ route: 'pages/my/order/order', animation: 'slide-in-right', duration: 300 })
    // Style 1 and 200 override the defaults of 0 and 300, giving the zoom and the shorter
    // duration.
    await $go('/pages/my/install/install', 1, 200)
    expect(currentPage()).toMatchObject({ animation: 'zoom-fade-out', duration: 200 })
  })
})
