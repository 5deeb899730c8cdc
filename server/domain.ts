import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * One area of the shop (accounts, catalog, orders, wallet…): its own tables, its own demo data
 * and its own routes. Each keeps its schema version apart, so areas grow side by side without
 * renumbering each other's migrations.
 *
 * An area's SQL names its own tables only. What it needs of another area's rows (a member's
 * balance, an order's paid total, whether a picture is the member's own) it asks of the service
 * that area puts on the server instance (`app.members`, `app.uploads`…), and it says so in
 * `needs`, so the area is built after the ones it relies on.
 */
export interface DomainOptions {
  devTools: boolean
  /** where members' pictures are written (served at /uploads/) and how large one may be */
  uploads: { dir: string; limitBytes: number }
}

export interface Domain {
  name: string
  /**
   * The areas this one relies on: their services, their exported pieces, or their tables as the
   * target of its foreign keys. Each comes before it in `domains`, so its tables exist and its
   * services are decorated before this area's seed, decorate and routes run.
   */
  needs?: readonly string[]
  /**
   * Each entry brings the area from version i to i + 1. Append; never edit a shipped one, since
   * existing databases have run it. The one exception: a table that moves to another area leaves
   * its old entry when the new owner creates it with IF NOT EXISTS, so old and new databases
   * alike end with one.
   */
  migrations: readonly string[]
  /**
   * For an area whose tables were once built another way: the version a database without a
   * row for it in `domain_versions` is already at (0 for a new database).
   */
  adopt?: (db: Database.Database) => number
  /**
   * Services other areas use, put on the server with `app.decorate` (typed by declaration
   * merging) in the order of `domains`, before any area's routes are registered.
   */
  decorate?: (app: FastifyInstance, opts: DomainOptions) => void
  /**
   * Demo data, run once when the area's tables are first created. It runs on the database
   * alone, before any server exists: what it needs of an area before it, it gets from the class
   * behind that area's service over the same database (`new Members(db)`).
   */
  seed?: (db: Database.Database) => void | Promise<void>
  /** Deletes the area's rows nobody can use any more (expired codes, quiet failure counts), from time to time. */
  purge?: (db: Database.Database) => void
  /** Whether the demo data is in: false seeds again, for a first start cut short between the steps. */
  seeded?: (db: Database.Database) => boolean
  /** Its routes; development-only ones (under /__dev/) only when `devTools` is on. */
  routes?: FastifyPluginAsync<DomainOptions>
  /**
   * Its Socket.IO namespaces, attached to `app.io` (one Socket.IO server on the HTTP server)
   * once every area's routes are registered.
   */
  sockets?: (app: FastifyInstance, opts: DomainOptions) => void | Promise<void>
}

/**
 * Refuses an order of areas in which one comes before an area it needs (or needs an area that
 * is not there): its seed, services or routes would look for what is not built yet.
 */
export function checkNeeds(areas: readonly Pick<Domain, 'name' | 'needs'>[]): void {
  const before = new Set<string>()
  const all = new Set(areas.map((a) => a.name))
  for (const area of areas) {
    for (const need of area.needs ?? []) {
      if (!all.has(need)) throw new Error(`the ${area.name} area needs "${need}", which is no area`)
      if (!before.has(need)) throw new Error(`the ${area.name} area needs ${need}, which must come before it`)
    }
    before.add(area.name)
  }
}

/** Brings one area's tables up to date; true when they were created just now. */
export function migrateDomain(db: Database.Database, domain: Domain): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS domain_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM domain_versions WHERE name = ?').get(domain.name) as { version: number } | undefined
  const before = row?.version ?? domain.adopt?.(db) ?? 0
  if (before > domain.migrations.length) {
    throw new Error(`${domain.name} tables are at version ${before}, newer than this server (${domain.migrations.length})`)
  }
  db.transaction(() => {
    for (let v = before; v < domain.migrations.length; v++) db.exec(domain.migrations[v])
    db.prepare('INSERT INTO domain_versions (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version').run(
      domain.name,
      domain.migrations.length,
    )
  })()
  return before === 0 && domain.migrations.length > 0
}
