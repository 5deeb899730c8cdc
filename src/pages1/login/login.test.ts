/*
 * Exercises SMS sign-in from requesting a code to landing on the home tab, with a stubbed shop and
 * fake timers. A successful run goes through the agreement check, the login request, the stored
 * token and profile, the chat login, and a delayed move to the home tab. Individual tests replace
 * one stubbed reply to reach the refusal paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { getApp } from '@/app'
import { getStorageSync } from '@/shell/storage'
import { agreements, arrive, profile, tick } from '@test/account'

const SEND = '/addons/shopro/index/send'
const SMS_LOGIN = '/addons/shopro/user.user/smsLogin'

beforeEach(() => {
  vi.useFakeTimers()
})

function shopWith() {
  return fakeShop()
    .on('/addons/shopro/index/init', ok(agreements))
    .on(SEND, ok(null, '验证码已发送'))
    .on(SMS_LOGIN, ok('tok-sms', '登录成功'))
    .on('/addons/shopro/user.user/profile', ok(profile()))
}

async function open() {
  const app = mountApp()
  await app.relaunch('/pages1/login/login')
  return app
}

/**
 * Looks the element up again on each call, because the control is a button when idle and a
 * different element during the countdown; tests tell the two apart by tagName.
 */
const codeControl = (app: ReturnType<typeof mountApp>) => app.page().querySelector('.sms-code')!

describe('the SMS login page', () => {
  it('asks for the number before it sends a code', async () => {
    const shop = shopWith()
    const app = await open()
    await app.tap('获取验证码')
    expect(app.toast()).toBe('请输入账号')
    expect(shop.sent(SEND)).toHaveLength(0)
    expect(codeControl(app).tagName).toBe('BUTTON')
  })

  it('hides the button at once and counts down once the server has answered', async () => {
    let answer: (r: unknown) => void = () => {}
    // The reply stays pending until the test calls answer, which is assigned when the request
    // reaches this handler. This separates hiding the button from starting the countdown. The cast
    // lets a promise-returning handler stand where a ready reply is expected.
    const shop = shopWith().on(SEND, () => new Promise((r) => (answer = r)) as never)
    const app = await open()
    await app.type('请输入手机号', '13800000001')
    await app.tap('获取验证码')
    expect(shop.sent(SEND)[0].body).toEqual({ mobile: '13800000001', event: 'mobilelogin' })
    expect(codeControl(app).textContent).toBe('60s重新发送 ')
    // no reply yet: the countdown has not started
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeControl(app).textContent).toBe('60s重新发送 ')
    answer(ok(null, '验证码已发送'))
    await app.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeControl(app).textContent).toBe('59s重新发送 ')
    // One second has already been counted, so 59 more complete the 60 and the button returns with
    // its resend caption.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeControl(app).tagName).toBe('BUTTON')
    expect(codeControl(app).textContent).toBe('重新获取')
  })

  // A refusal still costs the user the wait here, unlike on the registration form, where the
  // countdown starts after a successful send.
  it('counts down even when the server refused to send, after showing its reason', async () => {
    shopWith().on(SEND, fail('验证码发送过于频繁，请30秒后再试'))
    const app = await open()
    await app.type('请输入手机号', '13800000001')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('验证码发送过于频繁，请30秒后再试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeControl(app).textContent).toBe('59s重新发送 ')
  })

  it('checks the agreement first, then signs in with the code, stores the sign-in and opens the home tab', async () => {
    const shop = shopWith()
    // The spy lets the real login run and merely counts calls, so the chat sign-in can be checked
    // without changing the flow.
    const chat = vi.spyOn(getApp(), 'login')
    const app = await open()
    await app.type('请输入手机号', '13800000001')
    await app.type('请输入验证码', '123456')
    await app.tap(' 登录 ')
    expect(app.toast()).toBe('请阅读并同意')
    // Checking the request count as well as the toast proves that the agreement check comes before
    // the network call, not just before the navigation.
    expect(shop.sent(SMS_LOGIN)).toHaveLength(0)
    await tick(app)
    await app.tap(' 登录 ')
    expect(shop.sent(SMS_LOGIN)[0].body).toEqual({ mobile: '13800000001', code: '123456' })
    expect(getStorageSync('token')).toBe('tok-sms')
    expect(getStorageSync('userinfo')).toMatchObject({ mobile: '13800000001' })
    expect(chat).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await arrive(app, 'pages1/index/index')
  })

  it('shows a refused code and stays', async () => {
    shopWith().on(SMS_LOGIN, fail('验证码错误'))
    const app = await open()
    // The box is ticked first so that the tap gets past the agreement check and reaches the
    // server's refusal.
    await tick(app)
    await app.tap(' 登录 ')
    expect(app.toast()).toBe('验证码错误')
    expect(getStorageSync('token')).toBe('')
    expect(app.route()).toBe('pages1/login/login')
  })

  it('closes into a fresh password login', async () => {
    shopWith()
    const app = await open()
    expect(app.byText('密码登录')).toBeTruthy()
    ;(app.page().querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await arrive(app, 'pages1/login/passwordLogin')
  })
})
