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

export class Goods implements GoodsService {
  constructor(private readonly db: Database.Database) {}

  forOrder(kind: GoodsKind, goodsId: number, skuId: number, level: number): OrderGoods | undefined {
    return goodsForOrder(this.db, kind, goodsId, skuId, level)
  }

  kindOf(goodsId: number): GoodsKind | undefined {
    return goodsById(this.db, goodsId)?.kind
  }

  takeStock(skuId: number, num: number): boolean {
    return takeStock(this.db, skuId, num)
  }

  returnStock(skuId: number, num: number): void {
    returnStock(this.db, skuId, num)
  }

  addSales(goodsId: number, skuId: number, num: number): void {
    addSales(this.db, goodsId, skuId, num)
  }

  addReview(review: NewReview): number {
    return addReview(this.db, review)
  }
}

export class Barter implements BarterService {
  constructor(private readonly db: Database.Database) {}

  publication(id: number): PublicationRecord | undefined {
    return publicationById(this.db, id)
  }

  publish(p: NewPublication): number {
    return addPublication(this.db, p)
  }

  move(id: number, from: PublicationStatus, to: PublicationStatus, at: number): boolean {
    return movePublication(this.db, id, from, to, at)
  }
}
