/**
 * Security headers on every reply. Documents (the app page, the service desk's pages, and the
 * service worker's script, whose reply gives the worker its own policy) carry the full policy: a
 * Content-Security-Policy that runs only the app's own scripts and lets it talk to nothing but this
 * server, the ShopServer it was built for and the chat service; no framing by other sites; a
 * separate browsing context group. Everything else (JSON, scripts, styles, pictures, videos) is
 * never rendered as a page of its own, so it carries only what still matters for it, and a policy
 * that runs nothing should one be opened directly (an SVG picture, say): about a kilobyte less on
 * each of the many small replies a start moves over a slow network.
 */
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** An http(s) origin and its WebSocket twin, for Socket.IO and the chat service. */
function withSockets(origin: string): string[] {
  return [origin, origin.replace(/^http/, 'ws')]
}

export interface HeaderOptions {
  /** origins the app page may call and load pictures and videos from besides this server */
  appOrigins: readonly string[]
  /** the sources ('sha256-…') of the inline scripts the built app page carries, read per reply */
  inlineScripts?: () => readonly string[]
}

/** The policy of a reply that is no document: it may run, load and be framed by nothing. */
export const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'"

const SERVICE_WORKER = '/sw.js'

/**
 * Whether the reply is a document. A 304 names no type, yet the browser folds its headers into
 * the stored reply, so a page's revalidation must carry the page's policy: a navigation asks for
 * HTML.
 */
function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '')
  if (type.startsWith('text/html')) return true
  if (request.url.split('?', 1)[0] === SERVICE_WORKER) return true
  return reply.statusCode === 304 && (request.headers.accept ?? '').includes('text/html')
}

export async function installSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  // this server's public origin is known once it listens, so it is read per reply
  const own = () => [app.publicOrigin, ...opts.appOrigins]
  const list = (...fixed: string[]) => [...fixed, () => own().join(' ')]
  // not global: the hook below gives the full set to documents only
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // the app page's first script is inline: allowed by its hash, never by 'unsafe-inline'
        scriptSrc: ["'self'", () => (opts.inlineScripts?.() ?? []).join(' ')],
        scriptSrcAttr: ["'none'"],
        // Vue and Vant set style attributes, and rich text from the shop carries them
        styleSrc: ["'self'", "'unsafe-inline'"],
        // pictures the member picks are previewed as blob: and data: addresses; posters are drawn on a canvas
        imgSrc: list("'self'", 'data:', 'blob:'),
        mediaSrc: list("'self'", 'blob:'),
        fontSrc: ["'self'", 'data:'],
        // blob: and data: pictures are read back with fetch to upload or save them
        connectSrc: ["'self'", 'blob:', 'data:', () => own().flatMap(withSockets).join(' ')],
        workerSrc: ["'self'", 'blob:'],
        // the in-app browser page shows the operator's web pages, sandboxed
        frameSrc: ["'self'", 'https:', 'http:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // the app may be served from another origin than its ShopServer: its pictures must still show
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // the server speaks plain HTTP; a TLS front end in production sets its own transport policy
    strictTransportSecurity: false,
  })
  // at send time, once the reply's type is known
  app.addHook('onSend', async (request, reply, payload) => {
    if (isDocument(request, reply)) {
      reply.helmet()
      return payload
    }
    reply.header('content-security-policy', RESOURCE_POLICY)
    reply.header('cross-origin-resource-policy', 'cross-origin')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}
