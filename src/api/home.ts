/**
 * The home tab's member goods strip ("新品推荐"). Its request is written here once,
 * because the launch screen sends the home tab's first request ahead.
 */
import { postAhead, tryPost, type Outcome } from '@/config/api'
import type { BannerRecord, IconRecord, MallGoodsRow } from '@/types/mall'
import { GOODS_LIST_PATH } from './catalog'

const NEW_GOODS = GOODS_LIST_PATH.member
const FIRST_PAGE = { page: 1, list_rows: 10 }

export function fetchNewGoods(): Promise<Outcome<{ data?: MallGoodsRow[] } | null>> {
  return tryPost(NEW_GOODS, FIRST_PAGE)
}

/** The same request, sent while the launch screen counts down; the home tab's next `fetchNewGoods` takes its reply. */
export function fetchNewGoodsAhead(): void {
  postAhead(NEW_GOODS, FIRST_PAGE)
}

/** The home's sections offer a retry after a failure, so they learn when a request is over. */
export function fetchBanners(): Promise<Outcome<BannerRecord[]>> {
  return tryPost('/api/index/banner_list')
}

export function fetchIcons(): Promise<Outcome<IconRecord[]>> {
  return tryPost('/api/index/icon_list', { page: 1, list_rows: 10 })
}
