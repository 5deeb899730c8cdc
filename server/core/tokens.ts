/**
 * Sign-in tokens: a member signed in holds one in the `token` header; only its hash is stored,
 * and it lives 30 days. The accounts area issues and revokes them through `app.tokens`; the
 * route check reads them.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { hashToken, randomToken } from '../security.js'
import type { MemberRow } from './members.js'

const TOKEN_TTL_SECONDS = 30 * 24 * 3600

/** Signs a member in: returns the token for the `token` header. */
export function issueToken(db: Database.Database, userId: number): string {
  const token = randomToken()
  const now = unixNow()
  db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now + TOKEN_TTL_SECONDS, now)
  return token
}

/** The member a live token belongs to. */
export function memberByToken(db: Database.Database, token: string): MemberRow | undefined {
  return db
    .prepare<[string, number], MemberRow>(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), unixNow())
}

/** Deletes the tokens that have run out. */
export function purgeExpiredTokens(db: Database.Database): void {
  db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?').run(unixNow())
}

export interface TokenService {
  issue(userId: number): string
  memberOf(token: string): MemberRow | undefined
  /** Ends the one sign-in the token is; a dead or unknown token is already ended. */
  revoke(token: string): void
  /** Ends every sign-in of the member. */
  revokeAll(userId: number): void
}

export class Tokens implements TokenService {
  constructor(private readonly db: Database.Database) {}

  issue(userId: number): string {
    return issueToken(this.db, userId)
  }

  memberOf(token: string): MemberRow | undefined {
    return memberByToken(this.db, token)
  }

  revoke(token: string): void {
    this.db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
  }

  revokeAll(userId: number): void {
    this.db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }
}
