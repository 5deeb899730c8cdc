import type { FastifyInstance, FastifyRequest } from 'fastify'

/** A setting's text as an origin ("https://shop.example", no path), or an error naming the setting. */
export function parseOrigin(text: string, setting = 'SHOP_PUBLIC_ORIGIN'): string {
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.href !== `${url.origin}/`) {
    throw new Error(`${setting} 应为 http(s)://主机[:端口]，不带路径：${text}`)
  }
  // as written (a default port kept), so the addresses read as the operator configured them
  return text.replace(/\/$/, '')
}

/** The origin of the address the server listens on, or of the loopback while it does not listen yet. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export function installPublicOrigin(app: FastifyInstance, configured: string | undefined): void {
  const fixed = configured === undefined ? undefined : parseOrigin(configured)
  app.decorate('publicOrigin', { getter: () => fixed ?? listeningOrigin(app) })
}

/** The origin for the full addresses a reply hands out. */
export function requestOrigin(request: FastifyRequest): string {
  return request.server.publicOrigin
}

/** The parts of a request (HTTP or a socket's handshake) that say where it came from and where it arrived. */
export interface Arrival {
  headers: { origin?: string; host?: string }
  secure: boolean
}

/**
 * Which pages may talk to this server: its own, and the origins the operator adds (a development
 * server, a bundle built for another host). HTTP (CORS) and every socket namespace ask this one
 * policy, so a page allowed in one place is allowed in all.
 */
export class OriginPolicy {
  private readonly extra: ReadonlySet<string>

  constructor(
    extra: readonly string[],
    /** the server's public origin; behind a TLS proxy the request itself arrives as plain http */
    private readonly own: () => string,
  ) {
    this.extra = new Set(extra.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean))
  }

  /** An origin of another site the operator allows, which needs CORS headers to call the API. */
  isExtra(origin: string): boolean {
    return this.extra.has(origin)
  }

  get hasExtra(): boolean {
    return this.extra.size > 0
  }

  /**
   * A page of another site must not act in a member's name. Browsers always send Origin with a
   * WebSocket handshake and with cross-site requests; without one the caller is no page of
   * another site, and its credentials alone decide.
   */
  allows({ headers: { origin, host }, secure }: Arrival): boolean {
    if (origin === undefined) return true
    if (this.extra.has(origin) || origin === this.own()) return true
    return host !== undefined && origin === `${secure ? 'https' : 'http'}://${host}`
  }
}


export function installOriginPolicy(app: FastifyInstance, extra: readonly string[]): void {
  app.decorate('origins', new OriginPolicy(extra, () => app.publicOrigin))
}
