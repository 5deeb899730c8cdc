/**
 * Replays of money-moving requests: the store of `Idempotency-Key`s a route opts into with
 * `route(…, { idempotent: true })`, on the server as `app.idempotency`.
 */
import type { Domain } from '../domain.js'
import { migrations } from './schema.js'
import { IdempotencyStore, purgeIdempotencyKeys } from './store.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set up by the idempotency area; `route()` claims a request's key here. */
    idempotency: IdempotencyStore
  }
}

export const idempotency: Domain = {
  name: 'idempotency',
  needs: ['core'],
  migrations,
  decorate(app) {
    app.decorate('idempotency', new IdempotencyStore(app.db))
  },
  purge: purgeIdempotencyKeys,
}

