import type { Domain } from './domain.js'

/**
 * Every area of the shop beyond the core, in the order their tables are built
 * (an area may refer to the tables of the areas before it).
 */
export const domains: Domain[] = []
