/**
 * JSON replies above half a kilobyte go compressed to clients that take it: a goods list shrinks to
 * a third, which on a slow phone network is most of its time on the wire. Smaller replies would
 * gain less than the encoding's own framing and work. Files are not touched here: the build writes their
 * compressed twins, which the static files are served from.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The smallest JSON reply worth compressing, in bytes. */
export const COMPRESS_THRESHOLD = 512

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// The fastest settings: a goods list then costs the server no measurable throughput under load
// (a middle quality cost a fifth of it) and comes out a few per cent larger than at the best.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }
const GZIP = { level: constants.Z_BEST_SPEED }

/** The encoding the client takes, br before gzip; none when it names neither or refuses it (`;q=0`). */
export function chosenEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

function isJson(type: unknown): boolean {
  return /^application\/json\b/.test(String(type ?? ''))
}

export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!isJson(reply.getHeader('content-type')) || reply.getHeader('content-encoding')) return payload
    if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const body = encoding === 'br' ? await brotli(payload, BROTLI) : await gzipped(payload, GZIP)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
