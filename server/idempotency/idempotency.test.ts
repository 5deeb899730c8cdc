import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Envelope, type TestShop } from '../../test/server.js'
import { purgeStale } from '../housekeeping.js'
import { DUPLICATE, fingerprint, INTERRUPTED, KEY_TTL_SECONDS } from './store.js'

const PICTURE = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'), Buffer.alloc(64)])
const HONEY = 4

let shop: TestShop
let rich: string // 13800000001: 1288.00 earnings, 5200 points, payment password 123456
let seededLog: number // the last ledger row of the demo data
beforeEach(async () => {
  shop = await build()
  rich = shop.loginAs('13800000001')
  seededLog = (shop.db.prepare('SELECT MAX(id) AS n FROM wallet_log').get() as { n: number }).n
})
afterEach(() => shop.close())

let keys = 0
const newKey = () => `test-key-${String(++keys).padStart(8, '0')}`

async function send(path: string, body: object, key?: string, token = rich): Promise<{ status: number; body: Envelope }> {
  const headers: Record<string, string> = { token, platform: 'App' }
  if (key !== undefined) headers['idempotency-key'] = key
  const res = await shop.app.inject({ method: 'POST', url: path, payload: body, headers })
  return { status: res.statusCode, body: res.json() as Envelope }
}

const count = (sql: string) => (shop.db.prepare(sql).get() as { n: number }).n
const balances = () => shop.db.prepare('SELECT commission_cents, score FROM users WHERE mobile = ?').get('13800000001')

async function newOrder(): Promise<string> {
  const sku = shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY weigh DESC, id LIMIT 1').get(HONEY) as { id: number }
  const res = await send('/addons/shopro/order.order/create', { order_type: 'goods', address_id: 1, remark: '', goods_list: [{ goods_id: HONEY, goods_sku_price_id: sku.id, goods_num: 1 }] })
  return (res.body.data as { order_sn: string }).order_sn
}

interface MoneyCase {
  path: string
  /** what the member sends, made once for the case */
  body: () => Promise<object>
  /** how many times the movement has happened */
  moved: () => number
}

const CASES: Record<string, MoneyCase> = {
  'an earnings transfer': {
    path: '/addons/shopro/commission.agent/transfer_other',
    body: async () => ({ mobile: '13800000005', amount: '3.00', pay_pwd: '123456' }),
    moved: () => count(`SELECT COUNT(*) AS n FROM wallet_log WHERE id > ${seededLog} AND user_id = 1 AND kind = 'transfer_out' AND type = 'commission'`),
  },
  'a points transfer': {
    path: '/addons/shopro/commission.agent/transfer_score_other',
    body: async () => ({ mobile: '13800000005', amount: '30', pay_pwd: '123456' }),
    moved: () => count(`SELECT COUNT(*) AS n FROM wallet_log WHERE id > ${seededLog} AND user_id = 1 AND kind = 'transfer_out' AND type = 'score'`),
  },
  'a withdrawal': {
    path: '/addons/shopro/withdraw/apply',
    body: async () => {
      await send('/addons/shopro/user.account/save', { type: 'bank', account_no: '6222021234567890', account_name: '林溪', account_header: '中国工商银行' })
      return { type: 'bank', account_no: '6222021234567890', account_name: '林溪', account_header: '中国工商银行', money: '100', pay_pwd: '123456' }
    },
    moved: () => count('SELECT COUNT(*) AS n FROM withdrawals'),
  },
  'an offline recharge': {
    path: '/api/user/line_recharge',
    body: async () => ({ type: 'wechat', image: (await shop.upload<{ url: string }>('/api/common/upload', { bytes: PICTURE }, rich)).data.url, money: '10' }),
    moved: () => count('SELECT COUNT(*) AS n FROM recharges'),
  },
  'an order creation': {
    path: '/addons/shopro/order.order/create',
    body: async () => {
      const sku = shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY weigh DESC, id LIMIT 1').get(HONEY) as { id: number }
      return { order_type: 'goods', address_id: 1, remark: '放门口', from: '', goods_list: [{ goods_id: HONEY, goods_sku_price_id: sku.id, goods_num: 1 }] }
    },
    moved: () => count('SELECT COUNT(*) AS n FROM orders'),
  },
  'a balance payment': {
    path: '/addons/shopro/pay/prepay',
    body: async () => ({ order_sn: await newOrder(), payment: 'commission', platform: 'App', pay_pwd: '123456' }),
    moved: () => count("SELECT COUNT(*) AS n FROM order_payments WHERE method = 'commission'"),
  },
}

describe('a money-moving request with an Idempotency-Key', () => {
  it.each(Object.keys(CASES))('%s sent again with its key answers the first reply and moves nothing more', async (name) => {
    const c = CASES[name]
    const body = await c.body()
    const before = c.moved()
    const key = newKey()
    const first = await send(c.path, body, key)
    expect(first.body).toMatchObject({ code: 1 })
    const money = balances()
    const again = await send(c.path, body, key)
    expect(again).toEqual(first)
    expect(c.moved()).toBe(before + 1)
    expect(balances()).toEqual(money)
  })

  it.each(Object.keys(CASES))('%s: 20 copies at once move once and all get the one reply', async (name) => {
    const c = CASES[name]
    const body = await c.body()
    const before = c.moved()
    const key = newKey()
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(c.path, body, key)))
    expect(answers[0].body).toMatchObject({ code: 1 })
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(c.moved()).toBe(before + 1)
  })

  it('refuses the same key with another request, and moves nothing', async () => {
    const c = CASES['an earnings transfer']
    const key = newKey()
    await send(c.path, await c.body(), key)
    const money = balances()
    const other = await send(c.path, { mobile: '13800000005', amount: '4.00', pay_pwd: '123456' }, key)
    expect(other.body).toEqual({ code: 0, msg: DUPLICATE, data: null })
    const elsewhere = await send(CASES['a points transfer'].path, await CASES['a points transfer'].body(), key)
    expect(elsewhere.body).toEqual({ code: 0, msg: DUPLICATE, data: null })
    expect(balances()).toEqual(money)
  })

  it('replays a refusal too, whatever password the copy carries, and keeps no password', async () => {
    const c = CASES['an earnings transfer']
    const key = newKey()
    const wrong = await send(c.path, { mobile: '13800000005', amount: '3.00', pay_pwd: '000000' }, key)
    expect(wrong.body).toMatchObject({ code: 0, msg: expect.stringContaining('交易密码错误') })
    expect(await send(c.path, { mobile: '13800000005', amount: '3.00', pay_pwd: '123456' }, key)).toEqual(wrong)
    expect(c.moved()).toBe(0)
    const row = shop.db.prepare('SELECT fingerprint, reply FROM idempotency_keys').get() as { fingerprint: string; reply: string }
    expect(row.fingerprint).toBe(fingerprint(c.path, { mobile: '13800000005', amount: '3.00' }))
    expect(row.reply).not.toMatch(/000000|123456/)
  })

  it("keeps each member's keys apart, and moves twice without a key, as before", async () => {
    const c = CASES['an earnings transfer']
    const key = newKey()
    const other = shop.loginAs('13800000007')
    shop.db.prepare('UPDATE users SET pay_pwd_hash = (SELECT pay_pwd_hash FROM users WHERE id = 1) WHERE mobile = ?').run('13800000007')
    expect((await send(c.path, await c.body(), key)).body.code).toBe(1)
    expect((await send(c.path, await c.body(), key, other)).body.code).toBe(1)
    expect((await send(c.path, await c.body())).body.code).toBe(1)
    expect((await send(c.path, await c.body())).body.code).toBe(1)
    expect(c.moved()).toBe(3)
  })

  it.each([
    ['too short', 'abc'],
    ['with other characters', 'key with spaces and more'],
  ])('refuses a key %s', async (_case, key) => {
    const c = CASES['an earnings transfer']
    expect((await send(c.path, await c.body(), key)).body).toEqual({ code: 0, msg: '请求标识无效，请刷新后重试', data: null })
    expect(c.moved()).toBe(0)
  })

  it('never runs again a request a stopped server left unanswered', async () => {
    const c = CASES['an earnings transfer']
    const body = await c.body()
    const key = newKey()
    shop.db
      .prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (1, ?, ?, ?)')
      .run(key, fingerprint(c.path, body), Math.floor(Date.now() / 1000))
    expect((await send(c.path, body, key)).body).toEqual({ code: 0, msg: INTERRUPTED, data: null })
    expect(c.moved()).toBe(0)
  })

  it('forgets a key after a day: housekeeping purges it, and the key runs afresh', async () => {
    const c = CASES['an earnings transfer']
    const body = await c.body()
    const [old, live] = [newKey(), newKey()]
    await send(c.path, body, old)
    await send(c.path, body, live)
    shop.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(KEY_TTL_SECONDS, old)
    expect((await send(c.path, body, old)).body.code).toBe(1)
    expect(c.moved()).toBe(3)
    shop.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(KEY_TTL_SECONDS, live)
    purgeStale(shop.db)
    expect(shop.db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: old }])
  })
})
