/**
 * The content and community endpoints: news and videos, the stores directory and the
 * members' own barter publications. Paths are written here once; what the home tab asks
 * (headlines, rich texts) is in notices.ts, which loads with the home tab.
 */
import { post, postChange, postOnce, tryPost, type ApiResponse, type Outcome } from '@/config/api'
import { GOODS_LIST_PATH } from './catalog'
import { CONTENT_LIST_PATH } from './notices'
import type { ContentCategory, ContentPage, ContentRecord, Position, Publication, PublicationStatus, PublishForm, StoreRecord } from '@/types/content'

export const NEWS = 1
export const VIDEO = 2

/** One page of news (`type` 1) or videos (`type` 2); the content lists page by `limit`. */
export function fetchContentPage(type: typeof NEWS | typeof VIDEO, page: number, limit: number, categoryId?: number): Promise<Outcome<ContentPage<ContentRecord>>> {
  const params: Record<string, unknown> = { page, limit, type }
  if (categoryId !== undefined) params.category_id = categoryId
  return tryPost(CONTENT_LIST_PATH, params)
}

export function fetchContent(id: string | number): Promise<ApiResponse<ContentRecord>> {
  return post('/api/index/consult_video_msg', { id })
}

export function fetchVideoCategories(): Promise<ApiResponse<ContentCategory[]>> {
  return post('/api/index/consult_category_list')
}

/** One page of stores; the member's position goes along only when it is known. */
export function fetchStores(page: number, size: number, position?: Position | null): Promise<Outcome<ContentPage<StoreRecord>>> {
  const params: Record<string, unknown> = { page, list_rows: size }
  if (position) {
    params.lat = position.latitude
    params.long = position.longitude
  }
  return tryPost('/api/index/shop_list', params)
}

export function fetchStore(id: string | number): Promise<ApiResponse<StoreRecord>> {
  return post('/api/index/shop_msg', { id })
}

export function addGoods(form: PublishForm): Promise<Outcome<null>> {
  return postOnce('/api/self_goods/add_goods', { ...form })
}

export function fetchMyPublications(page: number, size: number, status: PublicationStatus): Promise<Outcome<ContentPage<Publication>>> {
  return tryPost(GOODS_LIST_PATH.barter, { page, type: 'self', list_rows: size, status })
}

const PUBLICATION = '/api/self_goods/goods_msg'

/** One publication: the member's own, or, as `BarterGoodsDetail`, any member's in the barter zone. */
export function fetchPublication<T extends object = Publication>(id: string | number): Promise<ApiResponse<T>> {
  return post(PUBLICATION, { id })
}

/** `fetchPublication` for the barter detail page, which shows a failure of its own with a retry. */
export function tryFetchPublication<T extends object>(id: string | number): Promise<Outcome<T>> {
  return tryPost(PUBLICATION, { id })
}

/** Takes a published goods down, or puts a draft or taken-down one up for review or sale. */
export function toggleGoods(id: string | number): Promise<ApiResponse<null>> {
  return postChange('/api/self_goods/up_goods', { id })
}
