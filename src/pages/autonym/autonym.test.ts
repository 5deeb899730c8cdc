/*
 * Fills in and submits the real-name form in a mounted app against a faked shop, following two
 * requests: the verification, then the profile update that goes out only once verification
 * succeeds. `open` passes through `pages/my/install/install` first, so that going back has a page
 * to land on. Timers are faked throughout, which lets the delay before leaving be stepped through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { arrive } from '@test/account'

const REAL_NAME = '/api/user/real_name'
const UPDATE = '/addons/shopro/user.user/update'

beforeEach(() => {
  vi.useFakeTimers()
})

async function open() {
  const app = mountApp()
  await app.relaunch('/pages/my/install/install')
  await app.push('/pages/autonym/autonym')
  await arrive(app, 'pages/autonym/autonym')
  return app
}

describe('real-name verification', () => {
  // With both fields empty the name is the one reported, so its check comes first.
  it.each([
    [{ name: '', card: '11010519491231002X' }, '请输入姓名'],
    [{ name: '张三', card: '' }, '请输入身份证号'],
    [{ name: '', card: '' }, '请输入姓名'],
  ])('refuses %o with "%s" and sends nothing', async (f, toast) => {
    const shop = fakeShop()
    const app = await open()
    await app.type('输入姓名', f.name)
    await app.type('输入身份证号', f.card)
    await app.tap(' 同意授权并认证 ')
    expect(app.toast()).toBe(toast)
    expect(shop.sent(REAL_NAME)).toHaveLength(0)
  })

  it('leaves the number to the server and keeps the form when refused', async () => {
    const shop = fakeShop().on(REAL_NAME, fail('身份证号码校验位不正确，请核对'))
    const app = await open()
    await app.type('输入姓名', '张三')
    await app.type('输入身份证号', '123')
    await app.tap(' 同意授权并认证 ')
    expect(shop.sent(REAL_NAME)[0].body).toEqual({ real_name: '张三', real_card: '123' })
    expect(app.toast()).toBe('身份证号码校验位不正确，请核对')
    expect(shop.sent(UPDATE)).toHaveLength(0)
    // Twice the 500 ms that a successful form waits before going back, so a departure scheduled
    // after the refusal would show by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.route()).toBe('pages/autonym/autonym')
  })

  it('makes the name the nickname and goes back 500 ms later without waiting for that answer', async () => {
    const shop = fakeShop().on(REAL_NAME, ok(null, '实名认证成功')).on(UPDATE, 'hang')
    const app = await open()
    expect(app.byText(' 填写实名认证信息 ')).toBeTruthy()
    await app.type('输入姓名', '张三')
    await app.type('输入身份证号', '11010519491231002X')
    await app.tap(' 同意授权并认证 ')
    // The update's reply is left hanging, so the verification message is still the one on screen.
    expect(app.toast()).toBe('实名认证成功')
    expect(shop.sent(UPDATE)[0].body).toEqual({ nickname: '张三' })
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, 'pages/my/install/install')
  })

  it('shows the nickname update\'s answer whatever its code', async () => {
    fakeShop().on(REAL_NAME, ok(null, '实名认证成功')).on(UPDATE, fail('昵称不能超过20个字'))
    const app = await open()
    await app.type('输入姓名', '张三')
    await app.type('输入身份证号', '11010519491231002X')
    await app.tap(' 同意授权并认证 ')
    // The update's refusal replaces the success text of the verification before it.
    expect(app.toast()).toBe('昵称不能超过20个字')
  })
})
