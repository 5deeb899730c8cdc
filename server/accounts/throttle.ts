/**
 * Failed password logins per mobile number: the fifth failure in a row locks password
 * login for that number for ten minutes. A success, a password reset or ten quiet minutes
 * start the count afresh.
 */
import type Database from 'better-sqlite3'
import { ShopError } from '../http/envelope.js'
import { LOCK_SECONDS, lockMinutes, lockout } from '../lockout.js'

const lockedText = (seconds: number) => `密码错误次数过多，请${lockMinutes(seconds)}分钟后再试`

/**
 * Checks a login password under the number's lockout: resolves when `check` says it is right,
 * throws the refusal the member reads otherwise (locked, or wrong with the tries left).
 */
export async function underLoginLockout(db: Database.Database, mobile: string, check: () => Promise<boolean>): Promise<void> {
  const attempt = await lockout(db, 'login_failures').begin(mobile)
  if ('lockedFor' in attempt) throw new ShopError(lockedText(attempt.lockedFor))
  let right: boolean
  try {
    right = await check()
  } catch (err) {
    attempt.abandon()
    throw err
  }
  if (right) return attempt.succeed()
  const left = attempt.fail()
  throw new ShopError(left === 0 ? lockedText(LOCK_SECONDS) : `手机号或密码错误，还可尝试${left}次`)
}

/** After a password reset the number starts afresh. */
export function clearLoginFailures(db: Database.Database, mobile: string): void {
  db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
