/*
 * Answers with one page of a goods' reviews together with its review counts, under two spellings
 * of the same address.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { ID, PAGE, PAGE_SIZE, pageReply, paging, route, type PagingParams } from '../../http/route.js'
import { goodsById, reviewsOf, reviewTotals } from '../repository.js'
import { NOT_FOUND } from './goods.js'

/** Reviews of a goods with their counts. */
export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const comments = (params: PagingParams & { goods_id: number }) => {
    // Unknown goods are an error, whereas goods without reviews pass this check.
    if (!goodsById(db, params.goods_id)) throw new ShopError(NOT_FOUND)
    const p = paging(params, 50)
    // The first entry of these counts also serves as the row total for the pager.
    const total = reviewTotals(db, params.goods_id)
    return ok({ total, list: pageReply(reviewsOf(db, params.goods_id, p.perPage, p.offset), total[0], p) })
  }
  const commentSchema = {
    type: 'object',
    required: ['goods_id'],
    properties: { goods_id: ID('商品编号'), page: PAGE, list_rows: PAGE_SIZE },
  } as const
  // Fastify by default treats a trailing slash as a different path, hence both registrations.
  route(app, '/api/comment/', commentSchema, comments)
  route(app, '/api/comment', commentSchema, comments)
}
