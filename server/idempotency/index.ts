/**
 * Replays of money-moving requests: the store of `Idempotency-Key`s a route opts into with
 * `route(…, { idempotent: true })`, on the server as `app.idempotency`.
 */
import { defineArea } from '../domain.js'
import { migrations } from './schema.js'
import { IdempotencyStore, purgeIdempotencyKeys } from './store.js'

export const idempotency = defineArea({
  name: 'idempotency',
  dependencies: [],
  migrations,
  decorate(app) {
    app.decorate('idempotency', new IdempotencyStore(app.db))
  },
  purge: purgeIdempotencyKeys,
})
