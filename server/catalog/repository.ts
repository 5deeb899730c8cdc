/**
 * Reading and changing catalog rows: the catalog's routes use these, and other areas reach
 * them through the services on the server instance (services.ts).
 */
import type Database from 'better-sqlite3'
import { TIER_NAMES } from '../core/index.js'
import { unixNow } from '../clock.js'
import { formatCents } from '../money.js'

export type GoodsKind = 'vip' | 'goods' | 'score'

export interface GoodsRow {
  id: number
  kind: GoodsKind
  category_id: number | null
  title: string
  subtitle: string
  image: string
  images: string
  original_price_cents: number
  content: string
  service_ids: string
  sales: number
  show_sales: number
  status: 'up' | 'down'
  weigh: number
  createtime: number
}

export interface SkuRow {
  id: number
  goods_id: number
  label: string
  price_cents: number
  score: number
  stock: number
  sales: number
  image: string
  weigh: number
}

export interface ServiceRow {
  id: number
  name: string
  image: string
  description: string
}

export const DEFAULT_LEVEL = 1

export function goodsById(db: Database.Database, id: number): GoodsRow | undefined {
  return db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?').get(id)
}

export function skusOf(db: Database.Database, goodsId: number): SkuRow[] {
  return db.prepare<[number], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY weigh DESC, id').all(goodsId)
}

/** Member-tier prices of the given specifications: sku id → tier → cents. */
export function tierPricesOf(db: Database.Database, skuIds: readonly number[]): Map<number, Map<number, number>> {
  const out = new Map<number, Map<number, number>>()
  if (skuIds.length === 0) return out
  const rows = db
    .prepare<number[], { sku_id: number; level: number; price_cents: number }>(
      `SELECT sku_id, level, price_cents FROM vip_sku_prices WHERE sku_id IN (${skuIds.map(() => '?').join(',')})`,
    )
    .all(...skuIds)
  for (const r of rows) {
    if (!out.has(r.sku_id)) out.set(r.sku_id, new Map())
    out.get(r.sku_id)!.set(r.level, r.price_cents)
  }
  return out
}

/**
 * What a member of `level` pays for one unit: member goods at the tier's price when the
 * specification has one for that tier, otherwise (and for every other kind) the list price.
 */
export function unitPriceCents(kind: GoodsKind, sku: SkuRow, level: number, tiers: Map<number, Map<number, number>>): number {
  if (kind !== 'vip') return sku.price_cents
  return tiers.get(sku.id)?.get(level) ?? sku.price_cents
}

export interface OrderGoods {
  goods_id: number
  sku_id: number
  kind: GoodsKind
  title: string
  image: string
  sku_text: string
  /** what this member pays per unit */
  price_cents: number
  /** points per unit (exchange goods; 0 otherwise) */
  score: number
  stock: number
  on_sale: boolean
}

/**
 * The specification `skuId` of goods `goodsId` of the given kind, priced for a member of `level`;
 * undefined when there is no such goods of that kind or the specification is not one of its own.
 */
export function goodsForOrder(
  db: Database.Database,
  kind: GoodsKind,
  goodsId: number,
  skuId: number,
  level = DEFAULT_LEVEL,
): OrderGoods | undefined {
  const goods = goodsById(db, goodsId)
  if (!goods || goods.kind !== kind) return undefined
  const sku = db.prepare<[number, number], SkuRow>('SELECT * FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId)
  if (!sku) return undefined
  return {
    goods_id: goods.id,
    sku_id: sku.id,
    kind,
    title: goods.title,
    image: sku.image || goods.image,
    sku_text: sku.label,
    price_cents: unitPriceCents(kind, sku, level, tierPricesOf(db, [sku.id])),
    score: kind === 'score' ? sku.score : 0,
    stock: sku.stock,
    on_sale: goods.status === 'up',
  }
}

/** Takes `num` units off a specification's stock; false (and nothing taken) when there are fewer. */
export function takeStock(db: Database.Database, skuId: number, num: number): boolean {
  return db.prepare<[number, number, number]>('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, skuId, num).changes === 1
}

export function returnStock(db: Database.Database, skuId: number, num: number): void {
  db.prepare<[number, number]>('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(num, skuId)
}

/** Counts units sold once they are paid for. */
export function addSales(db: Database.Database, goodsId: number, skuId: number, num: number): void {
  db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE id = ?').run(num, goodsId)
  db.prepare<[number, number]>('UPDATE goods_skus SET sales = sales + ? WHERE id = ?').run(num, skuId)
}

// ---- reviews ------------------------------------------------------------------------------

export interface NewReview {
  goodsId: number
  userId: number | null
  orderItemId: number | null
  nickname: string
  avatar: string
  level: number
  content: string
  /** picture paths */
  images: readonly string[]
  createtime?: number
}

export function addReview(db: Database.Database, r: NewReview): number {
  const { lastInsertRowid } = db
    .prepare<[number, number | null, number | null, string, string, number, string, string, number]>(
      `INSERT INTO goods_reviews (goods_id, user_id, order_item_id, user_nickname, user_avatar, level, content, images, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.goodsId, r.userId, r.orderItemId, r.nickname, r.avatar, r.level, r.content, r.images.join(','), r.createtime ?? unixNow())
  return Number(lastInsertRowid)
}

export interface ReviewRecord {
  id: number
  goods_id: number
  user_nickname: string
  user_avatar: string
  level: number
  content: string
  images: string
  createtime: number
}

/** Five counts by position: all, with pictures, good (4-5 stars), medium (3), bad (1-2). */
export function reviewTotals(db: Database.Database, goodsId: number): number[] {
  const row = db
    .prepare<[number], { a: number; p: number; g: number; m: number; b: number }>(
      `SELECT COUNT(*) AS a,
              COALESCE(SUM(images <> ''), 0) AS p,
              COALESCE(SUM(level >= 4), 0) AS g,
              COALESCE(SUM(level = 3), 0) AS m,
              COALESCE(SUM(level <= 2), 0) AS b
       FROM goods_reviews WHERE goods_id = ?`,
    )
    .get(goodsId)!
  return [row.a, row.p, row.g, row.m, row.b]
}

export function reviewsOf(db: Database.Database, goodsId: number, limit: number, offset: number): ReviewRecord[] {
  return db
    .prepare<[number, number, number], ReviewRecord>(
      `SELECT id, goods_id, user_nickname, user_avatar, level, content, images, createtime
       FROM goods_reviews WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset)
}

// ---- records as the client reads them -----------------------------------------------------

export interface PriceContext {
  /** the tier whose prices the viewer pays */
  level: number
}

const money = (cents: number) => formatCents(cents)

function parseList<T>(json: string): T[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** Lowest and highest unit price, the lowest first; one entry when they agree. */
function priceList(cents: number[]): string[] {
  if (cents.length === 0) return []
  const lo = Math.min(...cents)
  const hi = Math.max(...cents)
  return lo === hi ? [money(lo)] : [money(lo), money(hi)]
}

export interface TierPrice {
  level: number
  name: string
  price: string
}

function tierPrice(level: number, cents: number): TierPrice {
  return { level, name: TIER_NAMES[level] ?? '', price: money(cents) }
}

/** The cheapest price of the goods for each tier that has one. */
function tierTable(skus: SkuRow[], tiers: Map<number, Map<number, number>>): TierPrice[] {
  const best = new Map<number, number>()
  for (const sku of skus) {
    for (const [level, cents] of tiers.get(sku.id) ?? []) best.set(level, Math.min(cents, best.get(level) ?? Infinity))
  }
  return [...best.entries()].sort((a, b) => a[0] - b[0]).map(([level, cents]) => tierPrice(level, cents))
}

/** The fields a goods row of a list carries. */
export function goodsSummary(db: Database.Database, goods: GoodsRow, ctx: PriceContext, listLevel?: number) {
  const skus = skusOf(db, goods.id)
  const tiers = goods.kind === 'vip' ? tierPricesOf(db, skus.map((s) => s.id)) : new Map<number, Map<number, number>>()
  const stock = skus.reduce((n, s) => n + s.stock, 0)
  const record: Record<string, unknown> = {
    id: goods.id,
    type: goods.kind,
    category_id: goods.category_id ?? 0,
    title: goods.title,
    subtitle: goods.subtitle,
    image: goods.image,
    price: priceList(skus.map((s) => unitPriceCents(goods.kind, s, ctx.level, tiers))),
    original_price: money(goods.original_price_cents),
    sales: goods.sales,
    show_sales: goods.show_sales,
    stock,
  }
  if (goods.kind === 'score') record.score = skus.length ? Math.min(...skus.map((s) => s.score)) : 0
  if (goods.kind === 'vip') {
    const level = listLevel ?? ctx.level
    const table = tierTable(skus, tiers)
    const own = table.find((t) => t.level === level)
    const fallback = skus.length ? Math.min(...skus.map((s) => s.price_cents)) : 0
    record.vip_price = own ?? tierPrice(level, fallback)
    record.vip_stock = stock
  }
  return record
}

/** The whole goods record of a detail page. */
export function goodsDetail(db: Database.Database, goods: GoodsRow, ctx: PriceContext) {
  const skus = skusOf(db, goods.id)
  const tiers = goods.kind === 'vip' ? tierPricesOf(db, skus.map((s) => s.id)) : new Map<number, Map<number, number>>()
  const serviceIds = parseList<number>(goods.service_ids).filter((id) => Number.isInteger(id))
  const byId = new Map(
    serviceIds.length
      ? db
          .prepare<number[], ServiceRow>(`SELECT * FROM goods_services WHERE id IN (${serviceIds.map(() => '?').join(',')})`)
          .all(...serviceIds)
          .map((s) => [s.id, s] as const)
      : [],
  )
  const record: Record<string, unknown> = {
    ...goodsSummary(db, goods, ctx),
    images: parseList<string>(goods.images),
    content: goods.content,
    service: serviceIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])),
    sku_prices: skus.map((s) => {
      const sku: Record<string, unknown> = {
        id: s.id,
        goods_id: goods.id,
        goods_sku_text: [s.label],
        price: money(unitPriceCents(goods.kind, s, ctx.level, tiers)),
        stock: s.stock,
        sales: s.sales,
        image: s.image || goods.image,
      }
      if (goods.kind === 'score') sku.score = s.score
      if (goods.kind === 'vip') sku.original_price = money(s.price_cents)
      return sku
    }),
  }
  if (goods.kind === 'vip') record.vip_prices = tierTable(skus, tiers)
  return record
}

// ---- the members' barter publications, as their publishing changes them ----

/** 3 draft, 0 waiting for review, 1 published, 4 taken down. */
export type PublicationStatus = 0 | 1 | 3 | 4

export interface PublicationRecord {
  id: number
  user_id: number
  status: PublicationStatus
}

export interface NewPublication {
  userId: number
  title: string
  content: string
  /** picture paths */
  image: string
  images: string
  status: PublicationStatus
  at: number
}

export function publicationById(db: Database.Database, id: number): PublicationRecord | undefined {
  return db.prepare<[number], PublicationRecord>('SELECT id, user_id, status FROM self_goods WHERE id = ?').get(id)
}

export function addPublication(db: Database.Database, p: NewPublication): number {
  const res = db
    .prepare<[number, string, string, string, string, number, number, number]>(
      'INSERT INTO self_goods (user_id, title, content, image, images, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(p.userId, p.title, p.content, p.image, p.images, p.status, p.at, p.at)
  return Number(res.lastInsertRowid)
}

/** Moves a publication from one status to another; false when it was no longer in `from`. */
export function movePublication(db: Database.Database, id: number, from: PublicationStatus, to: PublicationStatus, at: number): boolean {
  return db.prepare<[number, number, number, number]>('UPDATE self_goods SET status = ?, updatetime = ? WHERE id = ? AND status = ?').run(to, at, id, from).changes === 1
}
