/**
 * Rows nobody can use any more are deleted, so that what anonymous callers leave behind
 * (failed logins, text-message codes), expired sign-ins and day-old request keys do not pile up:
 * once at start and then every ten minutes while the server runs. Each area purges its own tables.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { domains } from './domains.js'

export const PURGE_EVERY_MS = 10 * 60 * 1000

export function purgeStale(db: Database.Database): void {
  for (const domain of domains) domain.purge?.(db)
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
