/** The store and member dividends of the current calendar month on the shop's clock. */
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../clock.js'
import { ok } from '../../http/envelope.js'
import { route, withFullImageAddresses } from '../../http/route.js'
import { formatCents } from '../../money.js'
import { shopMonth } from '../repository.js'

/**
 * Answers with this month's two dividend amounts and the rule texts shown beside them, the same
 * figures for whichever member asks. The month key comes from the current time on each request, so
 * the answer moves to the next row by itself when the month turns.
 */
export default async function dividendRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const month = db.prepare<[string], { shop_cents: number; vip_cents: number }>('SELECT shop_cents, vip_cents FROM dividends WHERE month = ?')
  const rules = db.prepare<[], { shop_text: string; vip_text: string }>('SELECT shop_text, vip_text FROM dividend_rules WHERE id = 1')

  route(app, '/api/index/fenhong', { type: 'object', properties: {} }, (_params, request) => {
    // A month without a row gives undefined, and both amounts are then formatted from 0 cents.
    const m = month.get(shopMonth(unixNow()))
    const r = rules.get()
    return ok({
      shop_money: formatCents(m?.shop_cents ?? 0),
      shop_text: withFullImageAddresses(request, r?.shop_text ?? ''),
      vip_money: formatCents(m?.vip_cents ?? 0),
      vip_text: withFullImageAddresses(request, r?.vip_text ?? ''),
    })
  }, { member: true })
}
