/**
 * Security headers on every reply. Documents (the app page, the service desk's pages, and the
 * service worker's script, whose reply gives the worker its own policy) carry the full policy: a
 * Content-Security-Policy that runs only the app's own scripts and lets it talk to nothing but this
 * server, the ShopServer it was built for and the chat service; no framing by other sites; a
 * separate browsing context group. Everything else (JSON, scripts, styles, pictures, videos) is
 * never rendered as a page of its own, so it carries only what still does something for its kind
 * (see `resourceHeaders`): the many small replies of a start cross a slow network, where each
 * header line is paid for on every one of them.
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
    // Read only by Internet Explorer 8 (whether a download opens in the site's context): no phone.
    xDownloadOptions: false,
    // Tells Flash and Acrobat whether to look for a cross-domain policy file; this server has
    // none, and without one they allow nothing across domains.
    xPermittedCrossDomainPolicies: false,
  })
  // at send time, once the reply's type is known
  app.addHook('onSend', async (request, reply, payload) => {
    leanConnection(app, request, reply)
    if (isDocument(request, reply)) {
      reply.helmet()
      return payload
    }
    for (const [name, value] of resourceHeaders(reply)) reply.header(name, value)
    return payload
  })
}

/**
 * Types a browser shows only as a picture or as text when one is opened directly (nosniff keeps it
 * from guessing otherwise): nothing in them runs or loads anything.
 */
const INERT = /^(image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|text\/css|(text|application)\/javascript|application\/json|font\/)/
/** Types read by a script through CORS, or the app's own code from its own origin: never a no-cors load from elsewhere. */
const NEVER_EMBEDDED = /^((text|application)\/javascript|text\/css|application\/json)/

/**
 * The headers of a reply that is no document, by what each does for its kind:
 * - `nosniff` on every one: a picture or a JSON reply is never taken for a page or a script.
 * - the policy that runs nothing, unless the type is inert: an SVG, an HTML upload, a 304 (which
 *   names no type) or anything unknown may become a page when opened directly.
 * - `Cross-Origin-Resource-Policy: cross-origin` only where another origin may embed the reply
 *   without CORS (pictures, videos): it only ever widens what a page isolated with COEP may load,
 *   so on JSON (read through CORS) and on the app's own scripts and styles it opens nothing.
 * - `Referrer-Policy` only on redirects: it governs the requests a document or a redirect makes; a
 *   picture, a script or a JSON reply makes none. (Style sheets do, for their url() pictures, but
 *   those are the app's own, and the browser's default is this very policy.)
 */
function resourceHeaders(reply: FastifyReply): [string, string][] {
  const type = String(reply.getHeader('content-type') ?? '')
  const headers: [string, string][] = [['x-content-type-options', 'nosniff']]
  if (!INERT.test(type)) headers.push(['content-security-policy', RESOURCE_POLICY])
  if (!NEVER_EMBEDDED.test(type)) headers.push(['cross-origin-resource-policy', 'cross-origin'])
  // a redirect names where it sends the browser; a 304 names nowhere
  if (reply.hasHeader('location')) headers.push(['referrer-policy', 'strict-origin-when-cross-origin'])
  return headers
}

/**
 * Leaves out `Connection: keep-alive` and `Keep-Alive: timeout=…`, which Node adds to every reply
 * of a persistent HTTP/1.1 connection. HTTP/1.1 connections persist unless one side says `close`,
 * so the first says nothing new, and the second only hints at the server's idle time-out, which
 * browsers either ignore or answer by retrying on a new connection. Node still keeps the
 * connection open when the header is removed. Where the connection is to end (HTTP/1.0, a server
 * closing, a reply that set its own), Node's own header goes out as before.
 */
function leanConnection(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw
  if (raw.httpVersion !== '1.1' || reply.hasHeader('connection') || !reply.raw.shouldKeepAlive) return
  if (app.server.maxRequestsPerSocket) return
  reply.raw.removeHeader('connection')
}
