/*
 * Files a member's refund or return request on one line of a paid order, and withdraws requests
 * that are still open. Statuses 0 and 1 count as open in both directions: they block a second
 * request on the same line, and only they can be withdrawn. Each route does its checks and writes
 * inside a database transaction, so a thrown ShopError leaves nothing half done. Filing gets its
 * order through ownOrder, while withdrawing relies on the user_id condition in its own SQL.
 */
import type { FastifyInstance } from 'fastify'
import { ID, route } from '../../http/route.js'
import { unixNow } from '../../clock.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { itemsOf, newAftersaleSn, type OrderRow } from '../repository.js'
import { idSchema, ownOrder, ownPictures } from './common.js'

/** After-sale requests on a line of an order. */
export default async function aftersaleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  interface AftersaleInput {
    type: 'refund' | 'return'
    order_id: number
    order_item_id: number
    mobile?: string
    reason?: string
    content?: string
    remark?: string
    images?: string
  }
  // Expects an order that already belongs to the member, since it checks only the status and the
  // line, not the owner.
  const applyAftersale = db.transaction((memberId: number, o: OrderRow, a: AftersaleInput) => {
    if (o.status !== 'paid') throw new ShopError('只有已付款的订单可以申请售后')
    // The line is looked up among this order's own lines, so an order_item_id taken from another
    // order is refused.
    const item = itemsOf(db, o.id).find((i) => i.id === a.order_item_id)
    if (!item) throw new ShopError('订单商品不存在')
    // The unique index order_aftersales_open keeps the same rule in the database; asking first
    // gives the member a readable message instead of a constraint error.
    const open = db.prepare<[number]>('SELECT 1 FROM order_aftersales WHERE order_item_id = ? AND status IN (0, 1)').get(item.id)
    if (open) throw new ShopError('该商品的售后申请正在处理中')
    // The schema leaves these three fields optional, so a missing value and one made only of
    // spaces both end up as '' and are refused below.
    const reason = (a.reason ?? '').trim()
    const receipt = (a.content ?? '').trim()
    const mobile = (a.mobile ?? '').trim()
    if (!reason) throw new ShopError('请选择申请原因')
    if (!receipt) throw new ShopError('请选择货物状态')
    if (!mobile) throw new ShopError('请输入您的联系方式')
    // No pictures gives an empty list, stored as ''. More than nine, or one that is not the
    // member's own, throws before anything is inserted.
    const images = ownPictures(app.uploads, memberId, a.images)
    const now = unixNow()
    // The status is not set here, so the request starts at the column default 0. The refund is
    // worked out from the stored order line and never from the request: a price of 1250 cents and
    // a quantity of 3 give 3750. The delivery fee is not part of it.
    db.prepare<[string, number, number, number, string, number, string, string, string, string, string, number, number]>(
      `INSERT INTO order_aftersales (aftersale_sn, user_id, order_id, order_item_id, type, refund_cents, mobile, reason, content,
                                     remark, images, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newAftersaleSn(db),
      memberId,
      o.id,
      item.id,
      a.type,
      item.goods_price_cents * item.goods_num,
      mobile,
      reason,
      receipt,
      (a.remark ?? '').trim(),
      images.join(','),
      now,
      now,
    )
  })
  const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, title }) as const
  route<AftersaleInput>(
    app,
    '/addons/shopro/order.aftersale/add',
    {
      type: 'object',
      required: ['type', 'order_id', 'order_item_id'],
      properties: {
        type: { type: 'string', enum: ['refund', 'return'], title: '申请类型' },
        order_id: ID('订单编号'),
        order_item_id: ID('订单商品'),
        mobile: text('联系方式', 30),
        reason: text('申请原因', 50),
        content: text('货物状态', 50),
        remark: text('申请说明', 500),
        images: text('图片', 4000),
      },
    },
    (params, request) => {
      const member = currentMember(request)
      applyAftersale(member.id, ownOrder(request, { id: params.order_id }), params)
      return ok(null, '申请已提交，请等待审核')
    },
    { member: true, methods: ['POST'] },
  )

  // the list sends the order's id; an after-sale request's own id is taken too
  const withdraw = db.transaction((memberId: number, id: number) => {
    const now = unixNow()
    // One order may have open requests on several lines, and this withdraws them all: with two
    // open, changes is 2 and the lookup by request id is skipped.
    const byOrder = db
      .prepare<[number, number, number]>('UPDATE order_aftersales SET status = 4, updatetime = ? WHERE order_id = ? AND user_id = ? AND status IN (0, 1)')
      .run(now, id, memberId)
    if (byOrder.changes > 0) return
    const byId = db
      .prepare<[number, number, number]>('UPDATE order_aftersales SET status = 4, updatetime = ? WHERE id = ? AND user_id = ? AND status IN (0, 1)')
      .run(now, id, memberId)
    // Reached when neither reading of the id matches an open request of this member, which
    // includes one already finished, refused or withdrawn.
    if (byId.changes === 0) throw new ShopError('没有可以取消的售后申请')
  })
  route<{ id: number }>(app, '/addons/shopro/order.aftersale/cancel', idSchema(), (params, request) => {
    withdraw(currentMember(request).id, params.id)
    return ok(null, '售后申请已取消')
  }, { member: true, methods: ['POST'] })
}
