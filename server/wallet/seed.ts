/**
 * Demo data: the withdrawal rules, the operator's receiving codes, this month's dividends, a
 * ledger history that adds up to the demo members' balances, and a team three levels deep
 * below 13800000001 (which itself sits below 13800000004 and 13800000007).
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { Members } from '../core/index.js'
import { hashSecret } from '../security.js'
import { shopMonth, type Purse } from './repository.js'

/**
 * Seconds, because it is subtracted from a unix time: three days ago is now minus 259,200.
 */
const DAY = 24 * 3600

/** Invitees added for the team: mobile, nickname, tier, inviter. All sign in with the demo password. */
const TEAM: ReadonlyArray<readonly [string, string, number, string]> = [
  ['13800000011', '溪边果农', 2, '13800000001'],
  ['13800000012', '竹林人家', 1, '13800000001'],
  ['13800000021', '山茶花开', 3, '13800000005'],
  ['13800000022', '稻香人家', 1, '13800000005'],
  ['13800000031', '蜂蜜小王', 1, '13800000021'],
]

/** Existing demo members placed in the chain: member, inviter. */
const CHAIN: ReadonlyArray<readonly [string, string]> = [
  ['13800000004', '13800000007'],
  ['13800000001', '13800000004'],
  ['13800000002', '13800000001'],
  ['13800000005', '13800000001'],
]

/** mobile, purse, signed amount (cents or points), kind, memo, days ago. Each demo balance is the sum of its rows. */
const HISTORY: ReadonlyArray<readonly [string, Purse, number, string, string, number]> = [
  ['13800000001', 'commission', 86_000, 'reward', '直推会员消费奖励', 15],
  ['13800000001', 'commission', 52_000, 'reward', '团队业绩奖励', 8],
  ['13800000001', 'commission', -9_200, 'transfer_out', '转赠给茶园小陈(138****0005)', 3],
  ['13800000005', 'commission', 9_200, 'transfer_in', '来自岚溪会员(138****0001)的转赠', 3],
  ['13800000001', 'score', 3_200, 'reward', '消费赠送积分', 20],
  ['13800000001', 'score', 2_500, 'reward', '会员活动奖励积分', 6],
  ['13800000001', 'score', -500, 'transfer_out', '转赠给茶园小陈(138****0005)', 2],
  ['13800000005', 'score', 500, 'transfer_in', '来自岚溪会员(138****0001)的转赠', 2],
  ['13800000005', 'commission', 18_000, 'reward', '直推会员消费奖励', 18],
  ['13800000005', 'commission', 9_600, 'reward', '团队业绩奖励', 9],
  ['13800000005', 'score', 700, 'reward', '消费赠送积分', 16],
  ['13800000007', 'commission', 3_650_000, 'reward', '总代分红', 10],
  ['13800000007', 'score', 12_000, 'reward', '消费赠送积分', 25],
  ['13800000007', 'score', 6_000, 'reward', '会员活动奖励积分', 7],
  ['13800000004', 'commission', 526_050, 'reward', '区域代理奖励', 12],
  ['13800000004', 'score', 9_600, 'reward', '消费赠送积分', 14],
]

/**
 * Stored as HTML and handed out as the shop rules. The dividends test looks for 门店分红 in it, so
 * that wording has to survive an edit.
 */
const SHOP_RULES = `<p>1. 门店分红按自然月结算，每月1日至月末为一个结算周期。</p>
<p>2. 分红金额按门店当月有效销售额的比例计算，订单完成且无售后后计入。</p>
<p>3. 分红于次月10日前发放至门店负责人的收益账户。</p>`

const VIP_RULES = `<p>1. 会员分红面向总代会员，按自然月结算。</p>
<p>2. 平台每月拿出全国业绩的一定比例，由符合条件的总代会员平均分配。</p>
<p>3. 当月新晋总代自次月起参与分红。</p>`

/**
 * Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so the hash is
 * made first. After that the rows go in together: an error in one statement rolls all of them
 * back.
 */
export async function seedWallet(db: Database.Database): Promise<void> {
  const password = await hashSecret('xianji123')
  const now = unixNow()
  db.transaction(() => {
    // 10000 and 500000 are cents, so 100 to 5000 yuan; four requests a month; 600 basis points
    // take 18 yuan from 300. A second run fails here on the fixed id and leaves the data as it
    // was.
    db.prepare('INSERT INTO withdraw_rules (id, min_amount_cents, max_amount_cents, max_num, charge_rate_bp) VALUES (1, 10000, 500000, 4, 600)').run()
    const code = db.prepare<[string, string]>('INSERT INTO receiving_codes (type, payload) VALUES (?, ?)')
    code.run('wechat', '岚溪鲜集坊 微信收款码（演示）')
    code.run('alipay', '岚溪鲜集坊 支付宝收款码（演示）')
    // The month comes from the same clock reading as the ledger dates below. The amounts read
    // 12860.00 and 8650.50 in yuan.
    db.prepare<[string, number, number]>('INSERT INTO dividends (month, shop_cents, vip_cents) VALUES (?, ?, ?)').run(shopMonth(now), 1_286_000, 865_050)
    db.prepare<[string, string]>('INSERT INTO dividend_rules (id, shop_text, vip_text) VALUES (1, ?, ?)').run(SHOP_RULES, VIP_RULES)

    const members = new Members(db)
    // Gives undefined for an unknown mobile, and the loops below skip on that instead of failing.
    const id = (mobile: string) => members.byMobile(mobile)?.id
    for (const [mobile, nickname, tier, inviter] of TEAM) {
      // An existing member keeps their own nickname, tier and inviter.
      if (id(mobile) !== undefined) continue
      // An inviter has to come earlier in TEAM than the invitee: 13800000031 finds its parent only
      // because 13800000021 was inserted two rows before.
      members.insert({ mobile, nickname, avatar: '/web/static/avatar.png', buyLevel: tier, passwordHash: password, parentId: id(inviter) })
    }
    for (const [mobile, inviter] of CHAIN) {
      const [member, parent] = [id(mobile), id(inviter)]
      // Both ends must exist, otherwise the link is left out.
      if (member !== undefined && parent !== undefined) members.update(member, { parent_user_id: parent })
    }

    const log = db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO wallet_log (user_id, type, amount, kind, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Writes ledger rows only and leaves the balances in users alone. For 13800000001 the earnings
    // give 86,000 + 52,000 - 9,200 = 128,800 cents, so a changed amount needs the same change in
    // that member's balance.
    for (const [mobile, purse, amount, kind, memo, daysAgo] of HISTORY) {
      const member = id(mobile)
      if (member !== undefined) log.run(member, purse, amount, kind, memo, now - daysAgo * DAY)
    }
  })()
}
