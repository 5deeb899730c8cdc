/**
 * Failed password logins per mobile number: the fifth failure in a row locks password
 * login for that number for ten minutes. A success, a password reset or ten quiet minutes
 * start the count afresh.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 10 * 60

interface FailureRow {
  failures: number
  last_failed_at: number
  locked_until: number
}

const lockedText = (seconds: number) => `密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`

/** The refusal text while the number is locked, or null. */
export function loginLockText(db: Database.Database, mobile: string): string | null {
  const row = db.prepare<[string], FailureRow>('SELECT failures, last_failed_at, locked_until FROM login_failures WHERE mobile = ?').get(mobile)
  const left = row ? row.locked_until - unixNow() : 0
  return left > 0 ? lockedText(left) : null
}

/** Counts one failure and returns the text the member sees. */
export function recordLoginFailure(db: Database.Database, mobile: string): string {
  const now = unixNow()
  const row = db.prepare<[string], FailureRow>('SELECT failures, last_failed_at, locked_until FROM login_failures WHERE mobile = ?').get(mobile)
  const fresh = !row || row.locked_until > 0 || now - row.last_failed_at >= LOCK_SECONDS
  const failures = fresh ? 1 : row.failures + 1
  const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_SECONDS : 0
  db.prepare<[string, number, number, number]>(
    `INSERT INTO login_failures (mobile, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  ).run(mobile, failures, now, lockedUntil)
  if (lockedUntil) return lockedText(LOCK_SECONDS)
  return `手机号或密码错误，还可尝试${MAX_FAILURES - failures}次`
}

export function clearLoginFailures(db: Database.Database, mobile: string): void {
  db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
