import type { FastifyInstance } from 'fastify'

/**
 * Let a client served from another origin the operator allows (the Vite dev server, say) call
 * this server. Same-origin use, the normal case, needs none of this.
 */
export function installCors(app: FastifyInstance): void {
  if (!app.origins.hasExtra) return
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin === undefined || !app.origins.isExtra(origin)) return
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
