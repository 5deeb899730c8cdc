// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PaymentError, requestPayment, setPaymentProvider, type PaymentRequest } from './payment'

/** Resolves to 'paid', the error, or 'pending' once everything queued has run. */
async function result(p: Promise<void>): Promise<'paid' | 'pending' | PaymentError> {
  let r: 'paid' | 'pending' | PaymentError = 'pending'
  p.then(
    () => (r = 'paid'),
    (e: PaymentError) => (r = e),
  )
  await flushPromises()
  return r
}

const orderInfo = { sandbox: true, pay_token: 'pt-9', amount: '12.34' }

describe('the payment bridge', () => {
  it('hands every payment to the installed provider', async () => {
    const seen: PaymentRequest[] = []
    setPaymentProvider(async (req) => {
      seen.push(req)
    })
    expect(await result(requestPayment({ provider: 'alipay', orderInfo }))).toBe('paid')
    expect(seen).toEqual([{ provider: 'alipay', orderInfo }])
  })

  it('without a provider fails at once, not as a cancel', async () => {
    setPaymentProvider(null)
    const r = await result(requestPayment({ provider: 'wxpay', orderInfo }))
    expect(r).toBeInstanceOf(PaymentError)
    expect((r as PaymentError).cancelled).toBe(false)
  })
})
