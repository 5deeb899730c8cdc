/**
 * The payment password guards every payment from the balance. Five wrong entries in a row lock
 * it for ten minutes; a right entry, or ten quiet minutes, start the count afresh. Every page
 * that takes the password (orders, transfers, withdrawal) checks it here, so the count is one.
 */
import type Database from 'better-sqlite3'
import type { MemberRow } from '../core/index.js'
import { ShopError } from '../http/envelope.js'
import { LOCK_SECONDS, lockMinutes, lockout, MAX_FAILURES } from '../lockout.js'
import { verifySecret } from '../security.js'

export const MAX_PAY_PWD_FAILURES = MAX_FAILURES
export const PAY_PWD_LOCK_SECONDS = LOCK_SECONDS

const lockedText = (seconds: number) => `交易密码错误次数过多，请${lockMinutes(seconds)}分钟后再试`

/**
 * Resolves when `password` is the member's payment password; otherwise throws the refusal the
 * member reads (not set, missing, wrong with the tries left, locked). Entries sent together
 * take turns under the lockout, so they cannot outrun it.
 */
export async function checkPayPassword(db: Database.Database, member: Pick<MemberRow, 'id' | 'pay_pwd_hash'>, password: string | undefined): Promise<void> {
  if (!member.pay_pwd_hash) throw new ShopError('请先设置交易密码')
  if (!password) throw new ShopError('请输入交易密码')
  const attempt = await lockout(db, 'pay_pwd_failures').begin(member.id)
  if ('lockedFor' in attempt) throw new ShopError(lockedText(attempt.lockedFor))
  let right: boolean
  try {
    right = await verifySecret(password, member.pay_pwd_hash)
  } catch (err) {
    attempt.abandon()
    throw err
  }
  if (right) return attempt.succeed()
  const left = attempt.fail()
  throw new ShopError(left === 0 ? lockedText(PAY_PWD_LOCK_SECONDS) : `交易密码错误，还可尝试${left}次`)
}
