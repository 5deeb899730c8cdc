/**
 * The options of the customer-service connection, with the stored settings (`chatConfig`) laid
 * over them. It depends on nothing of the app, so the server's tests open real connections with it.
 */
import type { ManagerOptions, SocketOptions } from 'socket.io-client'

export type ConnectionOptions = Partial<ManagerOptions & SocketOptions>

export function serviceConnectionOptions(config: Record<string, unknown>, auth: SocketOptions['auth']): ConnectionOptions {
  return {
    // a manager of its own: sharing one with the chat client's socket (same origin and path)
    // would leave the options below to whichever connection was made first
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: 5,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    randomizationFactor: 0.5,
    timeout: 20000,
    transports: ['websocket', 'polling'],
    // where WebSocket is blocked, the next transport of the list is really tried
    tryAllTransports: true,
    auth,
    ...config,
  }
}

/**
 * Where the member's conversation stands, as the reconnection names it: the newest message this
 * app run knows (received, the member's own as acknowledged, or where the service said the
 * conversation stood at connect). Each handshake names it and the service sends every reply
 * after it; before the first cursor has come there is none to name, and the service starts from now.
 */
export class ReplayCursor {
  private newest: number | null = null

  seen(id: unknown): void {
    if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 && id > (this.newest ?? -1)) this.newest = id
  }

  /** A message the member has had already: a reconnection's replay and the live push may cross. */
  known(id: unknown): boolean {
    return typeof id === 'number' && this.newest !== null && id > 0 && id <= this.newest
  }

  handshake<T>(token: T): { token: T; last_id?: number } {
    return this.newest === null ? { token } : { token, last_id: this.newest }
  }

  forget(): void {
    this.newest = null
  }
}
