/*
 * Registers the article, store and publishing routes in turn; only publishing takes the options,
 * whose devTools decides whether the review route exists.
 */
import type { FastifyInstance } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import consultRoutes from './consult.js'
import publishingRoutes from './publishing.js'
import storeRoutes from './stores.js'

export default async function contentRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  await app.register(consultRoutes)
  await app.register(storeRoutes)
  await app.register(publishingRoutes, opts)
}
