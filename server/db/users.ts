/*
 * Looks members up by id or mobile number and inserts new ones. An insert fills in defaults,
 * stamps the creation time and reads the row back through userById, so callers receive what the
 * database stored.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'

/** A row of `users`. Money is in integer cents; the hashes never leave the server. */
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  buy_level: number
  commission_cents: number
  score: number
  /**
   * Null until the member has a payment password.
   */
  pay_pwd_hash: string | null
  password_hash: string | null
  created_at: number
}

export function userById(db: Database.Database, id: number): UserRow | undefined {
  // SELECT * also returns columns that UserRow does not name, so don't pass a row to a client
  // whole.
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function userByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

export interface NewUser {
  mobile: string
  nickname?: string
  avatar?: string
  buyLevel?: number
  commissionCents?: number
  score?: number
  passwordHash?: string | null
  payPwdHash?: string | null
}

/** Insert a member and return its row. A taken mobile number throws SQLITE_CONSTRAINT_UNIQUE. */
export function insertUser(db: Database.Database, user: NewUser): UserRow {
  // Absent fields get explicit values, so the column defaults don't apply: without buyLevel the
  // member starts at tier 1.
  const { lastInsertRowid } = db
    .prepare<[string, string, string, number, number, number, string | null, string | null, number]>(
      `INSERT INTO users (mobile, nickname, avatar, buy_level, commission_cents, score,
                          password_hash, pay_pwd_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.nickname ?? '',
      user.avatar ?? '',
      user.buyLevel ?? 1,
      user.commissionCents ?? 0,
      user.score ?? 0,
      user.passwordHash ?? null,
      user.payPwdHash ?? null,
      unixNow(),
    )
  // lastInsertRowid may be typed as a bigint, hence Number(); the row was just inserted on this
  // connection, so the lookup finds it.
  return userById(db, Number(lastInsertRowid))!
}
