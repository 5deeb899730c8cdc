/**
 * The core: the members and their sign-in tokens, the operator's settings, the articles they
 * name, and the start-up record the app reads first.
 */
import { defineArea } from '../domain.js'
import { Members } from './members.js'
import { purgeExpiredTokens, Tokens } from './tokens.js'
import coreRoutes from './routes/index.js'
import { adoptCore, migrations } from './schema.js'
import { seedDemo } from './seed.js'
import { getSetting } from './settings.js'
import { Sessions } from './sessions.js'

export const core = defineArea({
  name: 'core',
  dependencies: ['idempotency'],
  migrations,
  adopt: adoptCore,
  seed: seedDemo,
  purge: purgeExpiredTokens,
  // the settings go in with the members and articles, in one transaction
  seeded: (db) => getSetting(db, 'app') !== undefined,
  decorate(app) {
    app.decorate('members', new Members(app.db))
    app.decorate('tokens', new Tokens(app.db))
    app.decorate('sessions', new Sessions(app.log))
  },
  routes: coreRoutes,
})

export { signInKey, type SessionEndListener } from './sessions.js'
export { Members, TIER_NAMES, type MemberChanges, type MemberFace, type MemberRow, type Purse } from './members.js'
