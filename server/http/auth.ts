import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { MemberRow } from '../core/members.js'
import { fail } from './envelope.js'

/** The member of a `member: true` route; calling it elsewhere is a programming error. */
export function currentMember(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error(`${request.routeOptions.url} is not a member route`)
  return request.member
}

/**
 * Routes opt in with `config: { member: true }`. The check runs on request, before the body is
 * read, so an anonymous upload is refused without being received.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.addHook('onRoute', (route) => {
    if (!route.config?.member) return
    const checkMember = async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.headers.token
      const member = typeof token === 'string' && token !== '' ? app.tokens.memberOf(token) : undefined
      if (!member) return reply.send(fail('请先登录', 401))
      request.member = member
    }
    const own: onRequestHookHandler[] = [route.onRequest ?? []].flat()
    route.onRequest = [checkMember, ...own]
  })
}
