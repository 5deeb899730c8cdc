/*
 * Pays one unpaid order, either at once from the member's balance or by opening a payment at the
 * sandbox cashier. Both ways start from ownOrder and refuseUnlessUnpaid, so an order that is not
 * the member's or no longer unpaid goes no further.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.js'
import { currentMember } from '../../http/auth.js'
import { fail, ok } from '../../http/envelope.js'
import type { PayProvider } from '../../payments/index.js'
import { payFromBalance, refuseUnlessUnpaid, remainCents, wechatIdentity } from '../repository.js'
import { ownOrder } from './common.js'

/** Paying an order: from the balance behind the payment password, or through the sandbox cashier. */
export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Takes the order's id rather than the row, because a row read before the password check may be
  // out of date by the time this runs.
  const payBalance = db.transaction((memberId: number, orderId: number) => payFromBalance(app, memberId, orderId))

  route<{ order_sn: string; payment: 'wechat' | 'alipay' | 'commission'; pay_pwd?: string }>(
    app,
    '/addons/shopro/pay/prepay',
    {
      type: 'object',
      required: ['order_sn', 'payment'],
      properties: {
        order_sn: { type: 'string', minLength: 1, maxLength: 40, title: '订单编号' },
        payment: { type: 'string', enum: ['wechat', 'alipay', 'commission'], title: '支付方式' },
        platform: { type: 'string', maxLength: 20, title: '平台' },
        pay_pwd: { type: 'string', maxLength: 32, title: '交易密码' },
      },
    },
    async (params, request) => {
      const member = currentMember(request)
      const o = ownOrder(request, { sn: params.order_sn })
      refuseUnlessUnpaid(o)
      if (params.payment === 'commission') {
        // A wrong, missing or locked password rejects here. The await is essential: without it the
        // payment would go ahead before the result is known.
        await app.payPassword.check(member, params.pay_pwd)
        // checked again inside: another request may have paid the order while the password was hashed
        return app.idempotency.commitWithReply(() => {
          const paid = payBalance(member.id, o.id)
          // pay_data is null because the order is already paid and no cashier step follows.
          return ok({ id: paid.id, order_sn: paid.order_sn, pay_data: null }, '支付成功')
        })
      }
      // Answered before a payment is created, so a member without a WeChat identity leaves none
      // behind. Alipay skips this check.
      if (params.payment === 'wechat' && !wechatIdentity(app.db, member.id)) return fail('miss_openid')
      // Kind and refId tie the payment to this order, and the amount is what remains to be paid,
      // not simply the order's total.
      const payData = app.payments.createSandboxPayment({
        kind: 'order',
        refId: o.id,
        amountCents: remainCents(o),
        provider: params.payment as PayProvider,
        title: `岚溪鲜集坊订单 ${o.order_sn}`,
      })
      return ok({ id: o.id, order_sn: o.order_sn, pay_data: payData }, '请完成支付')
    },
    { member: true, methods: ['POST'] },
  )
}
