/**
 * The start-up record's request as it goes on the wire, and the copy of it kept for the offline
 * shell's worker. Every start sends this same request; the worker (src/worker/startAhead.ts)
 * sends the one the last start sent the moment a start's navigation reaches it, a good part of a
 * frame's work before the page's first script can, and the page's own request takes that reply
 * only when it is exactly the same request.
 *
 * Imported by the page's first script, so it imports nothing (type imports vanish).
 */
import type { RequestOptions } from '@/shell/http'

export const INIT_PATH = '/addons/shopro/index/init'

/** A POST as fetch sends it: the API client's transport turns its options into exactly this. */
export interface WireRequest {
  url: string
  method: 'POST'
  headers: Record<string, string>
  body: string
}

export function wireRequest(options: RequestOptions): WireRequest {
  return {
    url: options.url,
    method: 'POST',
    headers: { ...options.header, 'content-type': 'application/json' },
    body: JSON.stringify(options.data ?? {}),
  }
}

/** The cache the worker reads the last start's request from (not one of the offline shell's file caches). */
export const START_CACHE = 'start-request'
/** Its entries, under addresses no server route has: the request, and the launch picture its last record named. */
export const START_KEY = '/__start-request'
export const PICTURE_KEY = '/__start-picture'

/**
 * Keeps `text` under `key` of the start's cache. Best effort: where the page has no cache storage
 * (an insecure origin, storage refused), the next start simply finds nothing.
 */
function keep(key: string, text: string): Promise<void> {
  try {
    return caches
      .open(START_CACHE)
      .then((cache) => cache.put(key, new Response(text)))
      .catch(() => {})
  } catch {
    return Promise.resolve()
  }
}

/** What `keep` kept under `key`; '' when nothing. */
export function kept(key: string): Promise<string> {
  try {
    return caches
      .open(START_CACHE)
      .then((cache) => cache.match(key))
      .then((r) => (r ? r.text() : ''))
      .catch(() => '')
  } catch {
    return Promise.resolve('')
  }
}

/** Keeps the request for the worker of the next start. */
export function rememberRequest(wire: WireRequest): Promise<void> {
  return keep(START_KEY, JSON.stringify(wire))
}

/** Keeps the address of the launch picture the record named ('' for none), to decode it ahead next time. */
export function rememberPicture(src: string): Promise<void> {
  return keep(PICTURE_KEY, src)
}
