import type { ShopArea } from './domain.js'
import { core } from './core/index.js'
import { uploads } from './uploads/index.js'
import { accounts } from './accounts/index.js'
import { idempotency } from './idempotency/index.js'
import { payments } from './payments/index.js'
import { catalog } from './catalog/index.js'
import { content } from './content/index.js'
import { address } from './address/index.js'
import { orders } from './orders/index.js'
import { wallet } from './wallet/index.js'
import { chat } from './chat/index.js'
import { service } from './service/index.js'

/**
 * Every area of the shop in the order their tables are built and their plugins registered:
 * each after the areas it depends on (Fastify refuses to start otherwise). The request keys come
 * first, since every area's routes take them.
 */
export const domains: readonly ShopArea[] = [
  idempotency,
  core,
  uploads,
  payments,
  catalog,
  content,
  address,
  orders,
  accounts,
  chat,
  wallet,
  service,
]
