/*
 * Answers the article list, a single article and the video categories from the database. The list
 * turns its checked parameters into one WHERE clause, used for both the count and the page, so
 * that the total matches the rows. Articles leave through one helper that completes the picture
 * addresses in their content.
 */
import type { FastifyInstance } from 'fastify'
import type { FastifyRequest } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { ID, listReply, PAGE, PAGE_SIZE, paging, route, withFullImageAddresses, type PagingParams } from '../../http/route.js'

interface ConsultRow {
  id: number
  type: number
  category_id: number
  title: string
  image: string
  video_url: string
  content: string
  createtime: number
}

interface CategoryRow {
  id: number
  name: string
}

/** News and video articles, newest first, and the categories of the videos. */
export default async function consultRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const article = (request: FastifyRequest, row: ConsultRow) => ({ ...row, content: withFullImageAddresses(request, row.content) })

  route<PagingParams & { type?: number; category_id?: number }>(
    app,
    '/api/index/consult_video_list',
    {
      type: 'object',
      properties: {
        page: PAGE,
        limit: PAGE_SIZE,
        list_rows: PAGE_SIZE,
        type: { type: 'integer', enum: [0, 1, 2], title: '内容类型' },
        category_id: { type: 'integer', minimum: 0, title: '内容分类' },
      },
    },
    (params, request) => {
      const p = paging(params)
      // Conditions and values are added in pairs, so the placeholders line up: type 2 with
      // category 3 gives "type = ? AND category_id = ?" and [2, 3].
      const where: string[] = []
      const args: number[] = []
      // the home page's notice bar asks without a type and shows news titles: no type means news
      const type = params.type ?? 1
      // An explicit 0 adds no condition and lists news and videos together; only a missing type
      // becomes 1.
      if (type) {
        where.push('type = ?')
        args.push(type)
      }
      if (params.category_id) {
        where.push('category_id = ?')
        args.push(params.category_id)
      }
      const sqlWhere = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM consult ${sqlWhere}`).get(...args)!.n
      // The id settles equal times, so rows keep a fixed order from page to page. The limit and
      // offset are bound after the filter values.
      const rows = db
        .prepare<number[], ConsultRow>(`SELECT * FROM consult ${sqlWhere} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, p.perPage, p.offset)
      return ok(listReply(rows.map((r) => article(request, r)), total, p))
    },
  )

  const one = db.prepare<[number], ConsultRow>('SELECT * FROM consult WHERE id = ?')
  route<{ id: number }>(app, '/api/index/consult_video_msg', { type: 'object', required: ['id'], properties: { id: ID('内容编号') } }, (params, request) => {
    const row = one.get(params.id)
    if (!row) throw new ShopError('内容不存在')
    return ok(article(request, row))
  })

  // Heavier categories come first, and equal weights fall back to the order of entry.
  const categories = db.prepare<[], CategoryRow>('SELECT id, name FROM consult_categories ORDER BY weigh DESC, id')
  route(app, '/api/index/consult_category_list', { type: 'object', properties: {} }, () => ok(categories.all()))
}
