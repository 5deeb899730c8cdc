/**
 * What the orders area offers other areas, as `app.orderLedger`: the money and points that
 * moved for members' orders, as their balances saw them, what each member has paid, and the
 * my tab's order badges.
 */
import type { Purse } from '../core/index.js'
import { orderCounts, type OrderShop } from './repository.js'

/** A movement of a balance for an order: signed as the balance moved (a payment is negative, a return positive). */
export interface OrderMovement {
  id: number
  amount: number
  memo: string
  createtime: number
}

/** Which movements: all of them, the incoming ones or the outgoing ones. */
export type MovementFilter = 'all' | 'in' | 'out'

export interface OrderLedger {
  /** A member's movements of one purse for orders, newest first, at most `limit`. */
  movements(memberId: number, purse: Purse, filter: MovementFilter, limit: number): OrderMovement[]
  countMovements(memberId: number, purse: Purse, filter: MovementFilter): number
  /** What each of the given members has paid in money for their paid orders, in cents; members without any are left out. */
  paidTotals(memberIds: readonly number[]): Map<number, number>
  /** The my tab's order badges: awaiting payment, shipment and receipt (orders left unpaid too long are closed first). */
  counts(memberId: number): OrderCounts
}

export interface OrderCounts {
  unpaid: number
  nosend: number
  noget: number
}

/** The balance each purse's rows moved, and which rows moved one; fixed texts only. */
const SOURCE: Record<Purse, { amount: string; where: string }> = {
  score: { amount: '-score', where: 'score <> 0' },
  commission: { amount: '-amount_cents', where: "method = 'commission' AND amount_cents <> 0" },
}
const FILTER: Record<MovementFilter, string> = { all: '1 = 1', in: 'amount > 0', out: 'amount < 0' }

const rows = (purse: Purse) =>
  `SELECT id, ${SOURCE[purse].amount} AS amount, memo, createtime FROM order_payments WHERE user_id = ? AND ${SOURCE[purse].where}`

export class Ledger implements OrderLedger {
  constructor(private readonly shop: OrderShop) {}

  movements(memberId: number, purse: Purse, filter: MovementFilter, limit: number): OrderMovement[] {
    return this.shop.db
      .prepare<[number, number], OrderMovement>(`SELECT * FROM (${rows(purse)}) WHERE ${FILTER[filter]} ORDER BY createtime DESC, id DESC LIMIT ?`)
      .all(memberId, limit)
  }

  countMovements(memberId: number, purse: Purse, filter: MovementFilter): number {
    return this.shop.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM (${rows(purse)}) WHERE ${FILTER[filter]}`).get(memberId)!.n
  }

  paidTotals(memberIds: readonly number[]): Map<number, number> {
    if (memberIds.length === 0) return new Map()
    const totals = this.shop.db
      .prepare<[string], { user_id: number; cents: number }>(
        `SELECT user_id, SUM(pay_fee_cents) AS cents FROM orders
         WHERE status = 'paid' AND user_id IN (SELECT value FROM json_each(?)) GROUP BY user_id`,
      )
      .all(JSON.stringify([...new Set(memberIds)]))
    return new Map(totals.map((t) => [t.user_id, t.cents]))
  }

  counts(memberId: number): OrderCounts {
    return orderCounts(this.shop, memberId)
  }
}
