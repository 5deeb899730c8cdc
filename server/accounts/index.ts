/**
 * Accounts: sign-in by password or SMS code, registration with the questionnaire, password
 * and payment-password resets, the profile record, real-name verification and the SMS codes.
 */
import { defineArea } from '../domain.js'
import { lockout } from '../lockout.js'
import accountRoutes from './routes/index.js'
import { migrations } from './schema.js'
import { seedAccounts } from './seed.js'
import { purgeSmsCodes } from './sms.js'

export const accounts = defineArea({
  name: 'accounts',
  dependencies: ['core', 'uploads', 'idempotency', 'orders'],
  migrations,
  seed: seedAccounts,
  purge(db) {
    lockout(db, 'login_failures').purge()
    purgeSmsCodes(db)
  },
  routes: accountRoutes,
})
