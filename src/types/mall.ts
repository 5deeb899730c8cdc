// Rows of the home tab, the mall lists and the search, as the shop server sends them.
import type { Money } from './catalog'

/** The four kinds of mall: 1 member goods, 2 fair-price, 3 exchange (money plus points), 4 member barter zone. */
export type StoreType = 1 | 2 | 3 | 4

/** A member level (the left column of the member mall). */
export interface MemberTier {
  id: number
  name: string
}

/** One entry of the mall's left column: a member level or a server category. */
export interface MallEntry {
  id: number | string
  name: string
}

/** A category of `/addons/shopro/category?id=3` (`data.children`). */
export interface Category extends MallEntry {
  children?: Category[]
  [extra: string]: unknown
}

/** A goods row of one of the four list endpoints. Which fields come depends on the kind. */
export interface MallGoodsRow {
  id: number
  /** server path (kinds 1–3) or full address (kind 4) */
  image?: string
  title?: string
  sales?: number | string
  show_sales?: number | string
  /** kinds 2 and 3 (and the home strip): element 0 is shown */
  price?: Money[]
  /** kind 1 */
  vip_price?: { price?: Money; [extra: string]: unknown } | null
  /** kind 3: points per unit */
  score?: Money
  /** kind 4: the publishing member */
  user_msg?: { avatar?: string; nickname?: string; [extra: string]: unknown } | null
  [extra: string]: unknown
}

/** A row on screen, with the kind whose list it came from (the kind may have been switched since). */
export type MallListRow = MallGoodsRow & { storeType: StoreType }

/** A search result (`goods.goods` with `keyword`). */
export interface SearchRow {
  id: number
  image?: string
  title?: string
  price?: Money[]
  sales?: number | string
  show_sales?: number | string
  [extra: string]: unknown
}

/** A carousel banner of the home tab (`/api/index/banner_list`). */
export interface BannerRecord {
  /** full image address, used as sent */
  show_image: string
  url: string
  /** 1 = web address, anything else = an app route */
  url_type: number | string
  [extra: string]: unknown
}

/** A shortcut icon of the home tab (`/api/index/icon_list`). */
export interface IconRecord {
  /** full image address, used as sent */
  show_image: string
  title: string
  /** empty text = not yet available */
  url: string
  /** 1 = web address, anything else = an app route */
  url_type: number | string
  [extra: string]: unknown
}

/** A rich-text reference of the start-up record (`index/init` `data.app.index_tips`). */
export interface RichTextRef {
  id: number | string
  title: string
  [extra: string]: unknown
}

/** A news row of `/api/index/consult_video_list` (`data.list`). */
export interface NewsRow {
  title: string
  [extra: string]: unknown
}
