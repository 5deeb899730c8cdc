/**
 * The shop server in-process for tests: a fresh seeded in-memory database per build.
 *
 *   const shop = await build()
 *   const token = shop.loginAs('13800000001')
 *   const res = await shop.post<{ status: string }>('/sandbox/pay', { pay_token, action: 'confirm' }, token)
 *   await shop.close()
 */
import type { AddressInfo } from 'node:net'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/app.js'
import type { Envelope } from '../server/http/envelope.js'

export type { Envelope }

export interface UploadFile {
  bytes: Buffer
  /** default "picture.png" */
  filename?: string
  /** default "image/png" */
  contentType?: string
  /** default "file", the field the client uses */
  field?: string
}

export interface TestShop {
  app: FastifyInstance
  db: Database.Database
  /** A fresh token for a member, by id or mobile number. */
  loginAs(user: number | string): string
  /** POST a JSON body with the client's headers; resolves with the parsed envelope. */
  post<T = unknown>(path: string, body?: object, token?: string): Promise<Envelope<T>>
  /** GET with query parameters and the client's headers; resolves with the parsed envelope. */
  get<T = unknown>(path: string, query?: Record<string, string | number>, token?: string): Promise<Envelope<T>>
  /** Multipart upload as the client's toolkit sends it (only the `token` header). */
  upload<T = unknown>(path: string, file: UploadFile, token?: string): Promise<Envelope<T>>
  close(): Promise<void>
}

const clientHeaders = (token = '') => ({ token, platform: 'App' })

export function multipartBody(file: UploadFile): { payload: Buffer; contentType: string } {
  const boundary = `----shoptest${Math.random().toString(16).slice(2)}`
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'picture.png'}"\r\n` +
    `Content-Type: ${file.contentType ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/** The origin injected requests claim to reach (light-my-request's Host), as the server's public origin. */
export const INJECT_ORIGIN = 'http://localhost:80'

export async function build(opts: Partial<ServerOptions> = {}): Promise<TestShop> {
  // the sandbox cashier is on, as in demo mode, whether or not a test wants the dev endpoints
  const app = await buildServer({ dbFile: ':memory:', publicOrigin: INJECT_ORIGIN, sandboxCashier: true, ...opts })
  await app.ready()
  const db = app.db
  const envelope = async <T>(res: { json(): unknown }) => res.json() as Envelope<T>

  return {
    app,
    db,
    loginAs: (user) => loginAs(app, user),
    async post(path, body = {}, token) {
      return envelope(await app.inject({ method: 'POST', url: path, payload: body, headers: clientHeaders(token) }))
    },
    async get(path, query = {}, token) {
      const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      return envelope(await app.inject({ method: 'GET', url: path, query: q, headers: clientHeaders(token) }))
    },
    async upload(path, file, token = '') {
      const { payload, contentType } = multipartBody(file)
      return envelope(
        await app.inject({ method: 'POST', url: path, payload, headers: { token, 'content-type': contentType } }),
      )
    },
    close: () => app.close(),
  }
}

function loginAs(app: FastifyInstance, user: number | string): string {
  const row = typeof user === 'number' ? app.members.byId(user) : app.members.byMobile(user)
  if (!row) throw new Error(`no member ${user}`)
  return app.tokens.issue(row.id)
}

export interface RunningShop {
  /** origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string
  app: FastifyInstance
  db: Database.Database
  /** A fresh token for a member, by id or mobile number. */
  loginAs(user: number | string): string
  close(): Promise<void>
}

/** The server on a free loopback port, for browser tests and anything that needs a real socket. */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<RunningShop> {
  const app = await buildServer({ dbFile: ':memory:', sandboxCashier: true, ...opts })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, app, db: app.db, loginAs: (user) => loginAs(app, user), close: () => closeSoon(app) }
}

/**
 * A test's server closes even while the browser still holds a request open (a frame's page, a
 * picture): after a second's grace the connections left are cut, so no teardown hangs.
 */
async function closeSoon(app: FastifyInstance): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), 1000)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}
