/*
 * Drives the wallet's HTTP routes against a shop built anew for each test, and reads its database
 * directly to see what really moved. The setup logs in two seeded members whose tokens the tests
 * send along; the teardown closes the shop. Expected figures start from the seeded balances, so a
 * change in the demo data shifts them here too. Refusals are matched by their message, while the
 * concurrent cases check conservation: what leaves one balance must turn up in another or in a
 * withdrawal request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { MAX_PAY_PWD_FAILURES } from '../payments/index.js'

/**
 * The ledger test compares total with the page size, to be sure that no row was left off the page.
 */
interface Paged<T> {
  data: T[]
  total: number
}
/**
 * The amount is signed text, with two decimals for earnings ("-12.50") and none for points
 * ("+300").
 */
interface LogRecord {
  memo: string
  event_text: string
  amount: string
  createtime: string
}

/**
 * Reassigned before each test, so helpers must read it when called and not keep an old shop.
 */
let shop: TestShop
let rich: string // 13800000001: 1288.00 earnings, 5200 points, payment password 123456
let fresh: string // 13800000002: nothing, no payment password
beforeEach(async () => {
  // Dev tools open the operator routes under /__dev, which the refusal and approval tests need.
  shop = await build({ devTools: true })
  rich = shop.loginAs('13800000001')
  fresh = shop.loginAs('13800000002')
})
afterEach(() => shop.close())

/**
 * Reads the stored balance in cents and points, so a wrong figure cannot hide behind the text an
 * answer shows.
 */
const balances = (mobile: string) =>
  shop.db.prepare('SELECT commission_cents, score FROM users WHERE mobile = ?').get(mobile) as { commission_cents: number; score: number }
/**
 * Summed over all members: a transfer must leave both sums as they were, whoever receives it.
 */
const totals = () => shop.db.prepare('SELECT SUM(commission_cents) AS cents, SUM(score) AS score FROM users').get() as { cents: number; score: number }
/**
 * Writes the balance without a ledger row, so the log no longer adds up for that member
 * afterwards.
 */
const setBalance = (mobile: string, cents: number, score: number) =>
  shop.db.prepare('UPDATE users SET commission_cents = ?, score = ? WHERE mobile = ?').run(cents, score, mobile)
/**
 * An empty tab asks for income and expense together. Fifty rows a page keep the seeded history on
 * one page.
 */
const log = async (type: 'score' | 'commission', tab = '', token = rich, page = 1) =>
  (await shop.post<{ list: Paged<LogRecord> }>('/addons/shopro/user.wallet_log/index', { type, tab, page, list_rows: 50 }, token)).data.list

/**
 * The amount here counts whole points, while MONEY takes yuan with up to two decimals. Adding
 * "_check" to either path gives the check that runs before the transfer.
 */
const SCORE = '/addons/shopro/commission.agent/transfer_score_other'
const MONEY = '/addons/shopro/commission.agent/transfer_other'

describe('transfers', () => {
  // 20 earnings checks, 5 chat searches and 5 points checks make exactly 30, so the next one is
  // refused whichever side asks. Separate budgets would let it pass.
  it("counts each check against the member's look-ups by number, 30 a minute, shared with the chat's", async () => {
    const check = (path: string, token = rich) => shop.post(`${path}_check`, { mobile: '13800000005', amount: '1' }, token)
    for (let i = 0; i < 20; i++) expect((await check(MONEY)).code).toBe(1)
    // five searches of the chat, through the one budget it keeps per member
    for (let i = 0; i < 5; i++) expect(shop.app.lookups.take('13800000001')).toBe(true)
    for (let i = 0; i < 5; i++) expect((await check(SCORE)).code).toBe(1)
    expect(await check(MONEY)).toEqual({ code: 0, msg: '查找太频繁，请稍后再试', data: null })
    // The refusal holds on the chat's side as well, which shows that both draw on the same
    // counter.
    expect(shop.app.lookups.take('13800000001')).toBe(false)
    // Another member still gets through: the budget belongs to the member, not to the server as a
    // whole.
    expect((await check(SCORE, shop.loginAs('13800000007'))).code).toBe(1)
  })

  it('moves earnings and points with a ledger row on each side', async () => {
    // the check answers code and msg only: it tells nobody whose number it is
    expect(await shop.post(`${MONEY}_check`, { mobile: '13800000005', amount: '12.50' }, rich)).toEqual({ code: 1, msg: '校验通过', data: null })
    // 12.50 yuan is 1250 cents. The points transfer after it sends its amount as a number, which
    // is accepted just like text.
    const res = await shop.post(MONEY, { mobile: '13800000005', amount: '12.50', pay_pwd: '123456' }, rich)
    expect(res).toMatchObject({ code: 1, msg: '转赠成功' })
    expect((await shop.post(SCORE, { mobile: '13800000005', amount: 300, pay_pwd: '123456' }, rich)).code).toBe(1)

    // The sender ends at 127,550 cents and 4,900 points. The recipient gains the same amounts, so
    // no fee is taken on the way.
    expect(balances('13800000001')).toEqual({ commission_cents: 128_800 - 1250, score: 5200 - 300 })
    expect(balances('13800000005')).toEqual({ commission_cents: 36_800 + 1250, score: 1200 + 300 })
    // Newest first, so this row stands before the seeded transfer of three days ago.
    const [out] = (await log('commission', 'expense')).data
    expect(out).toMatchObject({ amount: '-12.50', event_text: '转赠转出', memo: '转赠给茶园小陈(138****0005)' })
    const other = shop.loginAs('13800000005')
    expect((await log('score', 'income', other)).data[0]).toMatchObject({ amount: '+300', memo: '来自岚溪会员(138****0001)的转赠' })
  })

  // The limits are tested one step beyond: 1288.01 is a cent over the balance, 5201 a point over.
  // "1e3" must be refused although Number would read it as 1000.
  it.each([
    ['oneself', MONEY, '13800000001', '1', '不能转赠给自己'],
    ['an unknown mobile', MONEY, '13900000000', '1', '对方账号不存在'],
    ['a malformed mobile', MONEY, '12345', '1', '请输入正确的手机号'],
    ['no mobile', MONEY, '', '1', '请输入对方手机号'],
    ['a negative amount', MONEY, '13800000005', '-1', '请输入正确的金额'],
    ['a zero amount', MONEY, '13800000005', '0.00', '金额必须大于0'],
    ['three decimals', MONEY, '13800000005', '1.005', '金额最多保留两位小数'],
    ['a non-numeric amount', MONEY, '13800000005', '1e3', '请输入正确的金额'],
    ['more than the balance', MONEY, '13800000005', '1288.01', '收益余额不足'],
    ['fractional points', SCORE, '13800000005', '1.5', '积分必须为正整数'],
    ['zero points', SCORE, '13800000005', '0', '积分必须为正整数'],
    ['more points than held', SCORE, '13800000005', '5201', '积分余额不足'],
  ])('refuses a transfer to %s, at the check and at the transfer', async (_case, path, mobile, amount, msg) => {
    const before = totals()
    expect(await shop.post(`${path}_check`, { mobile, amount }, rich)).toMatchObject({ code: 0, msg })
    // The payment password is right, so only the tested fault can cause the refusal, and the
    // message must be the one the check gave.
    expect(await shop.post(path, { mobile, amount, pay_pwd: '123456' }, rich)).toMatchObject({ code: 0, msg })
    // Unchanged sums alone would miss money moving between two members, so the sender's own
    // balance is compared as well.
    expect(totals()).toEqual(before)
    expect(balances('13800000001')).toEqual({ commission_cents: 128_800, score: 5200 })
  })

  // The loop stops one short of the limit on the earnings route and the last failure comes on the
  // points route. It locks only if both routes feed one counter.
  it('counts wrong payment passwords together and locks after five', async () => {
    for (let i = 1; i < MAX_PAY_PWD_FAILURES; i++) {
      expect((await shop.post(MONEY, { mobile: '13800000005', amount: '1', pay_pwd: '000000' }, rich)).msg).toContain('交易密码错误')
    }
    const last = await shop.post(SCORE, { mobile: '13800000005', amount: '1', pay_pwd: '000000' }, rich)
    expect(last.msg).toContain('错误次数过多')
    // Once locked, even the right password is turned away.
    expect((await shop.post(MONEY, { mobile: '13800000005', amount: '1', pay_pwd: '123456' }, rich)).msg).toContain('错误次数过多')
    // Without these 5.00 yuan the empty balance could be the reason for the refusal, instead of
    // the missing payment password.
    setBalance('13800000002', 500, 0)
    expect(await shop.post(MONEY, { mobile: '13800000001', amount: '1', pay_pwd: '123456' }, fresh)).toMatchObject({ code: 0, msg: '请先设置交易密码' })
    expect(balances('13800000001').commission_cents).toBe(128_800)
  })

  // 1000 cents at 300 apiece allow 3 transfers and leave 100; 1000 points at 30 allow 33 and leave
  // 10. Neither divides evenly, so one transfer too many would push the balance below zero.
  it.each([
    ['earnings', MONEY, 'commission_cents', 1000, '3.00', 300],
    ['points', SCORE, 'score', 1000, '30', 30],
  ] as const)('lets exactly ⌊B/a⌋ of 50 concurrent %s transfers through', async (_kind, path, column, balance, amount, units) => {
    setBalance('13800000001', column === 'commission_cents' ? balance : 0, column === 'score' ? balance : 0)
    const before = totals()
    const recipients = ['13800000002', '13800000004', '13800000005', '13800000007']
    // All 50 requests start before any answer is awaited. A balance read and written back in
    // separate steps could let several of them spend the same money.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => shop.post(path, { mobile: recipients[i % 4], amount, pay_pwd: '123456' }, rich)),
    )
    const passed = answers.filter((a) => a.code === 1).length
    expect(passed).toBe(Math.floor(balance / units))
    expect(balances('13800000001')[column]).toBe(balance - passed * units)
    expect(totals()).toEqual(before)
    const rows = shop.db.prepare('SELECT COUNT(*) AS n, SUM(amount) AS s FROM wallet_log WHERE kind IN (?, ?) AND type = ?').get('transfer_in', 'transfer_out', column === 'score' ? 'score' : 'commission') as { n: number; s: number }
    // Three earnings transfers give 8 rows and 33 points transfers give 68, so a refused attempt
    // must leave no row behind.
    expect(rows.n).toBe(2 * passed + 2) // the seed's one transfer has its two sides too
  })
})

describe('the demo ledger', () => {
  it("adds up to every seeded member's points and earnings", async () => {
    const members = shop.db.prepare('SELECT mobile, commission_cents, score FROM users ORDER BY id').all() as { mobile: string; commission_cents: number; score: number }[]
    // Guards the loop below, which would pass without checking anything if the query found no
    // members.
    expect(members.length).toBeGreaterThan(5)
    // Number accepts the leading plus sign. Rounding is needed because 4.35 * 100 comes out
    // slightly under 435.
    const units = (amount: string) => Math.round(Number(amount) * 100)
    for (const m of members) {
      const token = shop.loginAs(m.mobile)
      const [money, points] = await Promise.all([log('commission', '', token), log('score', '', token)])
      // A longer history would spill onto a second page and make the sum wrong for no fault of the
      // ledger, so this fails first.
      expect(money.total).toBeLessThan(50)
      expect(points.total).toBeLessThan(50)
      const sum = (rows: LogRecord[]) => rows.reduce((s, r) => s + units(r.amount), 0)
      // Points have no cents but went through the same times 100, hence the division: "+300"
      // becomes 30000 and then 300 again. The mobile is on both sides only to name the member when
      // the comparison fails.
      expect({ mobile: m.mobile, cents: sum(money.data), points: sum(points.data) / 100 }).toEqual({ mobile: m.mobile, cents: m.commission_cents, points: m.score })
    }
  })
})

describe('the wallet log', () => {
  it('shows order payments and filters by income and expense, newest first, page by page', async () => {
    // The sku id is looked up because it depends on the order of seeding.
    const goods = shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 34 ORDER BY id LIMIT 1').get() as { id: number }
    const order = await shop.post('/addons/shopro/order.order/create', { order_type: 'score', address_id: 1, goods_list: [{ goods_id: 34, goods_sku_price_id: goods.id, goods_num: 1 }] }, rich)
    expect(order.code).toBe(1)
    const all = await log('score')
    // No wallet route was called for this row. The log has to merge in what orders paid, since the
    // ledger table does not hold it.
    expect(all.data[0]).toMatchObject({ amount: '-800', event_text: '订单支付', memo: '兑换商品' })
    // From now back to 2, 6 and 20 days ago, so the order payment has to be sorted in by time
    // among the ledger rows.
    expect(all.data.map((r) => r.amount)).toEqual(['-800', '-500', '+2500', '+3200'])
    expect((await log('score', 'income')).data.map((r) => r.amount)).toEqual(['+2500', '+3200'])
    expect((await log('score', 'expense')).data.map((r) => r.amount)).toEqual(['-800', '-500'])
    // Four rows at three a page leave just the oldest for page two.
    const second = await shop.post<{ list: Paged<LogRecord> }>('/addons/shopro/user.wallet_log/index', { type: 'score', tab: '', page: 2, list_rows: 3 }, rich)
    expect(second.data.list.data.map((r) => r.amount)).toEqual(['+3200'])
    // Only the form is checked, as the time itself differs from run to run.
    expect(all.data[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('withdrawals', () => {
  const APPLY = '/addons/shopro/withdraw/apply'
  // The number is typed with spaces on purpose; the saved account must come back without them.
  const saveCard = (token = rich) =>
    shop.post('/addons/shopro/user.account/save', { type: 'bank', account_no: '6222 0212 3456 7890', account_name: '林溪', account_header: '中国工商银行' }, token)

  it('saves an account, enforces the rules in order, holds the money and lists the masked record', async () => {
    // Amount and password are fine here, so only the missing account can refuse it.
    expect(await shop.post(APPLY, { type: 'bank', money: '100', pay_pwd: '123456' }, rich)).toMatchObject({ msg: '请完善提现信息' })
    expect((await saveCard()).code).toBe(1)
    const account = await shop.post('/addons/shopro/user.account', { type: 'bank' }, rich)
    expect(account.data).toEqual({ type: 'bank', account_no: '6222021234567890', account_name: '林溪', account_header: '中国工商银行' })
    expect((await shop.post('/addons/shopro/user.account', { type: 'alipay' }, rich)).data).toBeNull()
    // The stored cents and basis points are served as text in yuan and as a fraction: 600 of
    // 10,000 is "0.06".
    expect((await shop.post('/addons/shopro/withdraw/rules', {}, rich)).data).toEqual({ min_amount: '100', max_amount: '5000', max_num: 4, charge_rate: '0.06' })

    // 5100 is over the balance of 1288.00 as well, so its message proves that the maximum is
    // tested before the balance. 1300 is a valid multiple below the maximum and fails on the
    // balance alone.
    for (const [money, msg] of [
      ['150', '提现金额须为100元的整数倍'],
      ['5100', '单次最高提现5000元'],
      ['1300', '可提现金额不足'],
      ['100.001', '金额最多保留两位小数'],
    ]) {
      expect(await shop.post(APPLY, { type: 'bank', money, pay_pwd: '123456' }, rich)).toMatchObject({ code: 0, msg })
    }
    expect((await shop.post(APPLY, { type: 'bank', money: '100', pay_pwd: '111111' }, rich)).msg).toContain('交易密码错误')

    // The account number sent along must be ignored: the record further down still ends in 7890,
    // from the saved account.
    expect(await shop.post(APPLY, { type: 'bank', money: '300', pay_pwd: '123456', account_no: '9999999999999999' }, rich)).toMatchObject({ code: 1, msg: '申请成功' })
    // The full 300 yuan leave the balance on application, before the operator decides, so they
    // cannot be spent twice while waiting.
    expect(balances('13800000001').commission_cents).toBe(128_800 - 30_000)
    const records = await shop.post<Paged<Record<string, unknown>>>('/addons/shopro/withdraw', {}, rich)
    // The fee comes out of the requested sum: 6 % of 300 is 18, which leaves 282 to pay out. Of
    // the 16 digits only the last four stay readable.
    expect(records.data.data[0]).toMatchObject({
      withdraw_type_text: '银行卡',
      withdraw_info_hidden: { 开户行: '中国工商银行', 银行卡号: '************7890' },
      status_text: '审核中',
      amount: '282.00',
      charge_fee: '18.00',
    })
  })

  it('allows max_num requests a month; a refused one gives the money back and no longer counts', async () => {
    await saveCard()
    for (let i = 0; i < 4; i++) expect((await shop.post(APPLY, { type: 'bank', money: '100', pay_pwd: '123456' }, rich)).code).toBe(1)
    expect(await shop.post(APPLY, { type: 'bank', money: '100', pay_pwd: '123456' }, rich)).toMatchObject({ msg: '每月最多提现4次' })
    const id = (shop.db.prepare('SELECT id FROM withdrawals ORDER BY id LIMIT 1').get() as { id: number }).id
    expect((await shop.post('/__dev/wallet/withdraw/reject', { id })).code).toBe(1)
    // A second refusal must not pay the money back again.
    expect((await shop.post('/__dev/wallet/withdraw/reject', { id })).msg).toBe('该提现申请已处理')
    // Four requests held 400 yuan and one was returned, so 300 are still missing.
    expect(balances('13800000001').commission_cents).toBe(128_800 - 30_000)
    expect((await log('commission', 'income')).data[0]).toMatchObject({ amount: '+100.00', event_text: '提现退回' })
    // Three requests count now, which makes room for one more under the limit of four.
    expect((await shop.post(APPLY, { type: 'bank', money: '100', pay_pwd: '123456' }, rich)).code).toBe(1)
  })

  it('lets exactly ⌊B/a⌋ of 50 concurrent withdrawals through', async () => {
    await saveCard()
    // Lowers the step to 1 yuan and lifts the monthly limit out of the way, so that the balance
    // alone decides how many pass.
    shop.db.prepare('UPDATE withdraw_rules SET min_amount_cents = 100, max_num = 1000').run()
    // 2050 cents cover 20 withdrawals of 100 and leave 50.
    setBalance('13800000001', 2_050, 0)
    const before = totals()
    const answers = await Promise.all(Array.from({ length: 50 }, () => shop.post(APPLY, { type: 'bank', money: '1', pay_pwd: '123456' }, rich)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(20)
    expect(balances('13800000001').commission_cents).toBe(50)
    // Held money is in no balance any more. The 2,000 cents in the requests plus the remaining
    // balances must give the sum from before; money_cents includes the fee, so nothing else has to
    // be added.
    const held = shop.db.prepare('SELECT SUM(money_cents) AS s FROM withdrawals').get() as { s: number }
    expect(totals().cents + held.s).toBe(before.cents)
  })

  // A name of one space counts as empty. The Alipay case sends no bank name and must still fail on
  // its number, because that field is asked for with a bank card only.
  it.each([
    [{ type: 'bank', account_no: '', account_name: '林溪', account_header: '工行' }, '请输入账号'],
    [{ type: 'bank', account_no: '6222021234567890', account_name: ' ', account_header: '工行' }, '请输入姓名'],
    [{ type: 'bank', account_no: '6222021234567890', account_name: '林溪', account_header: '' }, '请输入开户行'],
    [{ type: 'bank', account_no: '62220212', account_name: '林溪', account_header: '工行' }, '请输入正确的银行卡号'],
    [{ type: 'alipay', account_no: 'abc', account_name: '林溪' }, '请输入正确的支付宝账号'],
  ])('refuses the account %j', async (body, msg) => {
    expect(await shop.post('/addons/shopro/user.account/save', body, rich)).toMatchObject({ code: 0, msg })
  })
})

describe('offline recharge', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  // Padded with zeros: the upload accepts these bytes, so the tests need no real picture file.
  const picture = Buffer.concat([PNG, Buffer.alloc(64)])

  it('takes a proof uploaded by the member, waits for the operator, and credits on approval', async () => {
    const config = await shop.post<{ wechat: string; alipay: string }>('/api/user/line_recharge_config', {}, rich)
    // The config answers a full address, while inject is given the path alone.
    const code = await shop.app.inject({ method: 'GET', url: new URL(config.data.wechat).pathname })
    expect(code.headers['content-type']).toBe('image/png')
    expect(code.headers['access-control-allow-origin']).toBe('*')

    const upload = await shop.upload<{ url: string }>('/api/common/upload', { bytes: picture }, rich)
    expect(upload.code).toBe(1)
    // The bytes are the same as in the upload before, so only the uploader can explain why this
    // proof is refused.
    const theirs = await shop.upload<{ url: string }>('/api/common/upload', { bytes: picture }, fresh)
    expect(await shop.post('/api/user/line_recharge', { type: 'alipay', image: theirs.data.url, money: '50' }, rich)).toMatchObject({ code: 0, msg: '充值证明图片无效，请重新上传' })
    expect(await shop.post('/api/user/line_recharge', { type: 'alipay', image: '/web/static/logo.png', money: '50' }, rich)).toMatchObject({ code: 0 })
    // The same proof is used again on the next call and accepted, so a refused attempt must not
    // use it up.
    expect(await shop.post('/api/user/line_recharge', { type: 'alipay', image: upload.data.url, money: '0' }, rich)).toMatchObject({ code: 0, msg: '金额必须大于0' })
    expect(await shop.post('/api/user/line_recharge', { type: 'alipay', image: upload.data.url, money: '50.5' }, rich)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    // Filing alone credits nothing; the balance moves only with the approval below.
    expect(balances('13800000001').commission_cents).toBe(128_800)

    const pending = await shop.get<{ recharges: { id: number }[] }>('/__dev/wallet/pending')
    expect((await shop.post('/__dev/wallet/recharge/approve', { id: pending.data.recharges[0].id })).code).toBe(1)
    // 50.5 yuan is 5050 cents.
    expect(balances('13800000001').commission_cents).toBe(128_800 + 5050)
    expect((await log('commission')).data[0]).toMatchObject({ amount: '+50.50', memo: '线下充值（支付宝）' })
  })

  const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)])
  const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64)])
  const recharge = (image: string, money = '20') => shop.post('/api/user/line_recharge', { type: 'wechat', image, money }, rich)
  // Each call uploads again and gets an address of its own, though the bytes stay the same. The
  // duplicate test relies on that for its second proof.
  const picture_ = () => shop.upload<{ url: string; fullurl: string }>('/api/common/upload', { bytes: picture }, rich)
  // The content type stays video/webm even for the .mov clip.
  const video = async (bytes: Buffer, filename: string) =>
    (await shop.upload<{ url: string }>('/api/im/upload_video', { bytes, filename, contentType: 'video/webm' }, rich)).data.url

  // The proofs are functions because this table is read before any shop exists; they upload only
  // once the test runs.
  it.each<[string, () => Promise<string>, boolean]>([
    ['its own picture by path', async () => (await picture_()).data.url, true],
    ['its own picture by full address', async () => (await picture_()).data.fullurl, true],
    ['its own chat video (.webm)', () => video(WEBM, 'clip.webm'), false],
    ['its own chat video (.mov)', () => video(MOV, 'clip.mov'), false],
    ["another member's picture", async () => (await shop.upload<{ url: string }>('/api/common/upload', { bytes: picture }, fresh)).data.url, false],
    ['its own picture on a foreign host', async () => `https://pictures.example${(await picture_()).data.url}`, false],
    ["one of the server's own pictures", async () => '/web/static/logo.png', false],
  ])('as proof takes %s: %s', async (_case, proof, accepted) => {
    const before = (shop.db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n
    const res = await recharge(await proof())
    expect(res).toMatchObject(accepted ? { code: 1, msg: '提交成功，请等待审核' } : { code: 0, msg: '充值证明图片无效，请重新上传' })
    // Counting rows as well catches a request that was answered with a refusal but filed all the
    // same.
    expect((shop.db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n).toBe(before + (accepted ? 1 : 0))
  })

  it('files one recharge per proof, until the operator refuses it', async () => {
    const { url } = (await picture_()).data
    expect((await recharge(url)).code).toBe(1)
    const again = { code: 0, msg: '该充值证明已提交，请勿重复提交', data: null }
    expect(await recharge(url)).toEqual(again)
    // A different amount does not make it a new request: the proof alone decides.
    expect(await recharge(url, '30')).toEqual(again)
    const [{ id }] = (await shop.get<{ recharges: { id: number }[] }>('/__dev/wallet/pending')).data.recharges
    await shop.post('/__dev/wallet/recharge/approve', { id })
    // Approval keeps the proof blocked, otherwise one payment could be credited twice.
    expect(await recharge(url)).toEqual(again)

    const other = (await picture_()).data.url
    expect((await recharge(other)).code).toBe(1)
    // The first recharge has been approved by now, so the one filed with the second proof is the
    // only one waiting.
    const pending = (await shop.get<{ recharges: { id: number }[] }>('/__dev/wallet/pending')).data.recharges
    await shop.post('/__dev/wallet/recharge/reject', { id: pending[0].id })
    // A refused recharge releases its proof, so the member can file it again.
    expect(await recharge(other)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
  })

  it('has no operator actions without dev tools', async () => {
    // A shop of its own without dev tools. The shared teardown does not know it, so the finally
    // block closes it even when the expectation fails.
    const plain = await build()
    try {
      // Only success is ruled out; how the missing route answers is left open.
      expect((await plain.post('/__dev/wallet/recharge/approve', { id: 1 })).code).not.toBe(1)
    } finally {
      await plain.close()
    }
  })
})

describe('the team', () => {
  interface Member {
    id: number
    nickname: string
    buy_text: string
  }
  // Ids depend on the order of insertion, so the tests name members by mobile.
  const idOf = (mobile: string) => (shop.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

  it('counts and lists invitees and the whole team, and walks down it to any depth', async () => {
    const counters = await shop.post<Record<string, unknown>>('/addons/shopro/commission.agent', {}, rich)
    // Four members were invited directly: 13800000002, 05, 11 and 12. Below 05 come 21 and 22, and
    // below 21 comes 31, which makes seven in all.
    expect(counters.data).toMatchObject({ child_user_count_1: 4, child_agent_count_1: 2, child_agent_count_all: 7 })
    const direct = await shop.post<Paged<Member>>('/addons/shopro/commission.agent/agent', {}, rich)
    // Both sides are sorted, so the order of the list is left untested.
    expect(direct.data.data.map((m) => m.nickname).sort()).toEqual(['山里人家', '溪边果农', '竹林人家', '茶园小陈'].sort())
    expect((await shop.post<Paged<Member>>('/addons/shopro/commission.agent/team', {}, rich)).data.total).toBe(7)

    // 13800000021 is two levels down, and only its own invitee is listed.
    const below = await shop.post<Paged<Member>>('/addons/shopro/commission.agent/other_team', { id: idOf('13800000021') }, rich)
    expect(below.data.data).toEqual([expect.objectContaining({ nickname: '蜂蜜小王', buy_text: '创富会员' })])
    // From 13800000007 the way down to the same member takes four steps, through 04, 01 and 05, so
    // the permission must not stop at a fixed depth.
    const top = shop.loginAs('13800000007')
    expect((await shop.post<Paged<Member>>('/addons/shopro/commission.agent/other_team', { id: idOf('13800000021') }, top)).code).toBe(1)
  })

  it('counts an invitee as effective once they paid an order, and adds up what the team paid', async () => {
    // Inserted directly, so status and paid amount can be set freely without going through
    // checkout.
    const order = shop.db.prepare(
      `INSERT INTO orders (order_sn, user_id, type, status, goods_amount_cents, total_amount_cents, pay_fee_cents,
                           consignee, mobile, province_name, city_name, district_name, address, createtime, updatetime)
       VALUES (?, ?, 'goods', ?, ?, ?, ?, '收货人', '13900000000', '浙江省', '杭州市', '西湖区', '文三路 1 号', 0, 0)`,
    )
    order.run('T1', idOf('13800000002'), 'paid', 1234, 1234, 1234) // invited by the member
    order.run('T2', idOf('13800000002'), 'unpaid', 9900, 9900, 0)
    order.run('T3', idOf('13800000021'), 'paid', 500, 500, 500) // two below the member
    order.run('T4', idOf('13800000004'), 'paid', 7000, 7000, 7000) // the member above: no part of the team
    const counters = await shop.post<Record<string, unknown>>('/addons/shopro/commission.agent', {}, rich)
    // The direct figure is T1 alone, 12.34; the team figure adds T3, 12.34 + 5.00 = 17.34. The
    // unpaid T2 and the inviter's T4 would show up at once as 99.00 or 70.00 more.
    expect(counters.data).toEqual({
      child_user_count_1: 4,
      child_user_count_sure1: 1,
      child_order_money_1: '12.34',
      child_agent_count_1: 2,
      child_agent_count_all: 7,
      child_order_money_all: '17.34',
    })
  })

  // Sight goes down the chain only: 13800000007 may look at the teams below, but nobody may look
  // back up, and a member's own id is refused here as well.
  it.each([
    ['the member above', '13800000004'],
    ['the member themself', '13800000001'],
    ['a member outside the team', '13800000007'],
  ])("refuses to show %s's team", async (_case, mobile) => {
    expect(await shop.post('/addons/shopro/commission.agent/other_team', { id: idOf(mobile) }, rich)).toMatchObject({ code: 0, msg: '只能查看自己团队的成员' })
  })

  it('serves the invitation code as a PNG any origin may draw', async () => {
    const img = await shop.post<string>('/addons/shopro/commission.agent/agent_img', {}, rich)
    const res = await shop.app.inject({ method: 'GET', url: new URL(img.data).pathname })
    expect(res.statusCode).toBe(200)
    // A PNG signature carries these three letters after its first byte, so this tests the content
    // and not just the header.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // The route must not draw a code for just any number in the path.
    expect((await shop.app.inject({ method: 'GET', url: '/web/qrcode/invite/99999999.png' })).statusCode).toBe(404)
  })
})

describe('dividends', () => {
  it("answers this month's amounts and rules", async () => {
    const res = await shop.post<Record<string, string>>('/api/index/fenhong', {}, rich)
    expect(res.data).toMatchObject({ shop_money: '12860.00', vip_money: '8650.50' })
    expect(res.data.shop_text).toContain('门店分红')
    // A month without a row must answer zeros instead of failing.
    shop.db.prepare('DELETE FROM dividends').run()
    expect((await shop.post<Record<string, string>>('/api/index/fenhong', {}, rich)).data).toMatchObject({ shop_money: '0.00', vip_money: '0.00' })
  })
})

describe('the poster background', () => {
  // Width and height sit at bytes 16 and 20: 8 bytes of signature, 4 of chunk length and 4 of
  // chunk type come before them. Replacing the picture with one of another size fails here.
  it('is readable by a page of any origin and has the poster\'s own size, so stretching it distorts nothing', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/web/static/yqBG.png', headers: { origin: 'http://other.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // the PNG header: width and height right after "IHDR"
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([750, 1624])
  })
})
