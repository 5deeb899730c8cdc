/*
 * Covers the way money leaves the account: the withdrawal form, its records, the page that saves a
 * payout account and the page that sets the payment password. openTakeOut() loads the form with a
 * profile, accounts by kind and rules. A withdrawal then passes the form's checks, opens a
 * password pad, and is sent when the sixth digit is in. Several tests hold back or drop an answer
 * to see what double taps, late replies and retries do.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, tap, type } from '@test/app'
import { fail, fakeShop, ok, type SentRequest } from '@test/fakeShop'
import { profile } from '@test/account'
import { filledCells, isOpen, pressKey, typeDigits } from '@test/order'
import { STORAGE } from '@/config/storage'
import { setStorageSync } from '@/shell/storage'
import type { PayoutAccount } from '@/types/wallet'

const PROFILE = '/addons/shopro/user.user/profile'
const ACCOUNT = '/addons/shopro/user.account'
const RULES = '/addons/shopro/withdraw/rules'
const APPLY = '/addons/shopro/withdraw/apply'

/**
 * BANK carries an id and ALIPAY does not, so a test comparing the sent body with the whole record
 * also sees whether the id travels along.
 */
const BANK: PayoutAccount = { type: 'bank', account_name: '林溪', account_header: '中国工商银行', account_no: '6222021234567890', id: 7 }
const ALIPAY: PayoutAccount = { type: 'alipay', account_name: '林溪', account_header: '', account_no: 'linxi@example.com' }
/**
 * The amounts and the rate are strings as the server sends them, while max_num is a number.
 */
const RULE_RECORD = { max_amount: '5000', max_num: 4, min_amount: '100', charge_rate: '0.07' }

/**
 * over replaces fields of the profile, whose commission is 12.50 by default, and accounts answers
 * by the type in the request. A kind that is null or left out gets ok(null), which is how the
 * server says that no account is saved.
 */
async function openTakeOut(over = {}, accounts: Record<string, PayoutAccount | null> = { bank: BANK, alipay: ALIPAY }) {
  const shop = fakeShop()
    .on(PROFILE, ok(profile({ commission: '12.50', ...over })))
    .on(ACCOUNT, (req) => ok(accounts[(req.body as { type: string }).type] ?? null))
    .on(RULES, ok(RULE_RECORD))
  const app = mountApp()
  await app.relaunch('/pages/my/myEarnings/takeOut')
  return { shop, app, page: app.page() }
}

/**
 * Strips all white space, so bank name and number compare as one string, and gives an empty string
 * when no account is shown.
 */
const accountShown = (page: HTMLElement) => page.querySelector('[data-testid="payout-account"]')?.textContent?.replace(/\s+/g, '') ?? ''

describe('the withdrawal page', () => {
  it('shows the rules notice, the fee in percent, the withdrawable amount and the saved card', async () => {
    const { page } = await openTakeOut()
    expect(page.textContent).toContain('单次最高提现5000元')
    expect(page.textContent).toContain('每月最多提现4次')
    // The rate 0.07 must appear as a clean 7, although 0.07 * 100 gives 7.000000000000001 in
    // floating point.
    expect(page.textContent).toContain('（整100可提现，手续费7 %）')
    expect(page.querySelector('[data-testid="available"]')?.textContent).toBe('可提现金额：¥ 12.50')
    expect(accountShown(page)).toBe('中国工商银行6222021234567890')
    expect(page.textContent).toContain('添加银行卡')
    await tap(page, '提现到支付宝')
    expect(page.textContent).toContain('绑定支付宝')
  })

  // Each row breaks one condition and names the popup and toast expected. The last two need a
  // numeric comparison with 12.50: as strings, "9" would sort above it and be refused, and "100"
  // would sort below it and be let through. The first row has a valid account and amount, so the
  // missing payment password alone brings up the prompt.
  it.each([
    ['without a payment password, whatever else', { pay_pwd: '' as const }, { bank: BANK }, '9', 'prompt', ''],
    ['without a saved account', {}, { bank: null }, '9', 'none', '请完善提现信息'],
    ['with an empty amount', {}, { bank: BANK }, '', 'none', '请输入正确提现金额'],
    ['with more than is withdrawable', {}, { bank: BANK }, '100', 'none', '请输入正确提现金额'],
    ['with 9 of 12.50 (compared as numbers)', {}, { bank: BANK }, '9', 'pad', ''],
  ])('"提现" %s', async (_case, over, accounts, money, popup, toast) => {
    const { shop, app, page } = await openTakeOut(over, accounts)
    await type(page, '请输入提现金额', money)
    await tap(page, '提现', 'button')
    expect(isOpen(page, 'pay-password-prompt')).toBe(popup === 'prompt')
    expect(isOpen(page, 'pay-password-pad')).toBe(popup === 'pad')
    expect(app.toast()).toBe(toast)
    // Opening the pad sends nothing yet; the request waits for the password.
    expect(shop.sent(APPLY)).toHaveLength(0)
  })

  it('"全部提现" fills in the whole withdrawable amount and the pad sends it with the whole account record, once', async () => {
    const { shop, app, page } = await openTakeOut()
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    // Keeps the request unanswered and hands its resolve function to answer, so the test decides
    // when the server replies.
    shop.on(APPLY, () => new Promise((resolve) => (answer = resolve)))
    await tap(page, '全部提现')
    await tap(page, '提现', 'button')
    await tap(page, '提现', 'button')
    // Seven digits on purpose: the sixth sends the request, and the seventh arrives while it is
    // still open and must neither change the password nor send again.
    await typeDigits(page, '1234567')
    // The body is the account record, id included, with the amount as the string "12.50" and the
    // first six digits. One entry in the list also proves that the second tap on "提现" caused no
    // second request.
    expect(shop.sent(APPLY).map((r) => r.body)).toEqual([{ ...BANK, money: '12.50', pay_pwd: '123456' }])
    answer(ok(null, '申请成功'))
    await settle()
    expect(app.toast()).toBe('申请成功')
    expect(isOpen(page, 'pay-password-pad')).toBe(false)
    // Success closes the pad but leaves the amount in the field.
    expect(page.querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')?.value).toBe('12.50')
  })

  it('a refused withdrawal keeps the pad open with its six digits', async () => {
    const { shop, app, page } = await openTakeOut()
    shop.on(APPLY, fail('提现金额须为100元的整数倍'))
    await type(page, '请输入提现金额', '10')
    await tap(page, '提现', 'button')
    await typeDigits(page, '123456')
    expect(app.toast()).toBe('提现金额须为100元的整数倍')
    expect(isOpen(page, 'pay-password-pad')).toBe(true)
    // The digits stay after a refusal, so the user has to delete one before typing can complete
    // the password again.
    expect(filledCells(page)).toBe(6)
    expect(shop.sent(APPLY)).toHaveLength(1)
  })

  it('a withdrawal lost on the way can be sent again from the same pad', async () => {
    const { shop, app, page } = await openTakeOut()
    // No answer comes back at all, unlike a refusal, so the toast is the general network message
    // instead of one from the server.
    shop.on(APPLY, 'drop')
    await type(page, '请输入提现金额', '10')
    await tap(page, '提现', 'button')
    await typeDigits(page, '123456')
    expect(app.toast()).toBe('网络开了小差')
    // Sending is tied to the sixth digit being entered. Deleting one leaves five, and typing 6
    // completes 123456 again and sends the second request.
    await pressKey(page, 'delete')
    shop.on(APPLY, ok(null, '申请成功'))
    await typeDigits(page, '6')
    expect(shop.sent(APPLY)).toHaveLength(2)
    expect(app.toast()).toBe('申请成功')
  })

  it('drops account answers for a kind no longer selected, whatever order they arrive in', async () => {
    // Holds every account request together with the function that answers it, so the replies can
    // be given in any order.
    const held: Array<{ req: SentRequest; answer: () => void }> = []
    const shop = fakeShop()
      .on(PROFILE, ok(profile({ commission: '500.00' })))
      .on(RULES, ok(RULE_RECORD))
      .on(ACCOUNT, (req) => new Promise((resolve) => held.push({ req, answer: () => resolve(ok((req.body as { type: string }).type === 'bank' ? BANK : ALIPAY)) })))
    const app = mountApp()
    await app.relaunch('/pages/my/myEarnings/takeOut')
    const page = app.page()
    await tap(page, '提现到支付宝')
    await tap(page, '提现到银行卡')
    await tap(page, '提现到支付宝')
    // The first request comes from opening the page with the bank selected, the other three from
    // the taps. Indexes 0 and 2 are therefore bank requests, 1 and 3 Alipay ones.
    expect(held.map((h) => (h.req.body as { type: string }).type)).toEqual(['bank', 'alipay', 'bank', 'alipay'])
    // the newest bank answer and the oldest arrive while Alipay is selected, the older Alipay answer last
    held[2].answer()
    held[0].answer()
    await settle()
    // Both bank replies have arrived, yet nothing may be shown, because Alipay is now selected and
    // its account is still unknown.
    expect(accountShown(page)).toBe('')
    // The newest Alipay reply comes before the older one, and the Alipay account must still be
    // showing after both.
    held[3].answer()
    held[1].answer()
    await settle()
    expect(accountShown(page)).toContain('linxi@example.com')

    shop.on(APPLY, ok(null, '申请成功'))
    await type(page, '请输入提现金额', '100')
    await tap(page, '提现', 'button')
    await typeDigits(page, '123456')
    // What is sent must match what is shown, so a late bank reply must not linger in the page's
    // state either.
    expect((shop.sent(APPLY)[0].body as { type: string; account_no: string }).account_no).toBe('linxi@example.com')
  })
})

describe('the withdrawal records', () => {
  it('shows account, status, amount plus fee rounded half up and what arrived', async () => {
    fakeShop().on(
      '/addons/shopro/withdraw',
      ok({
        data: [
          { withdraw_type_text: '银行卡', withdraw_info_hidden: { 开户行: '中国工商银行', 银行卡号: '************7890' }, status_text: '审核中', amount: 95, charge_fee: 5, createtime: '2026-12-24 10:00:00' },
          { withdraw_type_text: '支付宝', withdraw_info_hidden: { 支付宝账户: '*****e.com' }, status_text: '已到账', amount: '282.004', charge_fee: '18.001', createtime: '2026-12-20 09:00:00' },
        ],
      }),
    )
    const app = mountApp()
    await app.relaunch('/pages/my/myEarnings/record')
    // Runs of two or more blanks become "|", while single ones stay, which is why the expected
    // texts below keep the blank inside the bracket.
    const cards = Array.from(app.page().querySelectorAll('[data-testid="withdrawal"]')).map((c) => c.textContent?.trim().replace(/\s{2,}/g, '|'))
    expect(cards[0]).toContain('中国工商银行( ************7890) ')
    // The label in front of the number is the bank for a card, but the type text for Alipay, whose
    // info holds no bank.
    expect(cards[0]).toContain('-100.00')
    // What arrived is the amount without the fee: 95 arrived, while the line above shows 95 + 5 =
    // 100.00 as taken.
    expect(cards[0]).toContain('实际到账：￥95')
    expect(cards[1]).toContain('支付宝( *****e.com) ')
    // The sum is rounded, not its parts: 282.004 + 18.001 = 300.005 becomes 300.01, whereas
    // rounding first would give 282.00 + 18.00 = 300.00.
    expect(cards[1]).toContain('-300.01')
  })
})

describe('the payout account page', () => {
  // Each row leaves exactly one field empty, so the toast must name that field.
  it.each([
    ['bank', ['', '林溪', '工行'], '请输入账号'],
    ['bank', ['6222021234567890', '', '工行'], '请输入姓名'],
    ['bank', ['6222021234567890', '林溪', ''], '请输入开户行'],
  ])('%s with %j says %s and saves nothing', async (kind, [no, name, header], toast) => {
    // The save would succeed if it were sent, so the empty request list shows that the page itself
    // stopped it.
    const shop = fakeShop().on('/addons/shopro/user.account/save', ok(null))
    const app = mountApp()
    await app.relaunch(`/pages/my/myEarnings/addCard?type=${kind}`)
    const page = app.page()
    await type(page, '请输入账号', no)
    await type(page, '请输入姓名', name)
    await type(page, '请输入开户行', header)
    await tap(page, '确定')
    expect(app.toast()).toBe(toast)
    expect(shop.sent('/addons/shopro/user.account/save')).toHaveLength(0)
  })

  it('binds Alipay without a bank name, once for a double tap, and goes back 500 ms after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const shop = fakeShop().on('/addons/shopro/user.account/save', ok(null, '保存成功')).on(PROFILE, ok(profile())).on(ACCOUNT, ok(null)).on(RULES, ok(RULE_RECORD))
    const app = mountApp()
    await app.relaunch('/pages/my/myEarnings/takeOut')
    // Pushed on top of the withdrawal page, so that going back has a page to return to; that is
    // also why the profile, account and rules answers are registered.
    await app.push('/pages/my/myEarnings/addCard?type=alipay')
    const page = app.page()
    expect(page.textContent).toContain('支付宝账号')
    // The bank field is absent for Alipay, yet account_header is still sent, as an empty string.
    expect(page.querySelector('input[placeholder="请输入开户行"]')).toBeNull()
    await type(page, '请输入账号', 'linxi@example.com')
    await type(page, '请输入姓名', '林溪')
    // The reply now takes 10 ms of fake time, which leaves the first save pending when the second
    // tap comes.
    shop.on('/addons/shopro/user.account/save', () => new Promise((resolve) => setTimeout(() => resolve(ok(null, '保存成功')), 10)))
    await tap(page, '确定')
    await tap(page, '确定')
    vi.advanceTimersByTime(10)
    await settle()
    expect(shop.sent('/addons/shopro/user.account/save').map((r) => r.body)).toEqual([{ account_no: 'linxi@example.com', account_name: '林溪', account_header: '', type: 'alipay' }])
    expect(app.toast()).toBe('添加成功')
    // The way back starts 500 ms after the success, which leaves time to read the toast.
    vi.advanceTimersByTime(500)
    await settle()
    vi.advanceTimersByTime(400)
    await settle()
    expect(app.route()).toBe('pages/my/myEarnings/takeOut')
  })
})

describe('the payment password page', () => {
  // Each row satisfies the other rules and breaks one: no code, two different six-digit passwords,
  // no passwords, and two equal ones of five digits. That way the toast can be traced to a single
  // check.
  it.each([
    [['', '123456', '123456'], '请输入验证码'],
    [['123456', '123456', '654321'], '两次密码输入不一致'],
    [['123456', '', ''], '请完善信息'],
    [['123456', '12345', '12345'], '必须为6位'],
  ])('with code, password, repeat %j it says %s', async ([code, password, passwords], toast) => {
    const shop = fakeShop().on('/addons/shopro/user.user/resetPayPassword', ok(null))
    const app = mountApp()
    await app.relaunch('/pages/my/myEarnings/PayPassword?type=1')
    const page = app.page()
    await type(page, '请输入验证码', code)
    await type(page, '请输入密码', password)
    await type(page, '请确认密码', passwords)
    await tap(page, '下一步')
    expect(app.toast()).toBe(toast)
    expect(shop.sent('/addons/shopro/user.user/resetPayPassword')).toHaveLength(0)
  })

  it('asks for a code to the stored mobile, counts down, and resets with it once, however often tapped', async () => {
    // Date is faked along with the timers, so no time passes unless the test advances it and the
    // countdown still stands at 60 when it is read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Stored before mounting, since the page takes the mobile from there and shows no field for it
    // in this test; both requests below must carry this number.
    setStorageSync(STORAGE.userinfo, profile({ mobile: '13800000002' }))
    const shop = fakeShop()
      .on('/addons/shopro/index/send', ok(null, '验证码已发送'))
      .on('/addons/shopro/user.user/resetPayPassword', ok(null, '交易密码设置成功'))
      .on(PROFILE, ok(profile()))
    const app = mountApp()
    await app.relaunch('/pages/my/myEarnings/PayPassword?type=2')
    const page = app.page()
    expect(page.textContent).toContain('确定重置')
    await tap(page, '获取验证码')
    expect(shop.sent('/addons/shopro/index/send').map((r) => r.body)).toEqual([{ mobile: '13800000002', event: 'resetpwd' }])
    expect(page.querySelector('.sms-code')?.textContent).toBe('60s重新发送')
    await type(page, '请输入验证码', '660487')
    await type(page, '请输入密码', '246810')
    await type(page, '请确认密码', '246810')
    await tap(page, '确定重置')
    await tap(page, '确定重置')
    // The repeated password is checked on the page and not sent. The single entry also covers the
    // second tap.
    expect(shop.sent('/addons/shopro/user.user/resetPayPassword').map((r) => r.body)).toEqual([{ mobile: '13800000002', password: '246810', code: '660487' }])
    expect(app.toast()).toBe('密码重置成功')
    // the saved password shows in the profile fetched half a second later
    const before = shop.sent(PROFILE).length
    vi.advanceTimersByTime(500)
    await settle()
    expect(shop.sent(PROFILE).length).toBe(before + 1)
  })
})
