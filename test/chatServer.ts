/**
 * The local chat service for server tests: a fresh shop per test and members' socket
 * connections to its chat namespace, all closed after the test.
 *
 *   const chat = useChatServer()
 *   const a = chat.connect('13800000001')
 *   await connected(a)
 *   const reply = await ask<Conv[]>(a, 'conversations:get')
 */
import { afterEach, beforeEach } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { unixNow } from '../server/clock.js'
import { chatSigSettings } from '../server/chat/config.js'
import { CHAT_NAMESPACE } from '../server/chat/sockets.js'
import { signUserSig } from '../server/chat/userSig.js'
import type { ServerOptions } from '../server/app.js'
import { startServer, type RunningShop } from './server.js'

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface SigOverrides {
  secret?: string
  now?: number
  expire?: number
}

export interface ConnectOptions {
  origin?: string
  /** read at each handshake: the last message id the member has seen */
  since?: () => string | undefined
}

export interface ChatServer {
  readonly shop: RunningShop
  /** A user signature as the shop's chat settings sign it, optionally off in one way. */
  sig(userID: string, over?: SigOverrides): string
  connect(userID: string, userSig?: string, opts?: ConnectOptions): Socket
}

/** `options` build every test's server (lower message limits, say). */
export function useChatServer(options: Partial<ServerOptions> = {}): ChatServer {
  let shop: RunningShop | undefined
  const sockets: Socket[] = []
  beforeEach(async () => {
    shop = await startServer(options)
  })
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.disconnect()
    await shop?.close()
  })
  const running = (): RunningShop => {
    if (!shop) throw new Error('the chat server runs inside a test only')
    return shop
  }
  const sig = (userID: string, over: SigOverrides = {}): string => {
    const s = chatSigSettings(running().db)
    return signUserSig({ ...s, secret: over.secret ?? s.secret, expire: over.expire ?? s.expire }, userID, over.now ?? unixNow())
  }
  return {
    get shop() {
      return running()
    },
    sig,
    connect(userID, userSig = sig(userID), opts = {}) {
      const socket = io(running().url + CHAT_NAMESPACE, {
        auth: (cb) => cb({ userID, userSig, since: opts.since?.() }),
        transports: ['websocket'],
        extraHeaders: opts.origin ? { origin: opts.origin } : undefined,
        reconnection: false,
        forceNew: true,
      })
      sockets.push(socket)
      return socket
    },
  }
}

export const connected = (s: Socket): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve())
    s.once('connect_error', reject)
  })

/** How a socket's handshake ends: "connected", or the server's refusal text. */
export const handshake = (s: Socket): Promise<string> =>
  new Promise<string>((resolve) => {
    s.once('connect', () => resolve('connected'))
    s.once('connect_error', (e) => resolve(e.message))
  })

export const ask = <T>(s: Socket, event: string, body: object = {}): Promise<Reply<T>> => s.emitWithAck(event, body) as Promise<Reply<T>>
