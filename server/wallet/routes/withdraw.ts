/** Payout accounts, the withdrawal rules, withdrawal requests and their records. */
import type { FastifyInstance } from 'fastify'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { PAGE, PAGE_SIZE, paging, pageReply, route, type PagingParams } from '../../http/route.js'
import { formatCents } from '../../money.js'
import {
  applyWithdrawal,
  checkWithdrawal,
  parseAmount,
  payoutAccount,
  savePayoutAccount,
  withdrawalRecord,
  withdrawRules,
  type PayoutType,
  type WithdrawalRow,
} from '../repository.js'

/**
 * Shared by reading, saving and withdrawing, so the three accept the same kinds of account.
 */
const PAYOUT_TYPE = { type: 'string', enum: ['bank', 'alipay'], title: '提现方式' } as const

/** Card numbers are digits (spaces typed between groups are dropped); Alipay accounts a mobile number or an e-mail address. */
function accountNumber(type: PayoutType, raw: string): string {
  if (type === 'bank') {
    // "1234 5678 9012" becomes "123456789012", 12 digits and the shortest accepted. Only the
    // length is tested, not a check digit.
    const digits = raw.replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(digits)) throw new ShopError('请输入正确的银行卡号')
    return digits
  }
  const account = raw.trim()
  if (!/^1\d{10}$/.test(account) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(account)) throw new ShopError('请输入正确的支付宝账号')
  return account
}

/**
 * A withdrawal names only the kind of account, so the member saves one through
 * `/user.account/save` beforehand. The rules route shows the limits and the rate, and the last
 * route pages through the member's requests.
 */
export default async function withdrawRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  route<{ type: PayoutType }>(
    app,
    '/addons/shopro/user.account',
    { type: 'object', required: ['type'], properties: { type: PAYOUT_TYPE } },
    (params, request) => ok(payoutAccount(db, currentMember(request).id, params.type) ?? null),
    { member: true },
  )

  route<{ type: PayoutType; account_no?: string; account_name?: string; account_header?: string }>(
    app,
    '/addons/shopro/user.account/save',
    {
      type: 'object',
      required: ['type'],
      properties: {
        type: PAYOUT_TYPE,
        account_no: { type: 'string', maxLength: 64, title: '账号' },
        account_name: { type: 'string', maxLength: 30, title: '姓名' },
        account_header: { type: 'string', maxLength: 60, title: '开户行' },
      },
    },
    (params, request) => {
      // Trimming comes first so that a field of nothing but spaces is refused as empty by the
      // tests below.
      const no = (params.account_no ?? '').trim()
      const name = (params.account_name ?? '').trim()
      const header = (params.account_header ?? '').trim()
      if (no === '') throw new ShopError('请输入账号')
      if (name === '') throw new ShopError('请输入姓名')
      // The bank's name is demanded for cards only; for Alipay whatever was sent is stored,
      // possibly an empty string.
      if (params.type === 'bank' && header === '') throw new ShopError('请输入开户行')
      // `accountNumber` may still throw here, before anything is saved, and it returns the cleaned
      // number that is stored.
      const account = { type: params.type, account_no: accountNumber(params.type, no), account_name: name, account_header: header }
      savePayoutAccount(db, currentMember(request).id, account)
      return ok(null, '保存成功')
    },
    { member: true, methods: ['POST'] },
  )

  route(app, '/addons/shopro/withdraw/rules', { type: 'object', properties: {} }, () => {
    // Read on each request, so a changed rule shows at once. Below, only a trailing ".00" is cut:
    // "100.00" is sent as "100", while "10.50" keeps its two decimals.
    const r = withdrawRules(db)
    return ok({
      min_amount: formatCents(r.min_amount_cents).replace(/\.00$/, ''),
      max_amount: formatCents(r.max_amount_cents).replace(/\.00$/, ''),
      max_num: r.max_num,
      // the rate as a decimal fraction, written out exactly: 600 basis points are "0.06"
      charge_rate: String(r.charge_rate_bp / 10000),
    })
  }, { member: true })

  // The wrapped function has to stay synchronous: the transaction commits when it returns, so work
  // awaited inside would fall outside it.
  const apply = db.transaction((userId: number, type: PayoutType, cents: number) => applyWithdrawal(app, userId, type, cents))

  route<{ type: PayoutType; money?: string | number; pay_pwd?: string }>(
    app,
    '/addons/shopro/withdraw/apply',
    {
      type: 'object',
      required: ['type'],
      // the client sends the whole account record back; only its kind is used, the account itself
      // is the one saved on the server
      properties: {
        type: PAYOUT_TYPE,
        money: { type: 'string', maxLength: 20, title: '提现金额' },
        pay_pwd: { type: 'string', maxLength: 32, title: '交易密码' },
      },
    },
    async (params, request) => {
      const member = currentMember(request)
      if (params.money === undefined || String(params.money).trim() === '') throw new ShopError('请输入提现金额')
      const cents = parseAmount('commission', params.money)
      // Runs before the password check, so a request the rules refuse is turned down without the
      // password being looked at.
      checkWithdrawal(app, member.id, params.type, cents)
      // Other requests can run during this wait. Only the member, the kind and the parsed cents
      // are carried past it, not any balance or count read earlier.
      await app.payPassword.check(member, params.pay_pwd)
      return app.idempotency.commitWithReply(() => {
        // If this throws, the success reply below is never built.
        apply(member.id, params.type, cents)
        return ok(null, '申请成功')
      })
    },
    { member: true, methods: ['POST'] },
  )

  route<PagingParams>(
    app,
    '/addons/shopro/withdraw',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE } },
    (params, request) => {
      const userId = currentMember(request).id
      const p = paging(params)
      // A COUNT without GROUP BY yields exactly one row, 0 when the member has no requests, which
      // is why the `!` holds.
      const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId)!.n
      // Newest first. Ordering by `id` gives no ties, so rows do not swap between pages.
      const rows = db
        .prepare<[number, number, number], WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(userId, p.perPage, p.offset)
      // `map` also passes the index and the array, so an optional second parameter added to
      // `withdrawalRecord` would receive the index.
      return ok(pageReply(rows.map(withdrawalRecord), total, p))
    },
    { member: true },
  )
}
