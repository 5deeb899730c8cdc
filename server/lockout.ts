/**
 * Counting wrong secrets (login passwords, payment passwords): the fifth failure in a row
 * locks for ten minutes; a success, or ten quiet minutes, start the count afresh.
 * Each use keeps its own table, keyed by one column.
 */
import type Database from 'better-sqlite3'
import { unixNow } from './clock.js'

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 10 * 60

interface FailureRow {
  failures: number
  last_failed_at: number
  locked_until: number
}

/** The tables that count failures, with their key column; names come from here only, never from a request. */
const TABLES = { login_failures: 'mobile', pay_pwd_failures: 'user_id' } as const
type Table = keyof typeof TABLES

export interface Lockout {
  /** Seconds the key stays locked, 0 when it is not. */
  lockedFor(key: string | number): number
  /** Counts one failure: the tries left, or 0 when this failure locked the key. */
  fail(key: string | number): number
  clear(key: string | number): void
}

export function lockout(db: Database.Database, table: Table): Lockout {
  const column = TABLES[table]
  const read = db.prepare<[string | number], FailureRow>(`SELECT failures, last_failed_at, locked_until FROM ${table} WHERE ${column} = ?`)
  const write = db.prepare<[string | number, number, number, number]>(
    `INSERT INTO ${table} (${column}, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (${column}) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  )
  const remove = db.prepare<[string | number]>(`DELETE FROM ${table} WHERE ${column} = ?`)
  return {
    lockedFor(key) {
      return Math.max(0, (read.get(key)?.locked_until ?? 0) - unixNow())
    },
    fail(key) {
      const now = unixNow()
      const row = read.get(key)
      const fresh = !row || row.locked_until > 0 || now - row.last_failed_at >= LOCK_SECONDS
      const failures = fresh ? 1 : row.failures + 1
      const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_SECONDS : 0
      write.run(key, failures, now, lockedUntil)
      return lockedUntil ? 0 : MAX_FAILURES - failures
    },
    clear(key) {
      remove.run(key)
    },
  }
}

/** "N分钟" for a lock of so many seconds, rounded up. */
export function lockMinutes(seconds: number): number {
  return Math.ceil(seconds / 60)
}
