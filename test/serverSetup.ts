/**
 * Every server test file checks the areas' boundaries on what it ran: each statement the
 * server's code prepared is tagged with its area, and after the file's cases SQLite says which
 * tables those statements open (see areaTables.ts). A statement that opens another area's table
 * fails the file, naming where it was prepared.
 */
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll } from 'vitest'
import { crossings, migratedSchema, preparer, type Preparer } from './areaTables.js'

// The areas are the server's folders with an index.ts, read from the disk: importing the server
// here would load its modules before a test file's vi.mock could replace one of them.
const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', 'server')
const names = readdirSync(SERVER, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(SERVER, e.name, 'index.ts')))
  .map((e) => e.name)
/** area + "\n" + SQL → where it was first prepared */
const statements = new Map<string, Preparer>()

const prepare = Database.prototype.prepare
Database.prototype.prepare = function tagged(this: Database.Database, sql: string) {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 60
  const stack = new Error().stack ?? ''
  Error.stackTraceLimit = limit
  const by = preparer(stack, names)
  if (by && !statements.has(`${by.area}\n${sql}`)) statements.set(`${by.area}\n${sql}`, by)
  return prepare.call(this, sql)
} as typeof prepare

afterAll(async () => {
  if (statements.size === 0) return
  const { domains } = await import('../server/domains.js')
  const schema = migratedSchema(domains)
  try {
    const found = [...schema.crossings, ...crossings(schema, statements)]
    if (found.length > 0) throw new Error(`SQL that crosses an area's boundary:\n${found.join('\n')}`)
  } finally {
    schema.db.close()
  }
})
