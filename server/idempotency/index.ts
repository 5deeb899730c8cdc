/**
 * Requests that happen once: the store of `Idempotency-Key`s every route takes (through
 * route() and the uploads), on the server as `app.idempotency`. It needs no other area, and
 * every area with routes depends on it.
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
