/**
 * Counting wrong secrets (login passwords, payment passwords): the fifth failure in a row
 * locks for ten minutes; a success, or ten quiet minutes, start the count afresh.
 * Each use keeps its own table, keyed by one column. Copies of one request under one
 * `Idempotency-Key` count one failure.
 *
 * Checking a hash takes tens of milliseconds, so attempts sent together must not all start
 * before any of them has counted. An attempt is admitted, in one synchronous step with the lock
 * check, only while the failures counted plus the attempts still being checked stay below five;
 * the others wait for those outcomes (or are refused once the key locks). So no more than five
 * wrong secrets are ever checked in a row, however many arrive at once, while right ones sent
 * together (a page paying twice) still all go through. Only a success or the lock's running
 * out lifts a lock.
 */
import type Database from 'better-sqlite3'
import { unixNow } from './clock.js'
import { ShopError } from './http/envelope.js'
import { firstForKey } from './idempotency/store.js'

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 10 * 60
/** attempts of one key that may wait for those being checked; more are refused at once */
export const MAX_WAITING = 64

interface FailureRow {
  failures: number
  last_failed_at: number
  locked_until: number
}

/** The tables that count failures, with their key column; names come from here only, never from a request. */
const TABLES = { login_failures: 'mobile', pay_pwd_failures: 'user_id' } as const
type Table = keyof typeof TABLES

/** An admitted attempt: report its outcome exactly once. */
export interface Admitted {
  /** The secret was right: the count, and any lock, is lifted. */
  succeed(): void
  /** The secret was wrong: counts it and returns the tries left, 0 when this failure locked the key. */
  fail(): number
  /** The secret could not be checked (the server was busy): nothing is counted. */
  abandon(): void
}

export type Attempt = { lockedFor: number } | Admitted

export interface Lockout {
  /** Waits for a turn to check a secret for `key`; `lockedFor` seconds while the key is locked. */
  begin(key: string | number): Promise<Attempt>
  /** Deletes counts that have gone quiet and locks that have run out. */
  purge(): void
}

/** Attempts being checked and attempts waiting, per key; they live only as long as this process. */
interface InFlight {
  checking: number
  waiting: Array<() => void>
}
const inFlightByDb = new WeakMap<Database.Database, Map<string, InFlight>>()

export function lockout(db: Database.Database, table: Table): Lockout {
  const column = TABLES[table]
  const read = db.prepare<[string | number], FailureRow>(`SELECT failures, last_failed_at, locked_until FROM ${table} WHERE ${column} = ?`)
  const write = db.prepare<[string | number, number, number, number]>(
    `INSERT INTO ${table} (${column}, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (${column}) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  )
  const remove = db.prepare<[string | number]>(`DELETE FROM ${table} WHERE ${column} = ?`)
  const removeQuiet = db.prepare<[number, number]>(`DELETE FROM ${table} WHERE locked_until <= ? AND last_failed_at <= ?`)
  let inFlight = inFlightByDb.get(db)
  if (!inFlight) inFlightByDb.set(db, (inFlight = new Map()))
  const flights = inFlight

  /** Failures counted now: none after a lock ran out or ten quiet minutes. */
  const counted = (row: FailureRow | undefined, now: number) =>
    !row || row.locked_until > 0 || now - row.last_failed_at >= LOCK_SECONDS ? 0 : row.failures

  return {
    async begin(key) {
      const id = `${table}:${key}`
      for (;;) {
        const now = unixNow()
        const row = read.get(key)
        if (row && row.locked_until > now) return { lockedFor: row.locked_until - now }
        const flight = flights.get(id) ?? { checking: 0, waiting: [] }
        if (flight.checking === 0 || counted(row, now) + flight.checking < MAX_FAILURES) {
          flight.checking++
          flights.set(id, flight)
          let done = false
          const finish = () => {
            if (done) throw new Error('an attempt reports its outcome once')
            done = true
            flight.checking--
            // everyone waiting looks again: the count or the lock may have changed
            const waiting = flight.waiting.splice(0)
            if (flight.checking === 0 && waiting.length === 0) flights.delete(id)
            for (const wake of waiting) wake()
          }
          return {
            succeed() {
              remove.run(key)
              finish()
            },
            fail() {
              const at = unixNow()
              // a copy of a request already counted (the browser re-sending it) is told the same and counts nothing
              if (!firstForKey(`${table}:${key}`)) {
                finish()
                return Math.max(0, MAX_FAILURES - counted(read.get(key), at))
              }
              const failures = counted(read.get(key), at) + 1
              const lockedUntil = failures >= MAX_FAILURES ? at + LOCK_SECONDS : 0
              write.run(key, failures, at, lockedUntil)
              finish()
              return lockedUntil ? 0 : MAX_FAILURES - failures
            },
            abandon: finish,
          }
        }
        if (flight.waiting.length >= MAX_WAITING) throw new ShopError('操作过于频繁，请稍后再试')
        await new Promise<void>((resolve) => flight.waiting.push(resolve))
      }
    },
    purge() {
      const now = unixNow()
      removeQuiet.run(now, now - LOCK_SECONDS)
    },
  }
}

/** "N分钟" for a lock of so many seconds, rounded up. */
export function lockMinutes(seconds: number): number {
  return Math.ceil(seconds / 60)
}
