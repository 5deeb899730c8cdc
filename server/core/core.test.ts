/*
 * Drives the start-up record and the rich-text route through HTTP, against a server built anew for
 * each test, so a row deleted in one test is back for the next. The article ids in the start-up
 * record are fed to the rich-text route, which proves that the two agree. Tests that need other
 * build options make and close their own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

interface Headline {
  id: number
  title: string
}
interface StartUp {
  app: Record<'user_protocol' | 'privacy_protocol' | 'about_us' | 'index_tips', Headline> & { startup_page: string }
  chat: { chat_domain: string }
}

let shop: TestShop
beforeEach(async () => {
  shop = await build()
})
afterEach(() => shop.close())

describe('the start-up record', () => {
  it.each(['GET', 'POST'] as const)('answers %s without sign-in', async (method) => {
    const res = method === 'GET' ? await shop.get('/addons/shopro/index/init') : await shop.post('/addons/shopro/index/init')
    expect(res.code).toBe(1)
  })

  it('names each article by an id that opens it under the same title', async () => {
    const { data } = await shop.post<StartUp>('/addons/shopro/index/init')
    for (const key of ['user_protocol', 'privacy_protocol', 'about_us', 'index_tips'] as const) {
      const { id, title } = data.app[key]
      expect(title).not.toBe('')
      const article = await shop.post<{ title: string; content: string }>('/addons/shopro/data.richtext', { id })
      expect(article).toMatchObject({ code: 1, data: { id, title } })
      // Seeded articles open with a tag such as <h3> or <p>, so plain text or an empty body fails
      // here.
      expect(article.data.content).toMatch(/^<\w+/)
    }
  })

  it('points the customer-service chat at the public origin, whatever Host the request names', async () => {
    // The public origin is fixed when the server is built, so the shared one cannot serve here;
    // afterEach closes only that one, hence the finally below.
    const own = await build({ publicOrigin: 'https://shop.example' })
    try {
      const res = await own.app.inject({ method: 'POST', url: '/addons/shopro/index/init', headers: { host: 'evil.example' } })
      expect(res.json<{ data: StartUp }>().data.chat.chat_domain).toBe('https://shop.example')
    } finally {
      await own.close()
    }
  })

  it('reports an article the operator removed as having no title', async () => {
    const { data } = await shop.post<StartUp>('/addons/shopro/index/init')
    // The `app` setting still holds the deleted id, so the lookup misses and the record falls back
    // to id 0, which no article has.
    shop.db.prepare('DELETE FROM richtext WHERE id = ?').run(data.app.index_tips.id)
    const after = await shop.post<StartUp>('/addons/shopro/index/init')
    expect(after.data.app.index_tips).toEqual({ id: 0, title: '' })
  })
})

describe('rich texts', () => {
  it('takes the id from the query of a GET or a POST', async () => {
    // Ids 1 and 2 exist because seeding puts four articles into an empty table.
    expect(await shop.get('/addons/shopro/data.richtext', { id: 1 })).toMatchObject({ code: 1, data: { id: 1 } })
    expect(await shop.post('/addons/shopro/data.richtext?id=2')).toMatchObject({ code: 1, data: { id: 2 } })
  })

  // 999 passes the schema and misses in the table, while a missing id skips the query; both end in
  // the same error.
  it.each([
    ['an unknown id', { id: 999 }],
    ['no id', {}],
  ])('answers %s with "内容不存在"', async (_, body) => {
    expect(await shop.post('/addons/shopro/data.richtext', body)).toEqual({ code: 0, msg: '内容不存在', data: null })
  })
})
