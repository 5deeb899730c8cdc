import type { FastifyReply } from 'fastify'

/**
 * A generated picture. Any origin may read it: the invitation page draws it on a canvas, which
 * a picture from another origin without this header would taint.
 */
export function sendImage(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply
    .header('content-type', 'image/png')
    .header('access-control-allow-origin', '*')
    .header('cross-origin-resource-policy', 'cross-origin')
    .header('cache-control', 'public, max-age=3600')
    .send(png)
}
