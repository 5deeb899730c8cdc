/**
 * Small pieces every shop area's routes share: one handler answering both GET (query) and
 * POST (JSON body), paging parameters and their reply, the optional viewer of a public route,
 * and full addresses for pictures.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MemberRow } from '../core/members.js'
import { BUSY, fail, ShopError, type Envelope } from './envelope.js'
import type { LimitName } from './limits.js'
import { requestOrigin } from './origin.js'
import { DUPLICATE, KEY_HEADER } from '../idempotency/store.js'

export interface ObjectSchema {
  type: 'object'
  required?: readonly string[]
  properties: Record<string, object>
}

export type Params = Record<string, unknown>

/** Answers with an envelope, or sends a file or picture itself and returns the reply. */
type Handler<P> = (params: P, request: FastifyRequest, reply: FastifyReply) => Envelope | FastifyReply | Promise<Envelope | FastifyReply>

export interface RouteOptions {
  /** the route needs a signed-in member (code 401 without one) */
  member?: boolean
  /** which methods answer; both by default */
  methods?: readonly ('GET' | 'POST')[]
  /** the request limits it counts against (per client and per account), checked once the input is */
  limit?: LimitName
  /**
   * the reply carries a credential (a sign-in token, a signature): a copy sent with the same
   * `Idempotency-Key` while the first runs still gets its reply, but it is never written to the
   * key store, so a later copy runs afresh
   */
  secretReply?: boolean
  /** the path's own parameters (`/api/im/file/:name`): checked by this schema and handed to the handler with the rest */
  params?: ObjectSchema
}

/**
 * Every request may carry an `Idempotency-Key` (the app sends one with each request that
 * changes something): with one, the request runs once per key and its copies get the first
 * one's reply (see server/idempotency). Routes outside route() (the multipart uploads) answer
 * through this too. The key store is taken when the route is registered, so an area whose
 * routes take keys without depending on the store fails at start.
 */
export function answerOnce(app: FastifyInstance, secretReply = false) {
  const store = app.idempotency
  return async function once(request: FastifyRequest, reply: FastifyReply, params: object, handler: () => ReturnType<Handler<unknown>>) {
    const member = request.member ?? (request.headers[KEY_HEADER] === undefined ? undefined : viewer(request))
    const claim = store.begin(request, member?.id, params, !secretReply)
    if (!claim) return handler()
    if ('replay' in claim) {
      const stored = await claim.replay
      reply.code(stored.status)
      return stored.body
    }
    try {
      const body = await store.run(claim, handler)
      // a route that changes something answers with an envelope; one that sent a file itself has nothing to share
      if ((body as unknown) === reply) claim.settle({ status: 200, body: fail(DUPLICATE) })
      else claim.settle({ status: reply.statusCode, body: body as Envelope })
      return body
    } catch (err) {
      // the error handler answers the same; the copies waiting get that too, and a refusal is not kept
      claim.settle(err instanceof ShopError ? { status: err.status, body: fail(err.message, err.code) } : { status: 500, body: fail(BUSY) })
      throw err
    }
  }
}

/**
 * One handler for `path`: GET reads the query, POST the JSON body (and whatever the path's own
 * query carries, as in `category?id=3`). Both are validated by the same schema; the path's
 * parameters, when it has some, by their own.
 */
export function route<P = Params>(
  app: FastifyInstance,
  path: string,
  schema: ObjectSchema,
  handler: Handler<P>,
  opts: RouteOptions = {},
): void {
  const config = { member: !!opts.member }
  const methods = opts.methods ?? ['GET', 'POST']
  const preHandler = opts.limit ? [app.limits.check(opts.limit)] : []
  // the path's own query is optional on a POST: the required fields come in the body
  const loose = { type: 'object', properties: schema.properties }
  const once = answerOnce(app, opts.secretReply)
  const run: Handler<P> = (p, request, reply) => once(request, reply, p as object, () => handler(p, request, reply))
  const params = opts.params ? { params: opts.params } : {}
  const ofPath = (request: FastifyRequest) => (opts.params ? (request.params as object) : {})
  if (methods.includes('GET')) {
    app.get(path, { config, preHandler, schema: { querystring: schema, ...params } }, (request, reply) =>
      run({ ...(request.query as object), ...ofPath(request) } as P, request, reply),
    )
  }
  if (methods.includes('POST')) {
    app.post(path, { config, preHandler, schema: { querystring: loose, body: schema, ...params } }, (request, reply) =>
      run({ ...(request.query as object), ...(request.body as object), ...ofPath(request) } as P, request, reply),
    )
  }
}

export const PAGE = { type: 'integer', minimum: 1, maximum: 100000, title: '页码' } as const
export const PAGE_SIZE = { type: 'integer', minimum: 1, maximum: 100, title: '每页条数' } as const
export const ID = (title: string) => ({ type: 'integer', minimum: 1, title }) as const

export interface PagingParams {
  page?: number
  list_rows?: number
  limit?: number
}

export interface Paging {
  page: number
  perPage: number
  offset: number
}

export function paging(params: PagingParams, defaultSize = 10): Paging {
  const page = params.page ?? 1
  const perPage = params.list_rows ?? params.limit ?? defaultSize
  return { page, perPage, offset: (page - 1) * perPage }
}

/** The paged reply shape: rows in `data` (or `list`, where the client reads that). */
export function pageReply<T>(rows: T[], total: number, p: Paging) {
  return { total, current_page: p.page, last_page: Math.max(1, Math.ceil(total / p.perPage)), per_page: p.perPage, data: rows }
}

export function listReply<T>(rows: T[], total: number, p: Paging) {
  const { data, ...rest } = pageReply(rows, total, p)
  return { ...rest, list: data }
}

/** The signed-in member on a public route, when the request carries a live token. */
export function viewer(request: FastifyRequest): MemberRow | undefined {
  const token = request.headers.token
  return typeof token === 'string' && token !== '' ? request.server.tokens.memberOf(token) : undefined
}

const FULL = /^https?:\/\//i

/** A server path as a full address on the server's public origin; full addresses stay as they are. */
export function fullAddress(request: FastifyRequest, path: string): string {
  if (path === '' || FULL.test(path)) return path
  return requestOrigin(request) + (path.startsWith('/') ? path : `/${path}`)
}

/** Rich text whose pictures name server paths: they become full addresses, so any client origin shows them. */
export function withFullImageAddresses(request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/[^"]*)"/gi, (_, head: string, path: string) => `${head}${fullAddress(request, path)}"`)
}
