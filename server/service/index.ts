/**
 * Customer service: the FAQ, the chat token, the customer-service socket for members, the
 * operators' service desk (/service-desk) and 客服小岚, who answers while no operator is in.
 */
import { defineArea } from '../domain.js'
import historyRoutes from './history.js'
import serviceRoutes from './routes.js'
import { migrations } from './schema.js'
import { seedService } from './seed.js'
import { attachService, serviceSessionsEnd } from './sockets.js'

export const service = defineArea({
  name: 'service',
  dependencies: ['core', 'uploads', 'idempotency', 'orders'],
  migrations,
  seed: seedService,
  hooks: (app) => app.sessions.onEnd(serviceSessionsEnd(app)),
  routes: async (app, opts) => {
    await serviceRoutes(app, opts)
    await historyRoutes(app)
  },
  sockets: (app) => attachService(app),
})

export { deskPassword } from './deskPassword.js'
