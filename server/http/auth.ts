import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { MemberRow } from '../core/members.js'
import { fail } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a signed-in member: without a valid `token` header it answers code 401. */
    member?: boolean
  }
  interface FastifyRequest {
    /** The signed-in member on a `member: true` route, null elsewhere. */
    member: MemberRow | null
  }
}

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
