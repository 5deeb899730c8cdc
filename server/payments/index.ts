/**
 * Payments: the sandbox cashier standing in for WeChat Pay and Alipay, whose confirmations the
 * area that made each payment settles, and the payment password that guards paying from the balance.
 */
import type Database from 'better-sqlite3'
import type { MemberRow } from '../core/index.js'
import { defineArea } from '../domain.js'
import { lockout } from '../lockout.js'
import { checkPayPassword } from './payPassword.js'
import sandboxRoutes from './routes/sandbox.js'
import { SandboxPayments } from './sandbox.js'
import { migrations } from './schema.js'

/** The payment password, as `app.payPassword`: one count of wrong entries, whichever page takes it. */
export interface PayPasswordService {
  /**
   * Resolves when `password` is the member's payment password; otherwise throws the refusal the
   * member reads (not set, missing, wrong with the tries left, locked).
   */
  check(member: Pick<MemberRow, 'id' | 'pay_pwd_hash'>, password: string | undefined): Promise<void>
}

export class PayPassword implements PayPasswordService {
  constructor(private readonly db: Database.Database) {}

  check(member: Pick<MemberRow, 'id' | 'pay_pwd_hash'>, password: string | undefined): Promise<void> {
    return checkPayPassword(this.db, member, password)
  }
}

export const payments = defineArea({
  name: 'payments',
  dependencies: ['core', 'idempotency'],
  migrations,
  decorate(app) {
    app.decorate('payments', new SandboxPayments(app.db, app.sandboxCashier))
    app.decorate('payPassword', new PayPassword(app.db))
  },
  purge: (db) => lockout(db, 'pay_pwd_failures').purge(),
  routes: sandboxRoutes,
})

export { MAX_PAY_PWD_FAILURES, PAY_PWD_LOCK_SECONDS } from './payPassword.js'
export type { PayProvider } from './sandbox.js'
