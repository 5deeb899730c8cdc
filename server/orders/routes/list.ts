/*
 * Serves pages of a member's orders or after-sale requests, and the detail of a single order.
 * Overdue unpaid orders are closed before anything is read, by closeExpired for the list and
 * inside ownOrder for the detail, so filters and records show the status after closing.
 */
import type { FastifyInstance } from 'fastify'
import { PAGE, PAGE_SIZE, pageReply, paging, route, type PagingParams } from '../../http/route.js'
import { currentMember } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import {
  aftersaleRecord,
  closeExpired,
  LIST_FILTERS,
  orderRecord,
  type AftersaleRow,
  type ListType,
  type OrderRow,
} from '../repository.js'
import { idSchema, ownOrder } from './common.js'

/** The order list and one order's detail. */
export default async function listRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route<PagingParams & { type?: ListType | 'all' | 'aftersale' }>(
    app,
    '/addons/shopro/order.order',
    {
      type: 'object',
      properties: {
        page: PAGE,
        list_rows: PAGE_SIZE,
        type: { type: 'string', enum: ['', 'all', 'unpaid', 'nosend', 'noget', 'nocomment', 'aftersale'], title: '订单类型' },
      },
    },
    (params, request) => {
      const member = currentMember(request)
      closeExpired(app, member.id)
      const p = paging(params)
      // After-sale requests live in their own table and are listed in every status, withdrawn ones
      // included, so this case returns before the order filters.
      if (params.type === 'aftersale') {
        const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_aftersales WHERE user_id = ?').get(member.id)!.n
        const rows = db
          .prepare<[number, number, number], AftersaleRow>('SELECT * FROM order_aftersales WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(member.id, p.perPage, p.offset)
        return ok(pageReply(rows.map((a) => aftersaleRecord(db, a)), total, p))
      }
      // A missing type, 'all' and '' all use the entry under the empty key.
      const filter = LIST_FILTERS[params.type === 'all' || params.type === undefined ? '' : params.type]
      // The filter becomes part of the SQL text, so it must come from LIST_FILTERS and never
      // straight from the request. The count and the page share this condition, which keeps the
      // total in step with the rows; both queries need the alias o.
      const where = `o.user_id = ? AND o.deleted_at IS NULL AND ${filter}`
      const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(member.id)!.n
      // Ids grow with each order, so descending id puts the newest first and gives the pages a
      // fixed order.
      const rows = db
        .prepare<[number, number, number], OrderRow>(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
        .all(member.id, p.perPage, p.offset)
      return ok(pageReply(rows.map((o) => orderRecord(db, o)), total, p))
    },
    { member: true },
  )

  route<{ id: number }>(app, '/addons/shopro/order.order/detail', idSchema(), (params, request) => ok(orderRecord(db, ownOrder(request, { id: params.id }))), {
    member: true,
  })
}
