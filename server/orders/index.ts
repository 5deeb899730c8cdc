/**
 * Orders and payment: order creation from the three buying malls, payment by balance (behind
 * the payment password), WeChat Pay and Alipay (through the sandbox cashier), the order list
 * and detail, cancellation, receipt, reviews and after-sale requests.
 */
import type Database from 'better-sqlite3'
import { Members } from '../core/index.js'
import { defineArea } from '../domain.js'
import { ShopError } from '../http/envelope.js'
import { Ledger } from './ledger.js'
import { LatestOrders } from './latest.js'
import { markPaid, orderById, remainCents, setWechatIdentity } from './repository.js'
import orderRoutes from './routes/index.js'
import { migrations } from './schema.js'

/** The demonstration's paying member signed in through WeChat once; the new member never did. */
function seedOrders(db: Database.Database): void {
  const payer = new Members(db).byMobile('13800000001')
  if (payer) setWechatIdentity(db, payer.id, 'sandbox-openid-13800000001')
}

export const orders = defineArea({
  name: 'orders',
  dependencies: ['core', 'uploads', 'idempotency', 'payments', 'catalog', 'address'],
  migrations,
  seed: seedOrders,
  decorate(app) {
    app.decorate('orderLedger', new Ledger(app))
    app.decorate('memberOrders', new LatestOrders(app))
  },
  hooks(app) {
    // A WeChat Pay or Alipay payment confirmed in the sandbox cashier pays the order it was made
    // for, once: an order that is no longer unpaid refuses, which leaves that payment pending.
    app.payments.onConfirmed('order', (db, refId, provider) => {
      const o = orderById(db, refId)
      if (!o) throw new ShopError('订单不存在')
      markPaid(app, o, provider, remainCents(o))
    })
  },
  routes: orderRoutes,
})

export type { MovementFilter, OrderCounts, OrderLedger } from './ledger.js'
export type { MemberOrders, OrderSummary } from './latest.js'
