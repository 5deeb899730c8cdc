/**
 * The member's own conversation with customer service, page by page from the newest: the phone
 * shows it on every visit, so an answer given while the member was away is there when they return.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { ID, route } from '../http/route.js'
import { ServiceStore } from './store.js'

export const HISTORY_PAGE = 20

export default async function historyRoutes(app: FastifyInstance): Promise<void> {
  const store = new ServiceStore(app.db)
  route<{ before?: number }>(
    app,
    '/addons/shopro/service.message/history',
    { type: 'object', properties: { before: ID('消息编号') } },
    (params, request) => ok(store.page(currentMember(request).id, params.before, HISTORY_PAGE)),
    { member: true },
  )
}
