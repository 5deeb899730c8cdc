/*
 * Covers password sign-in and the ways out of its page, using stubbed replies and fake timers.
 * Signing in is a chain: the agreement check, the login request that yields a token, the profile
 * request sent with that token, then the chat login and a one-second pause before the home tab.
 * The tests break the chain at different links and check what is stored and which page remains.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { getApp } from '@/app'
import { currentPage } from '@/shell/navigation'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { agreements, arrive, profile, tick } from '@test/account'

const LOGIN = '/addons/shopro/user.user/accountLogin'
const PROFILE = '/addons/shopro/user.user/profile'

beforeEach(() => {
  vi.useFakeTimers()
})

function shopWith() {
  return fakeShop()
    .on('/addons/shopro/index/init', ok(agreements))
    .on(LOGIN, ok('tok-1', '登录成功'))
    .on(PROFILE, ok(profile()))
}

async function open() {
  const app = mountApp()
  await app.relaunch('/pages1/login/passwordLogin')
  return app
}

describe('the password login page', () => {
  it('leaves for the home tab at once when a token is stored', async () => {
    const shop = shopWith()
    // The token must be stored before the page opens, since the page reacts to it on arrival.
    setStorageSync('token', 'old')
    const app = await open()
    await arrive(app, 'pages1/index/index')
    expect(shop.sent('/addons/shopro/index/init').length).toBeGreaterThan(0)
  })

  it('shows the agreement titles, keeps the chat settings and opens an agreement by its id', async () => {
    shopWith()
    const app = await open()
    expect(app.text()).toContain(' 我已阅读并同意 《用户服务协议》 和 《隐私政策》')
    // The chat settings come from the same init reply as the agreement titles, so this page stores
    // them before anybody signs in.
    expect(getStorageSync('chatConfig')).toEqual({ chat_domain: 'https://chat.example' })
    await app.tap('《隐私政策》')
    await arrive(app, 'pages/richText/richText')
    // Page queries carry strings, so the agreement id is compared as '12' rather than as a number.
    expect(currentPage()?.query).toEqual({ id: '12' })
  })

  it('asks for the agreement first and sends nothing until the box is ticked', async () => {
    const shop = shopWith()
    const app = await open()
    await app.type('请输入手机号', '13800000001')
    await app.tap(' 登录 ')
    expect(app.toast()).toBe('请阅读并同意')
    expect(shop.sent(LOGIN)).toHaveLength(0)
    // a second tap on the box unticks it again
    await tick(app)
    await tick(app)
    await app.tap(' 登录 ')
    expect(shop.sent(LOGIN)).toHaveLength(0)
  })

  it('signs in with the phone and password as typed, stores token and profile, and opens the home tab a second later', async () => {
    const shop = shopWith()
    const chat = vi.spyOn(getApp(), 'login')
    const app = await open()
    await app.type('请输入手机号', '13800000001')
    // The leading space is deliberate test data: the request body below must still contain it,
    // which would fail if the page trimmed the password.
    await app.type('请输入密码', ' xianji123')
    await tick(app)
    await app.tap(' 登录 ')
    expect(shop.sent(LOGIN)[0].body).toEqual({ account: '13800000001', password: ' xianji123' })
    // The profile request already carries the new token, so the token has to be in place before
    // that request goes out; swapping the two steps would break this.
    expect(shop.sent(PROFILE)[0].header.token).toBe('tok-1')
    expect(getStorageSync('token')).toBe('tok-1')
    expect(getStorageSync('userinfo')).toEqual(profile())
    expect(chat).toHaveBeenCalledTimes(1)
    // 999 ms and then 1 ms pin the delay to exactly one second: still on the login page just
    // before, leaving on the last millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.route()).toBe('pages1/login/passwordLogin')
    await vi.advanceTimersByTimeAsync(1)
    await arrive(app, 'pages1/index/index')
  })

  // The page has no empty-field check of its own; the account goes out as an empty string and the
  // refusal text comes from the server.
  it('leaves empty fields to the server and shows its refusal, keeping what was typed', async () => {
    const shop = shopWith().on(LOGIN, fail('请输入手机号'))
    const app = await open()
    await app.type('请输入密码', 'abc')
    await tick(app)
    await app.tap(' 登录 ')
    expect(shop.sent(LOGIN)[0].body).toEqual({ account: '', password: 'abc' })
    expect(app.toast()).toBe('请输入手机号')
    expect(app.page().querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe('abc')
    expect(getStorageSync('token')).toBe('')
  })

  it('keeps the token but stays when the profile is refused', async () => {
    shopWith().on(PROFILE, fail('账号已冻结'))
    const app = await open()
    await app.type('请输入手机号', '13800000001')
    await tick(app)
    await app.tap(' 登录 ')
    expect(app.toast()).toBe('账号已冻结')
    expect(getStorageSync('token')).toBe('tok-1')
    // Two seconds is twice the delay of a successful sign-in, so a move scheduled despite the
    // refused profile would have shown by now. The token stored by the first request is not rolled
    // back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.route()).toBe('pages1/login/passwordLogin')
  })

  it('leads to SMS login, registration and password reset', async () => {
    shopWith()
    const app = await open()
    expect(app.byText(' 短信验证登录 ')).toBeTruthy()
    for (const [text, route, query] of [
      [' 短信验证登录 ', 'pages1/login/login', {}],
      ['新用户注册', 'pages1/login/sing', { type: '1' }],
      ['忘记密码', 'pages1/login/sing', { type: '2' }],
    ] as const) {
      // Each pass starts again from the login page, because the tap in the previous pass left it
      // for another route.
      await app.relaunch('/pages1/login/passwordLogin')
      await app.tap(text)
      await arrive(app, route)
      expect(currentPage()?.query).toEqual(query)
    }
  })
})
