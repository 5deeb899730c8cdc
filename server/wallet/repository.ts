/**
 * The wallet's bookkeeping: the ledger, transfers, withdrawals, recharges and the team's
 * counters. The balances are the members' (`app.members`), the order payments the orders
 * area's (`app.orderLedger`). Every function that moves money or points expects to run inside
 * a transaction, which those services join; the routes wrap them, so the balance they read is
 * the one they change.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { shopClock, unixNow } from '../clock.js'
import type { Purse } from '../core/index.js'
import type { MovementFilter } from '../orders/index.js'
import { ShopError } from '../http/envelope.js'
import { formatCents } from '../money.js'

export type { Purse }
export type PayoutType = 'bank' | 'alipay'
export type RechargeType = 'wechat' | 'alipay'

/** The server with the services the wallet uses besides its own tables. */
export type WalletShop = Pick<FastifyInstance, 'db' | 'members' | 'orderLedger'>

// ---- amounts ------------------------------------------------------------------------------

const MONEY = /^(\d{1,9})(?:\.(\d{1,2}))?$/
const POINTS = /^\d{1,9}$/

/**
 * An amount typed by the member as whole units of the purse (cents or points), or the refusal.
 * Money takes at most two decimals, points none; zero and negative amounts are refused.
 */
export function parseAmount(purse: Purse, value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (text === '') throw new ShopError(purse === 'score' ? '请输入转赠积分' : '请输入金额')
  if (purse === 'score') {
    if (!POINTS.test(text)) throw new ShopError('积分必须为正整数')
    const points = Number(text)
    if (points <= 0) throw new ShopError('积分必须为正整数')
    return points
  }
  const m = MONEY.exec(text)
  if (!m) throw new ShopError(/^\d+\.\d{3,}$/.test(text) ? '金额最多保留两位小数' : '请输入正确的金额')
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) throw new ShopError('金额必须大于0')
  return cents
}

/** How an amount of the purse is written out: "12.50" yuan, "120" points. */
export const formatAmount = (purse: Purse, units: number): string => (purse === 'score' ? String(units) : formatCents(units))

/** A moment as the shop's clock writes it: "2026-12-24 12:05:09". */
export function shopTime(unixSeconds: number): string {
  const c = shopClock(unixSeconds)
  return `${c.y}-${c.mo}-${c.d} ${c.h}:${c.mi}:${c.s}`
}

/** The calendar month of a moment on the shop's clock: "2026-12". */
export function shopMonth(unixSeconds: number): string {
  const c = shopClock(unixSeconds)
  return `${c.y}-${c.mo}`
}

// ---- balances and the ledger ----------------------------------------------------------------

export function balanceOf(shop: WalletShop, userId: number, purse: Purse): number {
  const balance = shop.members.balance(userId, purse)
  if (balance === undefined) throw new ShopError('用户不存在')
  return balance
}

/** Adds a signed amount to a balance and writes its ledger row; refuses what would go below zero. */
export function move(
  shop: WalletShop,
  entry: { userId: number; purse: Purse; amount: number; kind: string; memo: string; refId?: number },
): void {
  // the members' guard refuses a balance below zero whatever ran before
  if (!shop.members.moveBalance(entry.userId, entry.purse, entry.amount)) throw new ShopError(entry.purse === 'score' ? '积分余额不足' : '收益余额不足')
  shop.db.prepare<[number, string, number, string, string, number | null, number]>(
    'INSERT INTO wallet_log (user_id, type, amount, kind, memo, ref_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(entry.userId, entry.purse, entry.amount, entry.kind, entry.memo, entry.refId ?? null, unixNow())
}

const EVENT_TEXT: Record<string, string> = {
  transfer_in: '转赠转入',
  transfer_out: '转赠转出',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  recharge: '线下充值',
  reward: '分销奖励',
  order: '订单支付',
  order_refund: '订单退回',
}

export type LogTab = '' | 'income' | 'expense'

export interface WalletLogRecord {
  id: string
  memo: string
  event: string
  event_text: string
  /** signed, as the member reads it: "+12.00", "-100" */
  amount: string
  createtime: string
}

interface LogRow {
  src: 'w' | 'o'
  id: number
  amount: number
  kind: string
  memo: string
  createtime: number
}

const TAB_FILTER: Record<LogTab, { sql: string; orders: MovementFilter }> = {
  '': { sql: '1 = 1', orders: 'all' },
  income: { sql: 'amount > 0', orders: 'in' },
  expense: { sql: 'amount < 0', orders: 'out' },
}

/** Newest first; at one moment the wallet's own rows before the order payments. */
const newestFirst = (a: LogRow, b: LogRow) => b.createtime - a.createtime || (a.src === b.src ? b.id - a.id : a.src === 'w' ? -1 : 1)

/**
 * The member's movements of one purse, newest first: the wallet's own rows and the order
 * payments the orders area records (a payment is an expense, a return an income).
 */
export function walletLog(
  shop: WalletShop,
  userId: number,
  purse: Purse,
  tab: LogTab,
  page: { perPage: number; offset: number },
): { rows: WalletLogRecord[]; total: number } {
  const filter = TAB_FILTER[tab]
  const own = `SELECT id, amount, kind, memo, createtime FROM wallet_log WHERE user_id = ? AND type = ? AND ${filter.sql}`
  // the page is among the newest offset + perPage of either side
  const upTo = page.offset + page.perPage
  const rows: LogRow[] = [
    ...shop.db
      .prepare<[number, string, number], Omit<LogRow, 'src'>>(`${own} ORDER BY createtime DESC, id DESC LIMIT ?`)
      .all(userId, purse, upTo)
      .map((r) => ({ ...r, src: 'w' as const })),
    ...shop.orderLedger
      .movements(userId, purse, filter.orders, upTo)
      .map((m) => ({ ...m, src: 'o' as const, kind: m.amount < 0 ? 'order' : 'order_refund' })),
  ]
  const total =
    shop.db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n FROM (${own})`).get(userId, purse)!.n +
    shop.orderLedger.countMovements(userId, purse, filter.orders)
  return {
    total,
    rows: rows
      .sort(newestFirst)
      .slice(page.offset, upTo)
      .map((r) => ({
        id: `${r.src}${r.id}`,
        memo: r.memo,
        event: r.kind,
        event_text: EVENT_TEXT[r.kind] ?? '',
        amount: (r.amount > 0 ? '+' : '-') + formatAmount(purse, Math.abs(r.amount)),
        createtime: shopTime(r.createtime),
      })),
  }
}

// ---- transfers ------------------------------------------------------------------------------

export interface Party {
  id: number
  mobile: string
  nickname: string
}

const MOBILE = /^1\d{10}$/

/** The recipient of a transfer, or the refusal the member reads. */
export function recipientFor(shop: WalletShop, senderId: number, mobile: string): Party {
  if (mobile === '') throw new ShopError('请输入对方手机号')
  if (!MOBILE.test(mobile)) throw new ShopError('请输入正确的手机号')
  const to = shop.members.byMobile(mobile)
  if (!to) throw new ShopError('对方账号不存在')
  if (to.id === senderId) throw new ShopError('不能转赠给自己')
  return { id: to.id, mobile: to.mobile, nickname: to.nickname }
}

/** The balance check of a transfer, also run (again) inside the transfer's transaction. */
export function refuseBeyondBalance(shop: WalletShop, userId: number, purse: Purse, amount: number): void {
  if (balanceOf(shop, userId, purse) < amount) throw new ShopError(purse === 'score' ? '积分余额不足' : '收益余额不足')
}

const masked = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(-4)

/** Both sides of a transfer. Run inside a transaction. */
export function transfer(shop: WalletShop, from: Party, to: Party, purse: Purse, amount: number): void {
  refuseBeyondBalance(shop, from.id, purse, amount)
  move(shop, { userId: from.id, purse, amount: -amount, kind: 'transfer_out', memo: `转赠给${to.nickname || '会员'}(${masked(to.mobile)})` })
  move(shop, { userId: to.id, purse, amount, kind: 'transfer_in', memo: `来自${from.nickname || '会员'}(${masked(from.mobile)})的转赠` })
}

// ---- payout accounts ------------------------------------------------------------------------

export interface PayoutAccount {
  type: PayoutType
  account_name: string
  account_header: string
  account_no: string
}

export function payoutAccount(db: Database.Database, userId: number, type: PayoutType): PayoutAccount | undefined {
  return db
    .prepare<[number, string], PayoutAccount>('SELECT type, account_name, account_header, account_no FROM payout_accounts WHERE user_id = ? AND type = ?')
    .get(userId, type)
}

export function savePayoutAccount(db: Database.Database, userId: number, a: PayoutAccount): void {
  db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO payout_accounts (user_id, type, account_name, account_header, account_no, updatetime) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET account_name = excluded.account_name, account_header = excluded.account_header,
       account_no = excluded.account_no, updatetime = excluded.updatetime`,
  ).run(userId, a.type, a.account_name, a.type === 'bank' ? a.account_header : '', a.account_no, unixNow())
}

// ---- withdrawals ----------------------------------------------------------------------------

export interface WithdrawRules {
  min_amount_cents: number
  max_amount_cents: number
  max_num: number
  charge_rate_bp: number
}

export function withdrawRules(db: Database.Database): WithdrawRules {
  return db.prepare<[], WithdrawRules>('SELECT min_amount_cents, max_amount_cents, max_num, charge_rate_bp FROM withdraw_rules WHERE id = 1').get()!
}

/** The fee of a withdrawal in cents, rounded half up. */
export const chargeCents = (moneyCents: number, rateBp: number): number => Math.floor((moneyCents * rateBp + 5000) / 10000)

/** Requests of this calendar month on the shop's clock that still count (waiting or paid out). */
function withdrawalsThisMonth(db: Database.Database, userId: number): number {
  const month = shopMonth(unixNow())
  // a month is at most 31 days: the rows of the last 32 are enough to look at
  const rows = db
    .prepare<[number, number], { createtime: number }>('SELECT createtime FROM withdrawals WHERE user_id = ? AND status <> -1 AND createtime >= ?')
    .all(userId, unixNow() - 32 * 24 * 3600)
  return rows.filter((r) => shopMonth(r.createtime) === month).length
}

const yuanText = (cents: number) => formatCents(cents).replace(/\.00$/, '')

/**
 * The checks of a withdrawal of `moneyCents` to the saved account of `type`, in the order the
 * member meets them; answers the account and the fee. Runs before the payment password is
 * checked and again inside the transaction that files the request.
 */
export function checkWithdrawal(shop: WalletShop, userId: number, type: PayoutType, moneyCents: number): { account: PayoutAccount; charge: number } {
  const { db } = shop
  const account = payoutAccount(db, userId, type)
  if (!account) throw new ShopError('请完善提现信息')
  const rules = withdrawRules(db)
  if (moneyCents % rules.min_amount_cents !== 0) throw new ShopError(`提现金额须为${yuanText(rules.min_amount_cents)}元的整数倍`)
  if (moneyCents > rules.max_amount_cents) throw new ShopError(`单次最高提现${yuanText(rules.max_amount_cents)}元`)
  if (withdrawalsThisMonth(db, userId) >= rules.max_num) throw new ShopError(`每月最多提现${rules.max_num}次`)
  if (balanceOf(shop, userId, 'commission') < moneyCents) throw new ShopError('可提现金额不足')
  return { account, charge: chargeCents(moneyCents, rules.charge_rate_bp) }
}

/** Files the withdrawal and holds its money at once. Run inside a transaction. */
export function applyWithdrawal(shop: WalletShop, userId: number, type: PayoutType, moneyCents: number): number {
  const { account, charge } = checkWithdrawal(shop, userId, type, moneyCents)
  const now = unixNow()
  const { lastInsertRowid } = shop.db
    .prepare<[number, string, string, string, string, number, number, number, number]>(
      `INSERT INTO withdrawals (user_id, type, account_name, account_header, account_no, money_cents, charge_cents, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, type, account.account_name, account.account_header, account.account_no, moneyCents, charge, now, now)
  const id = Number(lastInsertRowid)
  move(shop, { userId, purse: 'commission', amount: -moneyCents, kind: 'withdraw', memo: type === 'bank' ? '提现到银行卡' : '提现到支付宝', refId: id })
  return id
}

export interface WithdrawalRow {
  id: number
  user_id: number
  type: PayoutType
  account_name: string
  account_header: string
  account_no: string
  money_cents: number
  charge_cents: number
  status: number
  createtime: number
}

const WITHDRAW_STATUS: Record<number, string> = { 0: '审核中', 1: '已到账', [-1]: '已驳回' }

/** All but the last four characters hidden. */
export const maskAccount = (no: string): string => (no.length <= 4 ? no : '*'.repeat(Math.min(no.length - 4, 12)) + no.slice(-4))

export function withdrawalRecord(w: WithdrawalRow) {
  const info: Record<string, string> =
    w.type === 'bank' ? { 开户行: w.account_header, 银行卡号: maskAccount(w.account_no) } : { 支付宝账户: maskAccount(w.account_no) }
  return {
    id: w.id,
    withdraw_type: w.type,
    withdraw_type_text: w.type === 'bank' ? '银行卡' : '支付宝',
    withdraw_info_hidden: info,
    status: w.status,
    status_text: WITHDRAW_STATUS[w.status] ?? '',
    // what reaches the member, and the fee: together the amount taken from the earnings
    amount: formatCents(w.money_cents - w.charge_cents),
    charge_fee: formatCents(w.charge_cents),
    createtime: shopTime(w.createtime),
  }
}

/** The operator's decision on a waiting withdrawal; a refusal gives the held money back. Run inside a transaction. */
export function decideWithdrawal(shop: WalletShop, id: number, approve: boolean): WithdrawalRow {
  const { db } = shop
  const w = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?').get(id)
  if (!w) throw new ShopError('提现申请不存在')
  const done = db.prepare<[number, number, number]>('UPDATE withdrawals SET status = ?, updatetime = ? WHERE id = ? AND status = 0').run(approve ? 1 : -1, unixNow(), id)
  if (done.changes !== 1) throw new ShopError('该提现申请已处理')
  if (!approve) move(shop, { userId: w.user_id, purse: 'commission', amount: w.money_cents, kind: 'withdraw_refund', memo: '提现驳回退回', refId: id })
  return { ...w, status: approve ? 1 : -1 }
}

// ---- offline recharge -----------------------------------------------------------------------

/**
 * Files a recharge waiting for the operator. One payment is one proof: a picture already filed
 * with a recharge that waits or was credited is refused, so a second tap never asks twice.
 */
export function fileRecharge(db: Database.Database, userId: number, type: RechargeType, image: string, cents: number): number {
  const filed = db.prepare<[string]>('SELECT 1 FROM recharges WHERE image = ? AND status IN (0, 1)').get(image)
  if (filed) throw new ShopError('该充值证明已提交，请勿重复提交')
  const now = unixNow()
  const { lastInsertRowid } = db
    .prepare<[number, string, string, number, number, number]>(
      'INSERT INTO recharges (user_id, type, image, amount_cents, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, type, image, cents, now, now)
  return Number(lastInsertRowid)
}

interface RechargeRow {
  id: number
  user_id: number
  type: RechargeType
  amount_cents: number
  status: number
}

/** The operator's decision on a waiting recharge; approval credits the earnings. Run inside a transaction. */
export function decideRecharge(shop: WalletShop, id: number, approve: boolean): RechargeRow {
  const { db } = shop
  const r = db.prepare<[number], RechargeRow>('SELECT id, user_id, type, amount_cents, status FROM recharges WHERE id = ?').get(id)
  if (!r) throw new ShopError('充值申请不存在')
  const done = db.prepare<[number, number, number]>('UPDATE recharges SET status = ?, updatetime = ? WHERE id = ? AND status = 0').run(approve ? 1 : -1, unixNow(), id)
  if (done.changes !== 1) throw new ShopError('该充值申请已处理')
  if (approve) move(shop, { userId: r.user_id, purse: 'commission', amount: r.amount_cents, kind: 'recharge', memo: r.type === 'wechat' ? '线下充值（微信）' : '线下充值（支付宝）', refId: id })
  return { ...r, status: approve ? 1 : -1 }
}

// ---- the team -------------------------------------------------------------------------------

export interface MemberRecord {
  id: number
  avatar: string
  nickname: string
  mobile: string
  buy_level: number
  createtime: number
}

/** Direct invitees (`direct`) or the whole team of a member, nearest first, the newest first within a depth. */
export function teamMembers(
  shop: WalletShop,
  rootId: number,
  scope: 'direct' | 'all',
  page: { perPage: number; offset: number },
): { rows: MemberRecord[]; total: number } {
  const { rows, total } = shop.members.teamPage(rootId, scope, page)
  return {
    total,
    rows: rows.map((m) => ({ id: m.id, avatar: m.avatar, nickname: m.nickname, mobile: m.mobile, buy_level: m.buy_level, createtime: m.created_at })),
  }
}

export interface TeamCounters {
  child_user_count_1: number
  child_user_count_sure1: number
  child_order_money_1: string
  child_agent_count_1: number
  child_agent_count_all: number
  child_order_money_all: string
}

/**
 * The distribution centre's counters. An invitee counts as "effective" once they have paid an
 * order; "团队直推" counts direct invitees who are agents themselves (above the first tier).
 */
export function teamCounters(shop: WalletShop, rootId: number): TeamCounters {
  const team = shop.members.team(rootId)
  const spent = shop.orderLedger.paidTotals(team.map((m) => m.id))
  const direct = team.filter((m) => m.depth === 1)
  const sum = (members: typeof team) => members.reduce((n, m) => n + (spent.get(m.id) ?? 0), 0)
  return {
    child_user_count_1: direct.length,
    child_user_count_sure1: direct.filter((m) => (spent.get(m.id) ?? 0) > 0).length,
    child_order_money_1: formatCents(sum(direct)),
    child_agent_count_1: direct.filter((m) => m.buy_level > 1).length,
    child_agent_count_all: team.length,
    child_order_money_all: formatCents(sum(team)),
  }
}
