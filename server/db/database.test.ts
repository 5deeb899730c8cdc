/*
 * Exercises opening the shop database: when the demo data is seeded, which data files are refused,
 * how demo passwords are stored and which rows the tables reject. Tests about restarts or prepared
 * files use a file in a temporary directory made afresh for each test, while the others open the
 * default in-memory database, which arrives already seeded.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifySecret } from '../security.js'
import { openShopDatabase } from './database.js'
import { core, Members } from '../core/index.js'
import { DEMO_MEMBERS } from '../core/seed.js'
import { migrateDomain } from '../domain.js'

const userByMobile = (db: Database.Database, mobile: string) => new Members(db).byMobile(mobile)

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'shop-db-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * The table name is spliced into the SQL because SQLite cannot bind an identifier as a parameter,
 * so pass only fixed names.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('the shop database', () => {
  it('is seeded on first open only and keeps its data across restarts', async () => {
    const file = join(dir, 'shop.db')
    const first = await openShopDatabase(file)
    const seeded = { users: count(first, 'users'), richtext: count(first, 'richtext') }
    // A changed nickname shows that the second open keeps the row itself; equal counts alone would
    // not reveal a reset value.
    first.prepare('UPDATE users SET nickname = ? WHERE mobile = ?').run('改过的昵称', DEMO_MEMBERS[0].mobile)
    first.close()

    const again = await openShopDatabase(file)
    expect({ users: count(again, 'users'), richtext: count(again, 'richtext') }).toEqual(seeded)
    expect(userByMobile(again, DEMO_MEMBERS[0].mobile)?.nickname).toBe('改过的昵称')
    again.close()
  })

  it('seeds on the next start when the first one stopped after building the tables', async () => {
    const file = join(dir, 'cut.db')
    const cut = new Database(file)
    // Builds the core tables without calling any seed, leaving the state of a start cut short
    // between the two steps.
    migrateDomain(cut, core)
    cut.close()

    const db = await openShopDatabase(file)
    for (const m of DEMO_MEMBERS) expect(userByMobile(db, m.mobile), m.mobile).toBeDefined()
    expect(count(db, 'settings')).toBeGreaterThan(0)
    db.close()
  })

  it('refuses a data file from a newer server', async () => {
    const file = join(dir, 'future.db')
    const db = new Database(file)
    // `adoptCore` accepts a counter of at most 1, and its error for 999 contains the word matched
    // below.
    db.pragma('user_version = 999')
    db.close()
    await expect(openShopDatabase(file)).rejects.toThrow(/newer/)
  })

  it('seeds the demo members with working hashed passwords and nothing in clear', async () => {
    const db = await openShopDatabase()
    for (const m of DEMO_MEMBERS) {
      const row = userByMobile(db, m.mobile)!
      expect(await verifySecret(m.password, row.password_hash)).toBe(true)
      expect(row.password_hash).not.toContain(m.password)
      expect(row.pay_pwd_hash === null).toBe(m.payPassword === undefined)
      if (m.payPassword) expect(await verifySecret(m.payPassword, row.pay_pwd_hash)).toBe(true)
    }
    db.close()
  })

  // The updates need a seeded row with id 1: an UPDATE matching no row checks no constraint and
  // would not throw. The insert supplies `created_at`, which has no default, so the duplicate
  // mobile is what fails.
  it.each([
    ['a negative balance', 'UPDATE users SET commission_cents = -1 WHERE id = 1'],
    ['negative points', 'UPDATE users SET score = -1 WHERE id = 1'],
    ['a tier outside 1 to 7', 'UPDATE users SET buy_level = 8 WHERE id = 1'],
    ['a second member with the same mobile', "INSERT INTO users (mobile, created_at) VALUES ('13800000001', 0)"],
  ])('refuses %s', async (_, sql) => {
    const db = await openShopDatabase()
    expect(() => db.exec(sql)).toThrow(/constraint/i)
    db.close()
  })
})
