/*
 * Serves an order's life over HTTP: placing, paying, listing, cancelling, receiving, reviewing and
 * claiming after-sale. Member handlers mostly load the order through own, which first closes
 * overdue ones, then hand the row to a better-sqlite3 transaction that checks status and writes. A
 * refusal is a thrown ShopError, so inside a transaction it also undoes the writes made so far.
 * Shipping state lives on the order's lines, not in its status: dispatch_status goes 0 to 1 when
 * shipped and 2 when received, and only then may comment_status go 0 to 1. Cashier payments finish
 * later, through the settlement callback registered when the module loads.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setOrderCounter } from '../accounts/index.js'
import { addReview, ID, PAGE, PAGE_SIZE, pageReply, paging, route, type PagingParams } from '../catalog/index.js'
import { unixNow } from '../clock.js'
import type { DomainOptions } from '../domain.js'
import { currentMember } from '../http/auth.js'
import { fail, ok, ShopError } from '../http/envelope.js'
import { DEV_PREFIX } from '../http/faults.js'
import { createSandboxPayment, registerSettlement, type PayProvider } from '../routes/sandbox.js'
import { checkPayPassword } from './payPassword.js'
import {
  aftersaleRecord,
  closeExpired,
  createOrder,
  endUnpaid,
  itemsOf,
  LIST_FILTERS,
  markPaid,
  newAftersaleSn,
  orderById,
  orderCounts,
  orderOfMember,
  orderRecord,
  payFromBalance,
  refuseUnlessUnpaid,
  remainCents,
  type AftersaleRow,
  type CreateInput,
  type ListType,
  type OrderRow,
} from './repository.js'

// A WeChat Pay or Alipay payment confirmed in the sandbox cashier pays the order it was made for,
// once: an order that is no longer unpaid refuses, which leaves that payment pending.
registerSettlement('order', (db, refId, provider) => {
  // refId is the order id that prepay stored with the payment. The callback gets no member, so the
  // lookup is by id alone.
  const o = orderById(db, refId)
  if (!o) throw new ShopError('订单不存在')
  markPaid(db, o, provider, remainCents(o))
})

/**
 * Shared by own and ship, so an order that is missing and one the member may not see get the same
 * answer.
 */
const NOT_FOUND = '订单不存在'
const MAX_PICTURES = 9

/**
 * The title is a parameter so each route can name its id; as const keeps the literal types of the
 * schema.
 */
const idSchema = (title = '订单编号') => ({ type: 'object', required: ['id'], properties: { id: ID(title) } }) as const

/** Picture paths the member uploaded: anything else would let a review show any address at all. */
function ownPictures(db: Database.Database, memberId: number, text: string | undefined): string[] {
  // Blank entries are dropped, so " a.jpg, ,b.jpg," becomes ["a.jpg", "b.jpg"], and undefined
  // becomes an empty list.
  const paths = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  // Counted after blanks are gone, so a trailing comma costs nothing; a path given twice counts
  // twice.
  if (paths.length > MAX_PICTURES) throw new ShopError(`最多上传${MAX_PICTURES}张图片`)
  const mine = db.prepare<[string, number]>('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  // One path that is not the member's refuses the whole list. An empty list passes, since every is
  // true on no elements, which keeps pictures optional.
  if (!paths.every((p) => mine.get(p, memberId))) throw new ShopError('图片无效，请重新上传')
  return paths
}

export default async function orderRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  const db = app.db
  // Runs when the routes are registered, unlike registerSettlement above, which runs on import.
  setOrderCounter(orderCounts)

  /** The member's order, after closing whatever of theirs waited too long for payment. */
  const own = (request: FastifyRequest, where: { id?: number; sn?: string }): OrderRow => {
    const member = currentMember(request)
    // Must come before the lookup: the other way round, an overdue order could be returned with
    // its old unpaid status and pass the checks of the callers.
    closeExpired(db, member.id)
    const o = orderOfMember(db, member.id, where)
    if (!o) throw new ShopError(NOT_FOUND)
    return o
  }

  // ---- creation ----------------------------------------------------------------------------

  const create = db.transaction((memberId: number, input: CreateInput) => {
    // The member is read again inside the transaction, so createOrder works from the row as it is
    // now and not as it was when the request was authenticated.
    const member = db.prepare<[number], ReturnType<typeof currentMember>>('SELECT * FROM users WHERE id = ?').get(memberId)!
    return createOrder(db, member, input)
  })
  // Only order_type is required here; the schema does not tie address_id or goods_list to it. With
  // 20 lines of at most 999 units, one request can ask for up to 19,980 units.
  route<CreateInput>(
    app,
    '/addons/shopro/order.order/create',
    {
      type: 'object',
      required: ['order_type'],
      properties: {
        order_type: { type: 'string', enum: ['goods', 'score', 'vip'], title: '订单类型' },
        address_id: ID('收货地址'),
        remark: { type: 'string', maxLength: 200, title: '买家备注' },
        from: { type: 'string', maxLength: 50, title: '订单来源' },
        goods_list: {
          type: 'array',
          maxItems: 20,
          title: '商品',
          items: {
            type: 'object',
            required: ['goods_id', 'goods_sku_price_id', 'goods_num'],
            properties: {
              goods_id: ID('商品编号'),
              goods_sku_price_id: ID('商品规格'),
              goods_num: { type: 'integer', minimum: 1, maximum: 999, title: '购买数量' },
            },
          },
        },
      },
    },
    (params, request) => {
      // Only the member's id is passed on, because the transaction loads the row itself.
      const o = create(currentMember(request).id, params)
      // createOrder can return an order that is already paid; the reply then speaks of an exchange
      // instead of an order placed.
      return ok(orderRecord(db, o), o.status === 'paid' ? '兑换成功' : '下单成功')
    },
    { member: true, methods: ['POST'] },
  )

  // ---- payment -----------------------------------------------------------------------------

  const openIdOf = db.prepare<[number], { wx_openid: string | null }>('SELECT wx_openid FROM users WHERE id = ?')
  // Takes ids instead of the loaded order, so the payment does not rest on a row read before the
  // password check.
  const payBalance = db.transaction((memberId: number, orderId: number) => payFromBalance(db, memberId, orderId))

  // The commission choice pays within this request. The other two only open a payment and leave
  // the order unpaid until the cashier confirms it.
  route<{ order_sn: string; payment: 'wechat' | 'alipay' | 'commission'; pay_pwd?: string }>(
    app,
    '/addons/shopro/pay/prepay',
    {
      type: 'object',
      required: ['order_sn', 'payment'],
      properties: {
        order_sn: { type: 'string', minLength: 1, maxLength: 40, title: '订单编号' },
        payment: { type: 'string', enum: ['wechat', 'alipay', 'commission'], title: '支付方式' },
        platform: { type: 'string', maxLength: 20, title: '平台' },
        pay_pwd: { type: 'string', maxLength: 32, title: '交易密码' },
      },
    },
    async (params, request) => {
      const member = currentMember(request)
      const o = own(request, { sn: params.order_sn })
      // Works on a row read after overdue orders were closed, so one that has just run out of time
      // is refused here.
      refuseUnlessUnpaid(o)
      if (params.payment === 'commission') {
        // Awaited before the transaction starts: better-sqlite3 transactions are synchronous and
        // cannot stay open across an await.
        await checkPayPassword(db, member, params.pay_pwd)
        // checked again inside: another request may have paid the order while the password was hashed
        const paid = payBalance(member.id, o.id)
        // pay_data is null because no cashier step follows.
        return ok({ id: paid.id, order_sn: paid.order_sn, pay_data: null }, '支付成功')
      }
      // Both a null and an empty wx_openid stop a WeChat payment. The code is returned through
      // fail, not thrown, and no payment has been created yet.
      if (params.payment === 'wechat' && !openIdOf.get(member.id)?.wx_openid) return fail('miss_openid')
      // The kind 'order' and the refId lead the later confirmation back to the settlement callback
      // at the top. The cast holds because 'commission' has already returned above.
      const payData = createSandboxPayment(db, {
        kind: 'order',
        refId: o.id,
        amountCents: remainCents(o),
        provider: params.payment as PayProvider,
        title: `岚溪鲜集坊订单 ${o.order_sn}`,
      })
      return ok({ id: o.id, order_sn: o.order_sn, pay_data: payData }, '请完成支付')
    },
    { member: true, methods: ['POST'] },
  )

  // ---- the list and the detail -------------------------------------------------------------

  route<PagingParams & { type?: ListType | 'all' | 'aftersale' }>(
    app,
    '/addons/shopro/order.order',
    {
      type: 'object',
      properties: {
        page: PAGE,
        list_rows: PAGE_SIZE,
        type: { type: 'string', enum: ['', 'all', 'unpaid', 'nosend', 'noget', 'nocomment', 'aftersale'], title: '订单类型' },
      },
    },
    (params, request) => {
      const member = currentMember(request)
      // Done before counting, so overdue orders are not listed or totalled as still unpaid.
      closeExpired(db, member.id)
      const p = paging(params)
      // This choice lists after-sale requests, not orders, so an order with two requests takes two
      // rows and the records have another shape.
      if (params.type === 'aftersale') {
        const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_aftersales WHERE user_id = ?').get(member.id)!.n
        const rows = db
          .prepare<[number, number, number], AftersaleRow>('SELECT * FROM order_aftersales WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(member.id, p.perPage, p.offset)
        return ok(pageReply(rows.map((a) => aftersaleRecord(db, a)), total, p))
      }
      // A missing type, 'all' and the empty string share one entry of the filter table.
      const filter = LIST_FILTERS[params.type === 'all' || params.type === undefined ? '' : params.type]
      // The filter is SQL text from LIST_FILTERS; the request only picks its key. Count and page
      // use the same condition, so the total matches the rows being paged, and deleted orders are
      // left out of both.
      const where = `o.user_id = ? AND o.deleted_at IS NULL AND ${filter}`
      const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(member.id)!.n
      const rows = db
        .prepare<[number, number, number], OrderRow>(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
        .all(member.id, p.perPage, p.offset)
      return ok(pageReply(rows.map((o) => orderRecord(db, o)), total, p))
    },
    { member: true },
  )

  // Even this read can change rows, since own closes the member's overdue orders first.
  route<{ id: number }>(app, '/addons/shopro/order.order/detail', idSchema(), (params, request) => ok(orderRecord(db, own(request, { id: params.id }))), {
    member: true,
  })

  // ---- cancel, delete, confirm receipt -----------------------------------------------------

  const cancel = db.transaction((o: OrderRow) => {
    // endUnpaid runs only for an unpaid order, and its falsy result gives the same refusal, so a
    // cancellation that did not take effect is not reported as done.
    if (o.status !== 'unpaid' || !endUnpaid(db, o, 'cancel')) throw new ShopError('只有待付款的订单可以取消')
  })
  route<{ id: number }>(app, '/addons/shopro/order.order/cancel', idSchema(), (params, request) => {
    // own is evaluated before the transaction opens, so the closing of overdue orders stays even
    // when the cancellation is refused.
    cancel(own(request, { id: params.id }))
    return ok(null, '订单已取消')
  }, { member: true })

  route<{ id: number }>(app, '/addons/shopro/order.order/delete', idSchema(), (params, request) => {
    const o = own(request, { id: params.id })
    if (o.status !== 'cancel' && o.status !== 'closed') throw new ShopError('只有已取消或已关闭的订单可以删除')
    // The row is kept and only marked, so its lines and after-sale requests still have an order to
    // point to; the list above skips marked rows.
    db.prepare<[number, number, number]>('UPDATE orders SET deleted_at = ?, updatetime = ? WHERE id = ?').run(unixNow(), unixNow(), o.id)
    return ok(null, '订单已删除')
  }, { member: true })

  const confirm = db.transaction((o: OrderRow) => {
    // The status stays 'paid' through shipping and receipt, so this check only rules out orders
    // not paid or already ended.
    if (o.status !== 'paid') throw new ShopError('订单尚未发货')
    const now = unixNow()
    // Only shipped lines move. With lines at 1, 1 and 0 the result is 2, 2 and 0, and the
    // unshipped one can be confirmed later.
    const done = db
      .prepare<[number, number]>('UPDATE order_items SET dispatch_status = 2, confirm_time = ? WHERE order_id = ? AND dispatch_status = 1')
      .run(now, o.id)
    // No line was waiting for receipt. Lines at 2 and 2 mean everything was received before; 2 and
    // 0 mean the rest has not been shipped.
    if (done.changes === 0) {
      throw new ShopError(itemsOf(db, o.id).every((i) => i.dispatch_status === 2) ? '订单已确认收货' : '订单尚未发货')
    }
    db.prepare<[number, number]>('UPDATE orders SET updatetime = ? WHERE id = ?').run(now, o.id)
  })
  route<{ id: number }>(app, '/addons/shopro/order.order/confirm', idSchema(), (params, request) => {
    confirm(own(request, { id: params.id }))
    return ok(null, '已确认收货')
  }, { member: true })

  // ---- review ------------------------------------------------------------------------------

  interface CommentEntry {
    /**
     * The id of the order line, not of the goods.
     */
    item_id: number
    /**
     * The schema admits 0, which is refused later just like a missing score.
     */
    level?: number
    content?: string
    /**
     * Comma-separated upload paths, in the form ownPictures splits.
     */
    images?: string
  }
  // All entries succeed or none do: a refusal on the third also takes back the first two reviews
  // and their marks.
  const comment = db.transaction((memberId: number, o: OrderRow, entries: CommentEntry[]) => {
    const member = db.prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?').get(memberId)!
    if (entries.length === 0) throw new ShopError('请填写评价')
    if (o.status !== 'paid') throw new ShopError('确认收货后才能评价')
    // Built from this order's lines alone, so an item_id from another order is not found.
    const items = new Map(itemsOf(db, o.id).map((i) => [i.id, i]))
    for (const e of entries) {
      const item = items.get(e.item_id)
      if (!item) throw new ShopError('订单商品不存在')
      // Checked per line, so a partly received order can have its received lines reviewed.
      if (item.dispatch_status !== 2) throw new ShopError('确认收货后才能评价')
      if (!e.level) throw new ShopError('请为商品打分')
      // The condition in the UPDATE makes the mark and the check one step. If one request names a
      // line twice, the second pass changes 0 rows and the whole request is undone.
      const done = db.prepare<[number]>('UPDATE order_items SET comment_status = 1 WHERE id = ? AND comment_status = 0').run(item.id)
      if (done.changes !== 1) throw new ShopError('该商品已评价')
      // An empty nickname falls back to a general one. Pictures are checked for each entry, so the
      // limit of nine is per review.
      addReview(db, {
        goodsId: item.goods_id,
        userId: memberId,
        orderItemId: item.id,
        nickname: member.nickname || '鲜集坊会员',
        avatar: member.avatar,
        level: e.level,
        content: (e.content ?? '').trim(),
        images: ownPictures(db, memberId, e.images),
      })
    }
  })
  route<{ id: number; comments?: CommentEntry[] }>(
    app,
    '/addons/shopro/order.order/comment',
    {
      type: 'object',
      required: ['id'],
      properties: {
        id: ID('订单编号'),
        comments: {
          type: 'array',
          maxItems: 50,
          title: '评价',
          items: {
            type: 'object',
            required: ['item_id'],
            properties: {
              item_id: ID('订单商品'),
              level: { type: 'integer', minimum: 0, maximum: 5, title: '评分' },
              content: { type: 'string', maxLength: 500, title: '评价内容' },
              images: { type: 'string', maxLength: 4000, title: '评价图片' },
            },
          },
        },
      },
    },
    (params, request) => {
      const member = currentMember(request)
      // Missing comments become an empty list, which the transaction refuses with its own message.
      comment(member.id, own(request, { id: params.id }), params.comments ?? [])
      return ok(null, '评价成功')
    },
    { member: true, methods: ['POST'] },
  )

  // ---- after-sale --------------------------------------------------------------------------

  interface AftersaleInput {
    type: 'refund' | 'return'
    order_id: number
    order_item_id: number
    mobile?: string
    reason?: string
    /**
     * Holds the state of the goods, which is why the code below calls it receipt.
     */
    content?: string
    remark?: string
    images?: string
  }
  const applyAftersale = db.transaction((memberId: number, o: OrderRow, a: AftersaleInput) => {
    if (o.status !== 'paid') throw new ShopError('只有已付款的订单可以申请售后')
    // Searching within the order ties the line to an order the member owns.
    const item = itemsOf(db, o.id).find((i) => i.id === a.order_item_id)
    if (!item) throw new ShopError('订单商品不存在')
    // Statuses 0 and 1 count as open. A withdrawn request has status 4, so it does not block a new
    // one.
    const open = db.prepare<[number]>('SELECT 1 FROM order_aftersales WHERE order_item_id = ? AND status IN (0, 1)').get(item.id)
    if (open) throw new ShopError('该商品的售后申请正在处理中')
    // Trimmed before the checks, so a value of spaces counts as missing.
    const reason = (a.reason ?? '').trim()
    const receipt = (a.content ?? '').trim()
    const mobile = (a.mobile ?? '').trim()
    if (!reason) throw new ShopError('请选择申请原因')
    if (!receipt) throw new ShopError('请选择货物状态')
    if (!mobile) throw new ShopError('请输入您的联系方式')
    const images = ownPictures(db, memberId, a.images)
    const now = unixNow()
    // The 13 values are bound by position and must keep the column order. The refund comes from
    // the order line, not the request: 3 units at 1250 cents give 3750.
    db.prepare<[string, number, number, number, string, number, string, string, string, string, string, number, number]>(
      `INSERT INTO order_aftersales (aftersale_sn, user_id, order_id, order_item_id, type, refund_cents, mobile, reason, content,
                                     remark, images, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newAftersaleSn(db),
      memberId,
      o.id,
      item.id,
      a.type,
      item.goods_price_cents * item.goods_num,
      mobile,
      reason,
      receipt,
      (a.remark ?? '').trim(),
      images.join(','),
      now,
      now,
    )
  })
  const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, title }) as const
  // The schema leaves mobile, reason and content optional, so their absence reaches the specific
  // messages above.
  route<AftersaleInput>(
    app,
    '/addons/shopro/order.aftersale/add',
    {
      type: 'object',
      required: ['type', 'order_id', 'order_item_id'],
      properties: {
        type: { type: 'string', enum: ['refund', 'return'], title: '申请类型' },
        order_id: ID('订单编号'),
        order_item_id: ID('订单商品'),
        mobile: text('联系方式', 30),
        reason: text('申请原因', 50),
        content: text('货物状态', 50),
        remark: text('申请说明', 500),
        images: text('图片', 4000),
      },
    },
    (params, request) => {
      const member = currentMember(request)
      applyAftersale(member.id, own(request, { id: params.order_id }), params)
      return ok(null, '申请已提交，请等待审核')
    },
    { member: true, methods: ['POST'] },
  )

  // the list sends the order's id; an after-sale request's own id is taken too
  const withdraw = db.transaction((memberId: number, id: number) => {
    const now = unixNow()
    // Every open request of the order is withdrawn at once, and user_id in the condition does the
    // ownership check.
    const byOrder = db
      .prepare<[number, number, number]>('UPDATE order_aftersales SET status = 4, updatetime = ? WHERE order_id = ? AND user_id = ? AND status IN (0, 1)')
      .run(now, id, memberId)
    // Stops here so the same number is not also taken as a request's id.
    if (byOrder.changes > 0) return
    const byId = db
      .prepare<[number, number, number]>('UPDATE order_aftersales SET status = 4, updatetime = ? WHERE id = ? AND user_id = ? AND status IN (0, 1)')
      .run(now, id, memberId)
    // Also the answer for requests that are closed or belong to someone else.
    if (byId.changes === 0) throw new ShopError('没有可以取消的售后申请')
  })
  route<{ id: number }>(app, '/addons/shopro/order.aftersale/cancel', idSchema(), (params, request) => {
    withdraw(currentMember(request).id, params.id)
    return ok(null, '售后申请已取消')
  }, { member: true, methods: ['POST'] })

  // ---- the operator's shipping, for tests and demonstrations -------------------------------

  if (opts.devTools) {
    const ship = db.transaction((id: number) => {
      const o = orderById(db, id)
      if (!o || o.deleted_at !== null) throw new ShopError(NOT_FOUND)
      if (o.status !== 'paid') throw new ShopError('只有已付款的订单可以发货')
      const now = unixNow()
      // Ships all waiting lines together; lines already at 1 or 2 keep their state and send_time.
      const done = db
        .prepare<[number, number]>('UPDATE order_items SET dispatch_status = 1, send_time = ? WHERE order_id = ? AND dispatch_status = 0')
        .run(now, o.id)
      if (done.changes === 0) throw new ShopError('订单已发货')
      db.prepare<[number, number]>('UPDATE orders SET updatetime = ? WHERE id = ?').run(now, o.id)
      // Read again so the reply carries the new updatetime.
      return orderById(db, id)!
    })
    // Registered directly on Fastify, so the id is read from the body and checked by a body
    // schema.
    app.post<{ Body: { id: number } }>(
      `${DEV_PREFIX}orders/ship`,
      { schema: { body: idSchema() } },
      async (request) => ok(orderRecord(db, ship(request.body.id)), '已发货'),
    )
  }
}
