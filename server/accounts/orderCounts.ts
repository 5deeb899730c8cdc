import type Database from 'better-sqlite3'

/** The my tab's order badges: awaiting payment, shipment and receipt. */
export interface OrderCounts {
  unpaid: number
  nosend: number
  noget: number
}

export type OrderCounter = (db: Database.Database, userId: number) => OrderCounts

const noOrders: OrderCounter = () => ({ unpaid: 0, nosend: 0, noget: 0 })

/** The counting behind the order badges, as `app.orderCounting`: the orders area installs its own. */
export class OrderCounting {
  private counter: OrderCounter = noOrders

  constructor(private readonly db: Database.Database) {}

  /** Until a counter is set (or after `null`), every member has no orders. */
  set(fn: OrderCounter | null): void {
    this.counter = fn ?? noOrders
  }

  count(userId: number): OrderCounts {
    return this.counter(this.db, userId)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set up by the accounts area. */
    orderCounting: OrderCounting
  }
}
