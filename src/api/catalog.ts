/**
 * The goods lists, one per kind of goods. Paths are written here once: the mall builds its page
 * requests on them, and the home tab and the search ask them too.
 */
import { get, post, tryPost, type ApiResponse, type Outcome, type Params } from '@/config/api'
import type { GoodsCoupon, ReviewReply } from '@/types/catalog'
import type { Category } from '@/types/mall'
export const GOODS_LIST_PATH = {
  /** member goods, by tier (`level`) */
  member: '/addons/shopro/app.vip_shop',
  /** fair-price goods, by category; the search asks it with a keyword */
  fairPrice: '/addons/shopro/goods.goods',
  /** exchange goods, money plus points */
  exchange: '/addons/shopro/app.score_shop',
  /** the member barter zone, every member's (`type` all) or one's own (`type` self) */
  barter: '/api/self_goods/goods_list',
} as const

/** The detail of one goods, one path per kind that sells (the barter zone's is its publication). */
export const GOODS_DETAIL_PATH = {
  member: '/addons/shopro/app.vip_shop/detail',
  fairPrice: '/addons/shopro/goods.goods/detail',
  exchange: '/addons/shopro/app.score_shop/detail',
} as const

export type GoodsDetailPath = (typeof GOODS_DETAIL_PATH)[keyof typeof GOODS_DETAIL_PATH]

/** The detail page shows a failure of its own with a retry, so it learns when the request is over. */
export function fetchGoodsDetail<T>(path: GoodsDetailPath, id: string): Promise<Outcome<T>> {
  return tryPost(path, { id })
}

/** One page of a goods list, for the mall's paged list (which must learn when a page failed). */
export function fetchGoodsPage(path: string, params: Params): Promise<Outcome> {
  return tryPost(path, params)
}

/** The fair-price mall's categories, in `data.children`. */
export function fetchCategories(): Promise<ApiResponse<{ children?: Category[] } | null>> {
  return get('/addons/shopro/category?id=3')
}

export function fetchGoodsCoupons(goodsId: string): Promise<ApiResponse<GoodsCoupon[]>> {
  return post('/addons/shopro/coupon/listByGoods', { goods_id: goodsId })
}

/** The reviews of a goods: the counts of the five tabs and the rows. */
export function fetchReviews(goodsId: string | number): Promise<ApiResponse<ReviewReply>> {
  return post('/api/comment/', { goods_id: goodsId })
}
