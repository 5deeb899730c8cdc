/*
 * Lists the coupons that fit a goods, each with whether the viewer can take it now, and lets a
 * member take one. Both paths count earlier takings with the same statement and compare them with
 * limit_num. The listing only reports a state; taking checks everything again inside a
 * transaction, since stock or time may have changed in between.
 */
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../clock.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { formatCents } from '../../money.js'
import { ID, route, viewer } from '../../http/route.js'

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

/** Coupons on a goods page, and taking one. */
export default async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Ended coupons are left out, while those not yet started stay in and are shown as such by
  // couponState.
  const couponsFor = db.prepare<[number, number], CouponRow>(
    `SELECT * FROM coupons WHERE (goods_id IS NULL OR goods_id = ?) AND get_end_time > ? ORDER BY amount_cents DESC, id`,
  )
  const takenBy = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
  // The first matching reason wins, so a member who has reached the limit sees that even when the
  // stock is gone too. Without a login the limit check is skipped.
  const couponState = (c: CouponRow, memberId: number | undefined, now: number) => {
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
      const now = unixNow()
      const memberId = viewer(request)?.id
      return ok(
        couponsFor.all(params.goods_id, now).map((c) => {
          // In amount_text a closing .00 is cut, so 100.00 reads 100 while 99.50 stays whole; a
          // threshold of 0 gets the no-minimum text instead.
          const [status, text] = couponState(c, memberId, now)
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

  const takeCoupon = db.transaction((memberId: number, couponId: number) => {
    const c = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?').get(couponId)
    if (!c) throw new ShopError('优惠券不存在')
    const now = unixNow()
    // The start second is inside the window and the end second outside, matching the end test in
    // couponsFor.
    if (now < c.get_start_time || now >= c.get_end_time) throw new ShopError('不在领取时间内')
    // Used coupons count towards the limit as well, as takenBy does not look at used_at.
    if (takenBy.get(memberId, c.id)!.n >= c.limit_num) throw new ShopError('您已领取过该优惠券')
    // The stock test sits in the UPDATE itself, so zero changed rows means sold out and stock
    // never drops below 0.
    if (db.prepare<[number]>('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(c.id).changes !== 1) {
      throw new ShopError('优惠券已领完')
    }
    // Validity runs from the moment of taking: 30 use_days add 2,592,000 seconds to now.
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
}
