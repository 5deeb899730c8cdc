import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readPictures, type PictureEntry } from '../images.js'
import { replyNotFound } from './envelope.js'

export interface FileRoots {
  /** the server's own pictures, served at /web/static/ */
  images: string
  /** members' uploads, served at /uploads/ */
  uploads: string
  /** the built client, served at / */
  client?: string
}

/** Paths that are never the client's pages: a miss there is an API 404, not the app shell. */
const SERVER_PREFIXES = ['/addons/', '/api/', '/sandbox/', '/uploads/', '/web/', '/__dev/', '/socket.io/']

/**
 * The server's pictures keep their names across releases, so they are cached for
 * a week and then checked against their content validator (a 304 costs no body).
 * No "public": no request for them carries an Authorization header, so every cache may keep them.
 */
const PICTURE_CACHE = 'max-age=604800, stale-while-revalidate=2592000'

function matches(header: string | undefined, etag: string): boolean {
  return !!header && header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

/** What the build writes compressed twins of (text files); everything else is sent as it is. */
const COMPRESSED_KINDS = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/

/** Drops one name from the reply's Vary list, keeping the others (CORS adds Origin). */
function withoutVaryToken(reply: FastifyReply, token: string): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) return
  const rest = String(vary)
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v && v.toLowerCase() !== token)
  if (rest.length) reply.header('vary', rest.join(', '))
  else reply.removeHeader('vary')
}

/** The smallest form the browser takes: the AVIF twin, else the WebP twin, else the PNG. */
function sendPicture(entry: PictureEntry, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const accept = request.headers.accept ?? ''
  const chosen = (accept.includes('image/avif') && entry.avif) || (accept.includes('image/webp') && entry.webp) || entry.png
  reply.header('cache-control', PICTURE_CACHE).header('etag', chosen.etag).header('x-content-type-options', 'nosniff')
  // any origin may read them: the invitation poster draws them on a canvas, which a picture from
  // another origin without this header would taint
  reply.header('access-control-allow-origin', '*')
  if (entry.webp || entry.avif) reply.header('vary', 'Accept')
  if (matches(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send()
  return reply.type(chosen.mime).send(chosen.body)
}

/** The file in which the build names the hashes of the app page's inline scripts. */
const INLINE_SCRIPTS = 'inline-scripts.json'

/**
 * The policy sources of the inline scripts of the built app page in `client`, as its build wrote
 * them. Read again when the file changes, since the bundle may be rebuilt while the server runs;
 * none when there is no build or its list is unreadable, so no inline script runs then.
 */
export function inlineScriptSources(client: string | undefined): () => readonly string[] {
  let seen = ''
  let sources: readonly string[] = []
  return () => {
    if (!client) return sources
    const file = join(client, INLINE_SCRIPTS)
    let stamp = ''
    try {
      const stat = statSync(file)
      stamp = `${stat.mtimeMs} ${stat.size}`
    } catch {
      stamp = 'none'
    }
    if (stamp === seen) return sources
    seen = stamp
    sources = stamp === 'none' ? [] : readSources(file)
    return sources
  }
}

function readSources(file: string): string[] {
  try {
    const list: unknown = JSON.parse(readFileSync(file, 'utf8'))['script-src']
    // only hash sources: the file is the build's, yet nothing read from disk may widen the policy otherwise
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/]+=*'$/.test(s)) : []
  } catch {
    return []
  }
}

export async function serveFiles(app: FastifyInstance, roots: FileRoots): Promise<void> {
  // Pictures by their exact names; the rest of the folder (the story page, videos) as plain files.
  for (const [name, entry] of readPictures(roots.images)) {
    app.get(`/web/static/${name}`, (request, reply) => sendPicture(entry, request, reply))
  }
  await app.register(fastifyStatic, { root: roots.images, prefix: '/web/static/', maxAge: '1h' })
  await app.register(fastifyStatic, {
    root: roots.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    // names are random and never reused, so a stored picture never changes
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })
  const client = roots.client
  if (client) {
    await app.register(async (scope) => {
      scope.addHook('onSend', async (_request, reply, payload) => {
        // the static files plugin says every file varies by Accept-Encoding, yet only text files
        // have compressed twins: a picture or an icon is the same for every browser
        if (!reply.hasHeader('content-encoding') && !COMPRESSED_KINDS.test(String(reply.getHeader('content-type') ?? ''))) {
          withoutVaryToken(reply, 'accept-encoding')
        }
        return payload
      })
      await scope.register(fastifyStatic, {
        root: client,
        prefix: '/',
        decorateReply: false,
        // the build writes .br and .gz beside each text file
        preCompressed: true,
        // the app's files are small and never read in parts, and their validator is the entity tag:
        // two header lines fewer on each of the many files a start fetches
        acceptRanges: false,
        lastModified: false,
        setHeaders: (reply, path) => {
          // Bundle files carry their content hash in the name, so they never change: a browser
          // never asks whether they did, and a validator would never be used. ("public" adds
          // nothing either: no request of the app carries an Authorization header.)
          if (path.includes('/assets/')) {
            reply.header('cache-control', 'max-age=31536000, immutable')
            reply.removeHeader('etag')
          }
        },
      })
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0]
    const wantsPage =
      client !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !SERVER_PREFIXES.some((prefix) => path.startsWith(prefix))
    // checked per request: the bundle may be built while the server runs, and a missing
    // index.html would send this handler round in a circle
    // The reply is deliberately not returned: Fastify would await it as a thenable, and after the
    // file route that already gave up on this path that stacks close listeners past Node's warning.
    if (wantsPage && existsSync(join(client, 'index.html'))) {
      reply.header('cache-control', 'no-cache').sendFile('index.html', client)
    } else {
      replyNotFound(reply)
    }
  })
}
