/**
 * Accounts: sign-in by password or SMS code, registration with the questionnaire, password
 * and payment-password resets, the profile record, real-name verification and the SMS codes.
 */
import type { Domain } from '../domain.js'
import { lockout } from '../lockout.js'
import { OrderCounting } from './orderCounts.js'
import accountRoutes from './routes/index.js'
import { migrations } from './schema.js'
import { seedAccounts } from './seed.js'
import { purgeSmsCodes } from './sms.js'

export const accounts: Domain = {
  name: 'accounts',
  needs: ['core', 'uploads'],
  migrations,
  decorate(app) {
    app.decorate('orderCounting', new OrderCounting(app.db))
  },
  seed: seedAccounts,
  purge(db) {
    lockout(db, 'login_failures').purge()
    purgeSmsCodes(db)
  },
  routes: accountRoutes,
}
