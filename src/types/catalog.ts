// Catalog records as the shop server sends them (snake_case kept as sent).

/** Money as the server sends it: a decimal number or its text ("19.90"). */
export type Money = number | string

/** One service promise of a goods ("七天无理由退换" …). */
export interface GoodsService {
  id?: number
  name: string
  /** server image path */
  image: string
  description: string
}

/** One specification of a goods with its own price (element of `sku_prices`). */
export interface SkuPrice {
  /** specification price id */
  id: number
  goods_id?: number
  /** unit price of the specification */
  price: Money
  /** stock of this specification (shown in the buy sheet of fair-price and exchange goods) */
  stock?: number
  /** points per unit (exchange goods only) */
  score?: number
  /** element 0 is the specification's label */
  goods_sku_text: string[]
  image?: string
  /** every other field the server sends travels along unchanged */
  [extra: string]: unknown
}

/**
 * The chosen specification handed to an order page in `obj`: a copy of the
 * selected `SkuPrice` with these four fields written over it.
 */
export interface BuyItem extends SkuPrice {
  goods_id: number
  /** chosen quantity, a whole number of at least 1 */
  num: number
  /** the goods' main image (server path) */
  image: string
  /** the goods' title */
  name: string
}

/** Fields every buyable goods record carries (member, fair-price, exchange). */
export interface GoodsDetailBase {
  id: number
  title: string
  subtitle?: string
  /** main image (server path) */
  image: string
  /** carousel images (server paths) */
  images: string[]
  /** element 0 is the headline price */
  price?: Money[]
  original_price?: Money
  service?: GoodsService[]
  sales?: number
  show_sales?: number
  /** HTML description (sanitised before it is shown) */
  content?: string
  /** upper bound of the quantity */
  stock?: number
  /** at least one */
  sku_prices: SkuPrice[]
  [extra: string]: unknown
}

/** A member tier's price of a member goods. */
export interface VipTierPrice {
  /** member tier 1..7 */
  level: number
  name: string
  price: Money
}

/** Member goods detail (`app.vip_shop/detail`). */
export interface VipGoodsDetail extends GoodsDetailBase {
  /** the viewer's tier price */
  vip_price?: VipTierPrice
  /** every tier that has a price */
  vip_prices?: VipTierPrice[]
  /** member stock shown in the buy sheet */
  vip_stock?: number
}

/** Exchange goods detail (`app.score_shop/detail`): money plus points. */
export interface ScoreGoodsDetail extends GoodsDetailBase {
  /** points per unit, shown in the headline */
  score?: number
}

/** Barter goods a member published (`/api/self_goods/goods_msg`). */
export interface BarterGoodsDetail {
  id: number
  user_msg?: { avatar?: string; nickname?: string; [extra: string]: unknown }
  /** Unix seconds */
  createtime?: number
  /** comma-separated image paths as sent; the page splits them */
  images?: string
  title?: string
  /** plain text */
  content?: string
  [extra: string]: unknown
}

/** A coupon offered for a goods (`coupon/listByGoods`). */
export interface GoodsCoupon {
  id: number
  amount: Money
  amount_text?: string
  name: string
  /** Unix seconds */
  get_end_time?: number
  get_status?: string
  get_status_text?: string
  [extra: string]: unknown
}

/** The fields of a review row that the pages show. */
interface ReviewFields {
  id?: number
  user_avatar?: string
  user_nickname?: string
  /** 1 to 5 stars */
  level?: number
  content?: string
  createtime?: number
}

/** One review row as sent (`images` is one comma-joined text). */
export interface ReviewRow extends ReviewFields {
  images?: string
  [extra: string]: unknown
}

/** A review row after its `images` text has been split into paths. */
export interface Review extends ReviewFields {
  images: string[]
  [extra: string]: unknown
}

/**
 * Review summary of a goods (`/api/comment/`): `total` holds five counts by
 * position — 0 all, 1 with pictures, 2 good, 3 medium, 4 bad.
 */
export interface ReviewReply {
  total: number[]
  list: { data: ReviewRow[]; [extra: string]: unknown }
}

/** The review summary once its rows are split. */
export interface ReviewSummary {
  total: number[]
  list: { data: Review[] }
}
