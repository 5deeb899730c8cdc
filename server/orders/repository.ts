/**
 * Orders: creation, payment bookkeeping, cancellation, the lazy closing of orders left unpaid,
 * and the records the client reads. Every function that moves money, points or stock runs
 * inside the caller's transaction, and so do the services of the other areas it calls: the
 * goods and their stock, the address book, the members' balances.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { OrderGoods } from '../catalog/index.js'
import { shopClock, unixNow } from '../clock.js'
import type { MemberRow } from '../core/index.js'
import { ShopError } from '../http/envelope.js'
import type { GoodsLine } from '../http/schemas.js'
import { formatCents } from '../money.js'

/** The server with the services orders use besides their own tables. */
export type OrderShop = Pick<FastifyInstance, 'db' | 'goods' | 'addressBook' | 'members'>

/**
 * The type reaches goodsForOrder and goodsById's kind check at creation, so it must match the kind
 * of the goods being ordered. In createOrder it also picks the pay type of an order with no money
 * due.
 */
export type OrderType = 'goods' | 'score' | 'vip'
/**
 * Status changes here start from `unpaid`: markPaid leads to `paid`, endUnpaid to `cancel` or
 * `closed`. Both put `status = 'unpaid'` in the WHERE clause of their UPDATE, so an order that has
 * already left that state is not moved again.
 */
export type OrderStatus = 'unpaid' | 'paid' | 'cancel' | 'closed'

/** An order left unpaid this long is closed, and its stock and points go back. */
export const PAY_WITHIN_SECONDS = 30 * 60

/**
 * Amounts are whole cents and times are unix seconds. The consignee and address texts are copied
 * from the member's address at creation, so the order keeps them whatever happens to the address
 * later; `address_id` only points back to its source.
 */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  type: OrderType
  status: OrderStatus
  goods_amount_cents: number
  dispatch_amount_cents: number
  total_amount_cents: number
  score_amount: number
  pay_fee_cents: number
  pay_type: string
  address_id: number | null
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  remark: string
  from_text: string
  createtime: number
  paytime: number | null
  canceltime: number | null
  deleted_at: number | null
  updatetime: number
}

/**
 * Title, image, specification text and prices are copied from the catalog when the order is made.
 * `dispatch_status` and `comment_status` are kept per line, and statusText derives the state of
 * the whole order from them.
 */
export interface ItemRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price_cents: number
  goods_score: number
  goods_num: number
  dispatch_status: number
  send_time: number | null
  confirm_time: number | null
  comment_status: number
}

/**
 * A request belongs to one order line, and a line may have several over time; latestAftersales
 * keeps the one with the highest id. `status` is an index into AFTERSALE_TEXT.
 */
export interface AftersaleRow {
  id: number
  aftersale_sn: string
  user_id: number
  order_id: number
  order_item_id: number
  type: 'refund' | 'return'
  status: number
  refund_cents: number
  mobile: string
  reason: string
  content: string
  remark: string
  images: string
  createtime: number
  updatetime: number
}

/**
 * With a total of 5000 and 2000 already paid, 3000 remains. Any status but `unpaid` gives 0, so a
 * cancelled or closed order never shows an amount due.
 */
export const remainCents = (o: OrderRow) => (o.status === 'unpaid' ? o.total_amount_cents - o.pay_fee_cents : 0)

/** The member's own order, not deleted; anything else reads as no order. */
export function orderOfMember(db: Database.Database, userId: number, where: { id?: number; sn?: string }): OrderRow | undefined {
  // `id` wins when both keys are given; `sn` is read only when `id` is undefined.
  const row =
    where.id !== undefined
      ? db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(where.id, userId)
      : db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND deleted_at IS NULL').get(where.sn ?? '', userId)
  return row
}

/**
 * No check of owner or deletion here, unlike orderOfMember: a caller acting for a member must test
 * `user_id` and `deleted_at` itself, as payFromBalance does.
 */
export function orderById(db: Database.Database, id: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)
}

export function itemsOf(db: Database.Database, orderId: number): ItemRow[] {
  return db.prepare<[number], ItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId)
}

/**
 * `score` is positive when points are taken and negative when they go back, so an exchange order
 * of 400 points that is later cancelled leaves rows of 400 and -400 that add up to zero.
 */
function recordMovement(db: Database.Database, o: OrderRow, method: string, amountCents: number, score: number, memo: string): void {
  db.prepare<[number, number, string, number, number, string, number]>(
    'INSERT INTO order_payments (order_id, user_id, method, amount_cents, score, memo, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(o.id, o.user_id, method, amountCents, score, memo, unixNow())
}

/** Text numbers that sort by time and are hard to guess: 20261223101500 + six random digits. */
function newSerial(db: Database.Database, table: 'orders' | 'order_aftersales', column: 'order_sn' | 'aftersale_sn'): string {
  // The stamp is taken once, before the loop, so a retry changes only the random tail. The upper
  // bound of randomInt is exclusive and the tail is padded to six digits (42 becomes 000042),
  // which keeps the length fixed and the text order equal to the time order.
  const c = shopClock(unixNow())
  const stamp = `${c.y}${c.mo}${c.d}${c.h}${c.mi}${c.s}`
  for (;;) {
    const sn = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!db.prepare<[string]>(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(sn)) return sn
  }
}

export const newAftersaleSn = (db: Database.Database) => newSerial(db, 'order_aftersales', 'aftersale_sn')

// ---- creation -----------------------------------------------------------------------------

export interface CreateInput {
  /**
   * `address_id` and `goods_list` are optional in the type only; createOrder refuses an order
   * without them.
   */
  order_type: OrderType
  address_id?: number
  remark?: string
  from?: string
  goods_list?: GoodsLine[]
}

const titleOf = (g: OrderGoods) => `「${g.title} ${g.sku_text}」`

/**
 * Creates the order with prices, points and stock from the catalog: whatever else the request
 * carries is ignored. Takes the stock at once, and the points of an exchange order; an order
 * with nothing left to pay in money is paid there and then. Run inside a transaction.
 */
export function createOrder(shop: OrderShop, member: MemberRow, input: CreateInput): OrderRow {
  const { db, goods: catalog } = shop
  const lines = input.goods_list ?? []
  if (lines.length === 0) throw new ShopError('请选择要购买的商品')
  if (input.address_id === undefined) throw new ShopError('请选择收货地址')
  const address = shop.addressBook.ofMember(member.id, input.address_id)
  if (!address) throw new ShopError('收货地址不存在')

  // the same specification twice is one line with both quantities
  const merged = new Map<number, GoodsLine>()
  for (const line of lines) {
    const seen = merged.get(line.goods_sku_price_id)
    if (seen && seen.goods_id !== line.goods_id) throw new ShopError('商品规格不存在')
    merged.set(line.goods_sku_price_id, seen ? { ...seen, goods_num: seen.goods_num + line.goods_num } : { ...line })
  }

  const kind = input.order_type
  const picked: { goods: OrderGoods; num: number }[] = []
  for (const line of merged.values()) {
    const goods = catalog.forOrder(kind, line.goods_id, line.goods_sku_price_id, member.buy_level)
    if (!goods) throw new ShopError(catalog.kindOf(line.goods_id) === kind ? '商品规格不存在' : '商品不存在')
    if (!goods.on_sale) throw new ShopError(`${titleOf(goods)}已下架`)
    if (goods.stock < line.goods_num) {
      throw new ShopError(goods.stock === 0 ? `${titleOf(goods)}已售罄` : `${titleOf(goods)}库存不足，仅剩${goods.stock}件`)
    }
    picked.push({ goods, num: line.goods_num })
  }

  const goodsCents = picked.reduce((n, l) => n + l.goods.price_cents * l.num, 0)
  const score = picked.reduce((n, l) => n + l.goods.score * l.num, 0)
  const now = unixNow()
  const { lastInsertRowid } = db
    .prepare<
      [string, number, string, number, number, number, string, string, string, string, string, string, number, string, string, number, number]
    >(
      `INSERT INTO orders (order_sn, user_id, type, goods_amount_cents, total_amount_cents, score_amount,
                           consignee, mobile, province_name, city_name, district_name, address, address_id,
                           remark, from_text, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newSerial(db, 'orders', 'order_sn'),
      member.id,
      kind,
      goodsCents,
      goodsCents,
      score,
      address.consignee,
      address.mobile,
      address.province_name,
      address.city_name,
      address.district_name,
      address.address,
      address.id,
      (input.remark ?? '').trim(),
      input.from ?? '',
      now,
      now,
    )
  const orderId = Number(lastInsertRowid)
  const insertItem = db.prepare<[number, number, number, string, string, string, number, number, number]>(
    `INSERT INTO order_items (order_id, goods_id, sku_id, goods_title, goods_image, goods_sku_text, goods_price_cents, goods_score, goods_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const { goods, num } of picked) {
    insertItem.run(orderId, goods.goods_id, goods.sku_id, goods.title, goods.image, goods.sku_text, goods.price_cents, goods.score, num)
    if (!catalog.takeStock(goods.sku_id, num)) throw new ShopError(`${titleOf(goods)}库存不足`)
  }
  const order = orderById(db, orderId)!
  if (score > 0) {
    if (!shop.members.moveBalance(member.id, 'score', -score)) throw new ShopError(`积分不足，本次需要${score}积分`)
    recordMovement(db, order, 'score', 0, score, '兑换商品')
  }
  if (goodsCents === 0) markPaid(shop, order, kind === 'score' ? 'score' : 'free', 0)
  return orderById(db, orderId)!
}

// ---- payment, cancellation, closing -------------------------------------------------------

const REFUSE_PAY: Record<Exclude<OrderStatus, 'unpaid'>, string> = {
  paid: '订单已支付',
  cancel: '订单已取消',
  closed: '订单已超时关闭',
}

/** Throws the reason an order cannot be paid any more. */
export function refuseUnlessUnpaid(o: OrderRow): void {
  if (o.status !== 'unpaid') throw new ShopError(REFUSE_PAY[o.status])
}

/** Marks an unpaid order paid with `amountCents` by `method`; throws when it is not unpaid any more. */
export function markPaid(shop: OrderShop, o: OrderRow, method: string, amountCents: number): void {
  const { db } = shop
  const now = unixNow()
  // decided at the moment of payment: an order past its time is closed whether or not a read closed it yet
  if (o.status === 'unpaid' && o.createtime <= now - PAY_WITHIN_SECONDS) refuseUnlessUnpaid({ ...o, status: 'closed' })
  const done = db
    .prepare<[string, number, number, number, number]>(
      `UPDATE orders SET status = 'paid', pay_type = ?, pay_fee_cents = pay_fee_cents + ?, paytime = ?, updatetime = ?
       WHERE id = ? AND status = 'unpaid'`,
    )
    .run(method, amountCents, now, now, o.id)
  if (done.changes !== 1) refuseUnlessUnpaid(orderById(db, o.id)!)
  if (amountCents > 0) recordMovement(db, o, method, amountCents, 0, '支付订单')
  for (const item of itemsOf(db, o.id)) shop.goods.addSales(item.goods_id, item.sku_id, item.goods_num)
}

/** Pays the rest of an order from the member's balance: both moves or neither. */
export function payFromBalance(shop: OrderShop, memberId: number, orderId: number): OrderRow {
  const o = orderById(shop.db, orderId)
  if (!o || o.user_id !== memberId || o.deleted_at !== null) throw new ShopError('订单不存在')
  refuseUnlessUnpaid(o)
  const amount = remainCents(o)
  if (!shop.members.moveBalance(memberId, 'commission', -amount)) throw new ShopError('余额不足')
  markPaid(shop, o, 'commission', amount)
  return orderById(shop.db, orderId)!
}

/** Ends an unpaid order (`cancel` by the member, `closed` by the clock): stock and points go back. */
export function endUnpaid(shop: OrderShop, o: OrderRow, status: 'cancel' | 'closed'): boolean {
  const { db } = shop
  const now = unixNow()
  const ended = db
    .prepare<[string, number, number, number]>(`UPDATE orders SET status = ?, canceltime = ?, updatetime = ? WHERE id = ? AND status = 'unpaid'`)
    .run(status, now, now, o.id)
  if (ended.changes !== 1) return false
  for (const item of itemsOf(db, o.id)) shop.goods.returnStock(item.sku_id, item.goods_num)
  if (o.score_amount > 0) {
    shop.members.moveBalance(o.user_id, 'score', o.score_amount)
    recordMovement(db, o, 'score', 0, -o.score_amount, status === 'cancel' ? '取消订单退回' : '订单关闭退回')
  }
  return true
}

/** Closes the member's orders that were left unpaid too long. */
export function closeExpired(shop: OrderShop, userId: number): void {
  const { db } = shop
  const due = db
    .prepare<[number, number], OrderRow>("SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid' AND createtime <= ?")
    .all(userId, unixNow() - PAY_WITHIN_SECONDS)
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) endUnpaid(shop, o, 'closed')
  })()
}

// ---- what the client reads ----------------------------------------------------------------

/** The shop's wall-clock time as the detail page shows it: "2026-12-23 10:15:00"; "" for none. */
export function formatTime(unix: number | null | undefined): string {
  if (!unix) return ''
  const c = shopClock(unix)
  return `${c.y}-${c.mo}-${c.d} ${c.h}:${c.mi}:${c.s}`
}

/**
 * Indexed by a line's `dispatch_status`: 0 waiting to be sent, 1 sent, 2 received. The list
 * filters and statusText use the same numbers, so the order of the texts must not change.
 */
const DISPATCH_TEXT = ['待发货', '已发货', '已收货']
/**
 * Indexed by `AftersaleRow.status`, 0 to 4; new texts belong at the end, or stored numbers change
 * their meaning.
 */
export const AFTERSALE_TEXT = ['待审核', '处理中', '售后完成', '已拒绝', '已取消']
/**
 * A pay type without an entry here, such as `free`, shows as an empty text in orderRecord.
 */
const PAY_TYPE_TEXT: Record<string, string> = { commission: '收益支付', wechat: '微信支付', alipay: '支付宝支付', score: '积分兑换' }

export function statusText(o: OrderRow, items: ItemRow[]): string {
  switch (o.status) {
    case 'unpaid':
      return '待付款'
    case 'cancel':
      return '已取消'
    case 'closed':
      return '已关闭'
  }
  // Only paid orders get this far, and the first match wins: one line sent and one waiting reads
  // as 待收货. Once every line is received, a single one without a comment keeps the order at 待评价.
  if (items.some((i) => i.dispatch_status === 1)) return '待收货'
  if (items.some((i) => i.dispatch_status === 0)) return '待发货'
  return items.some((i) => i.comment_status === 0) ? '待评价' : '已完成'
}

/** The latest after-sale request of each line, or none. */
function latestAftersales(db: Database.Database, orderId: number): Map<number, AftersaleRow> {
  // Ascending ids matter, because a later entry replaces an earlier one in the Map: requests 5 and
  // 9 for the same line leave 9.
  const rows = db.prepare<[number], AftersaleRow>('SELECT * FROM order_aftersales WHERE order_id = ? ORDER BY id').all(orderId)
  return new Map(rows.map((r) => [r.order_item_id, r]))
}

/** The order record of the list rows and the detail. */
export function orderRecord(db: Database.Database, o: OrderRow) {
  const items = itemsOf(db, o.id)
  const aftersales = latestAftersales(db, o.id)
  // the order's after-sale state is that of its most recent request; -1 when there is none
  const latest = [...aftersales.values()].sort((a, b) => b.id - a.id)[0]
  // The most recent shipment among the lines; unsent ones are passed over, so null, 100, 80 gives
  // 100, and null remains when nothing was sent.
  const sendTime = items.reduce<number | null>((t, i) => (i.send_time && (!t || i.send_time > t) ? i.send_time : t), null)
  // Times come in two forms: `createtime` and `send_date` are formatted text, while `paytime` and
  // `expire_time` stay unix seconds. `expire_time` is the moment from which markPaid refuses, and
  // 0 once the order is no longer unpaid.
  return {
    id: o.id,
    order_sn: o.order_sn,
    type: o.type,
    status: o.status,
    status_text: statusText(o, items),
    score_amount: o.score_amount,
    goods_amount: formatCents(o.goods_amount_cents),
    order_amount: formatCents(o.goods_amount_cents),
    dispatch_amount: formatCents(o.dispatch_amount_cents),
    real_dispatch_amount: formatCents(o.dispatch_amount_cents),
    total_amount: formatCents(o.total_amount_cents),
    pay_fee: formatCents(o.pay_fee_cents),
    remain_pay_fee: formatCents(remainCents(o)),
    pay_type: o.pay_type,
    pay_type_text: PAY_TYPE_TEXT[o.pay_type] ?? '',
    aftersale_status: latest ? latest.status : -1,
    aftersale_status_text: latest ? AFTERSALE_TEXT[latest.status] : '',
    address: {
      consignee: o.consignee,
      mobile: o.mobile,
      province_name: o.province_name,
      city_name: o.city_name,
      district_name: o.district_name,
      address: o.address,
    },
    remark: o.remark,
    createtime: formatTime(o.createtime),
    paytime: o.paytime,
    send_date: formatTime(sendTime),
    expire_time: o.status === 'unpaid' ? o.createtime + PAY_WITHIN_SECONDS : 0,
    items: items.map((i) => {
      const sale = aftersales.get(i.id)
      return {
        id: i.id,
        goods_id: i.goods_id,
        goods_sku_price_id: i.sku_id,
        goods_title: i.goods_title,
        goods_image: i.goods_image,
        goods_sku_text: i.goods_sku_text,
        goods_price: formatCents(i.goods_price_cents),
        goods_score: i.goods_score,
        goods_num: i.goods_num,
        dispatch_status: i.dispatch_status,
        dispatch_status_text: DISPATCH_TEXT[i.dispatch_status],
        comment_status: i.comment_status,
        aftersale_status: sale ? sale.status : -1,
        send_date: formatTime(i.send_time),
      }
    }),
  }
}

export function aftersaleRecord(db: Database.Database, a: AftersaleRow) {
  // The goods details come from the order line, as copied at purchase. The line must still exist,
  // otherwise reading its fields below throws.
  const item = db.prepare<[number], ItemRow>('SELECT * FROM order_items WHERE id = ?').get(a.order_item_id)!
  return {
    id: a.id,
    aftersale_sn: a.aftersale_sn,
    order_id: a.order_id,
    order_item_id: a.order_item_id,
    type: a.type,
    type_text: a.type === 'refund' ? '仅退款' : '退货退款',
    aftersale_status: a.status,
    aftersale_status_text: AFTERSALE_TEXT[a.status],
    refund_amount: formatCents(a.refund_cents),
    reason: a.reason,
    mobile: a.mobile,
    content: a.content,
    remark: a.remark,
    images: a.images,
    goods_image: item.goods_image,
    goods_title: item.goods_title,
    goods_sku_text: item.goods_sku_text,
    goods_price: formatCents(item.goods_price_cents),
    goods_num: item.goods_num,
    createtime: formatTime(a.createtime),
  }
}

// ---- the list tabs and the my tab's counts ------------------------------------------------

export type ListType = '' | 'unpaid' | 'nosend' | 'noget' | 'nocomment'

/** WHERE clauses per tab, on `orders o`; fixed texts only. */
export const LIST_FILTERS: Record<ListType, string> = {
  '': '1 = 1',
  unpaid: "o.status = 'unpaid'",
  // paid, nothing shipped yet
  nosend: "o.status = 'paid' AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.dispatch_status <> 0)",
  noget: "o.status = 'paid' AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.dispatch_status = 1)",
  // the "已完成" tab: everything received, reviewed or not
  nocomment: "o.status = 'paid' AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.dispatch_status <> 2)",
}

/**
 * `filter` is pasted into the SQL as text, so pass only constants such as LIST_FILTERS and never
 * request input. It must refer to the order as `o`.
 */
export function countWhere(db: Database.Database, userId: number, filter: string): number {
  return db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND o.deleted_at IS NULL AND ${filter}`).get(userId)!.n
}

/** The my tab's badges. */
export function orderCounts(shop: OrderShop, userId: number): { unpaid: number; nosend: number; noget: number } {
  const { db } = shop
  closeExpired(shop, userId)
  return {
    unpaid: countWhere(db, userId, LIST_FILTERS.unpaid),
    nosend: countWhere(db, userId, LIST_FILTERS.nosend),
    noget: countWhere(db, userId, LIST_FILTERS.noget),
  }
}

/** The member's WeChat identity, which WeChat Pay needs; none for a member who never signed in through WeChat. */
export function wechatIdentity(db: Database.Database, userId: number): string | undefined {
  return db.prepare<[number], { openid: string }>('SELECT openid FROM wechat_identities WHERE user_id = ?').get(userId)?.openid
}

export function setWechatIdentity(db: Database.Database, userId: number, openid: string): void {
  db.prepare<[number, string]>('INSERT INTO wechat_identities (user_id, openid) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET openid = excluded.openid').run(userId, openid)
}
