/*
 * Cancels, deletes and confirms receipt of a member's own order. Each handler gets the row from
 * ownOrder, which first closes overdue unpaid orders, so the status checks here work on the state
 * after that.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.js'
import { unixNow } from '../../clock.js'
import { ok, ShopError } from '../../http/envelope.js'
import { endUnpaid, itemsOf, type OrderRow } from '../repository.js'
import { idSchema, ownOrder } from './common.js'

/** Cancelling, deleting and confirming receipt of an order. */
export default async function lifecycleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const cancel = db.transaction((o: OrderRow) => {
    // endUnpaid runs only for an unpaid order, and a falsy result from it is refused with the same
    // message.
    if (o.status !== 'unpaid' || !endUnpaid(app, o, 'cancel')) throw new ShopError('只有待付款的订单可以取消')
  })
  route<{ id: number }>(app, '/addons/shopro/order.order/cancel', idSchema(), (params, request) => {
    cancel(ownOrder(request, { id: params.id }))
    return ok(null, '订单已取消')
  }, { member: true })

  route<{ id: number }>(app, '/addons/shopro/order.order/delete', idSchema(), (params, request) => {
    const o = ownOrder(request, { id: params.id })
    if (o.status !== 'cancel' && o.status !== 'closed') throw new ShopError('只有已取消或已关闭的订单可以删除')
    // The row and its lines stay in the database; the order list leaves out orders whose
    // deleted_at is set.
    db.prepare<[number, number, number]>('UPDATE orders SET deleted_at = ?, updatetime = ? WHERE id = ?').run(unixNow(), unixNow(), o.id)
    return ok(null, '订单已删除')
  }, { member: true })

  const confirm = db.transaction((o: OrderRow) => {
    if (o.status !== 'paid') throw new ShopError('订单尚未发货')
    const now = unixNow()
    // Only shipped lines move to received. Lines at 1, 1 and 0 become 2, 2 and 0, so the order can
    // be confirmed again once the last one ships.
    const done = db
      .prepare<[number, number]>('UPDATE order_items SET dispatch_status = 2, confirm_time = ? WHERE order_id = ? AND dispatch_status = 1')
      .run(now, o.id)
    // Nothing was waiting for confirmation: either every line is already received, or some line
    // has not been shipped yet.
    if (done.changes === 0) {
      throw new ShopError(itemsOf(db, o.id).every((i) => i.dispatch_status === 2) ? '订单已确认收货' : '订单尚未发货')
    }
    db.prepare<[number, number]>('UPDATE orders SET updatetime = ? WHERE id = ?').run(now, o.id)
  })
  route<{ id: number }>(app, '/addons/shopro/order.order/confirm', idSchema(), (params, request) => {
    confirm(ownOrder(request, { id: params.id }))
    return ok(null, '已确认收货')
  }, { member: true })
}
