/*
 * Registers the address book endpoints on the given Fastify instance.
 */
import type { FastifyInstance } from 'fastify'
import addressBookRoutes from './address.js'

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  await app.register(addressBookRoutes)
}
