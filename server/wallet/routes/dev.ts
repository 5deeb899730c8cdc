/** Development only: the operator deciding offline recharges and withdrawals, so those journeys can end. */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import { DEV_PREFIX } from '../../http/faults.js'
import { ID, route } from '../../http/route.js'
import { decideRecharge, decideWithdrawal } from '../repository.js'

/**
 * `id` and `user_id` are named because `withMobile` takes them out of the row; the index signature
 * lets the differing columns of the two tables pass through untouched.
 */
interface Pending {
  id: number
  user_id: number
  [column: string]: unknown
}

export default async function walletDevRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const idBody = { type: 'object', required: ['id'], properties: { id: ID('申请编号') } } as const
  /** The operator sees whose request it is by mobile number. */
  const withMobile = (rows: Pending[]) => rows.map(({ id, user_id, ...rest }) => ({ id, mobile: app.members.byId(user_id)?.mobile ?? '', ...rest }))

  route(app, `${DEV_PREFIX}wallet/pending`, { type: 'object', properties: {} }, () =>
    ok({
      recharges: withMobile(db.prepare<[], Pending>('SELECT id, user_id, type, image, amount_cents, createtime FROM recharges WHERE status = 0 ORDER BY id').all()),
      withdrawals: withMobile(db.prepare<[], Pending>('SELECT id, user_id, type, money_cents, charge_cents, createtime FROM withdrawals WHERE status = 0 ORDER BY id').all()),
    }),
  { methods: ['GET'] })

  // The two nested loops register four POST routes: `recharge/approve`, `recharge/reject`,
  // `withdraw/approve` and `withdraw/reject`.
  for (const [what, decide] of [
    ['recharge', decideRecharge],
    ['withdraw', decideWithdrawal],
  ] as const) {
    // One transaction wrapper per kind of request, shared by its approve and reject routes. If
    // `decide` throws, all its writes are rolled back and the error reaches the route.
    const run = db.transaction((id: number, approve: boolean) => decide(app, id, approve))
    for (const [action, approve] of [
      ['approve', true],
      ['reject', false],
    ] as const) {
      // `run` is evaluated while the reply is being built, so the success text is sent only after
      // the decision has committed, and `status` is the one `decide` returned.
      route<{ id: number }>(app, `${DEV_PREFIX}wallet/${what}/${action}`, idBody, (params) => ok({ id: params.id, status: run(params.id, approve).status }, approve ? '已通过' : '已驳回'), {
        methods: ['POST'],
      })
    }
  }
}
