/*
 * Drives the sandbox cashier of a freshly built server: payments are created directly on
 * shop.app.payments, then confirmed or cancelled over POST /sandbox/pay as a signed-in member. The
 * tests check the replies, the sandbox_payments rows and how often the settlement ran. Settlements
 * go through the module variable settle, so a test that cares about the outcome assigns it before
 * it pays. That variable is not reset between tests and keeps the last handler it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { ShopError } from '../http/envelope.js'
import { hashToken } from '../security.js'
import type { SettlementHandler } from './sandbox.js'

// a handler is registered once per kind and server, as the order area does; it delegates to
// whatever the running test put in place
let settle: SettlementHandler = () => {}

let shop: TestShop
let token: string
beforeEach(async () => {
  shop = await build()
  // The arrow reads settle when a payment is confirmed, so a test can still assign it after this
  // line; passing settle itself would pin the handler that stood there at registration.
  shop.app.payments.onConfirmed('test-order', (db, refId, provider) => settle(db, refId, provider))
  token = shop.loginAs('13800000001')
})
afterEach(() => shop.close())

const pay = (payToken: string, action: 'confirm' | 'cancel') => shop.post('/sandbox/pay', { pay_token: payToken, action }, token)
const newPayment = (amountCents = 1234) =>
  shop.app.payments.createSandboxPayment({ kind: 'test-order', refId: 42, amountCents, provider: 'alipay' })
/**
 * Rows are keyed by the token's digest, so the plain token is hashed for the lookup. A token
 * without a row makes the cast value undefined, and reading status throws.
 */
const statusOf = (payToken: string) =>
  (shop.db.prepare('SELECT status FROM sandbox_payments WHERE pay_token_hash = ?').get(hashToken(payToken)) as { status: string })
    .status

describe('createSandboxPayment', () => {
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [100, '1.00'],
    [123_456_789, '1234567.89'],
  ])('hands out %i cents as "%s" with a fresh pay token', (cents, amount) => {
    const a = newPayment(cents)
    const b = newPayment(cents)
    expect(a).toMatchObject({ sandbox: true, amount, provider: 'alipay', title: expect.any(String) })
    expect(a.pay_token).not.toBe(b.pay_token)
  })

  it('stores only the hash of the pay token', () => {
    const { pay_token } = newPayment()
    // The whole table is turned into text, so a plain token would show up whichever column held
    // it. Finding the hash as well proves that a row exists and that the first check did not pass
    // on an empty table.
    const rows = JSON.stringify(shop.db.prepare('SELECT * FROM sandbox_payments').all())
    expect(rows).not.toContain(pay_token)
    expect(rows).toContain(hashToken(pay_token))
  })

  it.each([
    ['a kind nobody settles', { kind: 'nothing', amountCents: 100 }],
    ['a zero amount', { kind: 'test-order', amountCents: 0 }],
    ['a fractional amount', { kind: 'test-order', amountCents: 12.5 }],
  ])('refuses %s', (_, req) => {
    expect(() => shop.app.payments.createSandboxPayment({ refId: 1, provider: 'wechat', ...req })).toThrow()
  })

  it('refuses a second handler for the same kind', () => {
    // beforeEach has already hooked 'test-order' on this server, so this is the second
    // registration.
    expect(() => shop.app.payments.onConfirmed('test-order', () => {})).toThrow()
  })
})

describe('the sandbox cashier', () => {
  it('settles a payment exactly once, calling the settlement once', async () => {
    const handler = vi.fn<SettlementHandler>()
    settle = handler
    const { pay_token } = newPayment()

    expect(await pay(pay_token, 'confirm')).toEqual({ code: 1, msg: '支付成功', data: { status: 'settled' } })
    expect(await pay(pay_token, 'confirm')).toEqual({ code: 0, msg: '该支付已完成', data: null })
    expect(await pay(pay_token, 'cancel')).toEqual({ code: 0, msg: '该支付已完成', data: null })

    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(shop.db, 42, 'alipay')
  })

  it('settles once when two confirmations race', async () => {
    const handler = vi.fn<SettlementHandler>()
    settle = handler
    const { pay_token } = newPayment()
    const replies = await Promise.all([pay(pay_token, 'confirm'), pay(pay_token, 'confirm')])
    // Either request may win, so the codes are sorted before comparing: one success (1) and one
    // refusal (0).
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('leaves the payment pending, and nothing of the settlement, when the settlement refuses', async () => {
    settle = (db) => {
      // The handler writes before it throws, so an unchanged score further down shows that the
      // write was rolled back and not merely skipped.
      db.prepare("UPDATE users SET score = score + 100 WHERE id = 1").run()
      throw new ShopError('订单已取消')
    }
    const { pay_token } = newPayment()
    const score = () => (shop.db.prepare('SELECT score FROM users WHERE id = 1').get() as { score: number }).score
    const before = score()

    expect(await pay(pay_token, 'confirm')).toEqual({ code: 0, msg: '订单已取消', data: null })
    expect(statusOf(pay_token)).toBe('pending')
    expect(score()).toBe(before)
  })

  it('cancels a pending payment, which can then not be paid', async () => {
    const handler = vi.fn<SettlementHandler>()
    settle = handler
    const { pay_token } = newPayment()
    expect(await pay(pay_token, 'cancel')).toEqual({ code: 1, msg: '已取消支付', data: { status: 'cancelled' } })
    expect(await pay(pay_token, 'confirm')).toEqual({ code: 0, msg: '该支付已取消', data: null })
    expect(handler).not.toHaveBeenCalled()
  })

  it('knows no payment for an unknown token', async () => {
    expect(await pay('made-up', 'confirm')).toEqual({ code: 0, msg: '支付不存在', data: null })
  })
})
