/**
 * The payment bridge. The app installs what completes a payment with
 * `setPaymentProvider`: a native build its WeChat Pay / Alipay plug-in, the web
 * build its sandbox cashier. Without one no payment can go through.
 */

export type PaymentProviderName = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProviderName
  /** The SDK's order information: the server's `pay_data`, as a record or as JSON text. */
  orderInfo?: unknown
  /** WeChat's mini-program form carries its fields beside the provider. */
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  partnerid?: string
}

/** Resolves when the payment went through; rejects on failure or cancel. */
export type PaymentProvider = (req: PaymentRequest) => Promise<void>

export class PaymentError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export const providerNames: Record<PaymentProviderName, string> = { wxpay: '微信支付', alipay: '支付宝' }

let provider: PaymentProvider | null = null

/** Installs what completes payments; null removes it. */
export function setPaymentProvider(fn: PaymentProvider | null): void {
  provider = fn
}

export function requestPayment(req: PaymentRequest): Promise<void> {
  if (!provider) return Promise.reject(new PaymentError('no payment provider installed'))
  return provider(req)
}
