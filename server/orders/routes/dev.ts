/*
 * Marks an order's waiting lines as shipped, so that receipt and review can be tried without a
 * real operator. The checks and both updates share one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.js'
import { unixNow } from '../../clock.js'
import { ok, ShopError } from '../../http/envelope.js'
import { DEV_PREFIX } from '../../http/faults.js'
import { orderById, orderRecord } from '../repository.js'
import { idSchema, NOT_FOUND } from './common.js'

/** The operator's shipping, for tests and demonstrations; registered only with dev tools on. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const ship = db.transaction((id: number) => {
    const o = orderById(db, id)
    if (!o || o.deleted_at !== null) throw new ShopError(NOT_FOUND)
    if (o.status !== 'paid') throw new ShopError('只有已付款的订单可以发货')
    const now = unixNow()
    // Moves lines from 0 to 1, the state that confirming receipt looks for.
    const done = db
      .prepare<[number, number]>('UPDATE order_items SET dispatch_status = 1, send_time = ? WHERE order_id = ? AND dispatch_status = 0')
      .run(now, o.id)
    // No line was waiting, so a repeated call is refused and the first send_time stays.
    if (done.changes === 0) throw new ShopError('订单已发货')
    db.prepare<[number, number]>('UPDATE orders SET updatetime = ? WHERE id = ?').run(now, o.id)
    // Reloaded because o still holds the old updatetime.
    return orderById(db, id)!
  })
  route<{ id: number }>(app, `${DEV_PREFIX}orders/ship`, idSchema(), (params) => ok(orderRecord(db, ship(params.id)), '已发货'), {
    methods: ['POST'],
  })
}
