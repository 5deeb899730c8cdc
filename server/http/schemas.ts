/**
 * Request parts more than one area takes in the same shape.
 */
import { ID } from './route.js'

/** One goods line of an order or the cart: which goods, which specification, how many. */
export interface GoodsLine {
  goods_id: number
  goods_sku_price_id: number
  goods_num: number
}

export const GOODS_LINE_FIELDS = {
  goods_id: ID('商品编号'),
  goods_sku_price_id: ID('商品规格'),
  goods_num: { type: 'integer', minimum: 1, maximum: 999, title: '购买数量' },
} as const

export const GOODS_LINE = {
  type: 'object',
  required: ['goods_id', 'goods_sku_price_id', 'goods_num'],
  properties: GOODS_LINE_FIELDS,
} as const
