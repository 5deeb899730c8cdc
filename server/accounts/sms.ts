/**
 * SMS codes. One live code per mobile number and event, six digits, valid five minutes,
 * good for one use and five wrong tries; a number gets at most one code a minute, whatever
 * the event. This server has no SMS gateway: a code is written to the server log and, in
 * demo mode, to an outbox that tests and demonstrations read.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { ShopError } from '../http/envelope.js'
import { hashToken } from '../security.js'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

interface CodeRow {
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface OutboxEntry {
  mobile: string
  event: SmsEvent
  code: string
  /** Unix seconds */
  createtime: number
}

/** Messages "sent" while the server runs in demo mode, newest last; bounded. */
export class SmsOutbox {
  private readonly entries: OutboxEntry[] = []
  constructor(private readonly limit = 500) {}

  add(entry: OutboxEntry): void {
    this.entries.push(entry)
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
  }

  /** A number's messages, newest first. */
  forMobile(mobile: string): OutboxEntry[] {
    return this.entries.filter((e) => e.mobile === mobile).reverse()
  }
}

/** Seconds until the number may get another code; 0 when it may now. */
export function resendWait(db: Database.Database, mobile: string, now = unixNow()): number {
  const row = db.prepare<[string], { last: number | null }>('SELECT MAX(created_at) AS last FROM sms_codes WHERE mobile = ?').get(mobile)
  if (row?.last == null) return 0
  return Math.max(0, row.last + RESEND_SECONDS - now)
}

/** Makes the number's new code for the event, replacing any earlier one, and returns it. */
export function issueSmsCode(db: Database.Database, mobile: string, event: SmsEvent): string {
  const now = unixNow()
  const wait = resendWait(db, mobile, now)
  if (wait > 0) throw new ShopError(`验证码发送过于频繁，请${wait}秒后再试`)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare<[string, string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, event, code_hash, attempts, created_at, expires_at, used_at)
     VALUES (?, ?, ?, 0, ?, ?, NULL)
     ON CONFLICT (mobile, event) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
       created_at = excluded.created_at, expires_at = excluded.expires_at, used_at = NULL`,
  ).run(mobile, event, hashToken(code), now, now + CODE_TTL_SECONDS)
  return code
}

/**
 * Refuses a wrong, spent or expired code with the reason. A wrong try counts even though the
 * request fails, so call this outside any transaction that the refusal would roll back.
 */
export function checkSmsCode(db: Database.Database, mobile: string, event: SmsEvent, code: string): void {
  if (code === '') throw new ShopError('请输入验证码')
  const row = db
    .prepare<[string, string], CodeRow>('SELECT code_hash, attempts, created_at, expires_at, used_at FROM sms_codes WHERE mobile = ? AND event = ?')
    .get(mobile, event)
  if (!row || row.used_at !== null) throw new ShopError('请先获取验证码')
  if (row.expires_at <= unixNow()) throw new ShopError('验证码已过期，请重新获取')
  if (row.attempts >= MAX_WRONG_TRIES) throw new ShopError('验证码错误次数过多，请重新获取')
  if (row.code_hash !== hashToken(code)) {
    db.prepare<[string, string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND event = ?').run(mobile, event)
    throw new ShopError(row.attempts + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
}

/**
 * Spends the code that checkSmsCode accepted; run it in the transaction of what the code allows.
 * A code another request spent since it was checked refuses this one, so a code is good once.
 */
export function spendSmsCode(db: Database.Database, mobile: string, event: SmsEvent): void {
  const spent = db
    .prepare<[number, string, string]>('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL')
    .run(unixNow(), mobile, event)
  if (spent.changes === 0) throw new ShopError('请先获取验证码')
}

/** Deletes codes that can no longer be used (expired a day ago), keeping the last minute's resend wait. */
export function purgeSmsCodes(db: Database.Database): void {
  db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?').run(unixNow() - 24 * 3600)
}
