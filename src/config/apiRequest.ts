/**
 * What a request to ShopServer sends: the address, the sign-in token and platform
 * mark, the request key, the body. Every request and upload to the shop server is
 * built here, whoever sends it. Kept apart from the API client's reply handling,
 * which needs the app's UI, so that a request can be sent ahead of the page that
 * will make it.
 */
import { appConfig, shopServerUrl } from './app'
import { STORAGE } from './storage'
import { requestAhead, type RequestOptions, type UploadOptions } from '@/shell/http'
import { getStorageSync } from '@/shell/storage'

export type Params = Record<string, unknown>

/** A path carrying the "{{url}}" marker loses its first seven characters. */
export function resolvePath(path: string): string {
  return path.includes('{{url}}') ? path.slice(7) : path
}

/** The header under which a change carries its request key. */
const REQUEST_KEY_HEADER = 'Idempotency-Key'

/** The stored sign-in token, read at the moment it is needed; empty text when nobody is signed in. */
export function signInToken(): string {
  const token = getStorageSync(STORAGE.token)
  return typeof token === 'string' ? token : String(token ?? '')
}

/** A new request key: 32 random hex digits. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function headers(key?: string): Record<string, string> {
  const sent: Record<string, string> = { token: signInToken(), platform: 'App' }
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

export interface SendOptions {
  /** The request key of a change (see `RequestKey` of the API client). */
  key?: string
  /** Default: the API client's time-out. */
  timeout?: number
}

export function requestOptions(method: 'GET' | 'POST', path: string, params: Params | undefined, { key, timeout = appConfig.apiTimeout }: SendOptions = {}): RequestOptions {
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
    timeout,
  }
}

/**
 * A picture or video upload: the file in the field "file", the token and the request key
 * (an upload stores something), no platform mark. `base`: the shop server's address, when a
 * client was given its own.
 */
export function uploadOptions(path: string, file: File, key: string, base: string = shopServerUrl()): UploadOptions {
  return {
    url: base + path,
    file,
    fileName: file.name || 'file',
    name: 'file',
    header: { token: signInToken(), [REQUEST_KEY_HEADER]: key },
    timeout: appConfig.networkTimeout.uploadFile,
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

