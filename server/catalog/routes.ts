/*
 * Registers the HTTP endpoints of the catalog. A goods list goes from the request through paging
 * and listGoods, which builds the SQL, to goodsSummary for each row; a detail page goes through
 * detailOf to goodsDetail. In both, the viewer's tier decides the prices, and a visitor who is not
 * logged in gets the default tier. Refusals are thrown as ShopError, and results are wrapped by
 * ok. The two endpoints that write, taking a coupon and adding to the cart, require a member and
 * do their checks and changes inside one database transaction.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import { currentMember } from '../http/auth.js'
import { ok, ShopError } from '../http/envelope.js'
import { formatCents } from '../money.js'
import {
  fullAddress,
  ID,
  listReply,
  PAGE,
  PAGE_SIZE,
  pageReply,
  paging,
  route,
  viewer,
  withFullImageAddresses,
  type Paging,
  type PagingParams,
} from '../http/route.js'
import {
  DEFAULT_LEVEL,
  goodsById,
  goodsDetail,
  goodsSummary,
  reviewsOf,
  reviewTotals,
  type GoodsKind,
  type GoodsRow,
} from './repository.js'

/**
 * The minimum of 1 matters because listGoods tests the level for truthiness, so a 0 would mean no
 * tier filter.
 */
const LEVEL = { type: 'integer', minimum: 1, maximum: 7, title: '会员等级' } as const

const NOT_FOUND = '商品不存在'
const OFF_SHELF = '商品已下架'

/**
 * A missing field, a 0 or an empty string leaves that filter out of the query.
 */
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
  // The weigh order ignores the requested direction. Every entry ends in the id, so rows that tie
  // keep a fixed order and do not jump between pages.
  weigh: () => 'g.weigh DESC, g.id DESC',
  // Ranks by real and displayed sales together: 5 sold with show_sales 100 sorts as 105.
  sales: (dir) => `(g.sales + g.show_sales) ${dir}, g.id ${dir}`,
  // Ranks by the cheapest list price among the specifications, not by the viewer's tier price.
  // Goods without specifications yield NULL, which SQLite puts first when ascending and last when
  // descending.
  price: (dir) => `(SELECT MIN(s.price_cents) FROM goods_skus s WHERE s.goods_id = g.id) ${dir}, g.id ${dir}`,
}

/**
 * Builds a LIKE pattern that finds the text anywhere. The wildcards % and _ and the backslash
 * itself are escaped so they match literally: 50% becomes %50\%%. The query has to name the
 * backslash in its ESCAPE clause for this to work.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Returns one page of on-shelf goods of a kind, and the number of matches over all pages.
 */
function listGoods(db: Database.Database, kind: GoodsKind, q: GoodsQuery, p: Paging): { rows: GoodsRow[]; total: number } {
  // Conditions and arguments grow side by side. Placeholders bind by position, so each push to one
  // array needs the matching push to the other in the same order.
  const where = ['g.kind = ?', "g.status = 'up'"]
  const args: (string | number)[] = [kind]
  // UNION, unlike UNION ALL, drops ids already found, so the recursion ends even if categories
  // point at each other in a circle.
  if (q.categoryId) {
    // the category and everything below it
    where.push(`g.category_id IN (
      WITH RECURSIVE tree (id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id)
      SELECT id FROM tree)`)
    args.push(q.categoryId)
  }
  if (q.keyword) {
    where.push("(g.title LIKE ? ESCAPE '\\' OR g.subtitle LIKE ? ESCAPE '\\')")
    // Pushed twice because the condition has two placeholders, one for the title and one for the
    // subtitle.
    args.push(likeText(q.keyword), likeText(q.keyword))
  }
  if (q.level) {
    // EXISTS keeps a single row per goods even when several specifications have a price for the
    // tier; a plain join would repeat the goods and inflate the total.
    where.push('EXISTS (SELECT 1 FROM vip_sku_prices v JOIN goods_skus s ON s.id = v.sku_id WHERE s.goods_id = g.id AND v.level = ?)')
    args.push(q.level)
  }
  // Anything except asc, including a missing or empty order, sorts downwards.
  const dir = q.order === 'asc' ? 'ASC' : 'DESC'
  const orderBy = (ORDERS[q.sort ?? ''] ?? ORDERS[''])(dir)
  const sqlWhere = where.join(' AND ')
  // Uses the same conditions and arguments as the page query but without LIMIT, so the total and
  // the rows describe the same set.
  const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${sqlWhere}`).get(...args)!.n
  const rows = db
    .prepare<(string | number)[], GoodsRow>(`SELECT g.* FROM goods g WHERE ${sqlWhere} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...args, p.perPage, p.offset)
  return { rows, total }
}

/**
 * The tier whose prices the viewer pays; without a logged-in member, or without a buy_level, it is
 * DEFAULT_LEVEL.
 */
const levelOf = (request: FastifyRequest) => viewer(request)?.buy_level ?? DEFAULT_LEVEL

/** The goods of one kind for a detail page; refused when it is another kind's or off the shelf. */
function detailOf(request: FastifyRequest, kind: GoodsKind, id: number) {
  const db = request.server.db
  const goods = goodsById(db, id)
  // Goods of another kind get the same answer as a missing id, so an exchange item cannot be
  // opened through the fair-price endpoint, for example.
  if (!goods || goods.kind !== kind) throw new ShopError(NOT_FOUND)
  if (goods.status !== 'up') throw new ShopError(OFF_SHELF)
  const record = goodsDetail(db, goods, { level: levelOf(request) })
  // Replaces the raw content that goodsDetail copied from the row, so this has to come after that
  // call.
  record.content = withFullImageAddresses(request, goods.content)
  return ok(record)
}

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  image: string
  weigh: number
}

/**
 * A category with its subtree nested in children; a leaf has an empty array.
 */
interface CategoryNode extends CategoryRow {
  children: CategoryNode[]
}

/**
 * Display texts for the values of PublicationStatus in the repository; a new status needs an entry
 * here, or publication sends an empty text.
 */
const PUBLICATION_STATUS: Record<number, string> = { 3: '草稿箱', 0: '待审核', 1: '已发布', 4: '已下架' }

/**
 * A self_goods row joined with its publisher's nickname and avatar; images is a comma-separated
 * list of paths.
 */
interface SelfGoodsRow {
  id: number
  user_id: number
  title: string
  content: string
  image: string
  images: string
  status: number
  createtime: number
  updatetime: number
  nickname: string | null
  avatar: string | null
}

/**
 * The inner join leaves out a publication that has no matching users row. Callers append their own
 * WHERE and refer to the table as sg.
 */
const SELF_GOODS_SELECT = `SELECT sg.*, u.nickname, u.avatar FROM self_goods sg JOIN users u ON u.id = sg.user_id`

/**
 * Shapes a row for the client. The picture list is split, each path is made a full address, and
 * the list is joined again. Empty pieces are dropped first because splitting an empty string gives
 * one empty piece, which would otherwise be turned into an address.
 */
function publication(request: FastifyRequest, row: SelfGoodsRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    image: fullAddress(request, row.image),
    images: row.images
      .split(',')
      .filter((s) => s !== '')
      .map((s) => fullAddress(request, s))
      .join(','),
    status: row.status,
    status_text: PUBLICATION_STATUS[row.status] ?? '',
    createtime: row.createtime,
    user_msg: { nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
  }
}

/**
 * A null goods_id makes the coupon valid for any goods. limit_num caps how many one member may
 * take, and use_days counts from the moment of taking.
 */
interface CouponRow {
  id: number
  name: string
  amount_cents: number
  enough_cents: number
  goods_id: number | null
  stock: number
  limit_num: number
  get_start_time: number
  get_end_time: number
  use_days: number
}

/**
 * Some statements below are prepared while the routes are being registered, and better-sqlite3
 * compiles them at once, so the tables must already exist when this runs.
 */
export default async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // ---- member goods --------------------------------------------------------------------

  route<PagingParams & { level?: number }>(
    app,
    '/addons/shopro/app.vip_shop',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE, level: LEVEL } },
    (params, request) => {
      const p = paging(params)
      const { rows, total } = listGoods(db, 'vip', { level: params.level }, p)
      // Two tiers are in play: the viewer's own sets price, while the requested level filters the
      // list and selects vip_price. A tier 1 viewer asking for level 3 sees tier 1 amounts in
      // price and the tier 3 amount in vip_price.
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

  // ---- fair-price goods and the search -------------------------------------------------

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
      const p = paging(params, 20)
      // Trimming turns a keyword of blanks into an empty string, which listGoods treats as no
      // search.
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

  // ---- exchange goods ------------------------------------------------------------------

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

  // ---- categories ----------------------------------------------------------------------

  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
  const childrenOf = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE parent_id = ? ORDER BY weigh DESC, id')
  // Runs one query per category visited. The starting row has depth 0 and children are still read
  // at depth 8, so the deepest nodes returned are at depth 9 with an empty children array.
  const tree = (row: CategoryRow, depth = 0): CategoryNode => ({
    ...row,
    // a loop in the table must not hang the request
    children: depth > 8 ? [] : childrenOf.all(row.id).map((c) => tree(c, depth + 1)),
  })
  route<{ id?: number }>(
    app,
    '/addons/shopro/category',
    { type: 'object', properties: { id: { type: 'integer', minimum: 0, title: '分类编号' } } },
    (params) => {
      // No id, or 0, starts from a made-up root with id 0, so the top level consists of the rows
      // whose parent_id is 0.
      if (!params.id) return ok(tree({ id: 0, parent_id: 0, name: '全部分类', image: '', weigh: 0 }))
      const row = categoryById.get(params.id)
      if (!row) throw new ShopError('分类不存在')
      return ok(tree(row))
    },
  )

  // ---- the members' barter zone --------------------------------------------------------

  route<PagingParams & { type?: string; status?: number }>(
    app,
    '/api/self_goods/goods_list',
    {
      type: 'object',
      properties: {
        page: PAGE,
        list_rows: PAGE_SIZE,
        type: { type: 'string', enum: ['', 'all', 'self'], title: '列表类型' },
        status: { type: 'integer', enum: [0, 1, 3, 4], title: '发布状态' },
      },
    },
    (params, request) => {
      const p = paging(params)
      let where: string
      let args: number[]
      // A member's own list covers every status unless one is asked for, and it needs a login
      // because the member's id is the filter.
      if (params.type === 'self') {
        const member = viewer(request)
        if (!member) throw new ShopError('请先登录', 401)
        // Compared with undefined rather than tested for truthiness, because 0 is a real status
        // (waiting for review) and must still filter.
        where = params.status === undefined ? 'sg.user_id = ?' : 'sg.user_id = ? AND sg.status = ?'
        args = params.status === undefined ? [member.id] : [member.id, params.status]
      } else {
        // the zone shows published goods only, whoever asks
        where = 'sg.status = 1'
        args = []
      }
      const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM self_goods sg WHERE ${where}`).get(...args)!.n
      const rows = db
        .prepare<number[], SelfGoodsRow>(`${SELF_GOODS_SELECT} WHERE ${where} ORDER BY sg.createtime DESC, sg.id DESC LIMIT ? OFFSET ?`)
        .all(...args, p.perPage, p.offset)
      return ok(listReply(rows.map((r) => publication(request, r)), total, p))
    },
  )
  route<{ id: number }>(
    app,
    '/api/self_goods/goods_msg',
    { type: 'object', required: ['id'], properties: { id: ID('商品编号') } },
    (params, request) => {
      // Read without a status condition so that the publisher can open their own drafts. Everybody
      // else gets the same not-found answer as for a missing id; a visitor's undefined id never
      // equals user_id.
      const row = db.prepare<[number], SelfGoodsRow>(`${SELF_GOODS_SELECT} WHERE sg.id = ?`).get(params.id)
      // unpublished goods are for their publisher's eyes only
      if (!row || (row.status !== 1 && viewer(request)?.id !== row.user_id)) throw new ShopError(NOT_FOUND)
      return ok(publication(request, row))
    },
  )

  // ---- home page: banners, shortcut icons, news ----------------------------------------

  interface LinkRow {
    id: number
    title: string
    image: string
    url: string
    url_type: number
  }
  // Gives the stored path as image and the full address as show_image. Only url_type 1 has its url
  // completed; other types pass through unchanged.
  const link = (request: FastifyRequest, row: LinkRow) => ({
    id: row.id,
    title: row.title,
    image: row.image,
    show_image: fullAddress(request, row.image),
    // a web target kept as a server path is handed out as a full address
    url: row.url_type === 1 ? fullAddress(request, row.url) : row.url,
    url_type: row.url_type,
  })

  route(app, '/api/index/banner_list', { type: 'object', properties: {} }, (_, request) =>
    ok(
      db
        .prepare<[], LinkRow>("SELECT * FROM banners WHERE status = 'normal' ORDER BY weigh DESC, id")
        .all()
        .map((r) => link(request, r)),
    ),
  )

  route<PagingParams>(
    app,
    '/api/index/icon_list',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE, limit: PAGE_SIZE } },
    (params, request) => {
      const p = paging(params)
      // The reply is a plain array of the page's icons, without a total.
      return ok(
        db
          .prepare<[number, number], LinkRow>("SELECT * FROM icons WHERE status = 'normal' ORDER BY weigh DESC, id LIMIT ? OFFSET ?")
          .all(p.perPage, p.offset)
          .map((r) => link(request, r)),
      )
    },
  )

  interface ConsultRow {
    id: number
    type: number
    category_id: number
    title: string
    image: string
    video_url: string
    content: string
    createtime: number
  }
  route<PagingParams & { type?: number; category_id?: number }>(
    app,
    '/api/index/consult_video_list',
    {
      type: 'object',
      properties: {
        page: PAGE,
        limit: PAGE_SIZE,
        list_rows: PAGE_SIZE,
        type: { type: 'integer', enum: [0, 1, 2], title: '内容类型' },
        category_id: { type: 'integer', minimum: 0, title: '内容分类' },
      },
    },
    (params, request) => {
      const p = paging(params)
      const where: string[] = []
      const args: number[] = []
      // Type 0 is accepted but adds no condition, so it lists all types; category_id 0 works the
      // same way.
      if (params.type) {
        where.push('type = ?')
        args.push(params.type)
      }
      if (params.category_id) {
        where.push('category_id = ?')
        args.push(params.category_id)
      }
      // With no condition the WHERE keyword has to go as well, or the SQL would not parse.
      const sqlWhere = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM consult ${sqlWhere}`).get(...args)!.n
      const rows = db
        .prepare<number[], ConsultRow>(`SELECT * FROM consult ${sqlWhere} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, p.perPage, p.offset)
      return ok(listReply(rows.map((r) => ({ ...r, content: withFullImageAddresses(request, r.content) })), total, p))
    },
  )

  // ---- reviews -------------------------------------------------------------------------

  const comments = (params: PagingParams & { goods_id: number }) => {
    // Unknown goods are refused instead of giving an empty list. The status is not checked, so
    // reviews of goods taken off the shelf stay readable.
    if (!goodsById(db, params.goods_id)) throw new ShopError(NOT_FOUND)
    const p = paging(params, 50)
    const total = reviewTotals(db, params.goods_id)
    // The reply's total is the array of five counts; its first entry, the count of all reviews,
    // also drives the paging.
    return ok({ total, list: pageReply(reviewsOf(db, params.goods_id, p.perPage, p.offset), total[0], p) })
  }
  const commentSchema = {
    type: 'object',
    required: ['goods_id'],
    properties: { goods_id: ID('商品编号'), page: PAGE, list_rows: PAGE_SIZE },
  } as const
  // Registered with and without the trailing slash, since Fastify by default treats the two as
  // different paths.
  route(app, '/api/comment/', commentSchema, comments)
  route(app, '/api/comment', commentSchema, comments)

  // ---- coupons -------------------------------------------------------------------------

  const couponsFor = db.prepare<[number, number], CouponRow>(
    `SELECT * FROM coupons WHERE (goods_id IS NULL OR goods_id = ?) AND get_end_time > ? ORDER BY amount_cents DESC, id`,
  )
  // Counts what the member has taken of one coupon; shared by the listing and by takeCoupon so
  // that both apply limit_num to the same number.
  const takenBy = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
  // Returns a status code and its button text. The first matching reason wins: a member who has
  // reached limit_num sees 已领取 even if the stock is also gone. Expired coupons need no case here
  // because couponsFor leaves them out.
  const couponState = (c: CouponRow, memberId: number | undefined, now: number) => {
    // A visitor without a login skips this check and may see can_get, although taking the coupon
    // requires a member.
    if (memberId !== undefined && takenBy.get(memberId, c.id)!.n >= c.limit_num) return ['cannot_get', '已领取'] as const
    if (c.stock <= 0) return ['cannot_get', '已领完'] as const
    if (now < c.get_start_time) return ['cannot_get', '未开始'] as const
    return ['can_get', '立即领取'] as const
  }
  route<{ goods_id: number }>(
    app,
    '/addons/shopro/coupon/listByGoods',
    { type: 'object', required: ['goods_id'], properties: { goods_id: ID('商品编号') } },
    (params, request) => {
      // One clock reading serves the query and every coupon's state, so a reply cannot mix two
      // moments.
      const now = unixNow()
      const memberId = viewer(request)?.id
      return ok(
        couponsFor.all(params.goods_id, now).map((c) => {
          const [status, text] = couponState(c, memberId, now)
          // amount_text drops a trailing .00 from the minimum spend, so 100.00 reads 满100可用; a
          // minimum of 0 reads 无门槛.
          return {
            id: c.id,
            name: c.name,
            amount: formatCents(c.amount_cents),
            amount_text: c.enough_cents > 0 ? `满${formatCents(c.enough_cents).replace(/\.00$/, '')}可用` : '无门槛',
            enough: formatCents(c.enough_cents),
            get_start_time: c.get_start_time,
            get_end_time: c.get_end_time,
            use_days: c.use_days,
            get_status: status,
            get_status_text: text,
          }
        }),
      )
    },
  )

  // Checks again everything the listing showed, since that may be out of date by now. A ShopError
  // thrown inside rolls the transaction back, so stock is never reduced without a user_coupons row
  // being added.
  const takeCoupon = db.transaction((memberId: number, couponId: number) => {
    const c = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?').get(couponId)
    if (!c) throw new ShopError('优惠券不存在')
    const now = unixNow()
    // The start second is included and the end second is not, matching the get_end_time > now
    // condition of the listing.
    if (now < c.get_start_time || now >= c.get_end_time) throw new ShopError('不在领取时间内')
    if (takenBy.get(memberId, c.id)!.n >= c.limit_num) throw new ShopError('您已领取过该优惠券')
    // Test and decrement are one statement, so stock cannot fall below 0; no changed row means the
    // last coupon is gone.
    if (db.prepare<[number]>('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(c.id).changes !== 1) {
      throw new ShopError('优惠券已领完')
    }
    // The expiry is fixed at this point: with use_days 7 it is now plus 604800 seconds. Later
    // edits to the coupon's use_days do not alter this row.
    db.prepare<[number, number, number, number]>(
      'INSERT INTO user_coupons (user_id, coupon_id, expires_at, createtime) VALUES (?, ?, ?, ?)',
    ).run(memberId, c.id, now + c.use_days * 24 * 3600, now)
  })
  route<{ id: number }>(
    app,
    '/addons/shopro/coupon/get',
    { type: 'object', required: ['id'], properties: { id: ID('优惠券') } },
    (params, request) => {
      takeCoupon(currentMember(request).id, params.id)
      return ok(null, '领取成功')
    },
    { member: true, methods: ['POST'] },
  )

  // ---- cart ----------------------------------------------------------------------------

  const addToCart = db.transaction((memberId: number, goodsId: number, skuId: number, num: number) => {
    const goods = goodsById(db, goodsId)
    if (!goods) throw new ShopError(NOT_FOUND)
    if (goods.status !== 'up') throw new ShopError(OFF_SHELF)
    // Matching on goods_id too refuses a specification that belongs to other goods.
    const sku = db.prepare<[number, number], { stock: number }>('SELECT stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId)
    if (!sku) throw new ShopError('商品规格不存在')
    const inCart = db.prepare<[number, number], { num: number }>('SELECT num FROM cart_items WHERE user_id = ? AND sku_id = ?').get(memberId, skuId)
    // Counts what is already in the cart: with 3 there, 2 more and a stock of 4, 5 exceeds 4 and
    // the request is refused. Nothing is reserved, as the cart leaves the stock untouched.
    if ((inCart?.num ?? 0) + num > sku.stock) throw new ShopError('库存不足')
    // A member has one row per specification, and adding again raises its num while keeping the
    // first createtime. ON CONFLICT needs a unique index on user_id and sku_id.
    db.prepare<[number, number, number, number, number]>(
      `INSERT INTO cart_items (user_id, goods_id, sku_id, num, createtime) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, sku_id) DO UPDATE SET num = num + excluded.num`,
    ).run(memberId, goodsId, skuId, num, unixNow())
  })
  // goods_num is the amount to add, not the new total, and it is at least 1, so this endpoint can
  // only increase a cart line. Sending the same request twice adds twice.
  route<{ goods_id: number; goods_sku_price_id: number; goods_num: number; type: string }>(
    app,
    '/addons/shopro/cart/update',
    {
      type: 'object',
      required: ['goods_id', 'goods_sku_price_id', 'goods_num'],
      properties: {
        goods_id: ID('商品编号'),
        goods_sku_price_id: ID('商品规格'),
        goods_num: { type: 'integer', minimum: 1, maximum: 999, title: '购买数量' },
        type: { type: 'string', enum: ['inc'], title: '操作类型' },
      },
    },
    (params, request) => {
      addToCart(currentMember(request).id, params.goods_id, params.goods_sku_price_id, params.goods_num)
      return ok(null, '添加成功')
    },
    { member: true, methods: ['POST'] },
  )
}
