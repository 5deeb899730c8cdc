/*
 * Exposes the fault injector over HTTP: one route reads its setting and the other replaces it.
 * Both work on the single injector passed in the options, so a change is seen by whatever else
 * holds it.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from '../http/envelope.js'
import { DEV_PREFIX, type FaultInjector } from '../http/faults.js'

export interface DevOptions {
  faults: FaultInjector
}

/** Tools for tests and demonstrations; registered only when the server runs with dev tools on. */
export default async function devRoutes(app: FastifyInstance, opts: DevOptions): Promise<void> {
  app.get(`${DEV_PREFIX}faults`, async () => ok({ spec: opts.faults.setting }))

  app.post<{ Body: { spec: string } }>(
    `${DEV_PREFIX}faults`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['spec'],
          properties: { spec: { type: 'string', title: '故障设置' } },
        },
      },
    },
    async (request) => {
      // A spec that the injector rejects by throwing is rethrown as a ShopError with the same
      // message.
      try {
        opts.faults.set(request.body.spec)
      } catch (err) {
        throw new ShopError((err as Error).message)
      }
      return ok({ spec: opts.faults.setting })
    },
  )
}
