import Database from 'better-sqlite3'
import { migrateDomain } from '../domain.js'
import { domains } from '../domains.js'

/**
 * Open (or create) the shop database, bring every area's tables up to date and seed the ones
 * created just now. `:memory:` gives a fresh seeded database, which is what tests use.
 */
export async function openShopDatabase(file = ':memory:'): Promise<Database.Database> {
  const db = new Database(file)
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL')
      // WAL with NORMAL may lose the last commits in a power cut: payments are acknowledged only once on disk
      db.pragma('synchronous = FULL')
    }
    db.pragma('foreign_keys = ON')
    for (const domain of domains) {
      if (migrateDomain(db, domain) || domain.seeded?.(db) === false) await domain.seed?.(db)
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
