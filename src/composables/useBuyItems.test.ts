/*
 * Checks the hand-over between detail and order page as a round trip: an item is built, turned
 * into a query, parsed by the app's own parseTarget and read back equal to what was built. The
 * remaining cases feed the reader absent or malformed text and expect a message, not a throw.
 */
import { describe, it, expect } from 'vitest'
import { buildBuyItem, handOverTarget, readBuyItems } from './useBuyItems'
import { parseTarget } from '@/shell/navigation'

const goods = { id: 7, image: '/web/static/goods3.png', title: '高山土鸡蛋 & 50% 含 "乌鸡" 蛋' }
/**
 * Carries its own goods_id, num, image and name, so spreading it after the overrides would show up
 * as 99 instead of 7.
 */
const sku = { id: 102, goods_id: 99, price: '36.00', stock: 8, goods_sku_text: ['60枚装?&='], image: '/sku.png', num: 9, name: 'x' }

describe('the hand-over item', () => {
  it('is a copy of the specification with goods_id, num, image and name written over it', () => {
    const item = buildBuyItem(goods, sku, 3)
    expect(item).toEqual({ ...sku, goods_id: 7, num: 3, image: '/web/static/goods3.png', name: goods.title })
    expect(sku.num).toBe(9)
  })

  it('arrives whole through the query, whatever characters it holds', () => {
    const item = buildBuyItem(goods, sku, 3)
    const { route, query } = parseTarget(handOverTarget('/pages/shopping/saveOrder', item))
    expect(route).toBe('pages/shopping/saveOrder')
    expect(Object.keys(query)).toEqual(['obj'])
    expect(readBuyItems(query.obj)).toEqual({ ok: true, items: [item] })
  })

  it.each([
    [undefined, '未选择商品，请返回商品详情重新下单'],
    ['', '未选择商品，请返回商品详情重新下单'],
    ['[{"id":1', '商品信息有误，请返回商品详情重新下单'],
    ['{"id":1}', '商品信息有误，请返回商品详情重新下单'],
    ['[]', '商品信息有误，请返回商品详情重新下单'],
    ['[1]', '商品信息有误，请返回商品详情重新下单'],
    ['[null]', '商品信息有误，请返回商品详情重新下单'],
  ])('a missing or broken obj %j reads as a message', (obj, message) => {
    expect(readBuyItems(obj)).toEqual({ ok: false, message })
  })
})
