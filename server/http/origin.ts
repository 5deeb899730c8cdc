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
