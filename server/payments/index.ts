/**
 * Payments: the sandbox cashier standing in for WeChat Pay and Alipay, with the settlements
 * other areas register on it, and the payment password that guards paying from the balance.
 */
import type { Domain } from '../domain.js'
import sandboxRoutes from './routes/sandbox.js'
import { SandboxPayments } from './sandbox.js'
import { migrations } from './schema.js'

export const payments: Domain = {
  name: 'payments',
  migrations,
  decorate(app) {
    app.decorate('payments', new SandboxPayments(app.db, app.sandboxCashier))
  },
  routes: sandboxRoutes,
}

export { checkPayPassword, MAX_PAY_PWD_FAILURES, PAY_PWD_LOCK_SECONDS } from './payPassword.js'
export type { PayProvider } from './sandbox.js'
