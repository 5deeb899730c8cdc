import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

/** A data folder's database as the server of the day before the areas were settled left it. */
const YESTERDAY = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'yesterday.db')

type Row = Record<string, unknown>

/**
 * Areas that came after yesterday seed their demo data into an existing database too:
 * the wallet adds members and fills in who invited the demo members, the content area adds
 * its videos beside the news.
 */
const FILLED_BY_NEWER_AREAS: Record<string, { columns: string[]; addsRows: boolean }> = {
  // wx_openid moved to the orders area's own table (checked below)
  users: { columns: ['parent_user_id', 'wx_openid'], addsRows: true },
  consult: { columns: [], addsRows: true },
}
const without = (row: Row, columns: string[]) => Object.fromEntries(Object.entries(row).filter(([k]) => !columns.includes(k)))

/** Every row of every table, by table, with the columns it had. */
function snapshot(db: Database.Database): Map<string, Row[]> {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
  return new Map(tables.map(({ name }) => [name, db.prepare<[], Row>(`SELECT rowid AS _rowid, * FROM "${name}" ORDER BY rowid`).all()]))
}

/** Each table's columns, by name. */
function columns(db: Database.Database): Record<string, string[]> {
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(name).map((c) => c.name).sort()]),
  )
}

/** A minute after the fixture's last write, so its unpaid orders and failure counts are as fresh as they were. */
const FIXTURE_TIME = 1_798_085_800

let dir = ''
let shop: TestShop | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(FIXTURE_TIME * 1000)
})
afterEach(async () => {
  vi.useRealTimers()
  await shop?.close()
  shop = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('a database made by yesterday’s server', () => {
  function yesterday(): string {
    dir = mkdtempSync(join(tmpdir(), 'xianjifang-upgrade-'))
    const file = join(dir, 'shop.db')
    copyFileSync(YESTERDAY, file)
    return file
  }

  it('keeps every row it had, column for column, and seeds nothing twice', async () => {
    const file = yesterday()
    const old = new Database(file, { readonly: true })
    const before = snapshot(old)
    old.close()
    expect(before.get('orders')).toHaveLength(3)

    shop = await build({ dbFile: file })
    const after = snapshot(shop.db)
    for (const [table, rows] of before) {
      if (table === 'domain_versions') continue
      const now = new Map((after.get(table) ?? []).map((r) => [r._rowid, r]))
      const newer = FILLED_BY_NEWER_AREAS[table] ?? { columns: [], addsRows: false }
      for (const row of rows) expect(now.get(row._rowid), `${table} row ${row._rowid}`).toMatchObject(without(row, newer.columns))
      // nothing seeded a second time over what was already there
      if (!newer.addsRows) expect(now.size, table).toBe(rows.length)
    }
  })

  it("moves the members' WeChat identities out of the members' table into the orders area's own", async () => {
    const file = yesterday()
    const old = new Database(file, { readonly: true })
    const identities = old.prepare('SELECT id AS user_id, wx_openid AS openid FROM users WHERE wx_openid IS NOT NULL ORDER BY id').all()
    old.close()
    expect(identities).toHaveLength(1)
    shop = await build({ dbFile: file })
    expect(shop.db.prepare('SELECT user_id, openid FROM wechat_identities ORDER BY user_id').all()).toEqual(identities)
    expect(columns(shop.db).users).not.toContain('wx_openid')
  })

  it('ends with the tables and columns of a database made today', async () => {
    shop = await build({ dbFile: yesterday() })
    const fresh = await build()
    try {
      expect(columns(shop.db)).toEqual(columns(fresh.db))
      expect(shop.db.prepare('SELECT name, version FROM domain_versions ORDER BY name').all()).toEqual(
        fresh.db.prepare('SELECT name, version FROM domain_versions ORDER BY name').all(),
      )
    } finally {
      await fresh.close()
    }
  })

  it('serves its members, orders, addresses and news', async () => {
    shop = await build({ dbFile: yesterday() })
    const rich = shop.loginAs('13800000001')
    const orders = await shop.post<{ data: { order_sn: string }[]; total: number }>('/addons/shopro/order.order', { type: 'all' }, rich)
    expect(orders.data.total).toBe(2)
    const addresses = await shop.post<{ consignee: string }[]>('/addons/shopro/user.address/index', {}, rich)
    expect(addresses.data.map((a) => a.consignee)).toContain('老宅')
    expect((await shop.post<{ total: number }>('/api/index/consult_video_list', { type: 1 })).data.total).toBe(8)
    expect((await shop.post('/addons/shopro/user.user/data', {}, rich)).data).toEqual({ order_num: { unpaid: 1, nosend: 1, noget: 0 } })
  })
})
