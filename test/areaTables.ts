/**
 * The areas' boundaries, as the database sees them. Every statement the server prepares is
 * tagged with the area whose code prepared it (the innermost frame of its stack inside an area's
 * folder; a shared module such as server/lockout.ts counts for the area that called it), and
 * SQLite says which tables it opens: `EXPLAIN` lists the cursors it opens by root page, and the
 * schema maps each root page to a table. No reading of SQL text is involved, so comma joins,
 * table names in variables and SQL in shared modules are all seen.
 *
 * Which area owns a table is found the same way: every area's migrations run, in order, on an
 * empty database, and a table belongs to the area whose migrations created it. A migration that
 * leaves another area's table changed (a column added, an index or trigger on it) is a crossing too.
 */
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { migrateDomain, type Domain } from '../server/domain.js'

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server')

export interface Schema {
  /** table name → the area whose migrations created it */
  owners: Map<string, string>
  /** migrations that changed another area's table */
  crossings: string[]
  /** the migrated database, foreign keys off (their checks would open the tables a key refers to) */
  db: Database.Database
}

type Shape = Map<string, string>

/** Each table's columns and each index and trigger, as text to compare. */
function shape(db: Database.Database): Shape {
  const out: Shape = new Map()
  const objects = db.prepare("SELECT type, name, tbl_name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'").all() as { type: string; name: string; tbl_name: string }[]
  for (const o of objects) {
    const columns = o.type === 'table' ? JSON.stringify(db.prepare('SELECT * FROM pragma_table_xinfo(?)').all(o.name)) : ''
    out.set(`${o.type} ${o.name}`, `${o.tbl_name} ${columns}`)
  }
  return out
}

/** Runs the areas' migrations on an empty database and tells who owns what. */
export function migratedSchema(areas: readonly Domain[]): Schema {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = OFF')
  migrateDomain(db, { name: 'schema', dependencies: [], migrations: [] })
  const owners = new Map<string, string>()
  const crossings: string[] = []
  for (const area of areas) {
    const before = shape(db)
    migrateDomain(db, area)
    const after = shape(db)
    for (const [key, value] of after) {
      const [type, name] = key.split(' ')
      const table = value.split(' ')[0]
      if (type === 'table' && !before.has(key)) owners.set(name, area.name)
      if (before.get(key) === value) continue
      const owner = owners.get(table)
      if (owner !== area.name) crossings.push(`the ${area.name} migrations change ${type} ${name} of ${table} (${owner ?? 'no area'})`)
    }
    for (const key of before.keys()) {
      if (after.has(key)) continue
      const table = before.get(key)!.split(' ')[0]
      if (owners.get(table) !== area.name) crossings.push(`the ${area.name} migrations drop ${key} of ${table} (${owners.get(table)})`)
    }
  }
  return { owners, crossings, db }
}

/**
 * The tables a statement opens, sorted, SQLite's own left out. Its parameters are bound to NULL: which ones it has,
 * SQLite's own refusals say.
 */
export function tablesOpened(db: Database.Database, sql: string): string[] {
  const explain = db.prepare(`EXPLAIN ${sql}`)
  const anonymous: null[] = []
  let named: Record<string, null> | undefined
  type Op = { opcode: string; p2: number; p3: number }
  let program: Op[] | undefined
  for (let tries = 0; !program; tries++) {
    try {
      program = explain.all(...anonymous, ...(named ? [named] : [])) as Op[]
    } catch (err) {
      const message = err instanceof Error ? err.message : ''
      const name = /Missing named parameter "(.+)"/.exec(message)?.[1]
      if (tries > 200) throw err
      if (name) named = { ...named, [name]: null }
      else if (message === 'Missing named parameters') named = {}
      else if (message === 'Too few parameter values were provided') anonymous.push(null)
      else throw err
    }
  }
  const pages = new Map(
    (db.prepare('SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0').all() as { rootpage: number; tbl_name: string }[]).map((r) => [
      r.rootpage,
      r.tbl_name,
    ]),
  )
  const tables = new Set<string>()
  for (const op of program) {
    // p3 is the database: 0 the main one (1 would be temporary tables, which no area keeps)
    if (['OpenRead', 'OpenWrite', 'ReopenIdx'].includes(op.opcode) && op.p3 === 0) tables.add(pages.get(op.p2) ?? (op.p2 === 1 ? 'sqlite_schema' : `page ${op.p2}`))
  }
  // SQLite's own (the schema, AUTOINCREMENT's counters) belong to no area
  return [...tables].filter((t) => !t.startsWith('sqlite_')).sort()
}

export interface Preparer {
  area: string
  /** "server/orders/repository.ts:120", where the area's code prepared it */
  at: string
}

/**
 * The area whose code prepared a statement, read from the stack at `prepare`. The innermost
 * frame in an area's folder decides; frames in the server's shared modules are passed over;
 * a statement a test prepares itself (its innermost server frame is a test file) has none.
 */
export function preparer(stack: string, areas: readonly string[]): Preparer | undefined {
  for (const line of stack.split('\n').slice(1)) {
    const m = /(?:\(|at )(?:file:\/\/)?(\/[^():]+):(\d+):\d+\)?\s*$/.exec(line)
    if (!m) continue
    const file = m[1]
    if (!file.startsWith(SERVER + sep)) continue
    const path = relative(SERVER, file)
    if (path.endsWith('.test.ts')) return undefined
    const area = path.split(sep)[0]
    if (areas.includes(area)) return { area, at: `server/${path.split(sep).join('/')}:${m[2]}` }
  }
  return undefined
}

/** The statements one area's code prepared that open a table of another area, as readable lines. */
export function crossings(schema: Schema, statements: ReadonlyMap<string, Preparer>): string[] {
  const found: string[] = []
  for (const [key, { area, at }] of statements) {
    const sql = key.slice(key.indexOf('\n') + 1)
    let tables: string[]
    try {
      tables = tablesOpened(schema.db, sql)
    } catch (err) {
      found.push(`${at} (${area}): SQLite cannot explain it (${err instanceof Error ? err.message : String(err)}): ${sql}`)
      continue
    }
    for (const table of tables) {
      const owner = schema.owners.get(table)
      if (owner !== undefined && owner !== area) found.push(`${at} (${area}) opens ${table} of the ${owner} area: ${sql.replace(/\s+/g, ' ').trim()}`)
    }
  }
  return found
}
