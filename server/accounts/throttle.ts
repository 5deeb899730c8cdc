/**
 * Failed password logins per mobile number: the fifth failure in a row locks password
 * login for that number for ten minutes. A success, a password reset or ten quiet minutes
 * start the count afresh.
 */
import type Database from 'better-sqlite3'
import { LOCK_SECONDS, lockMinutes, lockout } from '../lockout.js'

const lockedText = (seconds: number) => `密码错误次数过多，请${lockMinutes(seconds)}分钟后再试`

/** The refusal text while the number is locked, or null. */
export function loginLockText(db: Database.Database, mobile: string): string | null {
  const left = lockout(db, 'login_failures').lockedFor(mobile)
  return left > 0 ? lockedText(left) : null
}

/** Counts one failure and returns the text the member sees. */
export function recordLoginFailure(db: Database.Database, mobile: string): string {
  const left = lockout(db, 'login_failures').fail(mobile)
  return left === 0 ? lockedText(LOCK_SECONDS) : `手机号或密码错误，还可尝试${left}次`
}

export function clearLoginFailures(db: Database.Database, mobile: string): void {
  lockout(db, 'login_failures').clear(mobile)
}
