/*
 * Tests the points and earnings pages and the transfer pages that belong to them, for the two
 * purses score and commission. The first group covers the balance, the record tabs and reloading
 * on show. The transfer groups follow the flow in order: fill the form, have the server check it,
 * enter six digits on the pad, send. Fake replies are held back, dropped or swapped midway to pin
 * down what happens while a request is running, after it is lost and after it is refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, tap, type } from '@test/app'
import { fail, fakeShop, ok, type SentRequest } from '@test/fakeShop'
import { profile } from '@test/account'
import { filledCells, isOpen, typeDigits, pressKey } from '@test/order'
import { navigateBack } from '@/shell/navigation'
import type { WalletLogRecord } from '@/types/wallet'

const PROFILE = '/addons/shopro/user.user/profile'
const LOG = '/addons/shopro/user.wallet_log/index'

/**
 * Leaves event_text empty unless given, so a test can decide which of the two texts a row has to
 * show.
 */
const record = (memo: string, amount: string, event_text = ''): WalletLogRecord => ({ memo, event_text, amount, createtime: '2026-12-20 10:00:00' })
const logPage = (rows: WalletLogRecord[]) => ok({ list: { data: rows, total: rows.length } })

describe('the points and earnings pages', () => {
  // Balances are cut, not rounded: 12.349 becomes 12.34. The 0.29 row guards the arithmetic, since
  // 0.29 * 100 is 28.999999999999996 in floating point and plain flooring would show 0.28. The
  // text '0' must still get two decimals.
  it.each([
    ['/pages/my/contribution/contribution', { score: 12.349 }, '12.34', '我的积分', ['转赠'], 'score'],
    ['/pages/my/contribution/contribution', { score: 0.29 }, '0.29', '我的积分', ['转赠'], 'score'],
    ['/pages/my/myEarnings/myEarnings', { commission: '0' }, '0.00', '我的收益', ['转赠', '提现'], 'commission'],
  ])('%s shows the balance cut down, its label, its actions and asks for its records', async (route, over, shown, label, actions, type) => {
    const shop = fakeShop().on(PROFILE, ok(profile(over))).on(LOG, logPage([]))
    const app = mountApp()
    await app.relaunch(route)
    const page = app.page()
    expect(page.querySelector('[data-testid="wallet-balance"]')?.textContent).toBe(shown)
    expect(page.textContent).toContain(label)
    expect(Array.from(page.querySelectorAll('.wallet__action')).map((b) => b.textContent)).toEqual(actions)
    // Opening the page sends a single request, for the first page of ten rows, with an empty tab
    // standing for the unfiltered list.
    expect(shop.sent(LOG).map((r) => r.body)).toEqual([{ tab: '', type, page: 1, list_rows: 10 }])
  })

  it('shows the empty placeholder for points only', async () => {
    fakeShop().on(PROFILE, ok(profile())).on(LOG, logPage([]))
    const app = mountApp()
    await app.relaunch('/pages/my/contribution/contribution')
    expect(app.page().querySelector('[data-testid="wallet-empty"]')).not.toBeNull()
    await app.relaunch('/pages/my/myEarnings/myEarnings')
    // With no records, the earnings page shows neither the placeholder nor a row.
    expect(app.page().querySelector('[data-testid="wallet-empty"]')).toBeNull()
    expect(app.page().querySelectorAll('[data-testid="wallet-record"]')).toHaveLength(0)
  })

  it('empties the list at once on a tab switch and drops the answer of the tab left', async () => {
    // Keeps each log request open together with a function that answers it, in order of arrival:
    // index 0 is the first load, 1 is 收入, 2 is 支出.
    const held: Array<{ req: SentRequest; answer: (rows: WalletLogRecord[]) => void }> = []
    const shop = fakeShop()
      .on(PROFILE, ok(profile()))
      .on(LOG, (req) => new Promise((resolve) => held.push({ req, answer: (rows) => resolve(logPage(rows)) })))
    const app = mountApp()
    await app.relaunch('/pages/my/contribution/contribution')
    held[0].answer([record('消费赠送积分', '+3200')])
    await settle()
    expect(app.page().querySelectorAll('[data-testid="wallet-record"]')).toHaveLength(1)

    await tap(app.page(), '收入')
    // Checked while the new request is still unanswered, so the old row must vanish because of the
    // switch, not because of a reply.
    expect(app.page().querySelectorAll('[data-testid="wallet-record"]')).toHaveLength(0)
    await tap(app.page(), '支出')
    expect(shop.sent(LOG).map((r) => (r.body as { tab: string }).tab)).toEqual(['', 'income', 'expense'])
    // The replies arrive in reverse order. The income answer comes last, for a tab already left,
    // and would put 陈年收入 in the list if the page simply took the latest reply.
    held[2].answer([record('', '-500', '转赠转出')])
    held[1].answer([record('陈年收入', '+1')])
    await settle()
    // Whitespace is stripped so that layout does not matter, which also joins the date and time.
    // The memo is empty, so the row falls back to event_text.
    const rows = Array.from(app.page().querySelectorAll('[data-testid="wallet-record"]')).map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['转赠转出2026-12-2010:00:00-500'])
  })

  it('reloads balance and records on every show', async () => {
    let balance = 100
    // The profile handler reads balance per request, so the change made while the transfer page is
    // on top shows only if the page asks again on return.
    const shop = fakeShop().on(PROFILE, () => ok(profile({ score: balance }))).on(LOG, logPage([]))
    const app = mountApp()
    await app.relaunch('/pages/my/contribution/contribution')
    await app.push('/pages/my/contribution/Donation')
    balance = 40
    await navigateBack(1)
    await settle()
    expect(app.page().querySelector('[data-testid="wallet-balance"]')?.textContent).toBe('40.00')
    expect(shop.sent(LOG)).toHaveLength(2)
  })
})

/**
 * These three maps share the keys score and commission, so one purse name selects the matching
 * check, transfer and page.
 */
const CHECK = { score: '/addons/shopro/commission.agent/transfer_score_other_check', commission: '/addons/shopro/commission.agent/transfer_other_check' }
const SEND = { score: '/addons/shopro/commission.agent/transfer_score_other', commission: '/addons/shopro/commission.agent/transfer_other' }
const DONATION = { score: '/pages/my/contribution/Donation', commission: '/pages/my/myEarnings/Donation' }

/**
 * The check is accepted by default; tests that need another answer register it again afterwards.
 * No transfer reply is set up here, so a test that completes the six digits has to add its own.
 */
async function openTransfer(purse: 'score' | 'commission', over = {}) {
  const shop = fakeShop().on(PROFILE, ok(profile(over))).on(CHECK[purse], ok(null, '校验通过'))
  const app = mountApp()
  await app.relaunch(DONATION[purse])
  return { shop, app, page: app.page() }
}

async function fill(page: HTMLElement, mobile: string, amount: string) {
  await type(page, '请输入对方手机号', mobile)
  await type(page, '请输入转赠金额', amount)
}

/**
 * Returns the values in page order, the mobile first and the amount second.
 */
const formOf = (page: HTMLElement) =>
  Array.from(page.querySelectorAll<HTMLInputElement>('.transfer__input')).map((i) => i.value)

describe('the transfer pages: "下一步"', () => {
  // The first row leaves both fields empty and expects the password prompt with no toast, so the
  // missing password is looked at before the fields are.
  it.each([
    ['without a payment password, whatever the fields hold', { pay_pwd: '' as const }, '', '', 'prompt', ''],
    ['with an empty mobile', {}, '', '10', 'none', '请输入对方手机号'],
    ['with an empty amount', {}, '13800000005', '', 'none', '请输入转账金额'],
  ])('%s: no check request', async (_case, over, mobile, amount, popup, toast) => {
    const { shop, app, page } = await openTransfer('score', over)
    await fill(page, mobile, amount)
    await tap(page, '下一步')
    expect(shop.sent(CHECK.score)).toHaveLength(0)
    expect(isOpen(page, 'pay-password-prompt')).toBe(popup === 'prompt')
    expect(app.toast()).toBe(toast)
  })

  it('shows a refused check and keeps the pad closed; an accepted one opens it', async () => {
    const { shop, app, page } = await openTransfer('commission')
    shop.on(CHECK.commission, fail('对方账号不存在'))
    await fill(page, '13900000000', '5')
    await tap(page, '下一步')
    expect(app.toast()).toBe('对方账号不存在')
    expect(isOpen(page, 'pay-password-pad')).toBe(false)
    // The fields are not filled again, so the identical second body shows that the refused check
    // left the form as it was.
    shop.on(CHECK.commission, ok(null))
    await tap(page, '下一步')
    expect(shop.sent(CHECK.commission).map((r) => r.body)).toEqual([
      { mobile: '13900000000', amount: '5' },
      { mobile: '13900000000', amount: '5' },
    ])
    expect(isOpen(page, 'pay-password-pad')).toBe(true)
  })

  it('sends one check for a double tap', async () => {
    const { shop, page } = await openTransfer('score')
    // The first check stays unanswered, so the second tap lands while it is still running.
    shop.on(CHECK.score, 'hang')
    await fill(page, '13800000005', '5')
    await tap(page, '下一步')
    await tap(page, '下一步')
    expect(shop.sent(CHECK.score)).toHaveLength(1)
  })
})

describe('the transfer pages: the pad', () => {
  it('sends one transfer per entry: a seventh digit, or a new entry, while it runs sends nothing', async () => {
    const { shop, page } = await openTransfer('score')
    // Starts as a function that does nothing and is replaced by the resolver once the transfer
    // request arrives, which lets the test finish the transfer later.
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    shop.on(SEND.score, () => new Promise((resolve) => (answer = resolve)))
    await fill(page, '13800000005', '300')
    await tap(page, '下一步')
    // The sixth digit sends 123456 and the seventh must be ignored. Deleting one and typing 9
    // would complete 123459, a second entry that must not go out while the first is running.
    await typeDigits(page, '1234567')
    await pressKey(page, 'delete')
    await typeDigits(page, '9')
    expect(shop.sent(SEND.score).map((r) => r.body)).toEqual([{ mobile: '13800000005', amount: '300', pay_pwd: '123456' }])
    answer(ok(null, '转赠成功'))
    await settle()
    expect(isOpen(page, 'pay-password-pad')).toBe(false)
  })

  it('a check or transfer lost on the way ("网络开了小差") lets the member try again at once, the transfer under the same key', async () => {
    const { shop, app, page } = await openTransfer('score')
    // The check is lost first and the transfer later, because the two requests have to recover
    // separately.
    shop.on(CHECK.score, 'drop')
    await fill(page, '13800000005', '300')
    await tap(page, '下一步')
    expect(app.toast()).toBe('网络开了小差')
    shop.on(CHECK.score, ok(null))
    await tap(page, '下一步')
    expect(shop.sent(CHECK.score)).toHaveLength(2)
    shop.on(SEND.score, 'drop')
    await typeDigits(page, '123456')
    // The pad is still open with its six digits after the loss. Removing one and typing 6
    // completes 123456 again, which triggers the second attempt.
    await pressKey(page, 'delete')
    shop.on(SEND.score, ok(null, '转赠成功'))
    await typeDigits(page, '6')
    expect(shop.sent(SEND.score)).toHaveLength(2)
    expect(app.toast()).toBe('转赠成功')
    // the retry went under the lost request's key, so the server moves the points once; the next transfer is a new one
    await fill(page, '13800000005', '300')
    await tap(page, '下一步')
    await typeDigits(page, '123456')
    // The requests are in sending order: the lost one, its retry, and the transfer started from a
    // newly filled form.
    const [lost, retry, next] = shop.sent(SEND.score).map((r) => r.header['Idempotency-Key'])
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })

  // The purses differ after a refusal: the points form keeps the mobile and amount, the earnings
  // form is emptied.
  it.each([
    ['points', 'score', ['13800000005', '300']],
    ['earnings', 'commission', ['', '']],
  ] as const)('a refused %s transfer shows the reason, closes the pad and leaves the form %j', async (_kind, purse, form) => {
    const { shop, app, page } = await openTransfer(purse)
    shop.on(SEND[purse], fail('交易密码错误，还可尝试4次'))
    await fill(page, '13800000005', '300')
    await tap(page, '下一步')
    await typeDigits(page, '000000')
    expect(app.toast()).toBe('交易密码错误，还可尝试4次')
    expect(isOpen(page, 'pay-password-pad')).toBe(false)
    expect(formOf(page)).toEqual(form)
    await tap(page, '下一步')
    // The digits of the refused attempt must not be left in the cells when the member goes on.
    expect(filledCells(page)).toBe(0)
  })

  it('a transfer done says so, empties the form and reloads the balance 500 ms later', async () => {
    // Installed before the app is mounted so that the page's own delay runs on the fake clock.
    // Just these two functions are replaced; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { shop, app, page } = await openTransfer('commission')
    shop.on(SEND.commission, ok(null, '转赠成功'))
    await fill(page, '13800000005', '12.5')
    await tap(page, '下一步')
    // The new balance is set after the page has loaded its first one, so it can appear only
    // through another profile request.
    shop.on(PROFILE, ok(profile({ commission: '1275.50' })))
    // Opening the page already asks for the profile, so the reload is counted relative to this
    // number.
    const before = shop.sent(PROFILE).length
    await typeDigits(page, '123456')
    expect(app.toast()).toBe('转赠成功')
    expect(formOf(page)).toEqual(['', ''])
    // The form is already empty at this point, but the balance request must still be waiting for
    // its delay.
    expect(shop.sent(PROFILE)).toHaveLength(before)
    vi.advanceTimersByTime(500)
    // Advancing the clock only fires the timer; the request it starts still needs settling before
    // the balance is on the page.
    await settle()
    expect(shop.sent(PROFILE)).toHaveLength(before + 1)
    expect(page.querySelector('[data-testid="transfer-balance"]')?.textContent).toBe('收益余额：1275.50')
  })
})
