/*
 * Runs the order, payment, review and after-sale endpoints of a test shop through whole order
 * lives. The helpers build on each other: a line names goods and a specification, created turns
 * lines into an order that must succeed, and byBalance, ship and detail move that order on and
 * read it back. Replies are compared with the Chinese messages the client receives, and stock,
 * balances and points are read straight from the database. Tests also write to the database where
 * a request could not easily bring about the state, such as an overdue order or a lock that has
 * run out.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Envelope, type TestShop } from '../../test/server.js'
import { hashToken } from '../security.js'
import { MAX_PAY_PWD_FAILURES } from '../payments/index.js'
import { PAY_WITHIN_SECONDS } from './repository.js'

/**
 * The fields these tests read from an order reply. Money comes as decimal yuan text and points as
 * a plain number; paytime is a number, or null until paid, while createtime and send_date are
 * formatted text.
 */
interface Order {
  id: number
  order_sn: string
  type: string
  status: string
  status_text: string
  score_amount: number
  order_amount: string
  total_amount: string
  remain_pay_fee: string
  aftersale_status: number
  address: Record<string, string>
  createtime: string
  paytime: number | null
  send_date: string
  items: { id: number; goods_id: number; goods_price: string; goods_num: number; dispatch_status: number; goods_sku_text: string }[]
}
interface Page<T> {
  data: T[]
  total: number
}

let shop: TestShop
let rich: string // 13800000001: balance 1288.00, 5200 points, tier 3, payment password 123456, WeChat identity
let fresh: string // 13800000002: nothing, no payment password, no WeChat identity
// A new shop for each test lets the tests expect absolute values, such as 5200 points, a balance
// of 128_800 cents or order ids counting from 1. The shop has to exist before loginAs can hand out
// tokens for it.
beforeEach(async () => {
  shop = await build({ devTools: true })
  rich = shop.loginAs('13800000001')
  fresh = shop.loginAs('13800000002')
})
afterEach(() => shop.close())

const HONEY = 4 // 土蜂蜜 百花蜜: 49.90 / 89.00 / 95.00
const TRIAL_TEA = 37 // 云雾茶试饮装: ¥10 + 50 points, ¥20 + 120 points
const HONEY_POINTS = 34 // 土蜂蜜体验装: 800 points only
const TEA_GIFT = 22 // member goods: 398.00 list, 338.00 at tier 3

/**
 * Finds the nth specification of some goods, highest weigh first and then by id, so the same n
 * picks the same row on each call. The row is read at the time of the call: a test that compares
 * stock later has to take it before ordering.
 */
const sku = (goodsId: number, n = 0) =>
  shop.db.prepare('SELECT id, stock, price_cents, score FROM goods_skus WHERE goods_id = ? ORDER BY weigh DESC, id LIMIT 1 OFFSET ?').get(goodsId, n) as {
    id: number
    stock: number
    price_cents: number
    score: number
  }
const stockOf = (skuId: number) => (shop.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId) as { stock: number }).stock
const member = (mobile: string) =>
  shop.db.prepare('SELECT commission_cents, score FROM users WHERE mobile = ?').get(mobile) as { commission_cents: number; score: number }
/**
 * goods_num goes out unchecked, so the refusal cases can send 0 or 1.5 through the same helper.
 */
const line = (goodsId: number, n = 0, num = 1) => ({ goods_id: goodsId, goods_sku_price_id: sku(goodsId, n).id, goods_num: num })

/**
 * body is spread last, so a case can replace the order type or blank out the address. Address 1
 * belongs to the member behind `rich`; orders placed with the other token need an address of their
 * own, see addressOf.
 */
function create(body: object, token = rich): Promise<Envelope<Order>> {
  return shop.post<Order>('/addons/shopro/order.order/create', { order_type: 'goods', address_id: 1, remark: '', ...body }, token)
}
/**
 * For orders that must succeed. The message is checked before the code because refusals such as
 * 库存不足 contain 不: a failing test then shows the reason for the refusal and not just a 0 where 1
 * was expected.
 */
async function created(body: object, token = rich): Promise<Order> {
  const res = await create(body, token)
  expect(res.msg).not.toMatch(/不/)
  expect(res.code).toBe(1)
  return res.data
}
/**
 * Asks to pay an order. pay_data is null when the balance settles it at once, and carries the
 * cashier's token and amount for WeChat Pay and Alipay.
 */
const prepay = (o: Order, body: object, token = rich) =>
  shop.post<{ id: number; pay_data: { pay_token: string; amount: string } | null }>('/addons/shopro/pay/prepay', { order_sn: o.order_sn, platform: 'App', ...body }, token)
/**
 * 'commission' is the balance method: it takes the money from the member's commission_cents. The
 * default password is the one of the member behind `rich`.
 */
const byBalance = (o: Order, pwd = '123456', token = rich) => prepay(o, { payment: 'commission', pay_pwd: pwd }, token)
/** The member's default address, made for a member who has none. */
async function addressOf(token: string): Promise<number> {
  // An existing default address is used as it is; only a member without one gets the address
  // below, since an order without an address is refused.
  const own = (await shop.post<{ id: number } | null>('/addons/shopro/user.address/default', {}, token)).data
  if (own) return own.id
  const form = { consignee: '山里人家', mobile: '13800000002', province_name: '北京市', city_name: '市辖区', district_name: '东城区', address: '山脚下 1 号' }
  return (await shop.post<{ id: number }>('/addons/shopro/user.address/add', form, token)).data.id
}
const detail = async (id: number, token = rich) => (await shop.post<Order>('/addons/shopro/order.order/detail', { id }, token)).data
/**
 * The shipping route is there only because beforeEach builds the shop with devTools on. It takes
 * no member token, as shipping is the operator's step.
 */
const ship = (id: number) => shop.post('/__dev/orders/ship', { id })

describe('creating an order', () => {
  it('takes prices and points from the catalog, whatever the request says', async () => {
    // False amounts are sent both on the order and on its line. The answer of 149.70 is 3 × 49.90
    // from the catalog, so neither of them was used.
    const tampered = await created({
      order_type: 'goods',
      total_amount: '0.01',
      order_amount: '0.01',
      remain_pay_fee: '0.01',
      goods_list: [{ ...line(HONEY, 0, 3), goods_price: '0.01', price: '0.01', score: 0 }],
    })
    expect(tampered).toMatchObject({ status: 'unpaid', order_amount: '149.70', remain_pay_fee: '149.70' })
    expect(tampered.items[0]).toMatchObject({ goods_price: '49.90', goods_num: 3, goods_sku_text: '500g 瓶装' })

    // Two packs at 10 yuan + 50 points each: 20.00 yuan and 100 points, although the line claims 1
    // point and a price of 0.
    const exchange = await created({ order_type: 'score', goods_list: [{ ...line(TRIAL_TEA, 0, 2), score: 1, price: 0 }] })
    expect(exchange).toMatchObject({ remain_pay_fee: '20.00', score_amount: 100 })

    // member goods at the member's own tier (3), not the list price
    const vip = await created({ order_type: 'vip', goods_list: [{ ...line(TEA_GIFT), price: '1.00' }] })
    expect(vip.remain_pay_fee).toBe('338.00')
  })

  it('sums lines exactly to the cent and takes the stock at once', async () => {
    // Both rows are read before ordering, because creating the order already lowers the stock,
    // long before any payment.
    const a = sku(HONEY, 0)
    const b = sku(HONEY, 1)
    const o = await created({ goods_list: [line(HONEY, 0, 3), line(HONEY, 1, 1), line(HONEY, 0, 1)] })
    // the same specification twice is one line: 4 × 49.90 + 89.00
    expect(o.items.map((i) => [i.goods_price, i.goods_num])).toEqual([
      ['49.90', 4],
      ['89.00', 1],
    ])
    // 4 × 49.90 = 199.60, and 89.00 more makes 288.60.
    expect(o.remain_pay_fee).toBe('288.60')
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([a.stock - 4, b.stock - 1])
  })

  it('copies the address, so later edits leave the order alone', async () => {
    const o = await created({ goods_list: [line(HONEY)], remark: '  放门口  ' })
    // This edits the very address the order was created with. An order that only pointed to
    // address 1 would now show the new consignee.
    await shop.post('/addons/shopro/user.address/edit', { id: 1, consignee: '改名了' }, rich)
    expect((await detail(o.id)).address).toEqual({
      consignee: '林小溪',
      mobile: '13800000001',
      province_name: '浙江省',
      city_name: '杭州市',
      district_name: '西湖区',
      address: '文三路 90 号东部软件园 3 号楼 502',
    })
    // Order declares no remark, hence the cast. The spaces around the remark sent above are gone.
    expect((await detail(o.id)) as unknown).toMatchObject({ remark: '放门口' })
  })

  // Each case has a name, a body, the expected message and optional settings. Bodies and setups
  // are functions because the table is built while the tests are being collected, before
  // beforeEach has assigned `shop`, which line and sku need. The stock case over two lines asks
  // for 30 + 11 = 41 of a specification with 40 left: each line would fit alone, so the check has
  // to look at their sum.
  const refusals: [string, () => object, string, { as?: 'fresh'; setup?: () => void }?][] = [
    ['no address', () => ({ address_id: undefined, goods_list: [line(HONEY)] }), '请选择收货地址'],
    ['an unknown address', () => ({ address_id: 999, goods_list: [line(HONEY)] }), '收货地址不存在'],
    ["another member's address", () => ({ address_id: 1, goods_list: [line(HONEY)] }), '收货地址不存在', { as: 'fresh' }],
    ['no goods', () => ({ goods_list: [] }), '请选择要购买的商品'],
    ['an unknown specification', () => ({ goods_list: [{ goods_id: HONEY, goods_sku_price_id: 99999, goods_num: 1 }] }), '商品规格不存在'],
    ["another goods' specification", () => ({ goods_list: [{ goods_id: HONEY, goods_sku_price_id: sku(5).id, goods_num: 1 }] }), '商品规格不存在'],
    ['goods of another mall', () => ({ order_type: 'goods', goods_list: [line(TEA_GIFT)] }), '商品不存在'],
    ['goods off the shelf', () => ({ goods_list: [line(21)] }), '「巨峰葡萄 3 斤装」已下架'],
    ['a quantity of 0', () => ({ goods_list: [line(HONEY, 0, 0)] }), '购买数量不能小于1'],
    ['a quantity of 1.5', () => ({ goods_list: [line(HONEY, 0, 1.5)] }), '购买数量格式不正确'],
    ['more than the stock', () => ({ goods_list: [line(HONEY, 2, 41)] }), '「土蜂蜜 百花蜜 500g×2 礼盒」库存不足，仅剩40件'],
    ['more than the stock over two lines', () => ({ goods_list: [line(HONEY, 2, 30), line(HONEY, 2, 11)] }), '「土蜂蜜 百花蜜 500g×2 礼盒」库存不足，仅剩40件'],
    ['an unknown order type', () => ({ order_type: 'free', goods_list: [line(HONEY)] }), '订单类型格式不正确'],
    [
      'more points than the member has',
      () => ({ order_type: 'score', goods_list: [line(HONEY_POINTS)] }),
      '积分不足，本次需要800积分',
      { setup: () => shop.db.prepare("UPDATE users SET score = 799 WHERE mobile = '13800000001'").run() },
    ],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_, body, msg, opts = {}) => {
    // Setup comes before the snapshots below, so that its own change, such as cutting the points
    // to 799, is not taken for an effect of the refused order.
    opts.setup?.()
    const stocks = [HONEY, HONEY_POINTS].flatMap((g) => [0, 1].map((n) => stockOf(sku(g, n).id)))
    // Both members are recorded because one of the cases orders with the other member's token.
    const before = [member('13800000001'), member('13800000002')]
    // toEqual compares the whole envelope, so a refusal must also come with null data.
    expect(await create(body(), opts.as === 'fresh' ? fresh : rich)).toEqual({ code: 0, msg, data: null })
    expect((shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(0)
    expect([HONEY, HONEY_POINTS].flatMap((g) => [0, 1].map((n) => stockOf(sku(g, n).id)))).toEqual(stocks)
    expect([member('13800000001'), member('13800000002')]).toEqual(before)
  })

  it('needs a sign-in', async () => {
    // An empty token stands for nobody signed in. The 401 is the code inside the reply envelope.
    expect((await create({ goods_list: [line(HONEY)] }, '')).code).toBe(401)
  })
})

describe('exchange orders', () => {
  it('pays an order wholly in points at creation and answers its id', async () => {
    const s = sku(HONEY_POINTS)
    // Two packs at 800 points cost 1600 and leave no money to pay, so the order is paid on
    // creation: there is no prepay step, and 5200 - 1600 = 3600 points remain.
    const res = await create({ order_type: 'score', goods_list: [line(HONEY_POINTS, 0, 2)] })
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { status: 'paid', score_amount: 1600, remain_pay_fee: '0.00', status_text: '待发货' } })
    expect(res.data.id).toEqual(expect.any(Number))
    expect(member('13800000001').score).toBe(5200 - 1600)
    expect(stockOf(s.id)).toBe(s.stock - 2)
    expect((await detail(res.data.id)).paytime).toEqual(expect.any(Number))
  })

  it('takes the points of a money-plus-points order at creation and leaves the money unpaid', async () => {
    // 3 × (10 yuan + 50 points) gives 30.00 yuan and 150 points. The points go at creation; the
    // payment afterwards takes only the 3000 cents and must not touch the points again.
    const o = await created({ order_type: 'score', goods_list: [line(TRIAL_TEA, 0, 3)] })
    expect(o).toMatchObject({ status: 'unpaid', remain_pay_fee: '30.00', score_amount: 150 })
    expect(member('13800000001').score).toBe(5200 - 150)
    expect((await byBalance(o)).msg).toBe('支付成功')
    expect(member('13800000001')).toEqual({ commission_cents: 128_800 - 3000, score: 5200 - 150 })
  })
})

describe('cancelling', () => {
  // The last column is what the order takes in points: none for the honey, 3 × 50 = 150 for the
  // tea.
  it.each([
    ['a fair-price order', 'goods', HONEY, 0],
    ['a money-plus-points order', 'score', TRIAL_TEA, 150],
  ])('returns the stock and points of %s', async (_, order_type, goodsId, points) => {
    const s = sku(goodsId)
    const o = await created({ order_type, goods_list: [line(goodsId, 0, 3)] })
    expect(member('13800000001').score).toBe(5200 - points)
    expect(await shop.post(`/addons/shopro/order.order/cancel`, { id: o.id }, rich)).toEqual({ code: 1, msg: '订单已取消', data: null })
    expect(stockOf(s.id)).toBe(s.stock)
    expect(member('13800000001').score).toBe(5200)
    // A cancelled order has nothing left to pay, so its remaining fee reads 0.00 although no money
    // ever moved.
    expect(await detail(o.id)).toMatchObject({ status: 'cancel', status_text: '已取消', remain_pay_fee: '0.00' })
    // a second cancel returns nothing twice
    expect((await shop.get('/addons/shopro/order.order/cancel', { id: o.id }, rich)).msg).toBe('只有待付款的订单可以取消')
    // Giving back twice would raise the stock above where it began and the points above 5200.
    expect(stockOf(s.id)).toBe(s.stock)
    expect(member('13800000001').score).toBe(5200)
  })

  it('refuses a paid order, and a cancelled one cannot be paid', async () => {
    const paid = await created({ goods_list: [line(HONEY)] })
    await byBalance(paid)
    expect((await shop.post('/addons/shopro/order.order/cancel', { id: paid.id }, rich)).msg).toBe('只有待付款的订单可以取消')
    const gone = await created({ goods_list: [line(HONEY)] })
    await shop.post('/addons/shopro/order.order/cancel', { id: gone.id }, rich)
    // Password and balance would both do here; it is the state of the order that stops the
    // payment.
    expect((await byBalance(gone)).msg).toBe('订单已取消')
  })

  it('closes an order left unpaid too long and gives everything back', async () => {
    const s = sku(TRIAL_TEA)
    const o = await created({ order_type: 'score', goods_list: [line(TRIAL_TEA, 0, 2)] })
    // Moving the creation time back by the whole payment period makes the order overdue without
    // waiting. The detail request that follows already finds it closed, with stock and points
    // returned.
    shop.db.prepare('UPDATE orders SET createtime = createtime - ? WHERE id = ?').run(PAY_WITHIN_SECONDS, o.id)
    expect(await detail(o.id)).toMatchObject({ status: 'closed', status_text: '已关闭' })
    expect(stockOf(s.id)).toBe(s.stock)
    expect(member('13800000001').score).toBe(5200)
    // A timed-out order is refused with its own message, different from the one for an order the
    // member cancelled.
    expect((await byBalance(o)).msg).toBe('订单已超时关闭')
    expect(member('13800000001').commission_cents).toBe(128_800)
  })
})

describe('paying from the balance', () => {
  it('checks the password, moves the money and marks the order paid', async () => {
    const o = await created({ goods_list: [line(HONEY, 0, 2)] })
    const res = await byBalance(o)
    // pay_data is null because the balance has settled the order: the client has no cashier to
    // open.
    expect(res).toEqual({ code: 1, msg: '支付成功', data: { id: o.id, order_sn: o.order_sn, pay_data: null } })
    // 2 × 49.90 yuan is 9980 cents.
    expect(member('13800000001').commission_cents).toBe(128_800 - 9980)
    const paid = await detail(o.id)
    expect(paid).toMatchObject({ status: 'paid', status_text: '待发货', remain_pay_fee: '0.00' })
    expect(paid.paytime).toBeGreaterThan(0)
    // sales count what was paid for
    expect((shop.db.prepare('SELECT sales FROM goods WHERE id = ?').get(HONEY) as { sales: number }).sales).toBe(512 + 2)
  })

  it('never pays an order twice', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    await byBalance(o)
    // The second call uses the right password and the balance would cover it, so only the order's
    // paid state holds it back. One charge of 4990 cents remains.
    expect(await byBalance(o)).toEqual({ code: 0, msg: '订单已支付', data: null })
    expect(member('13800000001').commission_cents).toBe(128_800 - 4990)
  })

  it("refuses another member's order as unknown and moves nobody's money", async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    // With 1000.00 yuan the other member could afford the order, so the refusals below cannot come
    // from a lack of money. That member has no payment password either, yet the answer is still
    // 订单不存在: whose order it is gets settled before the password is looked at.
    shop.db.prepare("UPDATE users SET commission_cents = 100000 WHERE mobile = '13800000002'").run()
    expect(await prepay(o, { payment: 'alipay' }, fresh)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await byBalance(o, '123456', fresh)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect((await shop.post('/addons/shopro/order.order/detail', { id: o.id }, fresh)).msg).toBe('订单不存在')
    expect([member('13800000001').commission_cents, member('13800000002').commission_cents]).toEqual([128_800, 100_000])
    expect((await detail(o.id)).status).toBe('unpaid')
  })

  it('refuses a balance too small and leaves both as they were', async () => {
    const o = await created({ goods_list: [line(HONEY, 0, 3)] })
    // The order costs 3 × 4990 = 14970 cents. The balance is first one cent short and then exactly
    // enough, which leaves 0: a balance equal to the price is accepted.
    shop.db.prepare("UPDATE users SET commission_cents = 14969 WHERE mobile = '13800000001'").run()
    expect(await byBalance(o)).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(member('13800000001').commission_cents).toBe(14969)
    expect((await detail(o.id)).status).toBe('unpaid')
    shop.db.prepare("UPDATE users SET commission_cents = 14970 WHERE mobile = '13800000001'").run()
    expect((await byBalance(o)).code).toBe(1)
    expect(member('13800000001').commission_cents).toBe(0)
  })

  it('locks the payment password after five wrong entries in a row', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    const replies: string[] = []
    // All five entries are wrong. The first four report 4, 3, 2 and 1 tries left; the fifth sets
    // the lock, so its reply gives the waiting time in place of a count.
    for (let i = 0; i < MAX_PAY_PWD_FAILURES; i++) replies.push((await byBalance(o, '654321')).msg)
    expect(replies).toEqual(['交易密码错误，还可尝试4次', '交易密码错误，还可尝试3次', '交易密码错误，还可尝试2次', '交易密码错误，还可尝试1次', '交易密码错误次数过多，请10分钟后再试'])
    // the right password is refused too while the lock lasts
    expect((await byBalance(o)).msg).toBe('交易密码错误次数过多，请10分钟后再试')
    expect(member('13800000001').commission_cents).toBe(128_800)
    // A lock time of 1 lies far in the past. lockout.ts refuses only while locked_until is later
    // than now, so this stands for the ten minutes having passed.
    shop.db.prepare('UPDATE pay_pwd_failures SET locked_until = 1').run()
    expect((await byBalance(o)).msg).toBe('支付成功')
  })

  it('starts the count afresh after a right entry', async () => {
    const a = await created({ goods_list: [line(HONEY)] })
    // Four wrong entries are one short of the lock. The right one clears the count, so the next
    // wrong entry is number one again and leaves 5 - 1 = 4 tries; without the reset it would be
    // the fifth and lock. The second order is needed because the first is paid by then.
    for (let i = 0; i < 4; i++) await byBalance(a, '000000')
    await byBalance(a)
    const b = await created({ goods_list: [line(HONEY)] })
    expect((await byBalance(b, '000000')).msg).toBe('交易密码错误，还可尝试4次')
  })

  it.each([
    ['a member without a payment password', 'fresh', '123456', '请先设置交易密码'],
    ['an empty password', 'rich', '', '请输入交易密码'],
  ])('refuses %s', async (_, who, pwd, msg) => {
    // The table names the member by a word because the tokens do not exist yet when the table is
    // built.
    const token = who === 'fresh' ? fresh : rich
    const o = await created({ address_id: await addressOf(token), goods_list: [line(HONEY)] }, token)
    expect((await byBalance(o, pwd, token)).msg).toBe(msg)
  })

  it('pays exactly once under 20 concurrent payments of the same order', async () => {
    const o = await created({ goods_list: [line(HONEY, 0, 2)] })
    // All 20 requests carry the right password and start together, more than the five checks
    // lockout.ts admits at a time for one key. The others wait their turn, well within its limit
    // of 64 waiting, so none should be turned away as too frequent.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        shop.app.inject({
          method: 'POST',
          url: '/addons/shopro/pay/prepay',
          headers: { token: rich, platform: 'App' },
          payload: { order_sn: o.order_sn, payment: 'commission', pay_pwd: '123456', platform: 'App' },
        }),
      ),
    )
    const bodies = replies.map((r) => r.json() as Envelope)
    // One request wins. The other 19 must all say 订单已支付; putting their messages into a set would
    // expose a lock, a missing balance or any other answer among them.
    expect(bodies.filter((b) => b.code === 1)).toHaveLength(1)
    expect(new Set(bodies.filter((b) => b.code !== 1).map((b) => b.msg))).toEqual(new Set(['订单已支付']))
    expect(member('13800000001').commission_cents).toBe(128_800 - 9980)
    // The balance alone could hide a double entry, so the payment records of the order are counted
    // too.
    const moves = shop.db.prepare("SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ? AND method = 'commission'").get(o.id) as { n: number }
    expect(moves.n).toBe(1)
  })
})

describe('WeChat Pay and Alipay', () => {
  // Plays the member's part at the sandbox cashier: the token from prepay names the payment, the
  // action completes it or backs out.
  const cashier = (payToken: string, action: 'confirm' | 'cancel', token = rich) => shop.post('/sandbox/pay', { pay_token: payToken, action }, token)

  it('answers "miss_openid" for a member without a WeChat identity', async () => {
    const o = await created({ address_id: await addressOf(fresh), goods_list: [line(HONEY)] }, fresh)
    // The message is a fixed word, not a sentence to show, so it has to stay exactly as it is for
    // a client that compares it.
    expect(await prepay(o, { payment: 'wechat' }, fresh)).toEqual({ code: 0, msg: 'miss_openid', data: null })
    // Alipay needs no WeChat identity
    expect((await prepay(o, { payment: 'alipay' }, fresh)).code).toBe(1)
  })

  it.each(['wechat', 'alipay'] as const)('%s hands out sandbox pay_data that the cashier settles once', async (payment) => {
    const o = await created({ goods_list: [line(HONEY, 0, 2)] })
    const res = await prepay(o, { payment })
    expect(res).toMatchObject({ code: 1, msg: '请完成支付', data: { id: o.id, pay_data: { sandbox: true, amount: '99.80', provider: payment } } })
    // the token is stored only as its hash
    const stored = JSON.stringify(shop.db.prepare('SELECT * FROM sandbox_payments').all())
    expect(stored).not.toContain(res.data.pay_data!.pay_token)
    // Looking for the hash as well matters: the check above would also pass if no payment had been
    // stored.
    expect(stored).toContain(hashToken(res.data.pay_data!.pay_token))
    // Handing out a token pays nothing. The order changes only when the cashier confirms, and a
    // second confirmation of the same token is refused.
    expect((await detail(o.id)).status).toBe('unpaid')

    expect((await cashier(res.data.pay_data!.pay_token, 'confirm')).code).toBe(1)
    expect(await detail(o.id)).toMatchObject({ status: 'paid', remain_pay_fee: '0.00' })
    expect((await cashier(res.data.pay_data!.pay_token, 'confirm')).msg).toBe('该支付已完成')
    // The money came through the cashier, so the balance is still whole.
    expect(member('13800000001').commission_cents).toBe(128_800)
  })

  it('leaves the order unpaid when the cashier is cancelled, and a second payment of a paid order is refused', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    // Two payments of one order are open side by side. Cancelling the first leaves the order
    // unpaid and the second usable.
    const first = (await prepay(o, { payment: 'alipay' })).data.pay_data!
    const second = (await prepay(o, { payment: 'wechat' })).data.pay_data!
    expect((await cashier(first.pay_token, 'cancel')).code).toBe(1)
    expect((await detail(o.id)).status).toBe('unpaid')
    expect((await cashier(second.pay_token, 'confirm')).code).toBe(1)
    // paid meanwhile by balance or another payment: a third settles nothing
    const third = await prepay(o, { payment: 'alipay' })
    expect(third.msg).toBe('订单已支付')
    const moves = shop.db.prepare('SELECT method, amount_cents FROM order_payments WHERE order_id = ?').all(o.id)
    // Only the confirmed payment has a record: the cancelled one and the refused third leave none.
    expect(moves).toEqual([{ method: 'wechat', amount_cents: 4990 }])
  })

  it('refuses to settle a payment whose order was cancelled meanwhile', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    const pay = (await prepay(o, { payment: 'alipay' })).data.pay_data!
    await shop.post('/addons/shopro/order.order/cancel', { id: o.id }, rich)
    // The token was handed out while the order could still be paid, so the order's state has to be
    // looked at again when the payment settles.
    expect(await cashier(pay.pay_token, 'confirm')).toEqual({ code: 0, msg: '订单已取消', data: null })
    expect((await detail(o.id)).status).toBe('cancel')
  })
})

describe('the order list', () => {
  /** Five orders, newest last: unpaid, paid, shipped, received, cancelled. */
  async function fiveOrders() {
    // The order of creation matters, as the list test expects exactly its reverse. Each order is
    // brought to its state through the same requests a member and the operator would send, since
    // receipt cannot be confirmed before shipping, nor shipping done before payment.
    const unpaid = await created({ goods_list: [line(HONEY)] })
    const paid = await created({ goods_list: [line(HONEY)] })
    await byBalance(paid)
    const shipped = await created({ goods_list: [line(HONEY)] })
    await byBalance(shipped)
    await ship(shipped.id)
    const received = await created({ goods_list: [line(HONEY)] })
    await byBalance(received)
    await ship(received.id)
    await shop.post('/addons/shopro/order.order/confirm', { id: received.id }, rich)
    const cancelled = await created({ goods_list: [line(HONEY)] })
    await shop.post('/addons/shopro/order.order/cancel', { id: cancelled.id }, rich)
    return { unpaid, paid, shipped, received, cancelled }
  }
  // Twenty rows a page hold all five orders, so the filter cases do not depend on paging.
  const listed = async (body: object, token = rich) => (await shop.post<Page<Order>>('/addons/shopro/order.order', { page: 1, list_rows: 20, ...body }, token)).data

  it('filters by tab, newest first', async () => {
    const o = await fiveOrders()
    // Each tab stands for one state: nosend is paid, noget is shipped, nocomment is received but
    // not yet reviewed. The cancelled order shows up only in the full list, which an empty type
    // gives just as a missing one does.
    const cases: [object, Order[]][] = [
      [{}, [o.cancelled, o.received, o.shipped, o.paid, o.unpaid]],
      [{ type: '' }, [o.cancelled, o.received, o.shipped, o.paid, o.unpaid]],
      [{ type: 'unpaid' }, [o.unpaid]],
      [{ type: 'nosend' }, [o.paid]],
      [{ type: 'noget' }, [o.shipped]],
      [{ type: 'nocomment' }, [o.received]],
    ]
    for (const [body, expected] of cases) {
      const page = await listed(body)
      // The second argument labels a failure with the request body, as all cases share this one
      // assertion.
      expect(page.data.map((r) => r.id), JSON.stringify(body)).toEqual(expected.map((r) => r.id))
      expect(page.total).toBe(expected.length)
    }
    const texts = (await listed({})).data.map((r) => r.status_text)
    expect(texts).toEqual(['已取消', '待评价', '待收货', '待发货', '待付款'])
    expect((await listed({}, fresh)).data).toEqual([])
    expect((await shop.post('/addons/shopro/order.order', { type: 'lost' }, rich)).msg).toBe('订单类型格式不正确')
  })

  it('pages stably', async () => {
    // Orders made this quickly can share a creation time, so the list needs a second sort key to
    // keep rows from repeating or going missing between pages. Seven orders at three a page make
    // pages of 3, 3 and 1.
    for (let i = 0; i < 7; i++) await created({ goods_list: [line(HONEY)] })
    const pages = await Promise.all([1, 2, 3].map((page) => shop.post<Page<Order>>('/addons/shopro/order.order', { page, list_rows: 3 }, rich)))
    const ids = pages.flatMap((p) => p.data.data.map((r) => r.id))
    expect(ids).toEqual([7, 6, 5, 4, 3, 2, 1])
  })

  it("feeds the my tab's counts", async () => {
    await fiveOrders()
    // Of the five orders only three are counted here: the received and the cancelled one have no
    // number in this reply.
    expect((await shop.post('/addons/shopro/user.user/data', {}, rich)).data).toEqual({ order_num: { unpaid: 1, nosend: 1, noget: 1 } })
    expect((await shop.post('/addons/shopro/user.user/data', {}, fresh)).data).toEqual({ order_num: { unpaid: 0, nosend: 0, noget: 0 } })
  })

  it('deletes only cancelled or closed orders, which then vanish', async () => {
    const o = await fiveOrders()
    // The four remaining states are each refused first, so the total of 4 further down also shows
    // that those attempts deleted nothing.
    for (const alive of [o.unpaid, o.paid, o.shipped, o.received]) {
      expect((await shop.post('/addons/shopro/order.order/delete', { id: alive.id }, rich)).msg).toBe('只有已取消或已关闭的订单可以删除')
    }
    expect((await shop.post('/addons/shopro/order.order/delete', { id: o.cancelled.id }, fresh)).msg).toBe('订单不存在')
    expect(await shop.get('/addons/shopro/order.order/delete', { id: o.cancelled.id }, rich)).toEqual({ code: 1, msg: '订单已删除', data: null })
    expect((await listed({})).total).toBe(4)
    // After deletion the owner gets the same answer as for an order that never existed.
    expect((await shop.post('/addons/shopro/order.order/detail', { id: o.cancelled.id }, rich)).msg).toBe('订单不存在')
  })
})

describe('shipping, receipt and the detail', () => {
  it('shows the dates as the detail page shows them', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    const unpaid = await detail(o.id)
    expect(unpaid.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Until payment and shipping the two dates are empty in different ways: paytime is null,
    // send_date an empty string.
    expect([unpaid.paytime, unpaid.send_date]).toEqual([null, ''])
    await byBalance(o)
    expect((await ship(o.id)).code).toBe(1)
    const shipped = await detail(o.id)
    expect(shipped.paytime).toEqual(expect.any(Number))
    expect(shipped.send_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(shipped.items[0].dispatch_status).toBe(1)
  })

  it('ships only paid orders, once, and confirms receipt only of shipped ones', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    // The steps are tried out of order on purpose: shipping before payment, receipt before
    // shipping, and then each of them a second time.
    expect((await ship(o.id)).msg).toBe('只有已付款的订单可以发货')
    await byBalance(o)
    const confirm = () => shop.post('/addons/shopro/order.order/confirm', { id: o.id }, rich)
    expect((await confirm()).msg).toBe('订单尚未发货')
    await ship(o.id)
    expect((await ship(o.id)).msg).toBe('订单已发货')
    // Tried while the order is shipped and could be confirmed, so the refusal is due to the wrong
    // member and not to the state.
    expect((await shop.post('/addons/shopro/order.order/confirm', { id: o.id }, fresh)).msg).toBe('订单不存在')
    expect(await confirm()).toEqual({ code: 1, msg: '已确认收货', data: null })
    expect((await confirm()).msg).toBe('订单已确认收货')
    expect((await detail(o.id)).status_text).toBe('待评价')
  })

  it('offers the operator action only with the development tools on', async () => {
    // Built without devTools, unlike the shared shop. afterEach closes only `shop`, so this one is
    // closed in the finally block even when the assertion fails.
    const plain = await build()
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__dev/orders/ship', payload: { id: 1 } })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('reviews and after-sale', () => {
  const png = readFileSync(new URL('../static/images/close.png', import.meta.url))
  const upload = async (token = rich) => (await shop.upload<{ url: string }>('/api/Common/upload', { bytes: png }, token)).data.url

  // Takes an order as far as receipt, the earliest state that allows a review, and reads it again
  // so that callers get its state after that step.
  async function receivedOrder() {
    const o = await created({ goods_list: [line(HONEY)] })
    await byBalance(o)
    await ship(o.id)
    await shop.post('/addons/shopro/order.order/confirm', { id: o.id }, rich)
    return detail(o.id)
  }
  // Sends a valid review of the first item unless entry overrides a field, so each refusal case
  // names only what is wrong with it.
  const review = (o: Order, entry: object, token = rich) =>
    shop.post('/addons/shopro/order.order/comment', { id: o.id, comments: [{ item_id: o.items[0].id, level: 4, content: '蜜很浓', images: '', ...entry }] }, token)

  it("puts the review into the goods' summary and list", async () => {
    // The counts are taken first and compared by difference, so reviews already in the catalog do
    // not matter. This three-star review with a picture raises the first, second and fourth count
    // by one and leaves the other two.
    const before = (await shop.post<{ total: number[] }>('/api/comment/', { goods_id: HONEY })).data.total
    const o = await receivedOrder()
    const picture = await upload()
    expect(await review(o, { level: 3, content: '  还不错  ', images: picture })).toEqual({ code: 1, msg: '评价成功', data: null })
    const after = (await shop.post<{ total: number[]; list: { data: Record<string, unknown>[] } }>('/api/comment/', { goods_id: HONEY })).data
    expect(after.total).toEqual([before[0] + 1, before[1] + 1, before[2], before[3] + 1, before[4]])
    expect(after.list.data[0]).toMatchObject({ user_nickname: '岚溪会员', level: 3, content: '还不错', images: picture })
    // Reviewing the only item finishes the order, and that item cannot be reviewed again.
    expect((await detail(o.id)).status_text).toBe('已完成')
    expect((await review(o, {})).msg).toBe('该商品已评价')
  })

  // The ten paths in the last case are no uploads of the member either, yet the reply is about the
  // number: the count is checked before the pictures themselves.
  it.each([
    ['before receipt', 'unreceived', {}, '确认收货后才能评价'],
    ['without stars', 'received', { level: 0 }, '请为商品打分'],
    ['with a picture that is not an upload of the member', 'received', { images: '/web/static/goods1.png' }, '图片无效，请重新上传'],
    ['with ten pictures', 'received', { images: Array(10).fill('/uploads/x.png').join(',') }, '最多上传9张图片'],
  ])('refuses a review %s', async (_, state, entry, msg) => {
    let o: Order
    if (state === 'received') {
      o = await receivedOrder()
    } else {
      o = await created({ goods_list: [line(HONEY)] })
      await byBalance(o)
      // This order is paid but neither shipped nor received.
      o = await detail(o.id)
    }
    expect((await review(o, entry)).msg).toBe(msg)
    // Only reviews written through an order carry an order_item_id, so reviews the catalog came
    // with are not counted.
    expect((shop.db.prepare('SELECT COUNT(*) AS n FROM goods_reviews WHERE order_item_id IS NOT NULL').get() as { n: number }).n).toBe(0)
  })

  it("refuses a picture another member uploaded", async () => {
    const o = await receivedOrder()
    // The file does exist as an upload, so it is the uploader that makes the difference.
    const theirs = await upload(fresh)
    expect((await review(o, { images: theirs })).msg).toBe('图片无效，请重新上传')
  })

  it('files an after-sale request with its description, lists it, and withdraws it by the order id', async () => {
    const o = await receivedOrder()
    // A complete request, from which each call below blanks one field. The phone number of a
    // single space shows that blank text counts as missing.
    const add = (body: object) =>
      shop.post('/addons/shopro/order.aftersale/add', { type: 'return', order_id: o.id, order_item_id: o.items[0].id, mobile: '13800000001', reason: '质量问题', content: '已收到货', images: '', remark: '瓶盖漏了', ...body }, rich)
    expect((await add({ reason: '' })).msg).toBe('请选择申请原因')
    expect((await add({ content: '' })).msg).toBe('请选择货物状态')
    expect((await add({ mobile: ' ' })).msg).toBe('请输入您的联系方式')
    expect(await add({})).toEqual({ code: 1, msg: '申请已提交，请等待审核', data: null })
    // An item can have one open request at a time; after the withdrawal below a new one is
    // accepted.
    expect((await add({})).msg).toBe('该商品的售后申请正在处理中')
    // The request names no amount: 4990 cents is the price paid for the item.
    expect(shop.db.prepare('SELECT type, remark, refund_cents, status FROM order_aftersales').get()).toEqual({ type: 'return', remark: '瓶盖漏了', refund_cents: 4990, status: 0 })
    // aftersale_status follows the request: 0 while it waits, 4 once withdrawn, and -1 for an
    // order that has none, as the next test shows.
    expect((await detail(o.id)).aftersale_status).toBe(0)

    type Sale = { aftersale_sn: string; aftersale_status_text: string; goods_title: string; goods_price: string; goods_num: number }
    // The order list's endpoint answers this type with rows of after-sale requests in place of
    // orders, hence the separate row type.
    const sales = (await shop.post<Page<Sale>>('/addons/shopro/order.order', { type: 'aftersale', page: 1, list_rows: 10 }, rich)).data
    expect(sales.data).toHaveLength(1)
    expect(sales.data[0]).toMatchObject({ aftersale_status_text: '待审核', goods_title: '土蜂蜜 百花蜜', goods_price: '49.90', goods_num: 1 })

    // The id sent is the order's, not that of the request. Another member gets the answer for
    // having nothing to withdraw, and the owner's request stays open.
    expect(await shop.post('/addons/shopro/order.aftersale/cancel', { id: o.id }, fresh)).toEqual({ code: 0, msg: '没有可以取消的售后申请', data: null })
    expect(await shop.post('/addons/shopro/order.aftersale/cancel', { id: o.id }, rich)).toEqual({ code: 1, msg: '售后申请已取消', data: null })
    expect((await detail(o.id)).aftersale_status).toBe(4)
    expect((await add({ type: 'refund' })).code).toBe(1)
  })

  it('refuses an after-sale request for an unpaid order', async () => {
    const o = await created({ goods_list: [line(HONEY)] })
    const res = await shop.post('/addons/shopro/order.aftersale/add', { type: 'refund', order_id: o.id, order_item_id: o.items[0].id, mobile: '1', reason: '多拍', content: '未收到货' }, rich)
    expect(res.msg).toBe('只有已付款的订单可以申请售后')
    expect((await detail(o.id)).aftersale_status).toBe(-1)
  })
})
