// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PaymentError, requestPayment, setPaymentProvider, type PaymentRequest } from './payment'
import { paymentOutcome } from '@test/order'

const orderInfo = { sandbox: true, pay_token: 'pt-9', amount: '12.34' }

describe('the payment bridge', () => {
  it('hands every payment to the installed provider', async () => {
    const seen: PaymentRequest[] = []
    // The provider is module state and stays installed after this test, which is why the next one
    // removes it explicitly.
    setPaymentProvider(async (req) => {
      seen.push(req)
    })
    expect(await paymentOutcome(requestPayment({ provider: 'alipay', orderInfo }))).toBe('paid')
    expect(seen).toEqual([{ provider: 'alipay', orderInfo }])
  })

  it('without a provider fails at once, not as a cancel', async () => {
    setPaymentProvider(null)
    const r = await paymentOutcome(requestPayment({ provider: 'wxpay', orderInfo }))
    expect(r).toBeInstanceOf(PaymentError)
    // A missing provider rejects with the default `cancelled` of false, so callers can tell this
    // failure from a member backing out of the payment.
    expect((r as PaymentError).cancelled).toBe(false)
  })
})
