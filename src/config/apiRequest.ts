/**
 * What a request to ShopServer sends: the address, the sign-in token and platform
 * mark, the body. Kept apart from the API client's reply handling, which needs the
 * app's UI, so that a request can be sent ahead of the page that will make it.
 */
import { appConfig, shopServerUrl } from './app'
import { STORAGE } from './storage'
import { requestAhead, type RequestOptions } from '@/shell/http'
import { getStorageSync } from '@/shell/storage'

export type Params = Record<string, unknown>

/** A path carrying the "{{url}}" marker loses its first seven characters. */
export function resolvePath(path: string): string {
  return path.includes('{{url}}') ? path.slice(7) : path
}

/** The header under which a money-moving action carries its request key. */
const REQUEST_KEY_HEADER = 'Idempotency-Key'

function headers(key?: string): Record<string, string> {
  const token = getStorageSync(STORAGE.token)
  const sent: Record<string, string> = { token: typeof token === 'string' ? token : String(token ?? ''), platform: 'App' }
  if (key) sent[REQUEST_KEY_HEADER] = key
  return sent
}

function queryString(params: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** `key`: the request key of a money-moving action (see `RequestKey` of the API client). */
export function requestOptions(method: 'GET' | 'POST', path: string, params: Params | undefined, key?: string): RequestOptions {
  let url = shopServerUrl() + resolvePath(path)
  if (method === 'GET' && params) {
    const qs = queryString(params)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  }
  return {
    url,
    method,
    header: headers(key),
    data: method === 'POST' ? { ...(params ?? {}) } : undefined,
    timeout: appConfig.apiTimeout,
  }
}

/**
 * Sends now the POST that a page about to open makes on its first show, exactly as
 * that page will send it; the page's own `post` then takes this reply and handles it
 * (overlay, toasts, sign-in) as if it had sent it itself.
 */
export function postAhead(path: string, params?: Params): void {
  requestAhead(requestOptions('POST', path, params))
}

