/**
 * The page's first script. The build inlines it into index.html (scripts/firstScript.ts), so it
 * runs while the document is parsed, from the offline shell as from the network, and sends the
 * launch page's start-up record request then: the record, and with it the launch picture, is one
 * round trip away from the start instead of behind the app's code and its start-up. The launch
 * page's own request for the record, identical, takes this reply (src/api/startup.ts).
 *
 * It is built on its own and imports nothing (type imports vanish): the build fails on any module
 * beside this one and past its gzip budget, so the page never waits on more than this. It must
 * therefore send what the API client sends for the record, written out here; a test holds the
 * two together, and a request that came out different would simply go out again.
 */
import type { HttpReply, RequestOptions } from '@/shell/http'

/** What this script leaves for the app: the request it sent and its reply. */
export interface StartAhead {
  options: RequestOptions
  reply: Promise<HttpReply>
}

declare global {
  interface Window {
    __startAhead?: StartAhead
  }
}

const INIT_PATH = '/addons/shopro/index/init'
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

function send(options: RequestOptions): Promise<HttpReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  return fetch(options.url, {
    method: 'POST',
    headers: { ...options.header, 'content-type': 'application/json' },
    body: JSON.stringify(options.data),
    signal: ctrl.signal,
  })
    .then(async (res) => {
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: the text as it came, as the app's own transport hands it on
      }
      return { statusCode: res.status, data }
    })
    .finally(() => clearTimeout(timer))
}

const base = String(import.meta.env.VITE_SHOP_SERVER_URL ?? '').trim() || location.origin
const options: RequestOptions = {
  url: base.replace(/\/+$/, '') + INIT_PATH,
  method: 'POST',
  header: { token: storedToken(), platform: 'App' },
  data: {},
  timeout: TIMEOUT_MS,
}
const reply = send(options)
// the launch page's request that takes it sees a failure; untaken, it is nobody's
reply.catch(() => {})
window.__startAhead = { options, reply }
