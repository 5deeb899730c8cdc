import Database from 'better-sqlite3'
import { migrate } from './schema.js'
import { seedDemo } from './seed.js'
import { getSetting } from './settings.js'
import { migrateDomain } from '../domain.js'
import { domains } from '../domains.js'

/**
 * Open (or create) the shop database, bring its schema up to date and seed it when it is new.
 * `:memory:` gives a fresh seeded database, which is what tests use.
 */
export async function openShopDatabase(file = ':memory:'): Promise<Database.Database> {
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db)
    // keyed on the settings rather than the schema version, so a first start that stopped
    // between the two steps still seeds on the next one
    if (getSetting(db, 'app') === undefined) await seedDemo(db)
    for (const domain of domains) {
      if (migrateDomain(db, domain)) await domain.seed?.(db)
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
