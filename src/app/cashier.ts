/**
 * The web build's cashier: the build has no payment SDK, so it completes the
 * local shop server's sandbox payments (`pay_data` marked `sandbox`) in a sheet
 * of its own, confirmed or cancelled on `/sandbox/pay`. `main.ts` installs it as
 * the payment bridge's provider; `SandboxCashier.vue` draws it.
 */
import { reactive } from 'vue'
import { settleSandboxPayment } from '@/api/order'
import { SIGNED_OUT } from '@/config/events'
import { $on } from '@/shell/events'
import { PaymentError, providerNames, setPaymentProvider, type PaymentRequest } from '@/shell/payment'

/** What the local shop server puts into `pay_data` in place of real SDK data. */
export interface SandboxOrder {
  sandbox: true
  pay_token: string
  amount: string
  provider?: string
  title?: string
}

export function parseSandboxOrder(orderInfo: unknown): SandboxOrder | null {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const o = value as Record<string, unknown>
  if (o.sandbox !== true || typeof o.pay_token !== 'string' || !o.pay_token) return null
  return {
    sandbox: true,
    pay_token: o.pay_token,
    amount: String(o.amount ?? ''),
    provider: typeof o.provider === 'string' ? o.provider : undefined,
    title: typeof o.title === 'string' ? o.title : undefined,
  }
}

/** The state the cashier sheet renders. */
export const cashierState = reactive({
  open: false,
  /** A confirmation is on its way to the server. */
  busy: false,
  providerName: '',
  amount: '',
  title: '',
})

interface Pending {
  payToken: string
  resolve: () => void
  reject: (e: PaymentError) => void
}

let pending: Pending | null = null

function settle(): Pending | null {
  const p = pending
  pending = null
  cashierState.open = false
  cashierState.busy = false
  return p
}


export function sandboxCashier(req: PaymentRequest): Promise<void> {
  const order = parseSandboxOrder(req.orderInfo)
  if (!order) return Promise.reject(new PaymentError('no payment SDK in the web build'))
  // A sheet left open by an earlier payment counts as cancelled by the new one.
  if (pending) cancelCashier()
  return new Promise<void>((resolve, reject) => {
    pending = { payToken: order.pay_token, resolve, reject }
    cashierState.providerName = providerNames[req.provider]
    cashierState.amount = order.amount
    cashierState.title = order.title ?? ''
    cashierState.busy = false
    cashierState.open = true
  })
}

export function confirmCashier(): void {
  if (!pending || cashierState.busy) return
  const current = pending
  cashierState.busy = true
  settleSandboxPayment(current.payToken, 'confirm')
    .catch(() => false)
    .then((ok) => {
      if (pending !== current) return
      settle()
      if (ok) current.resolve()
      else current.reject(new PaymentError('sandbox payment refused'))
    })
}

export function cancelCashier(): void {
  const current = settle()
  if (!current) return
  // The server releases the payment on its own later, so a lost cancel does no harm.
  settleSandboxPayment(current.payToken, 'cancel').catch(() => false)
  current.reject(new PaymentError('cancelled by the member', true))
}

// A payment left open at a sign-out is the last member's: the sheet closes, cancelled.
$on(SIGNED_OUT, cancelCashier)

/** Makes the cashier the payment bridge's provider. */
export function installSandboxCashier(): void {
  setPaymentProvider(sandboxCashier)
}
