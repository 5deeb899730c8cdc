/*
 * Answers with the home page's banners and shortcut icons. Both tables have the same link columns,
 * so their rows go through one mapper; hidden rows are left out, and higher weigh comes first with
 * the id settling ties.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.js'
import { fullAddress, PAGE, PAGE_SIZE, paging, route, type PagingParams } from '../../http/route.js'

/** The home page's banners and shortcut icons. */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  interface LinkRow {
    id: number
    title: string
    image: string
    url: string
    url_type: number
  }
  // image keeps the stored path and show_image carries the full address, so a client gets both
  // forms.
  const link = (request: FastifyRequest, row: LinkRow) => ({
    id: row.id,
    title: row.title,
    image: row.image,
    show_image: fullAddress(request, row.image),
    // a web target kept as a server path is handed out as a full address
    url: row.url_type === 1 ? fullAddress(request, row.url) : row.url,
    url_type: row.url_type,
  })

  // Banners are sent all at once, without paging.
  route(app, '/api/index/banner_list', { type: 'object', properties: {} }, (_, request) =>
    ok(
      db
        .prepare<[], LinkRow>("SELECT * FROM banners WHERE status = 'normal' ORDER BY weigh DESC, id")
        .all()
        .map((r) => link(request, r)),
    ),
  )

  route<PagingParams>(
    app,
    '/api/index/icon_list',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE, limit: PAGE_SIZE } },
    (params, request) => {
      // Only the rows of the page are sent; no total goes with them.
      const p = paging(params)
      return ok(
        db
          .prepare<[number, number], LinkRow>("SELECT * FROM icons WHERE status = 'normal' ORDER BY weigh DESC, id LIMIT ? OFFSET ?")
          .all(p.perPage, p.offset)
          .map((r) => link(request, r)),
      )
    },
  )
}
