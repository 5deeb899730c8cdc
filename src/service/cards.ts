/**
 * Goods and orders as customer-service cards: the record a card travels as (the service keeps
 * exactly these fields), how a goods or order page builds one, and the page a card opens.
 */
import type { Order } from '@/types/order'
import type { StoreType } from '@/types/mall'

export interface GoodsCard {
  id: number
  /** which of the goods detail pages shows it */
  type: StoreType
  title: string
  image: string
  /** as the detail page shows it, without "￥" */
  price: string
}

export interface OrderCard {
  id: number
  order_sn: string
  status_text: string
  goods_title: string
  goods_image: string
  goods_num: number
  /** without "￥" */
  total: string
}

export type CardKind = 'goods' | 'order'

/** The service page, offering a goods item or an order to send as a card. */
export const SERVICE_PAGE = '/pages/help/service'

const GOODS_DETAIL: Record<StoreType, string> = {
  1: 'pages/store/detail/VipDetail',
  2: 'pages/store/detail/detail',
  3: 'pages/store/detail/convertirDetail',
  4: 'pages/store/detail/ftaDetail',
}

const cut = (v: unknown, max: number) => [...(v === undefined || v === null ? '' : String(v))].slice(0, max).join('')
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= 0 ? n : 0
}

/** The card of the goods a detail page at `route` shows; null on a page that shows no goods kind. */
export function goodsCard(goods: { id?: unknown; title?: unknown; image?: unknown; price?: unknown }, route: string): GoodsCard | null {
  const type = (Object.keys(GOODS_DETAIL) as unknown as StoreType[]).find((t) => GOODS_DETAIL[t] === route.replace(/^\//, ''))
  const id = whole(goods.id)
  if (!type || id < 1) return null
  const price = Array.isArray(goods.price) ? goods.price[0] : goods.price
  return { id, type: Number(type) as StoreType, title: cut(goods.title, 100), image: cut(goods.image, 500), price: cut(price, 20) }
}

export function orderCard(order: Order): OrderCard {
  const first = order.items?.[0]
  return {
    id: order.id,
    order_sn: cut(order.order_sn, 64),
    status_text: cut(order.status_text, 20),
    goods_title: cut(first?.goods_title, 100),
    goods_image: cut(first?.goods_image, 500),
    goods_num: whole(first?.goods_num),
    total: cut(order.total_amount ?? order.remain_pay_fee, 20),
  }
}

/** The service page with the card it offers to send. */
export function serviceWith(kind: CardKind, card: GoodsCard | OrderCard): string {
  return `${SERVICE_PAGE}?${kind}=${encodeURIComponent(JSON.stringify(card))}`
}

/** A card handed over in the service page's query, or null when it is not one. */
export function cardOfQuery(kind: CardKind, text: unknown): GoodsCard | OrderCard | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const card = JSON.parse(text) as Partial<GoodsCard & OrderCard>
    if (typeof card !== 'object' || card === null || whole(card.id) < 1) return null
    if (kind === 'goods' && !(Number(card.type) in GOODS_DETAIL)) return null
    return card as GoodsCard | OrderCard
  } catch {
    return null
  }
}

/** The page a card opens, or null for a record that names none. */
export function cardTarget(kind: CardKind, item: unknown): string | null {
  if (typeof item !== 'object' || item === null) return null
  const card = item as Partial<GoodsCard & OrderCard>
  const id = whole(card.id)
  if (id < 1) return null
  if (kind === 'order') return `/pages/my/order/orderDetail?orderid=${id}`
  const route = GOODS_DETAIL[Number(card.type) as StoreType]
  return route ? `/${route}?id=${id}` : null
}

/** What a screen reader says for a card after its sender's name. */
export function cardReading(kind: CardKind, item: unknown): string {
  const card = (typeof item === 'object' && item !== null ? item : {}) as Partial<GoodsCard & OrderCard>
  return kind === 'goods' ? `商品 ${card.title ?? ''} ￥${card.price ?? ''}` : `订单 ${card.order_sn ?? ''} ${card.status_text ?? ''} 合计￥${card.total ?? ''}`
}
