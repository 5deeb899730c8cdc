import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'

interface RichText {
  id: number
  title: string
  content: string
}

export function richTextById(db: Database.Database, id: number): RichText | undefined {
  return db.prepare<[number], RichText>('SELECT id, title, content FROM richtext WHERE id = ?').get(id)
}

/** One article: the agreements, the about page, the home page's notice. */
export default async function richTextRoutes(app: FastifyInstance): Promise<void> {
  // the id may come in the query (GET, or a POST path that carries it) or in the body
  route<{ id?: number }>(
    app,
    '/addons/shopro/data.richtext',
    { type: 'object', properties: { id: { type: 'integer', minimum: 1, title: '内容编号' } } },
    (params) => {
      const row = params.id === undefined ? undefined : richTextById(app.db, params.id)
      if (!row) throw new ShopError('内容不存在')
      return ok(row)
    },
  )
}
