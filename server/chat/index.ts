/**
 * Chat: the local chat service (users, one-to-one conversations with unread counts and pin
 * state, messages, read receipts, online status) on the namespace `/chat`, and the user
 * signature the shop server issues to its signed-in members.
 */
import { defineArea } from '../domain.js'
import chatRoutes from './routes.js'
import { migrations } from './schema.js'
import { seedChat } from './seed.js'
import { WindowLimit } from '../memberLimits.js'
import { attachChat, chatSessionsEnd } from './sockets.js'
import { purgeSignatures } from './store.js'

export const chat = defineArea({
  name: 'chat',
  dependencies: ['core', 'uploads', 'idempotency'],
  migrations,
  seed: seedChat,
  // one look-up budget per member for every way of naming another member by number
  decorate: (app) => app.decorate('lookups', new WindowLimit(app.limits.settings.lookups)),
  hooks: (app) => app.sessions.onEnd(chatSessionsEnd(app)),
  routes: chatRoutes,
  purge: purgeSignatures,
  sockets: (app) => attachChat(app),
})
