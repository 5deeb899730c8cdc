/**
 * Security headers on every reply, the app page's above all: a Content-Security-Policy that runs
 * only the app's own scripts and lets it talk to nothing but this server, the ShopServer it was
 * built for and the chat service; no framing by other sites; no referrer to other sites; no
 * content sniffing.
 */
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/** An http(s) origin and its WebSocket twin, for Socket.IO and the chat service. */
function withSockets(origin: string): string[] {
  return [origin, origin.replace(/^http/, 'ws')]
}

export interface HeaderOptions {
  /** origins the app page may call and load pictures and videos from besides this server */
  appOrigins: readonly string[]
}

export async function installSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  // this server's public origin is known once it listens, so it is read per reply
  const own = () => [app.publicOrigin, ...opts.appOrigins]
  const list = (...fixed: string[]) => [...fixed, () => own().join(' ')]
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
}
