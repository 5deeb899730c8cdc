/**
 * Rows nobody can use any more are deleted, so that what anonymous callers leave behind
 * (failed logins, text-message codes), expired sign-ins and day-old request keys do not pile up: once at start and
 * then every ten minutes while the server runs.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { purgeSmsCodes } from './accounts/sms.js'
import { unixNow } from './clock.js'
import { lockout } from './lockout.js'
import { purgeIdempotencyKeys } from './idempotency/index.js'

export const PURGE_EVERY_MS = 10 * 60 * 1000

export function purgeStale(db: Database.Database): void {
  lockout(db, 'login_failures').purge()
  lockout(db, 'pay_pwd_failures').purge()
  purgeSmsCodes(db)
  purgeIdempotencyKeys(db)
  db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?').run(unixNow())
}

export function installHousekeeping(app: FastifyInstance): void {
  const run = () => {
    try {
      purgeStale(app.db)
    } catch (err) {
      app.log.error({ err }, 'purge failed')
    }
  }
  run()
  const timer = setInterval(run, PURGE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
