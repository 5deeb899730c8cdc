/** Development only: the operator deciding offline recharges and withdrawals, so those journeys can end. */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import { DEV_PREFIX } from '../../http/faults.js'
import { ID, route } from '../../http/route.js'
import { decideRecharge, decideWithdrawal } from '../repository.js'

/**
 * Lists the recharges and withdrawals still at status 0, lowest id first, and lets each be
 * approved or rejected by id. The two nested loops register four POST routes, such as
 * wallet/recharge/approve, which differ only in the decide function and the boolean they pass on.
 */
export default async function walletDevRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const idBody = { type: 'object', required: ['id'], properties: { id: ID('申请编号') } } as const

  route(app, `${DEV_PREFIX}wallet/pending`, { type: 'object', properties: {} }, () =>
    ok({
      recharges: db.prepare("SELECT r.id, u.mobile, r.type, r.image, r.amount_cents, r.createtime FROM recharges r JOIN users u ON u.id = r.user_id WHERE r.status = 0 ORDER BY r.id").all(),
      withdrawals: db.prepare("SELECT w.id, u.mobile, w.type, w.money_cents, w.charge_cents, w.createtime FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id").all(),
    }),
  { methods: ['GET'] })

  for (const [what, decide] of [
    ['recharge', decideRecharge],
    ['withdraw', decideWithdrawal],
  ] as const) {
    // One wrapper per kind of request: if decide throws, everything it wrote through db is rolled
    // back, so a decision cannot be half stored.
    const run = db.transaction((id: number, approve: boolean) => decide(db, id, approve))
    for (const [action, approve] of [
      ['approve', true],
      ['reject', false],
    ] as const) {
      route<{ id: number }>(app, `${DEV_PREFIX}wallet/${what}/${action}`, idBody, (params) => ok({ id: params.id, status: run(params.id, approve).status }, approve ? '已通过' : '已驳回'), {
        methods: ['POST'],
      })
    }
  }
}
