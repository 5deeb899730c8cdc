import type { FastifyInstance } from 'fastify'

/**
 * Let a client served from another origin (the Vite dev server, say) call this server. Same-origin
 * use, the normal case, needs none of this.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean))
  if (allowed.size === 0) return
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'token, platform, content-type, idempotency-key')
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
