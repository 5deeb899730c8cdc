/*
 * Lets the fault setting of a running server be read with GET and replaced with POST, both on one
 * path and one shared injector.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from './envelope.js'
import { DEV_PREFIX, type FaultInjector } from './faults.js'
import { route } from './route.js'

export interface DevOptions {
  faults: FaultInjector
}

/** Tools for tests and demonstrations; registered only when the server runs with dev tools on. */
export default async function devRoutes(app: FastifyInstance, opts: DevOptions): Promise<void> {
  route(app, `${DEV_PREFIX}faults`, { type: 'object', properties: {} }, () => ok({ spec: opts.faults.setting }), { methods: ['GET'] })

  route<{ spec: string }>(
    app,
    `${DEV_PREFIX}faults`,
    { type: 'object', required: ['spec'], properties: { spec: { type: 'string', title: '故障设置' } } },
    (params) => {
      try {
        opts.faults.set(params.spec)
      } catch (err) {
        // An unexpected error would get the generic 500 text, so the injector's own message is
        // carried over in a ShopError.
        throw new ShopError((err as Error).message)
      }
      return ok({ spec: opts.faults.setting })
    },
    { methods: ['POST'] },
  )
}
