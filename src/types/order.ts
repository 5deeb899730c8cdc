// Orders, their lines and payment as the shop server sends them (snake_case kept as sent).

import type { Money } from './catalog'

/** The three kinds of order the confirmation pages create. */
export type OrderType = 'goods' | 'score' | 'vip'

/** How an order is paid, sent to `pay/prepay` as `payment`. */
export type PayMode = 'wechat' | 'alipay' | 'commission'

/** The states the pages act on; the server may send others. */
export type OrderStatus = 'unpaid' | 'paid' | 'cancel' | 'closed' | (string & {})

/** One line of an order. */
export interface OrderItem {
  id: number
  goods_id?: number
  goods_image: string
  goods_title: string
  /** the specification as one text */
  goods_sku_text: string
  goods_price: Money
  goods_num: number | string
  /** 1 = shipped; the server may send it as number or text */
  dispatch_status?: number | string
  [extra: string]: unknown
}

/** The delivery address an order was created with. */
export interface OrderAddress {
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  [extra: string]: unknown
}

/** An order as the list rows and the detail send it. */
export interface Order {
  id: number
  order_sn: string
  status: OrderStatus
  status_text: string
  /** the order's kind; "score" orders show their points */
  type: OrderType | (string & {})
  /** points of a "score" order */
  score_amount?: number | string
  /** amount still to pay */
  remain_pay_fee: Money
  /** after-sale state; 0 or 1 lets the member withdraw the request */
  aftersale_status?: number | string | null
  items: OrderItem[]
  /** detail only */
  address?: OrderAddress | null
  /** detail only: goods total */
  order_amount?: Money
  /** detail only: shipping fee */
  real_dispatch_amount?: Money
  /** detail only: time of ordering, shown as sent */
  createtime?: string | number
  /** detail only: time of payment, Unix seconds; absent, 0 or empty while unpaid */
  paytime?: string | number | null
  /** detail only: time of shipping, shown as sent */
  send_date?: string | number | null
  /** detail only: the buyer's remark */
  remark?: string
  [extra: string]: unknown
}

/** An after-sale request, shown when the list is opened on index 5. */
export interface AfterSale {
  id?: number
  aftersale_sn: string
  aftersale_status_text: string
  goods_image: string
  goods_title: string
  goods_sku_text: string
  goods_price: Money
  goods_num: number | string
  [extra: string]: unknown
}

/** One line of the creation request (`goods_list`). */
export interface OrderGoodsLine {
  goods_sku_price_id: number
  goods_id: number
  goods_num: number
}

/** `data` of `order.order/create`. */
export interface CreatedOrder {
  id?: number
  order_sn?: string
  [extra: string]: unknown
}

/** `data` of `pay/prepay`. */
export interface PrepayReply {
  /** the SDK's payment parameters, handed on unchanged */
  pay_data?: unknown
  /** the order id, for the order detail after the payment */
  id: number | string
  [extra: string]: unknown
}

/** A page of a paged list as the shop server sends it. */
export interface Paged<T> {
  data: T[]
  total?: number
  current_page?: number
  last_page?: number
  per_page?: number
}
