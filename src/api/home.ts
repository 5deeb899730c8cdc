/**
 * The home tab's member goods strip ("新品推荐"). The path and its page are written
 * here once, because the launch screen sends the home tab's first request ahead.
 */
import { post, postAhead, type ApiResponse } from '@/config/api'
import type { MallGoodsRow } from '@/types/mall'

const NEW_GOODS = '/addons/shopro/app.vip_shop'
const FIRST_PAGE = { page: 1, list_rows: 10 }

export function fetchNewGoods(): Promise<ApiResponse<{ data?: MallGoodsRow[] } | null>> {
  return post(NEW_GOODS, FIRST_PAGE)
}

/** The same request, sent while the launch screen counts down; the home tab's next `fetchNewGoods` takes its reply. */
export function fetchNewGoodsAhead(): void {
  postAhead(NEW_GOODS, FIRST_PAGE)
}
