import type { Domain } from './domain.js'
import { accounts } from './accounts/index.js'
import { catalog } from './catalog/index.js'
import { address } from './address/index.js'
import { orders } from './orders/index.js'

/**
 * Every area of the shop beyond the core, in the order their tables are built
 * (an area may refer to the tables of the areas before it).
 */
export const domains: Domain[] = [
  accounts,
  catalog,
  address,
  orders,
]
