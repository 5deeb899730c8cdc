/*
 * Registers the catalog's route plugins one after another. Each reads app.db while loading, and
 * some prepare statements right then, so the database and its tables must be ready before this
 * plugin is registered.
 */
import type { FastifyInstance } from 'fastify'
import barterRoutes from './barter.js'
import cartRoutes from './cart.js'
import categoryRoutes from './categories.js'
import couponRoutes from './coupons.js'
import goodsRoutes from './goods.js'
import homeRoutes from './home.js'
import reviewRoutes from './reviews.js'

export default async function catalogRoutes(app: FastifyInstance): Promise<void> {
  await app.register(goodsRoutes)
  await app.register(categoryRoutes)
  await app.register(barterRoutes)
  await app.register(homeRoutes)
  await app.register(reviewRoutes)
  await app.register(couponRoutes)
  await app.register(cartRoutes)
}
