/**
 * The goods lists, one per kind of goods. Paths are written here once: the mall builds its page
 * requests on them, and the home tab and the search ask them too.
 */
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
