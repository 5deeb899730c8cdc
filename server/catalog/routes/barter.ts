/*
 * Serves the barter zone through two routes that only read, a paged list and a single publication,
 * both straight from the self_goods table. Each passes its rows to withPublishers, which fetches
 * the publishers' faces in one call and lets publication shape every row for the client. Visitors
 * get published rows (status 1), while a signed-in member can also reach their own rows in the
 * other states.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MemberFace } from '../../core/index.js'
import { ok, ShopError } from '../../http/envelope.js'
import { fullAddress, ID, listReply, PAGE, PAGE_SIZE, paging, route, viewer, type PagingParams } from '../../http/route.js'
import { NOT_FOUND } from './goods.js'

const PUBLICATION_STATUS: Record<number, string> = { 3: '草稿箱', 0: '待审核', 1: '已发布', 4: '已下架' }

interface SelfGoodsRow {
  id: number
  user_id: number
  title: string
  content: string
  image: string
  images: string
  status: number
  createtime: number
  updatetime: number
}

/**
 * `images` holds paths joined by commas; each becomes a full address and the list is joined again.
 * Empty pieces are dropped first, because splitting '' gives one empty string, which would
 * otherwise be turned into an address.
 */
function publication(request: FastifyRequest, row: SelfGoodsRow, publisher: MemberFace | undefined) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    image: fullAddress(request, row.image),
    images: row.images
      .split(',')
      .filter((s) => s !== '')
      .map((s) => fullAddress(request, s))
      .join(','),
    status: row.status,
    status_text: PUBLICATION_STATUS[row.status] ?? '',
    createtime: row.createtime,
    user_msg: { nickname: publisher?.nickname ?? '', avatar: publisher?.avatar ?? '' },
  }
}

/** The members' barter zone. */
export default async function barterRoutes(app: FastifyInstance): Promise<void> {
  const { db, members } = app
  /** The publications with their publishers' names and pictures; a publisher no longer there shows none. */
  const withPublishers = (request: FastifyRequest, rows: SelfGoodsRow[]) => {
    const faces = members.faces(rows.map((r) => r.user_id))
    return rows.map((r) => publication(request, r, faces.get(r.user_id)))
  }

  route<PagingParams & { type?: string; status?: number }>(
    app,
    '/api/self_goods/goods_list',
    {
      type: 'object',
      properties: {
        page: PAGE,
        list_rows: PAGE_SIZE,
        type: { type: 'string', enum: ['', 'all', 'self'], title: '列表类型' },
        status: { type: 'integer', enum: [0, 1, 3, 4], title: '发布状态' },
      },
    },
    (params, request) => {
      const p = paging(params)
      // `where` is built only from the fixed texts below, while request values travel in `args`,
      // whose order has to match the question marks. The count and the page query share both, so
      // the total fits the rows.
      let where: string
      let args: number[]
      if (params.type === 'self') {
        const member = viewer(request)
        if (!member) throw new ShopError('请先登录', 401)
        where = params.status === undefined ? 'sg.user_id = ?' : 'sg.user_id = ? AND sg.status = ?'
        args = params.status === undefined ? [member.id] : [member.id, params.status]
      } else {
        // the zone shows published goods only, whoever asks
        where = 'sg.status = 1'
        args = []
      }
      const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM self_goods sg WHERE ${where}`).get(...args)!.n
      // The id settles ties between equal creation times, which keeps the order steady from page
      // to page.
      const rows = db
        .prepare<number[], SelfGoodsRow>(`SELECT sg.* FROM self_goods sg WHERE ${where} ORDER BY sg.createtime DESC, sg.id DESC LIMIT ? OFFSET ?`)
        .all(...args, p.perPage, p.offset)
      return ok(listReply(withPublishers(request, rows), total, p))
    },
  )
  route<{ id: number }>(
    app,
    '/api/self_goods/goods_msg',
    { type: 'object', required: ['id'], properties: { id: ID('商品编号') } },
    (params, request) => {
      // A missing row and somebody else's unpublished row raise the same error, so the answer
      // doesn't reveal which it was.
      const row = db.prepare<[number], SelfGoodsRow>('SELECT * FROM self_goods WHERE id = ?').get(params.id)
      // unpublished goods are for their publisher's eyes only
      if (!row || (row.status !== 1 && viewer(request)?.id !== row.user_id)) throw new ShopError(NOT_FOUND)
      return ok(withPublishers(request, [row])[0])
    },
  )
}
