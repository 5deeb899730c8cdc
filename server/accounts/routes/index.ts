/*
 * Loads the accounts area's five route plugins one after another: each awaited register finishes
 * before the next begins, and only the SMS plugin receives the domain options.
 */
import type { FastifyInstance } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import passwordRoutes from './passwords.js'
import profileRoutes from './profile.js'
import registerRoutes from './register.js'
import sessionRoutes from './session.js'
import smsRoutes from './sms.js'

export default async function accountRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  await app.register(smsRoutes, opts)
  await app.register(sessionRoutes)
  await app.register(registerRoutes)
  await app.register(passwordRoutes)
  await app.register(profileRoutes)
}
