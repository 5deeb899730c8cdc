/**
 * Rows nobody can use any more are deleted, so that what anonymous callers leave behind
 * (failed logins, text-message codes), expired sign-ins and day-old request keys do not pile up:
 * once at start and then every ten minutes while the server runs. Each area purges its own tables.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { domains } from './domains.js'

export const PURGE_EVERY_MS = 10 * 60 * 1000

/** Every area's purge to its end, batch after batch (at start, before the server answers anyone). */
export function purgeStale(db: Database.Database): void {
  for (const domain of domains) while (domain.purge?.(db) === true);
}

export function installHousekeeping(app: FastifyInstance): void {
  let closing = false
  let running = false
  // While the server answers requests, requests get their turn between two batches.
  const run = async () => {
    if (running) return
    running = true
    try {
      for (const domain of domains) while (!closing && domain.purge?.(app.db) === true) await new Promise((resolve) => setImmediate(resolve))
    } catch (err) {
      app.log.error({ err }, 'purge failed')
    } finally {
      running = false
    }
  }
  try {
    purgeStale(app.db)
  } catch (err) {
    app.log.error({ err }, 'purge failed')
  }
  const timer = setInterval(() => void run(), PURGE_EVERY_MS)
  timer.unref()
  // before onClose, which closes the database
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(timer)
  })
}
