import type { FastifyInstance } from 'fastify'
import { ID, route } from '../../http/route.js'
import { GOODS_LINE } from '../../http/schemas.js'
import { currentMember } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { createOrder, orderRecord, type CreateInput } from '../repository.js'

/** Placing an order from a goods page, the cart or the exchange mall. */
export default async function createRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const create = db.transaction((memberId: number, input: CreateInput) => {
    return createOrder(app, app.members.byId(memberId)!, input)
  })
  route<CreateInput>(
    app,
    '/addons/shopro/order.order/create',
    {
      type: 'object',
      required: ['order_type'],
      properties: {
        order_type: { type: 'string', enum: ['goods', 'score', 'vip'], title: '订单类型' },
        address_id: ID('收货地址'),
        remark: { type: 'string', maxLength: 200, title: '买家备注' },
        from: { type: 'string', maxLength: 50, title: '订单来源' },
        goods_list: {
          type: 'array',
          maxItems: 20,
          title: '商品',
          items: GOODS_LINE,
        },
      },
    },
    (params, request) => {
      // the reply is kept with the order, in its transaction: a retry whose reply was lost finds it
      return app.idempotency.commitWithReply(() => {
        const o = create(currentMember(request).id, params)
        return ok(orderRecord(db, o), o.status === 'paid' ? '兑换成功' : '下单成功')
      })
    },
    { member: true, methods: ['POST'] },
  )
}
