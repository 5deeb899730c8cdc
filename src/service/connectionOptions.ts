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
