/**
 * Catalog: the goods of the member, fair-price and exchange malls with their specifications,
 * categories, reviews, the members' barter zone, the home page's banners and icons,
 * coupons and the cart.
 */
import type { Domain } from '../domain.js'
import catalogRoutes from './routes/index.js'
import { migrations } from './schema.js'
import { seedCatalog } from './seed.js'

export const catalog: Domain = {
  name: 'catalog',
  migrations,
  seed: seedCatalog,
  routes: catalogRoutes,
}

export {
  goodsForOrder,
  goodsById,
  takeStock,
  returnStock,
  addSales,
  addReview,
  reviewTotals,
  type GoodsKind,
  type OrderGoods,
  type NewReview,
  publicationById,
  addPublication,
  movePublication,
  type PublicationStatus,
  type PublicationRecord,
  type NewPublication,
} from './repository.js'
