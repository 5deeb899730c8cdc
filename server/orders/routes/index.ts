/*
 * Registers the order route plugins on the app one after another, awaiting each before going on to
 * the next.
 */
import type { FastifyInstance } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import aftersaleRoutes from './aftersale.js'
import createRoutes from './create.js'
import devRoutes from './dev.js'
import lifecycleRoutes from './lifecycle.js'
import listRoutes from './list.js'
import payRoutes from './pay.js'
import reviewRoutes from './review.js'

export default async function orderRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  await app.register(createRoutes)
  await app.register(payRoutes)
  await app.register(listRoutes)
  await app.register(lifecycleRoutes)
  await app.register(reviewRoutes)
  await app.register(aftersaleRoutes)
  // Without devTools these routes are not registered at all, though their module is still imported
  // above.
  if (opts.devTools) await app.register(devRoutes)
}
