/*
 * Exercises the news, video and store routes through a whole shop and checks the replies a client
 * gets. One shop, built before the first test and closed after the last, serves all but the final
 * test; the tests on it only read, so their order does not matter. Expected counts, titles and
 * orders come from the seed, so a change to the demo data has to be followed here. The final test
 * builds a shop of its own on a copy of an older database.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

interface ListPage<T> {
  list: T[]
  total: number
  last_page: number
}
type News = { title: string; createtime: number; content: string }

let shop: TestShop
beforeAll(async () => {
  shop = await build()
})
afterAll(() => shop.close())

describe('news', () => {
  it('lists the newest news first for the notice bar', async () => {
    const res = await shop.post<ListPage<News>>('/api/index/consult_video_list', { page: 1, limit: 5 })
    expect(res.data.list).toHaveLength(5)
    expect(res.data.list[0].title).toBe('春茶开采 明前云雾茶限量预售')
    const times = res.data.list.map((n) => n.createtime)
    // Sorting works in place, so the copy is what keeps this from comparing the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(res.data.list.every((n) => n.title !== '' && n.content.startsWith('<p>'))).toBe(true)
  })

  it('seeds each article once and gives pictures in an article their full address', async () => {
    const all = (await shop.post<ListPage<News>>('/api/index/consult_video_list', { type: 1, limit: 100 })).data
    // The seed holds 8 articles. The total would reveal a second seeding, and the set of titles
    // would reveal repeats within the page.
    expect(all.total).toBe(8)
    expect(new Set(all.list.map((n) => n.title)).size).toBe(8)
    // The article is stored with a bare /web/static path; the host and port are added from the
    // request when the reply is made.
    expect(all.list[0].content).toContain('<img src="http://localhost:80/web/static/goods5.png">')
  })

  // Type 3 is outside the allowed 0, 1 and 2, and -1 is below the minimum of 0. The message is
  // expected to carry the title given to the field in the route's schema.
  it.each([
    [{ type: 3 }, '内容类型'],
    [{ category_id: -1 }, '内容分类'],
  ])('refuses %j naming the field', async (body, field) => {
    const res = await shop.post('/api/index/consult_video_list', body)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(field)
  })
})

describe('videos', () => {
  it('lists videos by category, every video under category 0, with files the server serves', async () => {
    const categories = (await shop.post<{ id: number; name: string }[]>('/api/index/consult_category_list')).data
    // The seed weighs the categories 3, 2 and 1 and the route sorts by weight downwards, which
    // gives this order.
    expect(categories.map((c) => c.name)).toEqual(['茶园时光', '果园采摘', '农家好物'])
    const all = (await shop.post<ListPage<News & { id: number; category_id: number; video_url: string }>>('/api/index/consult_video_list', { type: 2, category_id: 0, limit: 50 })).data
    expect(all.total).toBe(4)
    const farm = (await shop.post<ListPage<{ category_id: number }>>('/api/index/consult_video_list', { type: 2, category_id: categories[2].id })).data
    // Two of the four seeded videos belong to the third category, hence the same id twice.
    expect(farm.list.map((v) => v.category_id)).toEqual([categories[2].id, categories[2].id])

    // The video address is a path without a host, so it can be requested from the same app as it
    // stands.
    const file = await shop.app.inject({ method: 'GET', url: all.list[0].video_url })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toContain('video/webm')
    // a WebM file starts with the EBML magic
    expect(file.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  })

  it('answers one article by id, news or video, and refuses an unknown one', async () => {
    const [video] = (await shop.post<ListPage<{ id: number; title: string }>>('/api/index/consult_video_list', { type: 2 })).data.list
    const res = await shop.post<{ title: string; video_url: string }>('/api/index/consult_video_msg', { id: video.id })
    // Only the article's content gets full addresses; video_url stays the stored path, which the
    // anchored pattern checks.
    expect(res.data).toMatchObject({ title: video.title, video_url: expect.stringMatching(/^\/web\/static\/videos\/.+\.webm$/) })
    expect(await shop.post('/api/index/consult_video_msg', { id: 99999 })).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})

describe('stores', () => {
  type Store = { id: number; name: string; distance: number; latitude: number; longitude: number; image: string; tel: string }

  it('lists the stores in the order they were entered, distance 0 without the member position', async () => {
    const res = await shop.post<ListPage<Store>>('/api/index/shop_list', { page: 1, list_rows: 10 })
    expect(res.data.list.map((s) => s.id)).toEqual([...res.data.list.map((s) => s.id)].sort((a, b) => a - b))
    expect(res.data.list.length).toBeGreaterThanOrEqual(4)
    expect(res.data.list.every((s) => s.distance === 0 && s.image.startsWith('http') && s.tel !== '')).toBe(true)
    // only one coordinate is no position either
    const half = await shop.post<ListPage<Store>>('/api/index/shop_list', { lat: 30.27 })
    expect(half.data.list.every((s) => s.distance === 0)).toBe(true)
  })

  it('measures from the member by the haversine rule, to two decimals', async () => {
    // Stores come back by id whatever the position, so the first store is the same one in all
    // three requests.
    const [first] = (await shop.post<ListPage<Store>>('/api/index/shop_list', {})).data.list
    const at = await shop.post<ListPage<Store>>('/api/index/shop_list', { lat: first.latitude, long: first.longitude })
    expect(at.data.list[0].distance).toBe(0)
    const north = await shop.post<ListPage<Store>>('/api/index/shop_list', { lat: first.latitude + 1, long: first.longitude })
    // One degree along a meridian is 6371 × π / 180 = 111.1949 km, rounded to 111.19. The
    // longitudes are equal, so their term in the formula is zero.
    expect(north.data.list[0].distance).toBe(111.19)
  })

  // 91 lies beyond the pole, and "east" cannot be read as a number.
  it.each([
    [{ lat: 91, long: 120 }, '纬度'],
    [{ lat: 30, long: 'east' }, '经度'],
  ])('refuses %j naming the field', async (body, field) => {
    const res = await shop.post('/api/index/shop_list', body)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(field)
  })

  it('answers one store and refuses an unknown one', async () => {
    const [first] = (await shop.post<ListPage<Store>>('/api/index/shop_list', {})).data.list
    expect((await shop.post<Store>('/api/index/shop_msg', { id: first.id })).data).toMatchObject({ name: first.name, content: expect.stringContaining('<p>') })
    expect(await shop.post('/api/index/shop_msg', { id: 99999 })).toMatchObject({ code: 0, msg: '门店不存在' })
  })
})

describe('a database from before the content area', () => {
  it('keeps its news as they were and gains the videos, their categories and the stores', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xianjifang-content-'))
    const file = join(dir, 'shop.db')
    // Building a shop on the file changes it, so the test works on a copy and the fixture stays as
    // it was.
    copyFileSync(new URL('../db/fixtures/yesterday.db', import.meta.url), file)
    const old = await build({ dbFile: file })
    try {
      const count = (sql: string) => (old.db.prepare(sql).get() as { n: number }).n
      // The seed adds news only where no row of type 1 exists; seeding over 8 kept articles would
      // give 16.
      expect(count('SELECT COUNT(*) AS n FROM consult WHERE type = 1')).toBe(8)
      expect(count('SELECT COUNT(*) AS n FROM consult WHERE type = 2')).toBe(4)
      expect(count('SELECT COUNT(*) AS n FROM consult_categories')).toBe(3)
      expect(count('SELECT COUNT(*) AS n FROM stores')).toBe(6)
    } finally {
      // Closed before its directory is removed, since the shop works on the file inside. Both
      // steps also run when a count is wrong.
      await old.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
