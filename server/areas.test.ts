/**
 * The areas' boundaries. Which tables each area's statements open is checked by the database
 * in every server test file (test/serverSetup.ts); here, that check is shown to see what text
 * reading would miss, the areas' own tables and migrations are checked, Fastify is shown to
 * refuse an area whose dependencies are missing or left undeclared, and the routes are checked
 * to go through route().
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import ts from 'typescript'
import { afterAll, describe, expect, it } from 'vitest'
import { crossings, migratedSchema, preparer, tablesOpened, type Preparer } from '../test/areaTables.js'
import { defineArea, type Domain } from './domain.js'
import { domains } from './domains.js'

/**
 * The folder this test lies in. The made-up stack traces and the source scan both build their
 * paths on it, so the file must stay beside the area folders.
 */
const SERVER = dirname(fileURLToPath(import.meta.url))
const areaNames = domains.map((d) => d.name)

/**
 * Built once from the real migrations while the file loads and shared by the tests below, which
 * only inspect it.
 */
const schema = migratedSchema(domains)
afterAll(() => schema.db.close())

// The expected tables are in alphabetical order, not in the order of the statement: the comma join
// names wallet_log first, yet users is listed first. A count that an index alone can answer still
// reports its table, and json_each reports none.
describe('the tables a statement opens, as SQLite reports them', () => {
  it.each([
    ['a comma join', 'SELECT w.amount FROM wallet_log w, users u WHERE u.id = w.user_id AND u.mobile = ?', ['users', 'wallet_log']],
    ['UPDATE OR IGNORE', 'UPDATE OR IGNORE users SET nickname = @name WHERE id = @id', ['users']],
    ['a subquery', 'SELECT id FROM orders o WHERE EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id) AND user_id = ?', ['order_items', 'orders']],
    ['a common table expression', 'WITH mine AS (SELECT id FROM addresses WHERE user_id = ?) SELECT COUNT(*) FROM mine', ['addresses']],
    ['an index only', 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ?', ['orders']],
    ['an insert from a select', 'INSERT INTO wallet_log (user_id, type, kind, amount, memo, createtime) SELECT id, ?, ?, 0, ?, 0 FROM users', ['users', 'wallet_log']],
    ['a table-valued function', 'SELECT value FROM json_each(?)', []],
  ])('%s', (_, sql, tables) => {
    expect(tablesOpened(schema.db, sql)).toEqual(tables)
  })

  it('names each table of another area a tagged statement opens, and where it was prepared', () => {
    // Each key is the area's name, a line break and the SQL, the form in which tagged statements
    // are collected. The core statement reads core's own table, so it must add nothing to the
    // result.
    const statements = new Map<string, Preparer>([
      ['wallet\nSELECT w.amount FROM wallet_log w, users u WHERE u.id = w.user_id', { area: 'wallet', at: 'server/wallet/repository.ts:1' }],
      ['core\nSELECT mobile FROM users WHERE id = ?', { area: 'core', at: 'server/core/members.ts:2' }],
    ])
    // Only users is reported for the wallet statement; wallet_log belongs to the wallet itself.
    expect(crossings(schema, statements)).toEqual([
      'server/wallet/repository.ts:1 (wallet) opens users of the core area: SELECT w.amount FROM wallet_log w, users u WHERE u.id = w.user_id',
    ])
  })
})

describe('the area that prepared a statement', () => {
  const stack = (...files: string[]) => ['Error', ...files.map((f, i) => `    at fn${i} (${join(SERVER, f)}:${i + 10}:5)`)].join('\n')

  it.each([
    ['the innermost area frame', stack('orders/repository.ts', 'orders/routes/pay.ts'), { area: 'orders', at: 'server/orders/repository.ts:10' }],
    ['a shared module counts for the area that called it', stack('lockout.ts', 'payments/payPassword.ts'), { area: 'payments', at: 'server/payments/payPassword.ts:11' }],
    ['an area reached from a test is the area', stack('core/tokens.ts', 'wallet/wallet.test.ts'), { area: 'core', at: 'server/core/tokens.ts:10' }],
    ["a test's own statement has none", stack('wallet/wallet.test.ts', 'core/tokens.ts'), undefined],
    ['the database mechanism alone has none', stack('domain.ts', 'db/database.ts'), undefined],
  ])('%s', (_, trace, expected) => {
    expect(preparer(trace, areaNames)).toEqual(expected)
  })
})

describe("the areas' tables", () => {
  it('each belong to the one area whose migrations create them', () => {
    expect(schema.owners.get('users')).toBe('core')
    expect(schema.owners.get('wechat_identities')).toBe('orders')
    expect(schema.owners.get('idempotency_keys')).toBe('idempotency')
    // Compared both ways: an area with migrations that owns nothing fails, and so does an owner
    // that is not among the areas with migrations.
    expect(new Set(schema.owners.values())).toEqual(new Set(domains.filter((d) => d.migrations.length > 0).map((d) => d.name)))
  })

  it("are changed by no other area's migrations", () => {
    expect(schema.crossings).toEqual([])
  })

  it.each([
    ['a column added', 'ALTER TABLE users ADD COLUMN wx_openid TEXT', 'the wallet migrations change table users of users (core)'],
    ['an index', 'CREATE INDEX users_wx ON users (nickname)', 'the wallet migrations change index users_wx of users (core)'],
  ])("refuses another area's migration that leaves %s on a table it does not own", (_, sql, message) => {
    // core comes first because the planted statement, the wallet's second migration, needs the
    // users table to exist. The wallet's first migration creates its own table and must not be
    // reported.
    const areas: Domain[] = [
      { name: 'core', dependencies: [], migrations: ["CREATE TABLE users (id INTEGER PRIMARY KEY, nickname TEXT NOT NULL DEFAULT '')"] },
      { name: 'wallet', dependencies: ['core'], migrations: ['CREATE TABLE wallet_log (id INTEGER PRIMARY KEY)', sql] },
    ]
    const planted = migratedSchema(areas)
    // Closed before the expectation, so a failure leaves no database open; crossings is already
    // worked out by then.
    planted.db.close()
    expect(planted.crossings).toEqual([message])
  })
})

describe('the areas as Fastify plugins', () => {
  // Looks a service up by name at run time, because the made-up vault is not declared on Fastify's
  // type.
  const service = (app: object, name: string) => (app as Record<string, unknown>)[name]
  const opts = { devTools: false, uploads: { dir: '', limitBytes: 0 } }
  // The owner in the tests below: a small area whose only service is the vault. Each test
  // registers it on a new Fastify instance.
  const bank = defineArea({ name: 'bank', dependencies: [], migrations: [], decorate: (app) => app.decorate('vault', { cents: 100 }) })

  it('start in the order of their dependencies, each reaching the services of the areas it names', async () => {
    let seen: unknown
    // The hook runs while the server starts, so `seen` is filled by the time ready() resolves.
    const teller = defineArea({ name: 'teller', dependencies: ['bank'], migrations: [], hooks: (app) => (seen = service(app, 'vault')) })
    const app = Fastify()
    await app.register(bank.plugin, opts).register(teller.plugin, opts)
    await app.ready()
    expect(seen).toEqual({ cents: 100 })
    await app.close()
  })

  // Both areas are registered, but in the wrong order. The expected text is Fastify's own message
  // for a plugin's missing dependency, so it comes from the declared dependencies and not from a
  // use of the service.
  it('refuse to start when an area it depends on is not registered before it', async () => {
    const teller = defineArea({ name: 'teller', dependencies: ['bank'], migrations: [] })
    const app = Fastify()
    await expect(app.register(teller.plugin, opts).register(bank.plugin, opts).ready()).rejects.toThrow("The dependency 'bank' of plugin 'teller' is not registered")
  })

  it("refuse an area that reaches another area's service without naming it: at start, and at a request", async () => {
    // Merely reading the property is the offence; the value is thrown away. It happens in a hook
    // during start, so ready() itself rejects although the bank is registered first.
    const thief = defineArea({ name: 'thief', dependencies: [], migrations: [], hooks: (app) => void service(app, 'vault') })
    const atStart = Fastify()
    await expect(atStart.register(bank.plugin, opts).register(thief.plugin, opts).ready()).rejects.toThrow(
      'the thief area uses vault of the bank area, which is not among its dependencies',
    )

    // registered before the bank: its routes find the vault hidden once the server is ready
    const later = defineArea({
      name: 'later',
      dependencies: [],
      migrations: [],
      // The handler reads the vault only when a request comes, so this server starts without error
      // and the refusal shows as a 500 reply. No error handler is installed here, so Fastify's
      // default reply carries the thrown message.
      routes: async (app) => {
        app.get('/vault', async () => service(app, 'vault'))
      },
    })
    const app = Fastify()
    await app.register(later.plugin, opts).register(bank.plugin, opts).ready()
    const res = await app.inject('/vault')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ message: 'the later area uses vault of the bank area, which is not among its dependencies' })
    await app.close()
  })
})

/**
 * Parses syntax only, with no type information, which is why the server object is recognised by
 * its name further down.
 */
const parse = (file: string, text = readFileSync(file, 'utf8')) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)

/** An area's own source files, its tests left out. */
function sourcesOf(area: string): ts.SourceFile[] {
  // Walks subfolders too and keeps .ts files other than tests. The area's name must be the name of
  // its folder under server/, else readdirSync throws.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name)
      if (e.isDirectory()) return walk(path)
      return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
    })
  return walk(join(SERVER, area)).map((file) => parse(file))
}

/** The server instance, as the areas' code calls it: `app`, `request.server`, or `shop` where a function takes a part of it. */
const isServer = (node: ts.Expression) =>
  (ts.isIdentifier(node) && ['app', 'shop', 'server'].includes(node.text)) || (ts.isPropertyAccessExpression(node) && node.name.text === 'server')

/**
 * Routes registered past route(), as "file: method path". A multipart body has no JSON schema to
 * check, so the uploads (members' pictures, chat videos, the service desk's pictures) take their files themselves.
 */
const OUTSIDE_ROUTE = ['uploads/routes/upload.ts: post url', "chat/routes.ts: post '/api/im/upload_video'", "service/deskRoutes.ts: post '/service-desk/upload'"]

/**
 * Lists the calls in an area's sources that register a route straight on the server object, in the
 * order the files are read and the calls appear in them.
 */
function bareRoutes(area: string): string[] {
  const found: string[] = []
  for (const source of sourcesOf(area)) {
    const visit = (node: ts.Node): void => {
      // Both the receiver and the method must match: `app.get(...)` and `request.server.post(...)`
      // count, while `get` on a map of another name does not. A server object held under a name
      // isServer does not list would go unnoticed.
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        isServer(node.expression.expression) &&
        ['get', 'post', 'put', 'delete', 'patch', 'head', 'all', 'route'].includes(node.expression.name.text)
      ) {
        // The path is recorded as it is written in the source, so a literal keeps its quotes and a
        // variable shows its name: `app.post(url, ...)` in uploads/routes/upload.ts gives
        // "uploads/routes/upload.ts: post url". Separators become / so that the entries read the
        // same on Windows.
        found.push(`${relative(SERVER, source.fileName).split(sep).join('/')}: ${node.expression.name.text} ${node.arguments[0]?.getText(source)}`)
      }
      // Goes on below a matched call as well, so a route registered inside another call's callback
      // is found.
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return found
}

describe('the routes of the areas', () => {
  it('are registered through route(), the uploads aside', () => {
    // An exact, ordered comparison: a new bare route fails it, and so does an entry in
    // OUTSIDE_ROUTE whose route is gone, renamed or moved. The order follows the list of domains,
    // so reordering those can require reordering the exceptions.
    expect(areaNames.flatMap(bareRoutes)).toEqual(OUTSIDE_ROUTE)
  })
})
