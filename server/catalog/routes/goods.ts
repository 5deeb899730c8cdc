/*
 * Serves the lists and detail pages of three kinds of goods, with search and sorting for the
 * 'goods' kind. The list routes share one query builder and the detail routes one lookup, each
 * fixed to its own kind so that one mall cannot show another's goods. Prices depend on the viewer,
 * whose tier is worked out per request and passed on to the repository's summary and detail
 * functions. The two error texts are exported for the sibling routes.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import {
  ID,
  PAGE,
  PAGE_SIZE,
  pageReply,
  paging,
  route,
  viewer,
  withFullImageAddresses,
  type Paging,
  type PagingParams,
} from '../../http/route.js'
import { DEFAULT_LEVEL, goodsById, goodsDetail, goodsSummary, type GoodsKind, type GoodsRow } from '../repository.js'

/**
 * The range equals the CHECK on vip_sku_prices.level; widen both together.
 */
const LEVEL = { type: 'integer', minimum: 1, maximum: 7, title: '会员等级' } as const

export const NOT_FOUND = '商品不存在'
export const OFF_SHELF = '商品已下架'

interface GoodsQuery {
  categoryId?: number
  keyword?: string
  level?: number
  sort?: string
  order?: string
}

/** ORDER BY clauses by sort name; the member's text never reaches the SQL. */
const ORDERS: Record<string, (dir: 'ASC' | 'DESC') => string> = {
  '': () => 'g.weigh DESC, g.id DESC',
  // Sorting by weight ignores the requested direction, as does the default.
  weigh: () => 'g.weigh DESC, g.id DESC',
  // Sorts by the sum of both sales columns; the id follows the same direction and keeps pages
  // stable on ties.
  sales: (dir) => `(g.sales + g.show_sales) ${dir}, g.id ${dir}`,
  // Goods sort by their cheapest specification. Goods without any have NULL here, which SQLite
  // puts first when ascending.
  price: (dir) => `(SELECT MIN(s.price_cents) FROM goods_skus s WHERE s.goods_id = g.id) ${dir}, g.id ${dir}`,
}

/**
 * Escapes the LIKE wildcards and the backslash so they match literally: 50% becomes %50\%%. It
 * works only together with the ESCAPE clause in listGoods.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Builds the WHERE from optional parts. Each part pushes its text and its values together, because
 * the placeholders are filled by position; a part added to only one of the arrays would shift all
 * later values.
 */
function listGoods(db: Database.Database, kind: GoodsKind, q: GoodsQuery, p: Paging): { rows: GoodsRow[]; total: number } {
  const where = ['g.kind = ?', "g.status = 'up'"]
  const args: (string | number)[] = [kind]
  // Category 0 is falsy and so means no filter. UNION drops ids already found, which ends the
  // recursion even if parents form a loop.
  if (q.categoryId) {
    // the category and everything below it
    where.push(`g.category_id IN (
      WITH RECURSIVE tree (id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id)
      SELECT id FROM tree)`)
    args.push(q.categoryId)
  }
  // An empty keyword, including one trimmed down to nothing, adds no condition.
  if (q.keyword) {
    where.push("(g.title LIKE ? ESCAPE '\\' OR g.subtitle LIKE ? ESCAPE '\\')")
    args.push(likeText(q.keyword), likeText(q.keyword))
  }
  // Keeps goods with at least one specification priced for this tier. EXISTS avoids the duplicate
  // rows a join would give for several specifications.
  if (q.level) {
    where.push('EXISTS (SELECT 1 FROM vip_sku_prices v JOIN goods_skus s ON s.id = v.sku_id WHERE s.goods_id = g.id AND v.level = ?)')
    args.push(q.level)
  }
  // Anything but 'asc' sorts descending, a missing order included.
  const dir = q.order === 'asc' ? 'ASC' : 'DESC'
  const orderBy = (ORDERS[q.sort ?? ''] ?? ORDERS[''])(dir)
  const sqlWhere = where.join(' AND ')
  // The count takes the same conditions and args as the page, without LIMIT, so it covers all
  // pages.
  const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${sqlWhere}`).get(...args)!.n
  const rows = db
    .prepare<(string | number)[], GoodsRow>(`SELECT g.* FROM goods g WHERE ${sqlWhere} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...args, p.perPage, p.offset)
  return { rows, total }
}

/**
 * Visitors without a login are priced at DEFAULT_LEVEL.
 */
const levelOf = (request: FastifyRequest) => viewer(request)?.buy_level ?? DEFAULT_LEVEL

/** The goods of one kind for a detail page; refused when it is another kind's or off the shelf. */
function detailOf(request: FastifyRequest, kind: GoodsKind, id: number) {
  const db = request.server.db
  const goods = goodsById(db, id)
  // Goods of another kind are reported as not found rather than off the shelf, so this test comes
  // before the status test.
  if (!goods || goods.kind !== kind) throw new ShopError(NOT_FOUND)
  if (goods.status !== 'up') throw new ShopError(OFF_SHELF)
  const record = goodsDetail(db, goods, { level: levelOf(request) })
  // Content is replaced with a copy whose picture addresses are complete for this request.
  record.content = withFullImageAddresses(request, goods.content)
  return ok(record)
}

/** The goods of the member, fair-price and exchange malls, their detail pages and the search. */
export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route<PagingParams & { level?: number }>(
    app,
    '/addons/shopro/app.vip_shop',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE, level: LEVEL } },
    (params, request) => {
      const p = paging(params)
      // Two tiers are in play: params.level narrows the list to goods priced for that tier, while
      // ctx.level is the viewer's own. The summary receives both.
      const { rows, total } = listGoods(db, 'vip', { level: params.level }, p)
      const ctx = { level: levelOf(request) }
      return ok(pageReply(rows.map((g) => goodsSummary(db, g, ctx, params.level)), total, p))
    },
  )
  route<{ id: number }>(
    app,
    '/addons/shopro/app.vip_shop/detail',
    { type: 'object', required: ['id'], properties: { id: ID('商品编号') } },
    (params, request) => detailOf(request, 'vip', params.id),
  )

  route<PagingParams & { category_id?: number; keyword?: string; sort?: string; order?: string }>(
    app,
    '/addons/shopro/goods.goods',
    {
      type: 'object',
      properties: {
        page: PAGE,
        list_rows: PAGE_SIZE,
        category_id: { type: 'integer', minimum: 0, title: '商品分类' },
        keyword: { type: 'string', maxLength: 50, title: '搜索内容' },
        sort: { type: 'string', enum: ['', 'weigh', 'sales', 'price'], title: '排序方式' },
        order: { type: 'string', enum: ['', 'asc', 'desc'], title: '排序方向' },
      },
    },
    (params, request) => {
      // This list passes 20 to paging, unlike the other two malls, which rely on its default.
      const p = paging(params, 20)
      const q = {
        categoryId: params.category_id,
        keyword: params.keyword?.trim(),
        sort: params.sort,
        order: params.order,
      }
      const { rows, total } = listGoods(db, 'goods', q, p)
      const ctx = { level: levelOf(request) }
      return ok(pageReply(rows.map((g) => goodsSummary(db, g, ctx)), total, p))
    },
  )
  route<{ id: number }>(
    app,
    '/addons/shopro/goods.goods/detail',
    { type: 'object', required: ['id'], properties: { id: ID('商品编号') } },
    (params, request) => detailOf(request, 'goods', params.id),
  )

  route<PagingParams>(
    app,
    '/addons/shopro/app.score_shop',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE } },
    (params, request) => {
      const p = paging(params)
      const { rows, total } = listGoods(db, 'score', {}, p)
      const ctx = { level: levelOf(request) }
      return ok(pageReply(rows.map((g) => goodsSummary(db, g, ctx)), total, p))
    },
  )
  route<{ id: number }>(
    app,
    '/addons/shopro/app.score_shop/detail',
    { type: 'object', required: ['id'], properties: { id: ID('商品编号') } },
    (params, request) => detailOf(request, 'score', params.id),
  )
}
