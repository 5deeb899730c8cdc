/*
 * Opens the settings page in a mounted app against a fake shop and checks its rows and the logout.
 * open() registers the logout and init answers before mounting, so both tests start from the same
 * page. Dialogs are read from the shared feedbackState and answered by hand, and navigation is
 * awaited with arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { feedbackState } from '@/shell/feedback'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { use } from '@/utils'
import { SIGNED_OUT } from '@/config/events'
import { $on } from '@/shell/events'
import { arrive } from '@test/account'

async function open() {
  fakeShop().on('/addons/shopro/user.user/logout', ok(null)).on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
  const app = mountApp()
  await app.relaunch('/pages/my/install/install')
  return app
}

describe('the settings page', () => {
  it('opens when addressed by its route, leads to the about page and clears the cache without asking', async () => {
    // The stub stands in for use.clear, so the call is counted and the real clearing does not run.
    const clear = vi.spyOn(use, 'clear').mockResolvedValue()
    const app = await open()
    await app.tap(' 清除缓存 ', '.info-row__label')
    expect(clear).toHaveBeenCalledTimes(1)
    expect(feedbackState.modals).toHaveLength(0)
    await app.tap(' 关于 ', '.info-row__label')
    await arrive(app, 'pages/my/regards/regards')
  })

  it('logs out as the personal page does, after "是否退出登录"', async () => {
    setStorageSync('token', 'tok-1')
    const signedOut = vi.fn()
    // Subscribed before the page opens, so an extra event at any point would push the final count
    // above 1.
    $on(SIGNED_OUT, signedOut)
    const app = await open()
    expect(app.byText(' 退出当前账号 ')).toBeTruthy()
    await app.tap(' 退出当前账号 ')
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '是否退出登录', showCancel: true })
    // Resolving the modal's promise plays the tap on its confirm button; the logout goes on from
    // there.
    feedbackState.modals[0].resolve({ confirm: true, cancel: false })
    await arrive(app, 'pages1/login/passwordLogin')
    expect(getStorageSync('token')).toBe('')
    expect(signedOut).toHaveBeenCalledTimes(1)
  })
})
