/**
 * The web build has no WeChat Pay or Alipay SDK. Its payment bridge shows a cashier instead, which
 * confirms or cancels the payment here; confirming runs what the area which creates payments of
 * that kind hooked onto their confirmation (an order marked paid).
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { ShopError } from '../http/envelope.js'
import { formatCents } from '../money.js'
import { hashToken, randomToken } from '../security.js'

export type PayProvider = 'wechat' | 'alipay'

/** Runs inside the settlement's transaction; a throw (a ShopError for the member) undoes it all. */
export type SettlementHandler = (db: Database.Database, refId: number, provider: PayProvider) => void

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

/** Outside demo mode no provider is connected: nothing may be marked paid without money moving. */
export const NOT_CONNECTED = '在线支付暂未开通，请选择其他支付方式'

/** The sandbox cashier of one server, as `app.payments`; it takes payments only in demo mode. */
export class SandboxPayments {
  private readonly settlements = new Map<string, SettlementHandler>()

  constructor(
    private readonly db: Database.Database,
    readonly enabled: boolean,
  ) {}

  /** Hooked by the area that creates payments of `kind`, in its hooks phase: one settlement per kind. */
  onConfirmed(kind: string, handler: SettlementHandler): void {
    if (this.settlements.has(kind)) throw new Error(`a settlement for "${kind}" is already hooked`)
    this.settlements.set(kind, handler)
  }

  settlementOf(kind: string): SettlementHandler {
    const settle = this.settlements.get(kind)
    if (!settle) throw new Error(`no settlement hooked for "${kind}"`)
    return settle
  }

  createSandboxPayment(req: SandboxPaymentRequest): SandboxPayData {
    this.settlementOf(req.kind)
    if (!this.enabled) throw new ShopError(NOT_CONNECTED)
    if (!Number.isSafeInteger(req.amountCents) || req.amountCents <= 0) {
      throw new RangeError(`payment amount must be positive cents, got ${req.amountCents}`)
    }
    const payToken = randomToken()
    const title = req.title ?? '岚溪鲜集坊订单'
    this.db
      .prepare<[string, string, number, number, string, string, number]>(
        `INSERT INTO sandbox_payments (pay_token_hash, kind, ref_id, amount_cents, provider, title, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hashToken(payToken), req.kind, req.refId, req.amountCents, req.provider, title, unixNow())
    return { sandbox: true, pay_token: payToken, amount: formatCents(req.amountCents), provider: req.provider, title }
  }
}
