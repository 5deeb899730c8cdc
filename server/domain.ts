import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/**
 * One area of the shop (accounts, catalog, orders, wallet…): its own tables, its own demo data
 * and its own routes. Each keeps its schema version apart, so areas grow side by side without
 * renumbering each other's migrations.
 *
 * An area's SQL names its own tables only. What it needs of another area's rows (a member's
 * balance, an order's paid total, whether a picture is the member's own) it asks of the service
 * that area puts on the server instance (`app.members`, `app.uploads`…), and it names that area
 * in `dependencies`.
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
   * target of its foreign keys. Each is registered before it (Fastify refuses to start
   * otherwise), so its tables exist and its services are decorated before this area's seed,
   * decorate and routes run; a service of an area not named here cannot be reached from this
   * area's hooks, routes and sockets.
   */
  dependencies: readonly string[]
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
   * Services other areas use, put on the server with `app.decorate`, each an instance of a class
   * made here (`new Goods(app.db)`), typed once in server/app.ts.
   */
  decorate?: (app: FastifyInstance, opts: DomainOptions) => void
  /**
   * The one place an area hooks into another area's events (a payment confirmed, a member
   * signed out), once its dependencies' services are decorated and before its routes exist.
   */
  hooks?: (app: FastifyInstance, opts: DomainOptions) => void
  /**
   * Demo data, run once when the area's tables are first created. It runs on the database
   * alone, before any server exists: what it needs of an area before it, it gets from the class
   * behind that area's service over the same database (`new Members(db)`).
   */
  seed?: (db: Database.Database) => void | Promise<void>
  /**
   * Deletes the area's rows nobody can use any more (expired codes, quiet failure counts), from
   * time to time. An area whose rows may pile up deletes a batch at a time and returns true while
   * more are left: the server lets requests run between two batches.
   */
  purge?: (db: Database.Database) => void | boolean
  /** Whether the demo data is in: false seeds again, for a first start cut short between the steps. */
  seeded?: (db: Database.Database) => boolean
  /** Its routes; development-only ones (under /__dev/) only when `devTools` is on. */
  routes?: FastifyPluginAsync<DomainOptions>
  /** Its Socket.IO namespaces, attached to `app.io` (one Socket.IO server on the HTTP server). */
  sockets?: (app: FastifyInstance, opts: DomainOptions) => void | Promise<void>
}

/** An area as the server registers it: a Fastify plugin named for the area, depending on the areas it names. */
export interface ShopArea extends Domain {
  plugin: FastifyPluginAsync<DomainOptions>
}

/** Per server, which area decorated each service. */
const serviceOwners = new WeakMap<FastifyInstance, Map<string, string>>()

function ownersOn(app: FastifyInstance): Map<string, string> {
  let owners = serviceOwners.get(app)
  if (!owners) serviceOwners.set(app, (owners = new Map()))
  return owners
}

/**
 * Hides, from an area's own scope, the services of every area it does not depend on: reaching
 * one throws, naming the missing dependency, instead of working because of the order the areas
 * happen to be registered in. Services decorated later are hidden once the server is ready.
 */
function fence(scope: FastifyInstance, area: Domain, owners: Map<string, string>): void {
  const allowed = new Set([area.name, ...area.dependencies])
  for (const [service, owner] of owners) {
    if (allowed.has(owner) || Object.hasOwn(scope, service)) continue
    Object.defineProperty(scope, service, {
      configurable: true,
      get() {
        throw new Error(`the ${area.name} area uses ${service} of the ${owner} area, which is not among its dependencies`)
      },
    })
  }
}

/** Makes an area's plugin: its services on the server itself, its hooks, routes and sockets in a scope of its own. */
export function defineArea(area: Domain): ShopArea {
  const register: FastifyPluginAsync<DomainOptions> = async (app, opts) => {
    const owners = ownersOn(app)
    const before = new Set(Object.getOwnPropertyNames(app))
    area.decorate?.(app, opts)
    for (const name of Object.getOwnPropertyNames(app)) if (!before.has(name)) owners.set(name, area.name)
    await app.register(async (scope) => {
      fence(scope, area, owners)
      app.addHook('onReady', async () => fence(scope, area, owners))
      area.hooks?.(scope, opts)
      if (area.routes) await scope.register(area.routes, opts)
      await area.sockets?.(scope, opts)
    })
  }
  return { ...area, plugin: fp(register, { name: area.name, dependencies: [...area.dependencies] }) }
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
