// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { STORAGE } from '@/config/storage'
import { feedbackState } from '@/shell/feedback'
import { PaymentError, requestPayment, type PaymentRequest } from '@/shell/payment'
import { setStorageSync } from '@/shell/storage'
import SandboxCashier from './SandboxCashier.vue'
import { cancelCashier, cashierState, confirmCashier, installSandboxCashier } from './cashier'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { paymentOutcome } from '@test/order'

/**
 * Passes `parseSandboxOrder` because `sandbox` is exactly `true` and `pay_token` is a non-empty
 * string. Its `provider` does not name the sheet: `sandboxCashier` takes the name from the
 * request's provider, so the same record paid with `alipay` shows 支付宝.
 */
const sandbox = { sandbox: true, pay_token: 'pt-9', amount: '12.34', provider: 'wechat', title: '订单 A1' }

beforeEach(() => {
  setStorageSync(STORAGE.token, 'tok-1')
  installSandboxCashier()
})
// The open payment and `cashierState` live in the module and outlast a test, so a sheet left open
// would leak into the next one. With nothing pending, `cancelCashier` only resets the state and
// sends no request.
afterEach(() => cancelCashier())

describe('sandbox cashier', () => {
  // Each row leaves `parseSandboxOrder` by a different way: no `sandbox` mark, a `JSON.parse` that
  // throws, a missing `pay_token`, and a value that is no object.
  it.each<[string, unknown]>([
    ['real SDK data', { appid: 'wx1', partnerid: '1', prepayid: 'p', sign: 's' }],
    ['text that is no JSON', 'alipay_sdk=1&biz_content=x'],
    ['sandbox data without pay_token', { sandbox: true, amount: '1.00' }],
    ['nothing', undefined],
  ])('refuses %s at once, without a sheet or a request', async (_, orderInfo) => {
    const shop = fakeShop()
    const r = await paymentOutcome(requestPayment({ provider: 'wxpay', orderInfo }))
    expect(r).toBeInstanceOf(PaymentError)
    expect(cashierState.open).toBe(false)
    expect(shop.requests).toHaveLength(0)
  })

  it.each<[string, unknown, PaymentRequest['provider'], string]>([
    ['a record', sandbox, 'wxpay', '微信支付'],
    ['JSON text', JSON.stringify(sandbox), 'alipay', '支付宝'],
  ])('opens on sandbox data given as %s', async (_, orderInfo, provider, name) => {
    // This payment is still open when the test ends, and `afterEach` then rejects it as cancelled.
    // Without the catch that would surface as an unhandled rejection.
    requestPayment({ provider, orderInfo }).catch(() => {})
    expect(cashierState).toMatchObject({ open: true, providerName: name, amount: '12.34', title: '订单 A1' })
  })

  it('confirms on the shop server with token and platform headers, not through the API client', async () => {
    const shop = fakeShop().on('/sandbox/pay', ok())
    const paying = requestPayment({ provider: 'wxpay', orderInfo: sandbox })
    // Works only once the payment is pending; with none, `confirmCashier` returns at once and the
    // promise awaited below would never settle.
    confirmCashier()
    expect(await paymentOutcome(paying)).toBe('paid')
    const [sent] = shop.sent('/sandbox/pay')
    expect(sent).toMatchObject({ method: 'POST', body: { pay_token: 'pt-9', action: 'confirm' }, header: { token: 'tok-1', platform: 'App' } })
    expect(sent.url).toBe(`${location.origin}/sandbox/pay`)
    expect(cashierState.open).toBe(false)
    expect(feedbackState.loading).toBeNull()
  })

  // The two replies take different ways to one end: a refusal makes `settleSandboxPayment` resolve
  // to false, while a dropped reply makes it reject, which `confirmCashier` also turns into false.
  it.each<[string, Parameters<ReturnType<typeof fakeShop>['on']>[1]]>([
    ['a refusal', fail('支付已失效')],
    ['no reply', 'drop'],
  ])('fails on %s, quietly', async (_, reply) => {
    fakeShop().on('/sandbox/pay', reply)
    const paying = requestPayment({ provider: 'wxpay', orderInfo: sandbox })
    confirmCashier()
    const r = await paymentOutcome(paying)
    expect(r).toBeInstanceOf(PaymentError)
    // Tells a failed payment from one the member gave up; only `cancelCashier` passes `true` here.
    expect((r as PaymentError).cancelled).toBe(false)
    expect(cashierState.open).toBe(false)
    expect(feedbackState.toast).toBeNull()
  })

  it('counts a second tap on confirm once', async () => {
    const shop = fakeShop().on('/sandbox/pay', ok())
    const paying = requestPayment({ provider: 'wxpay', orderInfo: sandbox })
    confirmCashier()
    // Returns early because the first call set `busy` before its request went out, so one token is
    // settled once.
    confirmCashier()
    expect(await paymentOutcome(paying)).toBe('paid')
    expect(shop.sent('/sandbox/pay')).toHaveLength(1)
  })

  it('cancel tells the server and rejects as cancelled, even when the server is gone', async () => {
    const shop = fakeShop().on('/sandbox/pay', 'drop')
    const paying = requestPayment({ provider: 'alipay', orderInfo: sandbox })
    // Rejects the payment without waiting for the server, and swallows the failure of the dropped
    // request.
    cancelCashier()
    const r = await paymentOutcome(paying)
    expect(r).toBeInstanceOf(PaymentError)
    expect((r as PaymentError).cancelled).toBe(true)
    expect(shop.sent('/sandbox/pay').map((s) => s.body)).toEqual([{ pay_token: 'pt-9', action: 'cancel' }])
    expect(cashierState.open).toBe(false)
  })
})

describe('SandboxCashier', () => {
  it('shows the sandbox cashier with provider and amount, and pays on "确认支付"', async () => {
    fakeShop().on('/sandbox/pay', ok())
    const wrapper = mount(SandboxCashier)
    let paid = false
    // A flag instead of an await, since the payment settles only after the click further down.
    requestPayment({ provider: 'wxpay', orderInfo: { sandbox: true, pay_token: 't', amount: '12.34' } }).then(() => (paid = true))
    await flushPromises()

    const sheet = wrapper.get('[data-testid="sandbox-cashier"]')
    expect(sheet.text()).toContain('微信支付')
    expect(sheet.text()).toContain('¥12.34')
    const [confirm, cancel] = sheet.findAll('button')
    expect([confirm.text(), cancel.text()]).toEqual(['确认支付', '取消'])

    await confirm.trigger('click')
    await flushPromises()
    expect(paid).toBe(true)
    expect(wrapper.find('[data-testid="sandbox-cashier"]').exists()).toBe(false)
  })
})

describe('the cashier as the app installs it', () => {
  it('loads its sheet with the first payment and pays through it', async () => {
    const { cashierSheet, installSandboxCashierLater } = await import('./cashierLater')
    // Has to come after `beforeEach`, which has just installed the direct cashier as the provider.
    installSandboxCashierLater()
    fakeShop().on('/sandbox/pay', ok())
    expect(cashierSheet.value).toBeNull()
    let paid = false
    requestPayment({ provider: 'alipay', orderInfo: { sandbox: true, pay_token: 't2', amount: '5.00' } }).then(() => (paid = true))
    // The sheet arrives through a lazy load, which may take longer than flushing promises covers,
    // so the test polls for it.
    await vi.waitFor(() => expect(cashierSheet.value).not.toBeNull(), { timeout: 10_000 })
    const wrapper = mount(cashierSheet.value!)
    await flushPromises()
    const sheet = wrapper.get('[data-testid="sandbox-cashier"]')
    expect(sheet.text()).toContain('支付宝')
    await sheet.findAll('button')[0].trigger('click')
    await vi.waitFor(() => expect(paid).toBe(true), { timeout: 10_000 })
  })
})
