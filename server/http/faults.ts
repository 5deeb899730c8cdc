import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope.js'

/**
 * What an injected fault does to a request for its path: answer late, answer with an HTTP error
 * status, close the connection without any answer (what the client sees as a network failure),
 * or run the request and then close the connection instead of answering (a reply lost on the
 * way back: the server did the work, the client never learns of it).
 */
export type Fault = { kind: 'delay'; ms: number } | { kind: 'fail'; status: number } | { kind: 'drop' } | { kind: 'drop-after' }

const MAX_DELAY_MS = 10 * 60 * 1000

function parseFault(action: string): Fault | undefined {
  if (action === 'drop') return { kind: 'drop' }
  if (action === 'drop-after') return { kind: 'drop-after' }
  const [kind, arg, ...rest] = action.split(':')
  const n = Number(arg)
  if (rest.length > 0 || arg === undefined || !/^\d+$/.test(arg)) return undefined
  if (kind === 'delay' && n <= MAX_DELAY_MS) return { kind, ms: n }
  if (kind === 'fail' && n >= 400 && n <= 599) return { kind, status: n }
  return undefined
}

/**
 * Parse "PATH=ACTION;PATH=ACTION", ACTION one of delay:MS, fail:STATUS, drop, drop-after. Paths match the
 * request path exactly, without the query. Throws on anything it does not understand, so a typo
 * in a test's setting fails loudly instead of silently injecting nothing.
 */
export function parseFaults(setting: string): Map<string, Fault> {
  const table = new Map<string, Fault>()
  for (const entry of setting.split(';').map((s) => s.trim())) {
    if (entry === '') continue
    const at = entry.lastIndexOf('=')
    const path = entry.slice(0, at).trim()
    const fault = at > 0 ? parseFault(entry.slice(at + 1).trim()) : undefined
    if (!path.startsWith('/') || !fault) throw new Error(`无法识别的故障设置：${entry}`)
    table.set(path, fault)
  }
  return table
}

/** The fault table in force; the dev tools replace it while the server runs. */
export class FaultInjector {
  #setting = ''
  #table = new Map<string, Fault>()

  constructor(setting = '') {
    this.set(setting)
  }

  get setting(): string {
    return this.#setting
  }

  set(setting: string): void {
    this.#table = parseFaults(setting)
    this.#setting = setting.trim()
  }

  match(path: string): Fault | undefined {
    return this.#table.get(path)
  }
}

export const DEV_PREFIX = '/__dev/'

export function installFaults(app: FastifyInstance, faults: FaultInjector): void {
  // requests whose reply is to be lost once the handler has run
  const dropAfter = new WeakSet<object>()
  app.addHook('onSend', async (request, reply, payload) => {
    if (!dropAfter.has(request)) return payload
    reply.hijack()
    request.raw.socket?.destroy()
    return payload
  })
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0]
    // the dev endpoints stay reachable, so a harness can always clear what it injected
    if (path.startsWith(DEV_PREFIX)) return
    const fault = faults.match(path)
    if (!fault) return
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms)
        return
      case 'fail':
        return reply.code(fault.status).send(fail('服务器故障(注入)'))
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      case 'drop-after':
        dropAfter.add(request)
        return
    }
  })
}
