import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../clock.js'
import { ok, ShopError } from '../http/envelope.js'
import { formatCents } from '../money.js'
import { hashToken, randomToken } from '../security.js'

/**
 * The web build has no WeChat Pay or Alipay SDK. Its payment bridge shows a cashier instead, which
 * confirms or cancels the payment here; confirming runs the settlement that the module which
 * created the payment registered for its kind (an order marked paid, a recharge credited...).
 */

export type PayProvider = 'wechat' | 'alipay'

/** Runs inside the settlement's transaction; a throw (a ShopError for the member) undoes it all. */
export type SettlementHandler = (db: Database.Database, refId: number, provider: PayProvider) => void

const settlements = new Map<string, SettlementHandler>()

export function registerSettlement(kind: string, handler: SettlementHandler): void {
  if (settlements.has(kind)) throw new Error(`a settlement for "${kind}" is already registered`)
  settlements.set(kind, handler)
}

export interface SandboxPaymentRequest {
  kind: string
  refId: number
  amountCents: number
  provider: PayProvider
  title?: string
}

/** The `pay_data` a prepay reply hands to the web build's payment bridge. */
export interface SandboxPayData {
  sandbox: true
  pay_token: string
  amount: string
  provider: PayProvider
  title: string
}

export function createSandboxPayment(db: Database.Database, req: SandboxPaymentRequest): SandboxPayData {
  if (!settlements.has(req.kind)) throw new Error(`no settlement registered for "${req.kind}"`)
  if (!Number.isSafeInteger(req.amountCents) || req.amountCents <= 0) {
    throw new RangeError(`payment amount must be positive cents, got ${req.amountCents}`)
  }
  const payToken = randomToken()
  const title = req.title ?? '岚溪鲜集坊订单'
  db.prepare<[string, string, number, number, string, string, number]>(
    `INSERT INTO sandbox_payments (pay_token_hash, kind, ref_id, amount_cents, provider, title, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(payToken), req.kind, req.refId, req.amountCents, req.provider, title, unixNow())
  return { sandbox: true, pay_token: payToken, amount: formatCents(req.amountCents), provider: req.provider, title }
}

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

const REFUSED: Record<Exclude<PaymentRow['status'], 'pending'>, string> = {
  settled: '该支付已完成',
  cancelled: '该支付已取消',
}

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const find = db.prepare<[string], PaymentRow>(
    'SELECT pay_token_hash, kind, ref_id, provider, status FROM sandbox_payments WHERE pay_token_hash = ?',
  )
  const close = db.prepare<[string, number, string]>(
    `UPDATE sandbox_payments SET status = ?, closed_at = ? WHERE pay_token_hash = ? AND status = 'pending'`,
  )

  // One transaction from the status check to the settlement, so a payment settles exactly once
  // and a failing settlement leaves it pending.
  const decide = db.transaction((payToken: string, action: 'confirm' | 'cancel') => {
    const payment = find.get(hashToken(payToken))
    if (!payment) throw new ShopError('支付不存在')
    if (payment.status !== 'pending') throw new ShopError(REFUSED[payment.status])
    if (action === 'cancel') {
      close.run('cancelled', unixNow(), payment.pay_token_hash)
      return ok({ status: 'cancelled' }, '已取消支付')
    }
    close.run('settled', unixNow(), payment.pay_token_hash)
    const settle = settlements.get(payment.kind)
    if (!settle) throw new Error(`no settlement registered for "${payment.kind}"`)
    settle(db, payment.ref_id, payment.provider)
    return ok({ status: 'settled' }, '支付成功')
  })

  app.post<{ Body: { pay_token: string; action: 'confirm' | 'cancel' } }>(
    '/sandbox/pay',
    { config: { member: true }, schema: { body: payBody } },
    async (request) => decide(request.body.pay_token, request.body.action),
  )
}
