/*
 * Puts a number of one specification into the member's cart. The route hands the logged-in
 * member's id and the goods line to a single transaction, which checks goods, specification and
 * stock before it writes; any refusal is thrown and rolls the transaction back.
 */
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../clock.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { GOODS_LINE, GOODS_LINE_FIELDS, type GoodsLine } from '../../http/schemas.js'
import { goodsById } from '../repository.js'
import { NOT_FOUND, OFF_SHELF } from './goods.js'

/** Adding to the cart. */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const addToCart = db.transaction((memberId: number, goodsId: number, skuId: number, num: number) => {
    const goods = goodsById(db, goodsId)
    if (!goods) throw new ShopError(NOT_FOUND)
    if (goods.status !== 'up') throw new ShopError(OFF_SHELF)
    // Matching goods_id too refuses a specification that belongs to other goods.
    const sku = db.prepare<[number, number], { stock: number }>('SELECT stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId)
    if (!sku) throw new ShopError('商品规格不存在')
    const inCart = db.prepare<[number, number], { num: number }>('SELECT num FROM cart_items WHERE user_id = ? AND sku_id = ?').get(memberId, skuId)
    // What is already in the cart counts: with stock 5 and 3 in the cart, adding 2 passes and
    // adding 3 is refused. Stock itself is not reduced here.
    if ((inCart?.num ?? 0) + num > sku.stock) throw new ShopError('库存不足')
    // The upsert relies on UNIQUE (user_id, sku_id); a repeat adds to num and keeps the first
    // createtime.
    db.prepare<[number, number, number, number, number]>(
      `INSERT INTO cart_items (user_id, goods_id, sku_id, num, createtime) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, sku_id) DO UPDATE SET num = num + excluded.num`,
    ).run(memberId, goodsId, skuId, num, unixNow())
  })
  route<GoodsLine & { type?: string }>(
    app,
    '/addons/shopro/cart/update',
    { ...GOODS_LINE, properties: { ...GOODS_LINE_FIELDS, type: { type: 'string', enum: ['inc'], title: '操作类型' } } },
    (params, request) => {
      addToCart(currentMember(request).id, params.goods_id, params.goods_sku_price_id, params.goods_num)
      return ok(null, '添加成功')
    },
    { member: true, methods: ['POST'] },
  )
}
