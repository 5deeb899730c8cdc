/**
 * The hand-over between a goods detail page and an order page: the chosen
 * specification travels as JSON text of a one-element list in the single
 * query parameter `obj`.
 */
import type { BuyItem, GoodsDetailBase, SkuPrice } from '@/types/catalog'

/** A copy of the chosen specification with the goods' id, image and title and the quantity written over it. */
export function buildBuyItem(goods: Pick<GoodsDetailBase, 'id' | 'image' | 'title'>, sku: SkuPrice, num: number): BuyItem {
  return { ...sku, goods_id: goods.id, num, image: goods.image, name: goods.title }
}

/** `/pages/shopping/saveOrder?obj=…` with the item whole, escaped for the query. */
export function handOverTarget(route: string, item: BuyItem): string {
  return `${route}?obj=${encodeURIComponent(JSON.stringify([item]))}`
}

export type BuyItemsRead = { ok: true; items: BuyItem[] } | { ok: false; message: string }

/**
 * What an order page reads from its `obj` query. A missing, broken or empty
 * list gives a message the page can show instead of failing.
 */
export function readBuyItems(obj: string | undefined): BuyItemsRead {
  if (obj === undefined || obj === '') return { ok: false, message: '未选择商品，请返回商品详情重新下单' }
  let parsed: unknown
  try {
    parsed = JSON.parse(obj)
  } catch {
    return { ok: false, message: '商品信息有误，请返回商品详情重新下单' }
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))) {
    return { ok: false, message: '商品信息有误，请返回商品详情重新下单' }
  }
  return { ok: true, items: parsed as BuyItem[] }
}
