/**
 * The four kinds of mall and what differs between them: labels, list
 * endpoint, price line and detail page. The mall tab and the goods list page
 * read everything kind-specific from here.
 */
import { GOODS_LIST_PATH } from '@/api/catalog'
import type { Money } from '@/types/catalog'
import type { MallGoodsRow, MemberTier, StoreType } from '@/types/mall'

export const MEMBER_TIERS: readonly MemberTier[] = Object.freeze([
  { name: '创富会员', id: 1 },
  { name: '零售商', id: 2 },
  { name: '批发商', id: 3 },
  { name: '区县代', id: 4 },
  { name: '市代', id: 5 },
  { name: '省代', id: 6 },
  { name: '总代', id: 7 },
])

export const STORE_TYPES: readonly StoreType[] = [1, 2, 3, 4]

/** The switcher label; the barter zone is named differently outside the tab bar. */
export function kindLabel(kind: StoreType, onTab: boolean): string {
  return ({ 1: '会员商场', 2: '平价商场', 3: '兑换商场', 4: onTab ? '会员易货区' : '会员自贸区' } as const)[kind]
}

/** The goods list page's title. */
export function kindTitle(kind: StoreType): string {
  return ({ 1: '会员商城', 2: '平价商城', 3: '兑换商城', 4: '会员自贸区' } as const)[kind]
}

export function kindPicture(kind: StoreType, selected: boolean): string {
  return `/web/static/store${kind}${selected ? 's' : ''}.png`
}

export const DETAIL_ROUTE: Record<StoreType, string> = {
  1: '/pages/store/detail/VipDetail',
  2: '/pages/store/detail/detail',
  3: '/pages/store/detail/convertirDetail',
  4: '/pages/store/detail/ftaDetail',
}

/** Members and fair-price goods have a left column (levels, categories); the others do not. */
export const hasLeftColumn = (kind: StoreType) => kind === 1 || kind === 2

/** A query or tap value as a kind; anything else is no kind. */
export function asStoreType(v: unknown): StoreType | null {
  const n = Number(v)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export interface ListRequest {
  path: string
  params: Record<string, unknown>
  /** where the rows are in `data` */
  rows: 'data' | 'list'
}

/** The request of one list page for a kind; `type` is the selected level or category. */
export function listRequest(kind: StoreType, type: number | string, page: number, size: number): ListRequest {
  switch (kind) {
    case 1:
      return { path: GOODS_LIST_PATH.member, params: { page, level: type, list_rows: size }, rows: 'data' }
    case 2:
      return { path: GOODS_LIST_PATH.fairPrice, params: { page, list_rows: size, category_id: type }, rows: 'data' }
    case 3:
      return { path: GOODS_LIST_PATH.exchange, params: { page, list_rows: size }, rows: 'data' }
    case 4:
      return { path: GOODS_LIST_PATH.barter, params: { page, type: 'all', list_rows: size }, rows: 'list' }
  }
}

const first = (price: Money[] | undefined) => (Array.isArray(price) && price.length ? price[0] : 0)

/** The price line of a row of kinds 1 to 3 (the barter zone shows its publisher instead). */
export function priceLine(kind: StoreType, row: MallGoodsRow): string {
  if (kind === 1) return '￥' + (row.vip_price?.price ?? '')
  if (kind === 2) return '￥' + first(row.price)
  if (kind === 3) return `${row.score ?? 0}积分+￥${first(row.price)}`
  return ''
}

/** "销量" shows the real sales plus the shown extra. */
export function salesOf(row: { sales?: number | string; show_sales?: number | string }): number {
  return (Number(row.sales) || 0) + (Number(row.show_sales) || 0)
}
