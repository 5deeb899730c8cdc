/*
 * Covers one form that serves two purposes, chosen by the type in the query: type 1 registers,
 * while type 2 or no type resets a password. Registration checks its fields locally and hands a
 * record to the questionnaire, whereas a reset goes to the server and then returns to password
 * login. Both share the code button, which sends a different event name for each purpose.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'
import { arrive } from '@test/account'

const SEND = '/addons/shopro/index/send'
const RESET = '/addons/shopro/user.user/resetPassword'

beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * Opens the form on top of the password login page, so the close icon has somewhere to go back to
 * and the stack can be compared after a reset.
 */
async function open(query: string) {
  const app = mountApp()
  await app.relaunch('/pages1/login/passwordLogin')
  await app.push('/pages1/login/sing' + query)
  await arrive(app, 'pages1/login/sing')
  return app
}

/**
 * Tests for undefined rather than for emptiness, so an empty string is really typed into its field
 * while an omitted key leaves the field untouched. password and passwords are the entry and its
 * confirmation.
 */
async function fillForm(app: ReturnType<typeof mountApp>, f: { phone?: string; code?: string; password?: string; passwords?: string }) {
  if (f.phone !== undefined) await app.type('请输入手机号', f.phone)
  if (f.code !== undefined) await app.type('请输入验证码', f.code)
  if (f.password !== undefined) await app.type('请输入密码', f.password)
  if (f.passwords !== undefined) await app.type('请确认密码', f.passwords)
}

describe('the registration form', () => {
  it('shows the registration rows with the invitation code from the query', async () => {
    fakeShop().on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
    const app = await open('?type=1&yq_code=10000003')
    expect(app.byText('注册账号')).toBeTruthy()
    for (const label of [' +86 ', ' 验证码 ', ' 新密码 ', ' 确认密码 ', ' 邀请码 ', ' 密码必须为6-16位的数字，字符组合（不能为纯数字） ', '下一步']) {
      expect(app.byText(label)).toBeTruthy()
    }
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入邀请码"]')!.value).toBe('10000003')
  })

  // The first row has both a blank phone and differing passwords, and the mismatch message wins,
  // which fixes the order of the checks. In the last row abcdefg has 7 characters, within the 6 to
  // 16 limit, so it is refused for being letters only and not for its length.
  it.each([
    ['two different passwords, before anything else', { phone: '', password: 'abc123', passwords: 'abc124' }, '两次密码输入不一致'],
    ['no phone', { password: 'abc123', passwords: 'abc123' }, '请完善信息'],
    ['a password of letters only', { phone: '13900000009', password: 'abcdefg', passwords: 'abcdefg' }, '密码必须为6-16位且不能为纯数字或字母'],
  ])('refuses %s with "%s" and sends nothing', async (_, form, toast) => {
    const shop = fakeShop().on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
    const app = await open('?type=1')
    await fillForm(app, form)
    await app.tap('下一步')
    expect(app.toast()).toBe(toast)
    expect(app.route()).toBe('pages1/login/sing')
    // Filters out the init call that the app makes anyway; whatever remains would be a request
    // caused by the form, of any kind.
    expect(shop.requests.filter((r) => r.path !== '/addons/shopro/index/init')).toHaveLength(0)
  })

  it('hands the registration record to the questionnaire without asking the server, the code unchecked', async () => {
    const shop = fakeShop().on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
    const app = await open('?type=1&yq_code=10000003')
    // The code is left out on purpose: the form passes it on as an empty string, and judging it is
    // left to the registration request the questionnaire sends later.
    await fillForm(app, { phone: '13900000009', password: 'abc123', passwords: 'abc123' })
    await app.tap('下一步')
    await arrive(app, 'pages1/login/questionnaire')
    // The invitation code from the query ends up as shareId inside the record, so losing it on
    // this hand-over would lose the link to the inviter.
    expect(JSON.parse(currentPage()!.query.params)).toEqual({
      mobile: '13900000009',
      password: 'abc123',
      code: '',
      shareInfo: { shareId: '10000003', page: '/pages1/index/index', platform: 'H5', from: 'forward' },
    })
    expect(shop.sent(RESET)).toHaveLength(0)
  })

  it('starts the countdown only when the code was sent, and asks with the register event', async () => {
    const shop = fakeShop()
      .on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
      .on(SEND, fail('该手机号已注册'))
    const app = await open('?type=1')
    // Three taps walk through the three outcomes: no phone, so nothing is sent; a refusal, which
    // leaves the button ready for another try; and a success, which starts the 60 seconds.
    await app.tap('获取验证码')
    expect(app.toast()).toBe('请输入账号')
    await fillForm(app, { phone: '13800000001' })
    await app.tap('获取验证码')
    // The first request recorded is the one made after the phone was typed, which also shows that
    // the earlier tap without a phone sent nothing.
    expect(shop.sent(SEND)[0].body).toEqual({ mobile: '13800000001', event: 'register' })
    expect(app.toast()).toBe('该手机号已注册')
    expect(app.byText('获取验证码')).toBeTruthy()
    shop.on(SEND, ok(null, '验证码已发送'))
    await app.tap('获取验证码')
    expect(app.toast()).toBe('验证码已发送')
    expect(app.page().querySelector('.sms-code')!.textContent).toBe('60s重新发送 ')
    // The full 60 seconds pass in one step, after which the caption is the resend text instead of
    // the first-time one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.byText('重新获取')).toBeTruthy()
  })
})

describe('the password reset form', () => {
  // The empty query runs through the same expectations as type=2, which makes reset the default
  // form.
  it.each([['?type=2'], ['']])('with query %j hides the invitation row and resets with the resetpwd code', async (query) => {
    const shop = fakeShop()
      .on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
      .on(SEND, ok(null, '验证码已发送'))
      .on(RESET, ok(null, '密码重置成功，请重新登录'))
    const app = await open(query)
    expect(app.byText('忘记密码')).toBeTruthy()
    expect(app.page().querySelector('input[placeholder="请输入邀请码"]')).toBeNull()
    await fillForm(app, { phone: '13800000002', code: '654321', password: 'new123', passwords: 'new123' })
    await app.tap('获取验证码')
    expect(shop.sent(SEND)[0].body).toEqual({ mobile: '13800000002', event: 'resetpwd' })
    await app.tap('确定重置')
    // The confirmation password stays in the page: the body has the phone, one password and the
    // code.
    expect(shop.sent(RESET)[0].body).toEqual({ mobile: '13800000002', password: 'new123', code: '654321' })
    expect(app.toast()).toBe('密码重置成功，请重新登录')
    await arrive(app, 'pages1/login/passwordLogin')
    // the form was replaced, not left below
    expect(app.wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['pages1/login/passwordLogin', 'pages1/login/passwordLogin'])
  })

  it('stays with the form when the server refuses the reset', async () => {
    fakeShop()
      .on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
      .on(RESET, fail('验证码已过期，请重新获取'))
    const app = await open('?type=2')
    // A one-character code passes the form, so its validity is decided by the server, whose reason
    // is then shown.
    await fillForm(app, { phone: '13800000002', code: '1', password: 'new123', passwords: 'new123' })
    await app.tap('确定重置')
    expect(app.toast()).toBe('验证码已过期，请重新获取')
    expect(app.route()).toBe('pages1/login/sing')
  })

  it('goes back one page from the close icon', async () => {
    fakeShop().on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
    const app = await open('?type=2')
    ;(app.page().querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await arrive(app, 'pages1/login/passwordLogin')
  })
})
