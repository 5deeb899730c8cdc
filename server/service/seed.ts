/*
 * Fills the FAQ table with the shop's starting questions and answers, all in one transaction.
 */
import type Database from 'better-sqlite3'

/**
 * The auto-reply looks answers up by exact title, so a title changed here must change in its
 * TOPICS too.
 */
const FAQ: readonly [string, string][] = [
  ['下单后多久发货？', '现货商品在付款后 48 小时内发货；生鲜与预售商品以商品详情页写明的发货时间为准。发货后可在“我的订单”中查看物流。'],
  ['收到的商品有破损怎么办？', '请在签收后 48 小时内，在订单详情中申请售后并上传破损照片，客服核实后为您补发或退款。'],
  ['如何申请退款？', '未发货的订单可直接取消，款项原路退回；已发货的订单请在订单详情中点击“申请售后”，填写原因后提交。'],
  ['积分有什么用？', '积分可在兑换商城中抵扣兑换商品，也可以转赠给其他会员。积分不能提现。'],
  ['收益如何提现？', '在“我的收益”中点击“提现”，选择已绑定的银行卡或支付宝账户，输入支付密码即可申请，一般 1–3 个工作日到账。'],
  ['忘记支付密码怎么办？', '在“设置”中选择“支付密码”，通过手机短信验证码即可重新设置。'],
  ['如何升级会员等级？', '在会员商城购买会员商品即可升级；各等级的权益与升级期限可在“我的”页面查看。'],
]

export function seedService(db: Database.Database): void {
  const insert = db.prepare<[string, string, number]>('INSERT INTO service_faq (title, content, weigh) VALUES (?, ?, ?)')
  // Weights fall from 7 to 1, so the list order here is the display order.
  db.transaction(() => FAQ.forEach(([title, content], i) => insert.run(title, content, FAQ.length - i)))()
}
