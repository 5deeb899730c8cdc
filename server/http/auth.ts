import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import { unixNow } from '../clock.js'
import type { MemberRow } from '../core/members.js'
import { hashToken, randomToken } from '../security.js'
import { fail } from './envelope.js'

const TOKEN_TTL_SECONDS = 30 * 24 * 3600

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

/** Sign a member in: returns the token for the `token` header; only its hash is stored. */
export function issueToken(db: Database.Database, userId: number): string {
  const token = randomToken()
  const now = unixNow()
  db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now + TOKEN_TTL_SECONDS, now)
  return token
}

/** The member a live token belongs to (for sockets and other places without a route option). */
export function memberByToken(db: Database.Database, token: string): MemberRow | undefined {
  return db
    .prepare<[string, number], MemberRow>(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), unixNow())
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
      const member = typeof token === 'string' && token !== '' ? memberByToken(app.db, token) : undefined
      if (!member) return reply.send(fail('请先登录', 401))
      request.member = member
    }
    const own: onRequestHookHandler[] = [route.onRequest ?? []].flat()
    route.onRequest = [checkMember, ...own]
  })
}
