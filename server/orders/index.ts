/**
 * Orders and payment: order creation from the three buying malls, payment by balance (behind
 * the payment password), WeChat Pay and Alipay (through the sandbox cashier), the order list
 * and detail, cancellation, receipt, reviews and after-sale requests.
 */
import type Database from 'better-sqlite3'
import { Members } from '../core/index.js'
import type { Domain } from '../domain.js'
import { orderLedger } from './ledger.js'
import { memberOrders } from './latest.js'
import orderRoutes from './routes/index.js'
import { migrations } from './schema.js'

/** The demonstration's paying member signed in through WeChat once; the new member never did. */
function seedOrders(db: Database.Database): void {
  const members = new Members(db)
  const payer = members.byMobile('13800000001')
  if (payer) members.update(payer.id, { wx_openid: 'sandbox-openid-13800000001' })
}

export const orders: Domain = {
  name: 'orders',
  needs: ['core', 'accounts', 'uploads', 'payments', 'catalog', 'address'],
  migrations,
  seed: seedOrders,
  decorate(app) {
    app.decorate('orderLedger', orderLedger(app.db))
    app.decorate('memberOrders', memberOrders(app))
  },
  routes: orderRoutes,
}

export type { MovementFilter, OrderLedger } from './ledger.js'
export type { MemberOrders, OrderSummary } from './latest.js'
