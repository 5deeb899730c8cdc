import type { FastifyInstance } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import { ShopError } from '../../http/envelope.js'
import { markPaid, orderById, orderCounts, remainCents } from '../repository.js'
import aftersaleRoutes from './aftersale.js'
import createRoutes from './create.js'
import devRoutes from './dev.js'
import lifecycleRoutes from './lifecycle.js'
import listRoutes from './list.js'
import payRoutes from './pay.js'
import reviewRoutes from './review.js'

export default async function orderRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  app.orderCounting.set((_db, userId) => orderCounts(app, userId))
  // A WeChat Pay or Alipay payment confirmed in the sandbox cashier pays the order it was made for,
  // once: an order that is no longer unpaid refuses, which leaves that payment pending.
  app.payments.registerSettlement('order', (db, refId, provider) => {
    const o = orderById(db, refId)
    if (!o) throw new ShopError('订单不存在')
    markPaid(app, o, provider, remainCents(o))
  })

  await app.register(createRoutes)
  await app.register(payRoutes)
  await app.register(listRoutes)
  await app.register(lifecycleRoutes)
  await app.register(reviewRoutes)
  await app.register(aftersaleRoutes)
  if (opts.devTools) await app.register(devRoutes)
}
