/**
 * Content: the news and video articles, the video categories, the stores directory and the
 * members' publishing of their own goods (whose table the catalog keeps, for the barter zone).
 */
import { defineArea } from '../domain.js'
import contentRoutes from './routes/index.js'
import { migrations } from './schema.js'
import { seedContent } from './seed.js'

export const content = defineArea({
  name: 'content',
  dependencies: ['catalog', 'uploads', 'idempotency'],
  migrations,
  seed: seedContent,
  routes: contentRoutes,
})
