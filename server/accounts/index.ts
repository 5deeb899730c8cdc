/**
 * Accounts: sign-in by password or SMS code, registration with the questionnaire, password
 * and payment-password resets, the profile record, real-name verification and the SMS codes.
 */
import type { Domain } from '../domain.js'
import accountRoutes from './routes.js'
import { migrations } from './schema.js'
import { seedAccounts } from './seed.js'

export const accounts: Domain = {
  name: 'accounts',
  migrations,
  seed: seedAccounts,
  routes: accountRoutes,
}

export { setOrderCounter, countOrders, type OrderCounts, type OrderCounter } from './orderCounts.js'
export { toProfile, memberById, memberByMobile, memberByUsername, TIER_NAMES, type MemberRow, type Profile } from './members.js'
export { checkSmsCode, spendSmsCode, issueSmsCode, type SmsEvent } from './sms.js'
