/**
 * The page's first script. The build inlines it into index.html (scripts/firstScript.ts), so it
 * runs while the document is parsed, from the offline shell as from the network, and sends the
 * launch page's start-up record request then: the record, and with it the launch picture, is one
 * round trip away from the start instead of behind the app's code and its start-up. The launch
 * page's own request for the record, identical, takes this reply (src/api/startup.ts).
 *
 * It is built on its own and imports nothing but the request's wire form (src/startRequest.ts,
 * itself importing nothing): the build fails on any other module and past its gzip budget, so the
 * page never waits on more than this. It must therefore send what the API client sends for the
 * record, written out here; a test holds the two together, and a request that came out different
 * would simply go out again.
 *
 * On a repeat start the offline shell's worker has sent the same request already, at the
 * navigation (src/worker/startAhead.ts), and answers this one with that reply.
 */
import type { HttpReply, RequestOptions } from '@/shell/http'
import { INIT_PATH, wireRequest } from './startRequest'

/** What this script leaves for the app: the request it sent, its reply, the launch picture it decoded. */
export interface StartAhead {
  options: RequestOptions
  reply: Promise<HttpReply>
  /** held so that a decoded picture stays in the page's memory until the launch page has shown its own */
  pictures: HTMLImageElement[]
}

declare global {
  interface Window {
    __startAhead?: StartAhead
  }
}

/** The API client's time-out, the same for this request. */
const TIMEOUT_MS = 300000

/** The stored sign-in token as the API client reads it: a JSON value, as text; empty when none or unreadable. */
function storedToken(): string {
  try {
    const raw = localStorage.getItem('token')
    if (raw === null) return ''
    const value: unknown = JSON.parse(raw)
    return typeof value === 'string' ? value : String(value ?? '')
  } catch {
    return ''
  }
}

const base = (String(import.meta.env.VITE_SHOP_SERVER_URL ?? '').trim() || location.origin).replace(/\/+$/, '')

/** A picture reference made an address, by the toolkit's `loadImg` rule. */
function address(ref: string): string {
  return !ref ? '' : /http:\/\/|https:\/\/|www|data:image/.test(ref) ? ref : base + ref
}

const pictures: HTMLImageElement[] = []

/** The launch picture a successful record names, as an address; '' for none or a failed record. */
function recordPicture(body: unknown): string {
  const record = body as { code?: unknown; data?: { app?: { startup_page?: unknown } } } | null
  const page = Number(record?.code) === 1 ? record?.data?.app?.startup_page : undefined
  return typeof page === 'string' ? address(page) : ''
}

function send(options: RequestOptions): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  const wire = wireRequest(options)
  return fetch(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal: ctrl.signal })
    .then(async (res) => {
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: the text as it came, as the app's own transport hands it on
      }
      // Fetched and decoded off the main thread from the task the reply lands in, before the app
      // has handled it. Nothing shows it: the launch page shows only what its own record names,
      // and finds it here decoded. Only where the offline shell keeps the pictures: on a first
      // start it would take its bytes from the app's code, which the launch page waits for.
      const src = navigator.serviceWorker?.controller ? recordPicture(data) : ''
      if (src) {
        const img = new Image()
        img.src = src
        pictures.push(img)
        img.decode?.().catch(() => {})
      }
      return { statusCode: res.status, data }
    })
    .finally(() => clearTimeout(timer))
}

const options: RequestOptions = {
  url: base + INIT_PATH,
  method: 'POST',
  header: { token: storedToken(), platform: 'App' },
  data: {},
  timeout: TIMEOUT_MS,
}
const reply = send(options)
// the launch page's request that takes it sees a failure; untaken, it is nobody's
reply.catch(() => {})
window.__startAhead = { options, reply, pictures }
