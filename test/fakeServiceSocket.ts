/**
 * A stand-in for the Socket.IO client in client tests: it records what the app emits and lets a
 * test play the customer-service server. Use it as the module's mock:
 *
 *   vi.mock('socket.io-client', async () => (await import('@test/fakeServiceSocket')).socketIoModule)
 *
 * and find the sockets the app opened with `await openedSockets()`, which reads them from the module
 * the app itself imported (tests that reload modules get a fresh list).
 */
type Listener = (...args: any[]) => void

export class FakeSocket {
  handlers = new Map<string, Listener[]>()
  managerHandlers = new Map<string, Listener[]>()
  /**
   * What the app sent. `ack` answers as the server would; a message sent with a time-out (the
   * client's `timeout(ms)`) also carries the time-out and `expire`, which plays it running out.
   */
  emitted: { event: string; payload: unknown; ack?: Listener; timeoutMs?: number; expire?: () => void }[] = []
  connected = false
  active = true
  closed = false
  /** calls of connect() after the client gave up */
  connects = 0
  io = {
    on: (event: string, fn: Listener) => {
      this.managerHandlers.set(event, [...(this.managerHandlers.get(event) ?? []), fn])
    },
    removeAllListeners: () => {
      this.managerHandlers.clear()
    },
  }
  constructor(
    readonly url: string,
    readonly opts: Record<string, unknown>,
  ) {}
  on(event: string, fn: Listener): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn])
    return this
  }
  emit(event: string, payload: unknown, ack?: Listener): this {
    this.emitted.push({ event, payload, ack })
    return this
  }
  /** The client's `socket.timeout(ms).emit(...)`: its acknowledgement callback takes an error first. */
  timeout(ms: number): { emit: (event: string, payload: unknown, ack: Listener) => FakeSocket } {
    return {
      emit: (event, payload, ack) => {
        let settled = false
        const once = (...args: unknown[]) => {
          if (settled) return
          settled = true
          ack(...args)
        }
        this.emitted.push({ event, payload, ack: (reply: unknown) => once(null, reply), timeoutMs: ms, expire: () => once(new Error('operation has timed out')) })
        return this
      },
    }
  }
  close(): void {
    this.closed = true
    this.connected = false
  }
  removeAllListeners(): this {
    this.handlers.clear()
    return this
  }
  /** Listeners the app keeps on the socket and on its manager. */
  listenerCount(): number {
    return [...this.handlers.values(), ...this.managerHandlers.values()].reduce((n, list) => n + list.length, 0)
  }
  connect(): void {
    this.connects++
  }
  /** The server sends an event on the socket. */
  serve(event: string, ...args: unknown[]): void {
    for (const fn of this.handlers.get(event) ?? []) fn(...args)
  }
  /** The client's manager reports an event (reconnection attempts and the like). */
  manager(event: string, ...args: unknown[]): void {
    for (const fn of this.managerHandlers.get(event) ?? []) fn(...args)
  }
  /** The connection comes up. */
  open(): void {
    this.connected = true
    this.serve('connect')
  }
}

const sockets: FakeSocket[] = []

export const socketIoModule = {
  io: (url: string, opts: Record<string, unknown>) => {
    const s = new FakeSocket(url, opts)
    sockets.push(s)
    return s
  },
  sockets,
}

/** Every socket the app opened, oldest first. */
export async function openedSockets(): Promise<FakeSocket[]> {
  return ((await import('socket.io-client')) as unknown as typeof socketIoModule).sockets
}
