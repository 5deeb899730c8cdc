/**
 * The payment password guards every payment from the balance. Five wrong entries in a row lock
 * it for ten minutes; a right entry, or ten quiet minutes, start the count afresh. Every page
 * that takes the password (orders, transfers, withdrawal) checks it here, so the count is one.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import type { UserRow } from '../db/users.js'
import { ShopError } from '../http/envelope.js'
import { verifySecret } from '../security.js'

export const MAX_PAY_PWD_FAILURES = 5
export const PAY_PWD_LOCK_SECONDS = 10 * 60

interface FailureRow {
  failures: number
  last_failed_at: number
  locked_until: number
}

const lockedText = (seconds: number) => `交易密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`

function failuresOf(db: Database.Database, userId: number): FailureRow | undefined {
  return db.prepare<[number], FailureRow>('SELECT failures, last_failed_at, locked_until FROM pay_pwd_failures WHERE user_id = ?').get(userId)
}

function refuseWhileLocked(db: Database.Database, userId: number): void {
  const left = (failuresOf(db, userId)?.locked_until ?? 0) - unixNow()
  if (left > 0) throw new ShopError(lockedText(left))
}

function recordFailure(db: Database.Database, userId: number): string {
  const now = unixNow()
  const row = failuresOf(db, userId)
  const fresh = !row || row.locked_until > 0 || now - row.last_failed_at >= PAY_PWD_LOCK_SECONDS
  const failures = fresh ? 1 : row.failures + 1
  const lockedUntil = failures >= MAX_PAY_PWD_FAILURES ? now + PAY_PWD_LOCK_SECONDS : 0
  db.prepare<[number, number, number, number]>(
    `INSERT INTO pay_pwd_failures (user_id, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  ).run(userId, failures, now, lockedUntil)
  if (lockedUntil) return lockedText(PAY_PWD_LOCK_SECONDS)
  return `交易密码错误，还可尝试${MAX_PAY_PWD_FAILURES - failures}次`
}

/**
 * Resolves when `password` is the member's payment password; otherwise throws the refusal the
 * member reads (not set, missing, wrong with the tries left, locked).
 */
export async function checkPayPassword(db: Database.Database, member: UserRow, password: string | undefined): Promise<void> {
  if (!member.pay_pwd_hash) throw new ShopError('请先设置交易密码')
  if (!password) throw new ShopError('请输入交易密码')
  refuseWhileLocked(db, member.id)
  const right = await verifySecret(password, member.pay_pwd_hash)
  if (!right) throw new ShopError(recordFailure(db, member.id))
  // wrong entries that arrived while this one was being checked may have locked it meanwhile
  refuseWhileLocked(db, member.id)
  db.prepare<[number]>('DELETE FROM pay_pwd_failures WHERE user_id = ?').run(member.id)
}
