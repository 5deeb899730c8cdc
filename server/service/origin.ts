import type { Socket } from 'socket.io'

type Handshake = Socket['handshake']

/** Extra page origins allowed besides the server's own (the same setting the HTTP side reads). */
export function configuredOrigins(env: NodeJS.ProcessEnv = process.env): Set<string> {
  return new Set(
    (env.SHOP_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  )
}

/**
 * A page of another site must not open a socket in a member's name. Browsers always send Origin
 * with a WebSocket handshake and with cross-site requests; without one the caller is no page of
 * another site, and the token alone decides.
 */
export function originAllowed(handshake: Handshake, extra: ReadonlySet<string>): boolean {
  const origin = handshake.headers.origin
  if (origin === undefined) return true
  const own = `${handshake.secure ? 'https' : 'http'}://${handshake.headers.host ?? ''}`
  return origin === own || extra.has(origin)
}
