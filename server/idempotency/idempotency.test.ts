/*
 * Sends changing requests with an Idempotency-Key to a test shop, then counts database rows to see
 * that copies of one request act once and get one reply. CASES describes each money movement by
 * path, body and row counter, and two suites run every case through the same steps; the others
 * cover the key table's limits and expiry, requests without a member, and changes that move no
 * money. Nearly all requests go through send, whose status and body are compared whole. A shop is
 * built for each test, so rows written by one test don't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, multipartBody, type Envelope, type TestShop } from '../../test/server.js'
import { purgeStale } from '../housekeeping.js'
import { DUPLICATE, fingerprint, INTERRUPTED, KEY_TTL_SECONDS, MAX_LIVE_KEYS, purgeIdempotencyKeys } from './store.js'

const PICTURE = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'), Buffer.alloc(64)])
/**
 * The goods id that both order bodies buy one of; the demo data must hold it with at least one
 * specification.
 */
const HONEY = 4

let shop: TestShop
let rich: string // 13800000001: 1288.00 earnings, 5200 points, payment password 123456
let seededLog: number // the last ledger row of the demo data
beforeEach(async () => {
  shop = await build()
  rich = shop.loginAs('13800000001')
  // Ledger rows above this id were written by the test itself, so the transfer counters start at
  // zero whatever the demo data contains.
  seededLog = (shop.db.prepare('SELECT MAX(id) AS n FROM wallet_log').get() as { n: number }).n
})
afterEach(() => shop.close())

/**
 * Not reset between tests, so no key comes twice in this run. The padding gives test-key-00000001
 * and so on, long enough not to be refused as the key abc is.
 */
let keys = 0
const newKey = () => `test-key-${String(++keys).padStart(8, '0')}`

/**
 * An empty token means a request without a member: the header is left out altogether.
 */
async function send(path: string, body: object, key?: string, token = rich): Promise<{ status: number; body: Envelope }> {
  const headers: Record<string, string> = { platform: 'App' }
  if (token !== '') headers.token = token
  // Compared with undefined, not tested for truth: an empty key must still be sent as a header,
  // since the test of refused keys relies on it.
  if (key !== undefined) headers['idempotency-key'] = key
  const res = await shop.app.inject({ method: 'POST', url: path, payload: body, headers })
  return { status: res.statusCode, body: res.json() as Envelope }
}

/**
 * The statement must name its result n; anything else yields undefined here.
 */
const count = (sql: string) => (shop.db.prepare(sql).get() as { n: number }).n
const balances = () => shop.db.prepare('SELECT commission_cents, score FROM users WHERE mobile = ?').get('13800000001')

/**
 * Sent without a key, so in the balance payment case the payment is the one request that carries
 * the key under test.
 */
async function newOrder(): Promise<string> {
  const sku = shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY weigh DESC, id LIMIT 1').get(HONEY) as { id: number }
  const res = await send('/addons/shopro/order.order/create', { order_type: 'goods', address_id: 1, remark: '', goods_list: [{ goods_id: HONEY, goods_sku_price_id: sku.id, goods_num: 1 }] })
  return (res.body.data as { order_sn: string }).order_sn
}

/**
 * A test calls body once and sends the result again and again. Building it can itself write to the
 * shop (an account, an upload, an order), and a second build could give a different request under
 * the same key.
 */
interface MoneyCase {
  path: string
  /** what the member sends, made once for the case */
  body: () => Promise<object>
  /** how many times the movement has happened */
  moved: () => number
}

/**
 * The table is built when the module loads, before any shop exists. That works because shop, rich
 * and seededLog are read inside the functions, which run within a test.
 */
const CASES: Record<string, MoneyCase> = {
  'an earnings transfer': {
    path: '/addons/shopro/commission.agent/transfer_other',
    body: async () => ({ mobile: '13800000005', amount: '3.00', pay_pwd: '123456' }),
    // Limited to the sender's outgoing rows in the earnings ledger, so a transfer made by another
    // member does not count.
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
    // The upload happens while the body is built, so all copies name the same picture address and
    // count as the same request.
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
    // The order is created once with the body, so every copy tries to pay the same order_sn.
    body: async () => ({ order_sn: await newOrder(), payment: 'commission', platform: 'App', pay_pwd: '123456' }),
    moved: () => count("SELECT COUNT(*) AS n FROM order_payments WHERE method = 'commission'"),
  },
}

describe('a money-moving request with an Idempotency-Key', () => {
  it.each(Object.keys(CASES))('%s sent again with its key answers the first reply and moves nothing more', async (name) => {
    const c = CASES[name]
    const body = await c.body()
    // Taken after the body is built, so rows written by that preparation are not mistaken for the
    // movement under test.
    const before = c.moved()
    const key = newKey()
    const first = await send(c.path, body, key)
    expect(first.body).toMatchObject({ code: 1 })
    // Read between the two sends: the first has already changed the balances, and the copy must
    // leave them exactly there.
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
    // No copy waits for another, so most arrive before the first has an answer. Comparing each
    // with the first reply also rules out a refusal such as "still running" for the late ones.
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
    // Same path and key, but 4.00 instead of 3.00. The next request changes the path as well;
    // either difference makes it another request, which is refused rather than answered with the
    // kept reply.
    const other = await send(c.path, { mobile: '13800000005', amount: '4.00', pay_pwd: '123456' }, key)
    expect(other.body).toEqual({ code: 0, msg: DUPLICATE, data: null })
    const elsewhere = await send(CASES['a points transfer'].path, await CASES['a points transfer'].body(), key)
    expect(elsewhere.body).toEqual({ code: 0, msg: DUPLICATE, data: null })
    expect(balances()).toEqual(money)
  })

  it('keeps no refusal: the right password retyped under the key of a wrong one moves the money, once', async () => {
    const c = CASES['an earnings transfer']
    const key = newKey()
    const wrong = await send(c.path, { mobile: '13800000005', amount: '3.00', pay_pwd: '000000' }, key)
    expect(wrong.body).toEqual({ code: 0, msg: '交易密码错误，还可尝试4次', data: null })
    // The refusal left no row, so the key is free for the retry. Had it been kept, the retry would
    // get the old refusal back, since the two bodies differ just in the password and that is no
    // part of the fingerprint.
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0)
    const right = await send(c.path, { mobile: '13800000005', amount: '3.00', pay_pwd: '123456' }, key)
    expect(right.body).toEqual({ code: 1, msg: '转赠成功', data: null })
    expect(await send(c.path, { mobile: '13800000005', amount: '3.00', pay_pwd: '123456' }, key)).toEqual(right)
    expect(c.moved()).toBe(1)
    // what is kept names no password, not even inside its fingerprint
    const row = shop.db.prepare('SELECT fingerprint, reply FROM idempotency_keys').get() as { fingerprint: string; reply: string }
    expect(row.fingerprint).toBe(fingerprint(c.path, { mobile: '13800000005', amount: '3.00' }))
    expect(row.reply).not.toMatch(/000000|123456/)
  })

  it('counts a wrong payment password once however often its copies come, and each new key anew', async () => {
    const c = CASES['an earnings transfer']
    const wrong = { mobile: '13800000005', amount: '3.00', pay_pwd: '000000' }
    const key = newKey()
    // Three copies under one key use up one attempt, so each says 4 are left. The new key below is
    // a new attempt and brings the number to 3.
    for (let i = 0; i < 3; i++) expect((await send(c.path, wrong, key)).body.msg).toBe('交易密码错误，还可尝试4次')
    expect((await send(c.path, wrong, newKey())).body.msg).toBe('交易密码错误，还可尝试3次')
    expect(c.moved()).toBe(0)
  })

  it("keeps each member's keys apart, and moves twice without a key, as before", async () => {
    const c = CASES['an earnings transfer']
    const key = newKey()
    const other = shop.loginAs('13800000007')
    // Gives the second member the payment password of the first, so the shared request body is
    // valid for both.
    shop.db.prepare('UPDATE users SET pay_pwd_hash = (SELECT pay_pwd_hash FROM users WHERE id = 1) WHERE mobile = ?').run('13800000007')
    expect((await send(c.path, await c.body(), key)).body.code).toBe(1)
    expect((await send(c.path, await c.body(), key, other)).body.code).toBe(1)
    expect((await send(c.path, await c.body())).body.code).toBe(1)
    expect((await send(c.path, await c.body())).body.code).toBe(1)
    // Four transfers succeed, but the counter sees member 1 alone: one with the key and two
    // without make 3.
    expect(c.moved()).toBe(3)
  })

  // The first row sends the header with no content, which is refused, unlike a request without the
  // header, which runs as usual.
  it.each([
    ['empty', ''],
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
    // A row with neither status nor reply is what remains when a request was claimed but never
    // answered. Its time is the current second, so it has not expired. The body goes in with its
    // password, which the fingerprint leaves out.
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
    // Shifting the creation time back by the full lifetime expires the key without waiting. The
    // row is still in the table, so the next send shows that an expired row no longer answers.
    shop.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(KEY_TTL_SECONDS, old)
    expect((await send(c.path, body, old)).body.code).toBe(1)
    // One movement for old, one for live and one for old run afresh.
    expect(c.moved()).toBe(3)
    shop.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(KEY_TTL_SECONDS, live)
    purgeStale(shop.db)
    // The rerun stored old again with a new time, so it survives the purge, while live, just aged,
    // is deleted.
    expect(shop.db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: old }])
  })
})

describe('the reply of a change, kept with it', () => {
  it.each(Object.keys(CASES))('%s: a reply that cannot be stored takes the change back with it, and the retry runs afresh', async (name) => {
    const c = CASES[name]
    const body = await c.body()
    const before = c.moved()
    const money = balances()
    // the reply's row fails to be written, as a disk that stops right after the change would
    shop.db.exec("CREATE TEMP TRIGGER no_reply BEFORE INSERT ON main.idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END")
    const key = newKey()
    expect(await send(c.path, body, key)).toEqual({ status: 500, body: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } })
    expect(c.moved()).toBe(before)
    expect(balances()).toEqual(money)
    shop.db.exec('DROP TRIGGER temp.no_reply')
    // The same key succeeds once the trigger is gone, so the failed try left no claim on it that
    // would refuse the retry.
    expect((await send(c.path, body, key)).body).toMatchObject({ code: 1 })
    expect(c.moved()).toBe(before + 1)
  })
})

describe('the key store', () => {
  const TRANSFER = CASES['an earnings transfer'].path
  const rows = () => count('SELECT COUNT(*) AS n FROM idempotency_keys')

  it('keeps nothing of refusals that moved nothing', async () => {
    // Three refusals of different kinds: more than the 1288.00 the member has, a receiver's number
    // that is refused, and an amount that is no number. Each is sent under five new keys, 15 in
    // all, and none may leave a row.
    for (const body of [
      { mobile: '13800000005', amount: '999999.00', pay_pwd: '123456' },
      { mobile: '13899999999', amount: '3.00', pay_pwd: '123456' },
      { mobile: '13800000005', amount: 'abc', pay_pwd: '123456' },
    ]) {
      for (let i = 0; i < 5; i++) expect((await send(TRANSFER, body, newKey())).body.code).toBe(0)
    }
    expect(rows()).toBe(0)
  })

  it("refuses a member's new key beyond 1,000 live ones, still answers the kept ones, and counts no expired one", async () => {
    const now = Math.floor(Date.now() / 1000)
    const insert = shop.db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, status, reply, created_at) VALUES (?, ?, ?, 200, ?, ?)')
    const kept = { code: 1, msg: '转赠成功', data: null }
    const print = fingerprint(TRANSFER, { mobile: '13800000005', amount: '3.00' })
    // One transaction for the 1,001 inserts, so SQLite commits once instead of after each row.
    shop.db.transaction(() => {
      for (let i = 0; i < MAX_LIVE_KEYS; i++) insert.run(1, `live-key-${String(i).padStart(8, '0')}`, print, JSON.stringify(kept), now)
      insert.run(1, 'expired-key-0000001', print, JSON.stringify(kept), now - KEY_TTL_SECONDS)
    })()
    const body = { mobile: '13800000005', amount: '3.00', pay_pwd: '123456' }
    expect((await send(TRANSFER, body, newKey())).body).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    // This key belongs to the row inserted for i = 7. The reply comes from that row even though
    // the member is at the limit, and the count of 0 below shows that no transfer ran.
    expect((await send(TRANSFER, body, 'live-key-00000007')).body).toEqual(kept)
    expect(CASES['an earnings transfer'].moved()).toBe(0)
    // another member's keys are theirs
    shop.db.prepare('UPDATE users SET pay_pwd_hash = (SELECT pay_pwd_hash FROM users WHERE id = 1) WHERE mobile = ?').run('13800000007')
    expect((await send(TRANSFER, body, newKey(), shop.loginAs('13800000007'))).body.code).toBe(1)
    // a day on, the keys are no longer live
    shop.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE user_id = 1').run(KEY_TTL_SECONDS)
    // The old rows are still stored, yet the transfer goes through: the limit counts rows by age,
    // not by their mere presence.
    expect((await send(TRANSFER, body, newKey())).body.code).toBe(1)
  })

  it('purges expired keys at most 1,000 rows a statement, until none is left', () => {
    const now = Math.floor(Date.now() / 1000)
    const insert = shop.db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, status, reply, created_at) VALUES (?, ?, ?, 200, ?, ?)')
    shop.db.transaction(() => {
      // Spreads the rows over members 1 to 7 and dates them one second past the lifetime, so the
      // purge has to work across members.
      for (let i = 0; i < 2500; i++) insert.run(1 + (i % 7), `old-key-${String(i).padStart(10, '0')}`, 'f', '{}', now - KEY_TTL_SECONDS - 1)
      insert.run(1, 'fresh-key-00000001', 'f', '{}', now)
    })()
    expect(purgeIdempotencyKeys(shop.db)).toBe(true)
    // One call takes 1,000 of the 2,501 rows, leaving 1,500 expired and the fresh one. Its result
    // true tells the caller to go on; purgeStale then clears the rest, after which a call gives
    // false.
    expect(rows()).toBe(1501)
    purgeStale(shop.db)
    expect(shop.db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: 'fresh-key-00000001' }])
    expect(purgeIdempotencyKeys(shop.db)).toBe(false)
  })
})

describe('a request without a member, with an Idempotency-Key', () => {
  const USER = '/addons/shopro/user.user'
  const anonymous = (path: string, body: object, key?: string) => send(path, body, key, '')

  it('counts a wrong sign-in password once, however many copies the browser sends', async () => {
    const key = newKey()
    const wrong = { account: '13800000002', password: 'wrong123' }
    // The first wrong password leaves 4 attempts, and the five copies after it must not lower
    // that. Were each counted, the attempts would be used up and the right password below could
    // not sign in.
    for (let i = 0; i < 6; i++) expect((await anonymous(`${USER}/accountLogin`, wrong, key)).body.msg).toBe('手机号或密码错误，还可尝试4次')
    expect((await anonymous(`${USER}/accountLogin`, { account: '13800000002', password: 'xianji123' }, newKey())).body).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('never keeps the token a sign-in answers with: a later copy signs in afresh', async () => {
    const key = newKey()
    const right = { account: '13800000002', password: 'xianji123' }
    const first = await anonymous(`${USER}/accountLogin`, right, key)
    const again = await anonymous(`${USER}/accountLogin`, right, key)
    expect([first.body.code, again.body.code]).toEqual([1, 1])
    expect(again.body.data).not.toBe(first.body.data)
    // No row is stored even though both sign-ins succeeded, so the token does not lie in the key
    // table.
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0)
  })

  it('sends one SMS code for copies of one request, and refuses the key with another request', async () => {
    const key = newKey()
    const body = { mobile: '13800000002', event: 'mobilelogin' }
    for (let i = 0; i < 3; i++) expect((await anonymous('/addons/shopro/index/send', body, key)).body).toEqual({ code: 1, msg: '验证码已发送', data: null })
    // Requests without a member are kept under user_id 0. Three copies share a single row, and the
    // replies above all report success although a second code within the minute would be refused.
    expect(count("SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = 0")).toBe(1)
    expect((await anonymous('/addons/shopro/index/send', { mobile: '13800000005', event: 'mobilelogin' }, key)).body).toEqual({ code: 0, msg: DUPLICATE, data: null })
    // without a key, the second code within the minute is refused as before
    expect((await anonymous('/addons/shopro/index/send', body)).body.code).toBe(0)
  })
})

describe('a change that is not money, with an Idempotency-Key', () => {
  it.each([
    [
      'an address',
      '/addons/shopro/user.address/add',
      async () => ({ consignee: '林小溪', mobile: '13800000001', province_name: '北京市', city_name: '市辖区', district_name: '东城区', address: '山脚下 1 号' }),
      () => count('SELECT COUNT(*) AS n FROM addresses WHERE user_id = 1'),
    ],
    [
      'a publication',
      '/api/self_goods/add_goods',
      async () => {
        // Uploaded once while the body is built, so the three copies carry the same picture
        // address.
        const image = (await shop.upload<{ fullurl: string }>('/api/common/upload', { bytes: PICTURE }, rich)).data.fullurl
        return { image, images: image, title: '自家腌的咸鸭蛋', content: '十个起换', status: 0 }
      },
      () => count("SELECT COUNT(*) AS n FROM self_goods WHERE title = '自家腌的咸鸭蛋'"),
    ],
  ])('%s is stored once for three copies of one request', async (_, path, body, stored) => {
    const payload = await body()
    const before = stored()
    const key = newKey()
    // Each await finishes before the next send starts, so the second and third copies meet a
    // stored reply, not a request still running.
    const answers = [await send(path, payload, key), await send(path, payload, key), await send(path, payload, key)]
    expect(answers[0].body.code).toBe(1)
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(stored()).toBe(before + 1)
  })

  it('uploads a picture once for copies of one request', async () => {
    const key = newKey()
    // Does not use send, which posts a plain object: an upload needs a multipart body and the
    // content type that belongs to it. Both are built anew for each copy, while the picture and
    // the key stay the same.
    const upload = () => {
      const { payload, contentType } = multipartBody({ bytes: PICTURE })
      return shop.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { token: rich, 'content-type': contentType, 'idempotency-key': key } })
    }
    const uploads = () => count('SELECT COUNT(*) AS n FROM uploads')
    const before = uploads()
    const [a, b] = [(await upload()).json(), (await upload()).json()]
    // The whole reply must match, including the address of the stored picture, so the copy points
    // to the first upload.
    expect(b).toEqual(a)
    expect(uploads()).toBe(before + 1)
  })
})
