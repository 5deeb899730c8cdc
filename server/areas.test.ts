/**
 * The areas' boundaries, read from their source: each area's SQL names only the tables its own
 * migrations create (what it needs of another area's rows goes through that area's service on
 * the server instance), and its `needs` name exactly the areas it relies on.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { checkNeeds, type Domain } from './domain.js'
import { domains } from './domains.js'

const SERVER = dirname(fileURLToPath(import.meta.url))

/** Where SQL names a table: after FROM, JOIN, INTO, UPDATE, TABLE (IF [NOT] EXISTS), ALTER TABLE or REFERENCES. */
const TABLE_REF = /\b(?:FROM|JOIN|INTO|UPDATE|REFERENCES|TABLE(?:\s+IF(?:\s+NOT)?\s+EXISTS)?)\s+["`[]?(\w+)/gi

function tablesNamed(sql: string): string[] {
  return [...sql.matchAll(TABLE_REF)].map((m) => m[1])
}

/** Each table with the area whose migrations create it. */
function tableOwners(areas: readonly Domain[]): Map<string, string[]> {
  const owners = new Map<string, string[]>()
  for (const area of areas) {
    for (const sql of area.migrations) {
      for (const m of sql.matchAll(/\bCREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`[]?(\w+)/gi)) {
        owners.set(m[1], [...new Set([...(owners.get(m[1]) ?? []), area.name])])
      }
    }
  }
  return owners
}

interface Literal {
  line: number
  text: string
}

/** The text of every string and template literal of a TypeScript source; a template's pieces are joined around its expressions. */
function literals(source: ts.SourceFile): Literal[] {
  const found: Literal[] = []
  const at = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push({ line: at(node), text: node.text })
    else if (ts.isTemplateExpression(node)) {
      found.push({ line: at(node), text: [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ? ') })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

const parse = (file: string, text = readFileSync(file, 'utf8')) => ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)

/** An area's own source files, its tests left out: they set up rows wherever a case needs them. */
function sourcesOf(area: string): ts.SourceFile[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name)
      if (e.isDirectory()) return walk(path)
      return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
    })
  return walk(join(SERVER, area)).map((file) => parse(file))
}

const owners = tableOwners(domains)
const ownerOf = (table: string) => owners.get(table)?.[0]
const areaNames = domains.map((d) => d.name)

/** "file:line table (owner)" for each place an area's SQL (its migrations aside) names another area's table. */
function foreignTables(area: Domain): { foreign: string[]; own: Set<string> } {
  // migrations are the schema's history, never edited once shipped; what they refer to counts as a need (below)
  const migrations = new Set(area.migrations)
  const foreign: string[] = []
  const own = new Set<string>()
  for (const source of sourcesOf(area.name)) {
    for (const { line, text } of literals(source)) {
      if (migrations.has(text)) continue
      for (const table of tablesNamed(text)) {
        const owner = ownerOf(table)
        if (owner === area.name) own.add(table)
        else if (owner) foreign.push(`${relative(SERVER, source.fileName)}:${line} ${table} (${owner})`)
      }
    }
  }
  return { foreign, own }
}

/** The services each area decorates the server with: `app.decorate('members', …)`. */
function servicesByArea(): Map<string, string> {
  const services = new Map<string, string>()
  for (const area of areaNames) {
    for (const source of sourcesOf(area)) {
      const visit = (node: ts.Node): void => {
        if (
          ts.isCallExpression(node) &&
          ts.isPropertyAccessExpression(node.expression) &&
          node.expression.name.text === 'decorate' &&
          node.arguments[0] &&
          ts.isStringLiteral(node.arguments[0])
        ) {
          services.set(node.arguments[0].text, area)
        }
        ts.forEachChild(node, visit)
      }
      visit(source)
    }
  }
  return services
}

const services = servicesByArea()

/** The server instance, as the areas' code calls it: `app`, `request.server`, or `shop` where a function takes a part of it. */
const isServer = (node: ts.Expression) =>
  (ts.isIdentifier(node) && ['app', 'shop', 'server'].includes(node.text)) || (ts.isPropertyAccessExpression(node) && node.name.text === 'server')

/**
 * The areas one relies on: the owners of the tables its migrations refer to, the areas whose
 * services it uses (`app.members…`, `const { members } = app`), and the areas it imports from.
 */
function reliedOn(area: Domain, services: Map<string, string>): string[] {
  const relied = new Set<string>()
  for (const sql of area.migrations) for (const table of tablesNamed(sql)) relied.add(ownerOf(table) ?? area.name)
  for (const source of sourcesOf(area.name)) {
    const visit = (node: ts.Node): void => {
      const use = (name: string) => services.has(name) && relied.add(services.get(name)!)
      if (ts.isPropertyAccessExpression(node) && isServer(node.expression)) use(node.name.text)
      if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer && isServer(node.initializer)) {
        for (const element of node.name.elements) use((element.propertyName ?? element.name).getText(source))
      }
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        const target = relative(SERVER, resolve(dirname(source.fileName), node.moduleSpecifier.text)).split(sep)[0]
        if (areaNames.includes(target)) relied.add(target)
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  relied.delete(area.name)
  return [...relied].sort()
}

describe('reading SQL out of the source', () => {
  it.each([
    ['SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?', ['tokens', 'users']],
    ['INSERT INTO wallet_log (user_id, amount) VALUES (?, ?)', ['wallet_log']],
    ['UPDATE goods_skus SET stock = stock - ? WHERE id = ?', ['goods_skus']],
    ['DELETE FROM "sms_codes" WHERE mobile = ?', ['sms_codes']],
    ['CREATE TABLE IF NOT EXISTS uploads (user_id INTEGER REFERENCES users (id))', ['uploads', 'users']],
    ['ALTER TABLE users ADD COLUMN wx_openid TEXT', ['users']],
    ['select id from orders o where exists (select 1 from order_items i where i.order_id = o.id)', ['orders', 'order_items']],
    ['INSERT INTO sms_codes (mobile) VALUES (?) ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash', ['sms_codes', 'SET']],
  ])('%s', (sql, tables) => {
    expect(tablesNamed(sql)).toEqual(tables)
  })

  it('finds the SQL in strings and templates, not in comments', () => {
    const source = parse(
      'x.ts',
      [
        '// reads from users: a comment',
        "const one = db.prepare('SELECT * FROM addresses WHERE id = ?')",
        'const two = db.prepare(`SELECT COUNT(*) FROM ${table} t JOIN orders o ON o.id = t.order_id WHERE ${where}`)',
      ].join('\n'),
    )
    expect(literals(source).flatMap((l) => tablesNamed(l.text).map((t) => `${l.line} ${t}`))).toEqual(['2 addresses', '3 orders'])
  })

  it('gives every table the one area whose migrations create it', () => {
    const shared = [...owners].filter(([, areas]) => areas.length > 1)
    expect(shared).toEqual([])
    expect(ownerOf('users')).toBe('core')
    expect(ownerOf('uploads')).toBe('uploads')
    expect(ownerOf('order_payments')).toBe('orders')
  })
})

describe.each(domains)('the $name area', (area) => {
  it('names only its own tables in its SQL', () => {
    const { foreign, own } = foreignTables(area)
    expect(foreign).toEqual([])
    // the reading found the area's SQL at all: every area with tables works on them
    if (area.migrations.length > 0) expect(own.size).toBeGreaterThan(0)
  })

  it('needs exactly the areas it relies on', () => {
    expect([...(area.needs ?? [])].sort()).toEqual(reliedOn(area, services))
  })
})

/**
 * Routes registered past route(), as "file: method path". A multipart body has no JSON schema to
 * check, so the uploads (members' pictures, chat videos, the service desk's pictures) take their files themselves.
 */
const OUTSIDE_ROUTE = ['uploads/routes/upload.ts: post url', "chat/routes.ts: post '/api/im/upload_video'", "service/deskRoutes.ts: post '/service-desk/upload'"]

function bareRoutes(area: string): string[] {
  const found: string[] = []
  for (const source of sourcesOf(area)) {
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        isServer(node.expression.expression) &&
        ['get', 'post', 'put', 'delete', 'patch', 'head', 'all', 'route'].includes(node.expression.name.text)
      ) {
        found.push(`${relative(SERVER, source.fileName).split(sep).join('/')}: ${node.expression.name.text} ${node.arguments[0]?.getText(source)}`)
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return found
}

describe('the routes of the areas', () => {
  it('are registered through route(), the uploads aside', () => {
    expect(areaNames.flatMap(bareRoutes)).toEqual(OUTSIDE_ROUTE)
  })
})

describe('the order of the areas', () => {
  it('puts each area after the ones it needs', () => {
    expect(() => checkNeeds(domains)).not.toThrow()
  })

  it.each([
    ['a need later in the order', [{ name: 'orders', needs: ['catalog'] }, { name: 'catalog' }], 'the orders area needs catalog, which must come before it'],
    ['a need on itself', [{ name: 'core', needs: ['core'] }], 'the core area needs core, which must come before it'],
    ['a need that is no area', [{ name: 'wallet', needs: ['bank'] }], 'the wallet area needs "bank", which is no area'],
  ])('refuses %s', (_, areas, message) => {
    expect(() => checkNeeds(areas)).toThrow(message)
  })
})
