import type Database from 'better-sqlite3'

/** The my tab's order badges: awaiting payment, shipment and receipt. */
export interface OrderCounts {
  unpaid: number
  nosend: number
  noget: number
}

export type OrderCounter = (db: Database.Database, userId: number) => OrderCounts

const noOrders: OrderCounter = () => ({ unpaid: 0, nosend: 0, noget: 0 })
let counter: OrderCounter = noOrders

/** The orders area installs its own counting here; until then every member has no orders. */
export function setOrderCounter(fn: OrderCounter | null): void {
  counter = fn ?? noOrders
}

export function countOrders(db: Database.Database, userId: number): OrderCounts {
  return counter(db, userId)
}
