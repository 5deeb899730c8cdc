/**
 * Catalog: the goods of the member, fair-price and exchange malls with their specifications,
 * categories, reviews, the members' barter zone, the home page's banners and icons,
 * coupons and the cart.
 */
import { defineArea } from '../domain.js'
import catalogRoutes from './routes/index.js'
import { migrations } from './schema.js'
import { seedCatalog } from './seed.js'
import { Barter, Goods } from './services.js'

export const catalog = defineArea({
  name: 'catalog',
  dependencies: ['core', 'idempotency'],
  migrations,
  seed: seedCatalog,
  decorate(app) {
    app.decorate('goods', new Goods(app.db))
    app.decorate('barter', new Barter(app.db))
  },
  routes: catalogRoutes,
})

export type { GoodsKind, NewPublication, NewReview, OrderGoods, PublicationRecord, PublicationStatus } from './repository.js'
export type { BarterService, GoodsService } from './services.js'
