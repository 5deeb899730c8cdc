/**
 * What the catalog offers other areas on the server instance: an order takes its goods, prices,
 * points and stock from `app.goods`, never from the request, and the members' publishing files
 * into the barter zone through `app.barter`. Every function joins the caller's transaction.
 */
import type Database from 'better-sqlite3'
import {
  addPublication,
  addReview,
  addSales,
  goodsById,
  goodsForOrder,
  movePublication,
  publicationById,
  returnStock,
  takeStock,
  type GoodsKind,
  type NewPublication,
  type NewReview,
  type OrderGoods,
  type PublicationRecord,
  type PublicationStatus,
} from './repository.js'

export interface GoodsService {
  /** The specification of goods of the kind, priced for a member of `level`; undefined when it is not one of theirs. */
  forOrder(kind: GoodsKind, goodsId: number, skuId: number, level: number): OrderGoods | undefined
  /** The kind of a goods, or undefined when there is none. */
  kindOf(goodsId: number): GoodsKind | undefined
  /** Takes units off a specification's stock; false (and nothing taken) when there are fewer. */
  takeStock(skuId: number, num: number): boolean
  returnStock(skuId: number, num: number): void
  /** Counts units sold once they are paid for. */
  addSales(goodsId: number, skuId: number, num: number): void
  /** A member's review of goods they received; its id. */
  addReview(review: NewReview): number
}

export interface BarterService {
  publication(id: number): PublicationRecord | undefined
  /** Files a new publication; its id. */
  publish(p: NewPublication): number
  /** Moves a publication from one status to another; false when it was no longer in `from`. */
  move(id: number, from: PublicationStatus, to: PublicationStatus, at: number): boolean
}

export function goodsService(db: Database.Database): GoodsService {
  return {
    forOrder: (kind, goodsId, skuId, level) => goodsForOrder(db, kind, goodsId, skuId, level),
    kindOf: (goodsId) => goodsById(db, goodsId)?.kind,
    takeStock: (skuId, num) => takeStock(db, skuId, num),
    returnStock: (skuId, num) => returnStock(db, skuId, num),
    addSales: (goodsId, skuId, num) => addSales(db, goodsId, skuId, num),
    addReview: (review) => addReview(db, review),
  }
}

export function barterService(db: Database.Database): BarterService {
  return {
    publication: (id) => publicationById(db, id),
    publish: (p) => addPublication(db, p),
    move: (id, from, to, at) => movePublication(db, id, from, to, at),
  }
}
