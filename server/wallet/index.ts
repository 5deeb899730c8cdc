/**
 * Wallet and distribution: points and earnings records, transfers between members,
 * withdrawals to a payout account, offline recharges, the invitation code, the team and the
 * monthly dividends. Every movement is one transaction with a ledger row on each side.
 */
import type { FastifyInstance } from 'fastify'
import { defineArea, type DomainOptions } from '../domain.js'
import agentRoutes from './routes/agent.js'
import walletDevRoutes from './routes/dev.js'
import dividendRoutes from './routes/dividends.js'
import rechargeRoutes from './routes/recharge.js'
import walletRoutes from './routes/wallet.js'
import withdrawRoutes from './routes/withdraw.js'
import { migrations } from './schema.js'
import { seedWallet } from './seed.js'

async function routes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  await walletRoutes(app)
  await withdrawRoutes(app)
  await rechargeRoutes(app)
  await agentRoutes(app)
  await dividendRoutes(app)
  if (opts.devTools) await walletDevRoutes(app)
}

export const wallet = defineArea({
  name: 'wallet',
  dependencies: ['core', 'uploads', 'idempotency', 'payments', 'orders', 'chat'],
  migrations,
  seed: seedWallet,
  routes,
})
