/**
 * The offline shell's worker sends the start-up record request at the start's navigation.
 *
 * On a repeat start the document comes from the worker's cache in a few milliseconds, yet the
 * page's first script runs only once the renderer has committed the page and parsed up to it:
 * tens of milliseconds on a phone, a part of the launch picture's wait the network cannot hide.
 * The worker sees the navigation first, so it sends the request the app last sent (kept by the
 * app, src/api/startup.ts, in the cache of src/startRequest.ts) right then, and answers the new page's own record request
 * with that reply, but only when the page's request is exactly the same one: same address,
 * headers (the sign-in token among them) and body, from the page this navigation opened, taken
 * once. Anything else goes to the network as before, so a changed sign-in never gets a reply
 * meant for another, and nothing is ever answered from an earlier start.
 */
import { INIT_PATH, START_CACHE, START_KEY, type WireRequest } from '@/startRequest'

/** The parts of a service worker's fetch event this needs. */
export interface StartFetchEvent {
  request: Request
  clientId: string
  resultingClientId: string
  respondWith(reply: Promise<Response>): void
  waitUntil(work: Promise<unknown>): void
}

export interface WorkerEnv {
  caches: Pick<CacheStorage, 'open'>
  fetch: (input: string | Request, init?: RequestInit) => Promise<Response>
  /** where the worker lives, to tell the app's pages from the server's paths */
  origin: string
  /** the server's own paths, which are never the app's pages */
  serverPaths: RegExp
  now: () => number
}

/** How long a read of the kept request at the worker's start stands for a navigation's. */
const FRESH_MS = 1000
/** How long the page's request waits on the reply sent ahead before it goes out itself. */
export const HEDGE_MS = 2000

interface Sent {
  wire: WireRequest
  reply: Promise<Response>
}

function isWire(value: unknown): value is WireRequest {
  const w = value as WireRequest | null
  return (
    !!w &&
    typeof w.url === 'string' &&
    w.method === 'POST' &&
    typeof w.body === 'string' &&
    !!w.headers &&
    typeof w.headers === 'object' &&
    Object.values(w.headers).every((v) => typeof v === 'string')
  )
}

async function lastRequest(env: WorkerEnv): Promise<WireRequest | undefined> {
  try {
    const cache = await env.caches.open(START_CACHE)
    const stored = await cache.match(START_KEY)
    const wire: unknown = stored ? await stored.json() : undefined
    return isWire(wire) && new URL(wire.url).pathname.endsWith(INIT_PATH) ? wire : undefined
  } catch {
    return undefined
  }
}

/** Headers the browser puts on every fetch, the page's and the worker's alike. */
const BROWSER_HEADERS = /^(accept|accept-language|user-agent|sec-.*)$/

/** The page's request is the one sent ahead: address, method, every header it carries, body. */
async function same(wire: WireRequest, request: Request): Promise<boolean> {
  if (request.url !== wire.url || request.method !== wire.method) return false
  const names = new Set<string>()
  request.headers.forEach((_, name) => {
    if (!BROWSER_HEADERS.test(name)) names.add(name)
  })
  const sent = Object.entries(wire.headers).map(([name, value]) => [name.toLowerCase(), value] as const)
  if (sent.length !== names.size || sent.some(([name, value]) => request.headers.get(name) !== value)) return false
  return (await request.clone().text()) === wire.body
}

/** The worker's fetch handler for the start-up record; it leaves every other request alone. */
export function startAhead(env: WorkerEnv): (event: StartFetchEvent) => void {
  /** per page opened by a navigation: the request sent for it, until the page asks */
  const ahead = new Map<string, Promise<Sent | undefined>>()
  // A stopped worker is most often started by the navigation it is about to get: the kept request
  // is read while the browser still readies that event. Only a read that young stands for the
  // navigation's; any later one reads afresh, the page may have kept another since.
  let early: { read: Promise<WireRequest | undefined>; at: number } | undefined = { read: lastRequest(env), at: env.now() }
  const kept = () => {
    const read = early && env.now() - early.at < FRESH_MS ? early.read : lastRequest(env)
    early = undefined
    return read
  }

  return (event) => {
    const { request } = event
    const url = new URL(request.url)
    if (request.mode === 'navigate') {
      // the app's own pages opened in the window; a frame never runs the first script's start
      if (request.destination !== 'document' || request.method !== 'GET' || url.origin !== env.origin || env.serverPaths.test(url.pathname) || !event.resultingClientId) return
      const client = event.resultingClientId
      const sent = kept().then(
        (wire) => (wire ? { wire, reply: env.fetch(wire.url, { method: wire.method, headers: wire.headers, body: wire.body }) } : undefined),
      )
      ahead.set(client, sent)
      // held until the page asks; a page that never does (no script, another page's address)
      // lets it go once the reply is in
      const done = sent.then((s) => s?.reply).then(
        () => undefined,
        () => undefined,
      )
      event.waitUntil(done)
      void done.then(() => setTimeout(() => ahead.delete(client), 10_000))
      return
    }
    const sent = request.method === 'POST' && url.pathname.endsWith(INIT_PATH) ? ahead.get(event.clientId) : undefined
    if (!sent) return
    ahead.delete(event.clientId)
    const page = request.clone()
    // the page's own request, sent once at most: on any mismatch, or when the reply sent ahead is late
    let mine: Promise<Response> | undefined
    const own = () => (mine ??= env.fetch(request))
    let hedge: ReturnType<typeof setTimeout> | undefined
    const early = sent
      .then(async (s) => (s && (await same(s.wire, page)) ? s.reply : own()))
      .finally(() => clearTimeout(hedge))
    // The reply sent ahead comes well within a round trip of the page asking. Should it not come
    // at all (lost on the way), the page's own request goes out after all, and the first reply
    // answers: the page never waits on the worker much longer than on the network.
    const late = new Promise<Response>((resolve, reject) => {
      hedge = setTimeout(() => own().then(resolve, reject), HEDGE_MS)
    })
    event.respondWith(Promise.race([early, late]))
  }
}
