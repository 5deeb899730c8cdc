import type { FastifyRequest } from 'fastify'

/** The origin the client used to reach this server, for the full addresses a reply hands out. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
