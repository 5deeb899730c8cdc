/*
 * Registers the start-up and rich-text routes one after the other on the given server.
 */
import type { FastifyInstance } from 'fastify'
import initRoutes from './init.js'
import richTextRoutes from './richtext.js'

export default async function coreRoutes(app: FastifyInstance): Promise<void> {
  await app.register(initRoutes)
  await app.register(richTextRoutes)
}
