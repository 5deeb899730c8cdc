/*
 * Checks how the invitation page treats the three outcomes of one request: a code image, a
 * refusal, and an image whose poster cannot be made. Each test sets the answer for CODE before
 * mounting, because the page asks for it while opening. Saving is watched through a spy on the
 * album module.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import * as album from '@/shell/album'

const CODE = '/addons/shopro/commission.agent/agent_img'

/**
 * Holds the pointer down without releasing it while 700 ms pass. The time is advanced by hand, so
 * the caller must have installed fake timers first.
 */
async function longPress(el: HTMLElement) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
  vi.advanceTimersByTime(700)
  await settle()
}

describe('the invitation page', () => {
  it('shows the code image as the server sends it', async () => {
    fakeShop().on(CODE, ok('http://shop.test/web/qrcode/invite/10000001.png'))
    const app = mountApp()
    await app.relaunch('/pages/my/invite/invite')
    expect(app.page().querySelector<HTMLImageElement>('[data-testid="invite-code"]')?.getAttribute('src')).toBe('http://shop.test/web/qrcode/invite/10000001.png')
    expect(app.page().textContent).toContain('长按识别二维码')
  })

  it('without a code shows the refusal, no image, and a press saves nothing', async () => {
    const save = vi.spyOn(album, 'saveImageToPhotosAlbum')
    fakeShop().on(CODE, fail('请先登录'))
    const app = mountApp()
    await app.relaunch('/pages/my/invite/invite')
    expect(app.toast()).toBe('请先登录')
    // The image element itself is absent after a refusal, so there is nothing on the page to
    // press.
    expect(app.page().querySelector('[data-testid="invite-code"]')).toBeNull()
    expect(save).not.toHaveBeenCalled()
  })

  it('a poster that cannot be drawn or exported leaves the page silent', async () => {
    // Installed before mounting, so a timer started by the press runs on the fake clock that
    // longPress advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const save = vi.spyOn(album, 'saveImageToPhotosAlbum')
    fakeShop().on(CODE, ok('http://shop.test/web/qrcode/invite/10000001.png'))
    const app = mountApp()
    await app.relaunch('/pages/my/invite/invite')
    await longPress(app.page().querySelector<HTMLElement>('[data-testid="invite-code"]')!)
    // The silence has two halves: nothing reaches the album, and no toast reports the failure.
    expect(save).not.toHaveBeenCalled()
    expect(app.toast()).toBe('')
  })
})
