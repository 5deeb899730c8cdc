/**
 * What the orders area shows other areas of a member's recent orders, as `app.memberOrders`:
 * the service desk reads them beside a conversation, in the words the member's order list uses.
 */
import type { FastifyInstance } from 'fastify'
import { formatCents } from '../money.js'
import { closeExpired, formatTime, itemsOf, statusText, type OrderRow } from './repository.js'

export interface OrderSummary {
  id: number
  order_sn: string
  status_text: string
  /** goods and delivery, in yuan ("49.90") */
  total_amount: string
  /** the points an exchange order costs besides the money, 0 for none */
  score_amount: number
  /** the shop's wall-clock time of the order ("2027-01-03 10:15:00") */
  createtime: string
  /** the first line's goods, and how many lines the order has */
  goods_title: string
  goods_count: number
}

export interface MemberOrders {
  /** A member's newest orders first, at most `limit`; the ones the member deleted are left out. */
  latest(memberId: number, limit: number): OrderSummary[]
}


export class LatestOrders implements MemberOrders {
  readonly #newest

  constructor(private readonly app: FastifyInstance) {
    this.#newest = app.db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ?')
  }

  latest(memberId: number, limit: number): OrderSummary[] {
    // an unpaid order past its time is closed first, as the member's own list does, so the
    // desk never reads "待付款" for an order the member can no longer pay
    closeExpired(this.app, memberId)
    return this.#newest.all(memberId, limit).map((o) => {
      const items = itemsOf(this.app.db, o.id)
      return {
        id: o.id,
        order_sn: o.order_sn,
        status_text: statusText(o, items),
        total_amount: formatCents(o.total_amount_cents),
        score_amount: o.score_amount,
        createtime: formatTime(o.createtime),
        goods_title: items[0]?.goods_title ?? '',
        goods_count: items.length,
      }
    })
  }
}
