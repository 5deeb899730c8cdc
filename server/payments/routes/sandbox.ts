/*
 * Ends a pending sandbox payment by settling or cancelling it. The request's pay token is hashed
 * to find the row; its status decides whether anything may still happen, and its kind picks the
 * settlement handler that another area registered on app.payments. Refusals leave the transaction
 * as ShopErrors.
 */
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../clock.js'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { hashToken } from '../../security.js'
import { NOT_CONNECTED, type PayProvider } from '../sandbox.js'

interface PaymentRow {
  pay_token_hash: string
  kind: string
  ref_id: number
  provider: PayProvider
  status: 'pending' | 'settled' | 'cancelled'
}

const payBody = {
  type: 'object',
  required: ['pay_token', 'action'],
  properties: {
    pay_token: { type: 'string', minLength: 1, title: '支付凭证' },
    action: { type: 'string', enum: ['confirm', 'cancel'], title: '支付操作' },
  },
} as const

/**
 * Leaving out pending makes the compiler ask for a text here when a new end status joins
 * PaymentRow.
 */
const REFUSED: Record<Exclude<PaymentRow['status'], 'pending'>, string> = {
  settled: '该支付已完成',
  cancelled: '该支付已取消',
}

/** The cashier's confirmation or cancellation of a payment. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const find = db.prepare<[string], PaymentRow>(
    'SELECT pay_token_hash, kind, ref_id, provider, status FROM sandbox_payments WHERE pay_token_hash = ?',
  )
  // Touches pending rows only, so a closed payment keeps its first status and closed_at.
  const close = db.prepare<[string, number, string]>(
    `UPDATE sandbox_payments SET status = ?, closed_at = ? WHERE pay_token_hash = ? AND status = 'pending'`,
  )

  // One transaction from the status check to the settlement, so a payment settles exactly once
  // and a failing settlement leaves it pending.
  const decide = db.transaction((payToken: string, action: 'confirm' | 'cancel') => {
    if (!app.payments.enabled) throw new ShopError(NOT_CONNECTED)
    // The table holds only the hash, so the token has to go through the same hashToken as at
    // creation.
    const payment = find.get(hashToken(payToken))
    if (!payment) throw new ShopError('支付不存在')
    if (payment.status !== 'pending') throw new ShopError(REFUSED[payment.status])
    if (action === 'cancel') {
      close.run('cancelled', unixNow(), payment.pay_token_hash)
      return ok({ status: 'cancelled' }, '已取消支付')
    }
    close.run('settled', unixNow(), payment.pay_token_hash)
    // settlementOf throws when no handler is registered for the kind; that, like a throw from the
    // handler, also rolls back the close above.
    app.payments.settlementOf(payment.kind)(db, payment.ref_id, payment.provider)
    return ok({ status: 'settled' }, '支付成功')
  })

  route<{ pay_token: string; action: 'confirm' | 'cancel' }>(app, '/sandbox/pay', payBody, (params) => decide(params.pay_token, params.action), {
    member: true,
    methods: ['POST'],
  })
}
