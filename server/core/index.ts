/**
 * The core: the members and their sign-in tokens, the operator's settings, the articles they
 * name, and the start-up record the app reads first.
 */
import type { Domain } from '../domain.js'
import coreRoutes from './routes/index.js'
import { adoptCore, migrations } from './schema.js'
import { seedDemo } from './seed.js'
import { getSetting } from './settings.js'
import { Sessions } from './sessions.js'

export const core: Domain = {
  name: 'core',
  migrations,
  adopt: adoptCore,
  seed: seedDemo,
  // the settings go in with the members and articles, in one transaction
  seeded: (db) => getSetting(db, 'app') !== undefined,
  routes: coreRoutes,
  decorate(app) {
    app.decorate('sessions', new Sessions(app.log))
  },
}
