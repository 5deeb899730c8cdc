/**
 * The sandbox cashier as the web build installs it: its code and its sheet load with the first
 * payment, which neither the launch screen nor the home tab makes, so a start moves none of it.
 */
import { shallowRef, type Component } from 'vue'
import { PaymentError, setPaymentProvider } from '@/shell/payment'

/** The cashier's sheet, once a payment has asked for it; the root draws it. */
export const cashierSheet = shallowRef<Component | null>(null)

export function installSandboxCashierLater(): void {
  setPaymentProvider(async (req) => {
    const [{ sandboxCashier }, sheet] = await Promise.all([import('./cashier'), import('./SandboxCashier.vue')]).catch(() => {
      throw new PaymentError('the sandbox cashier did not load')
    })
    cashierSheet.value = sheet.default
    return sandboxCashier(req)
  })
}
