/**
 * The members: their rows in `users`, read and changed for every other area through
 * `app.members`. Balances move here too, so no area writes a member's money or points but
 * through the one guarded statement. Every function joins the caller's transaction when it
 * runs inside one (better-sqlite3 transactions nest), so a movement and the caller's own rows
 * commit or roll back together.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'

/** A row of `users`. Money is in integer cents; the hashes never leave the server. */
export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  buy_level: number
  commission_cents: number
  score: number
  pay_pwd_hash: string | null
  password_hash: string | null
  created_at: number
  /** the account id shown as "ID", also the invitation code */
  username: string
  birthday: string
  need_up: number
  next_level_time: number
  now_level_show_text: string
  area_id: number
  area_text: string
  is_shop: number
  real_name: string
  real_card: string
  /** who invited the member */
  parent_user_id: number | null
}

/** The names of the member tiers (`buy_level` 1 to 7). */
export const TIER_NAMES: Readonly<Record<number, string>> = {
  1: '创富会员',
  2: '零售商',
  3: '批发商',
  4: '区县代',
  5: '市代',
  6: '省代',
  7: '总代',
}

export interface NewMember {
  mobile: string
  nickname?: string
  avatar?: string
  buyLevel?: number
  commissionCents?: number
  score?: number
  passwordHash?: string | null
  payPwdHash?: string | null
  /** who invited the member */
  parentId?: number | null
}

/** The columns other areas may change; anything else (balances, the id, the mobile number) has its own way or none. */
const CHANGEABLE = [
  'nickname',
  'avatar',
  'birthday',
  'real_name',
  'real_card',
  'password_hash',
  'pay_pwd_hash',
  'parent_user_id',
  'need_up',
  'next_level_time',
  'now_level_show_text',
  'area_id',
  'area_text',
  'is_shop',
] as const satisfies readonly (keyof MemberRow)[]

export type MemberChanges = Partial<Pick<MemberRow, (typeof CHANGEABLE)[number]>>

/** A member's two balances: earnings in cents, points in whole points. */
export type Purse = 'score' | 'commission'

/** The column of each purse; names come from here only, never from a request. */
const BALANCE_COLUMN: Record<Purse, 'score' | 'commission_cents'> = { score: 'score', commission: 'commission_cents' }

/** What a list shows of the member who wrote or published something. */
export interface MemberFace {
  nickname: string
  avatar: string
}

/** A member of someone's team, with how far below them (1 = invited by them). */
export interface TeamMember {
  id: number
  depth: number
  avatar: string
  nickname: string
  mobile: string
  buy_level: number
  created_at: number
}

/** Everyone below `@root` in the invitation tree, with their depth; a loop in the tree ends at a depth of 1000. */
const TEAM = `
  WITH RECURSIVE team (id, depth) AS (
    SELECT id, 1 FROM users WHERE parent_user_id = @root
    UNION
    SELECT u.id, t.depth + 1 FROM users u JOIN team t ON u.parent_user_id = t.id WHERE t.depth < 1000
  )`
const TEAM_SELECT = 'SELECT u.id, t.depth, u.avatar, u.nickname, u.mobile, u.buy_level, u.created_at FROM team t JOIN users u ON u.id = t.id'

export class Members {
  private readonly one: Database.Statement<[number], MemberRow>
  private readonly byMobileStmt: Database.Statement<[string], MemberRow>
  private readonly byUsernameStmt: Database.Statement<[string], MemberRow>
  /**
   * The statements whose text depends on a purse, a team scope or the columns changed, each
   * compiled once: balances move on every payment and transfer.
   */
  private readonly compiled = new Map<string, Database.Statement>()

  constructor(private readonly db: Database.Database) {
    this.one = db.prepare<[number], MemberRow>('SELECT * FROM users WHERE id = ?')
    this.byMobileStmt = db.prepare<[string], MemberRow>('SELECT * FROM users WHERE mobile = ?')
    this.byUsernameStmt = db.prepare<[string], MemberRow>('SELECT * FROM users WHERE username = ?')
  }

  private statement<P extends unknown[] = unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let statement = this.compiled.get(sql)
    if (!statement) this.compiled.set(sql, (statement = this.db.prepare(sql)))
    return statement as unknown as Database.Statement<P, R>
  }

  byId(id: number): MemberRow | undefined {
    return this.one.get(id)
  }

  byMobile(mobile: string): MemberRow | undefined {
    return this.byMobileStmt.get(mobile)
  }

  /** By the account id (the invitation code). */
  byUsername(username: string): MemberRow | undefined {
    return this.byUsernameStmt.get(username)
  }

  /** The nickname and avatar of each of the given members that exists. */
  faces(ids: readonly number[]): Map<number, MemberFace> {
    if (ids.length === 0) return new Map()
    const rows = this.db
      .prepare<[string], MemberFace & { id: number }>('SELECT id, nickname, avatar FROM users WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify([...new Set(ids)]))
    return new Map(rows.map(({ id, ...face }) => [id, face]))
  }

  /** Whether `memberId` is below `rootId` in the invitation tree, at any depth. */
  inTeam(rootId: number, memberId: number): boolean {
    return this.statement<[{ root: number; member: number }]>(`${TEAM} SELECT 1 FROM team WHERE id = @member`).get({ root: rootId, member: memberId }) !== undefined
  }

  /** Everyone below a member, nearest first, the newest first within a depth. */
  team(rootId: number): TeamMember[] {
    return this.statement<[{ root: number }], TeamMember>(`${TEAM} ${TEAM_SELECT} ORDER BY t.depth, u.id DESC`).all({ root: rootId })
  }

  /** One page of a member's direct invitees (`direct`) or whole team, in the order of `team`. */
  teamPage(rootId: number, scope: 'direct' | 'all', page: { perPage: number; offset: number }): { rows: TeamMember[]; total: number } {
    const depth = scope === 'direct' ? 't.depth = 1' : '1 = 1'
    const args = { root: rootId }
    const total = this.statement<[typeof args], { n: number }>(`${TEAM} SELECT COUNT(*) AS n FROM team t WHERE ${depth}`).get(args)!.n
    const rows = this
      .statement<[typeof args & { limit: number; offset: number }], TeamMember>(
        `${TEAM} ${TEAM_SELECT} WHERE ${depth} ORDER BY t.depth, u.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: page.perPage, offset: page.offset })
    return { rows, total }
  }

  /** Inserts a member and returns its row. A taken mobile number throws SQLITE_CONSTRAINT_UNIQUE. */
  insert(member: NewMember): MemberRow {
    const { lastInsertRowid } = this.db
      .prepare<[string, string, string, number, number, number, string | null, string | null, number | null, number]>(
        `INSERT INTO users (mobile, nickname, avatar, buy_level, commission_cents, score,
                            password_hash, pay_pwd_hash, parent_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member.mobile,
        member.nickname ?? '',
        member.avatar ?? '',
        member.buyLevel ?? 1,
        member.commissionCents ?? 0,
        member.score ?? 0,
        member.passwordHash ?? null,
        member.payPwdHash ?? null,
        member.parentId ?? null,
        unixNow(),
      )
    return this.byId(Number(lastInsertRowid))!
  }

  /** Changes the given fields of a member; false when there is no such member. */
  update(id: number, changes: MemberChanges): boolean {
    const entries = Object.entries(changes).filter(([, v]) => v !== undefined)
    // the column names are checked against the fixed list, so no caller's text reaches the SQL
    for (const [column] of entries) {
      if (!(CHANGEABLE as readonly string[]).includes(column)) throw new Error(`members.update cannot change ${column}`)
    }
    if (entries.length === 0) return this.byId(id) !== undefined
    const set = entries.map(([column]) => `${column} = ?`).join(', ')
    return this.statement(`UPDATE users SET ${set} WHERE id = ?`).run(...entries.map(([, v]) => v), id).changes === 1
  }

  /** A member's balance in the purse's units; undefined when there is no such member. */
  balance(id: number, purse: Purse): number | undefined {
    return this.statement<[number], { v: number }>(`SELECT ${BALANCE_COLUMN[purse]} AS v FROM users WHERE id = ?`).get(id)?.v
  }

  /**
   * Adds a signed amount to one of a member's balances. False, and nothing changed, when that
   * would take the balance below zero (or there is no such member): the guard is in the
   * statement itself, so no two movements can both spend the same money.
   */
  moveBalance(id: number, purse: Purse, amount: number): boolean {
    if (!Number.isSafeInteger(amount)) throw new RangeError(`a balance moves by whole units, got ${amount}`)
    const column = BALANCE_COLUMN[purse]
    return (
      this.statement<[number, number, number]>(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
        .run(amount, id, amount).changes === 1
    )
  }
}
