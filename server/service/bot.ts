/**
 * 客服小岚, the service's own auto-reply: it answers while no operator is signed in at the desk,
 * from the shop's FAQ where a question matches one, so a member always gets an answer.
 */
import type Database from 'better-sqlite3'

export const BOT = { id: 0, name: '客服小岚', avatar: '/web/static/logo.png' } as const

/** Words a member is likely to use, each pointing at the FAQ question that answers it. */
const TOPICS: readonly [RegExp, string][] = [
  [/发货|物流|快递|几天到|多久/, '下单后多久发货？'],
  [/破损|坏了|烂|损坏/, '收到的商品有破损怎么办？'],
  [/退款|退货|取消订单|售后/, '如何申请退款？'],
  [/积分|兑换/, '积分有什么用？'],
  [/提现|收益|到账/, '收益如何提现？'],
  [/支付密码|忘记密码/, '忘记支付密码怎么办？'],
  [/会员|升级|等级/, '如何升级会员等级？'],
]

const FALLBACK = '您好，我是客服小岚。人工客服暂时不在线，您的留言已经记下，客服上线后会第一时间回复您。'

export function botAnswer(db: Database.Database, text: string): string {
  const topic = TOPICS.find(([words]) => words.test(text))
  if (!topic) return FALLBACK
  const row = db.prepare<[string], { content: string }>('SELECT content FROM service_faq WHERE title = ?').get(topic[1])
  return row ? `${row.content}（如需人工服务，请留言，客服上线后会回复您）` : FALLBACK
}
