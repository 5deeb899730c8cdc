/**
 * JSON replies above a kilobyte go compressed to clients that take it: a goods list shrinks to a
 * quarter, which on a slow phone network is most of its time on the wire. Smaller replies would
 * gain less than the encoding's own cost. Files are not touched here: the build writes their
 * compressed twins, which the static files are served from.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The smallest JSON reply worth compressing, in bytes. */
export const COMPRESS_THRESHOLD = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// a middle quality: nearly the best size for small texts at a fraction of the work
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }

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
    const body = encoding === 'br' ? await brotli(payload, BROTLI) : await gzipped(payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
