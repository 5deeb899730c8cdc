/**
 * HTTP for the app: JSON requests with a time-out, multipart upload and download.
 * A transport failure (no reply at all) rejects; any reply with a body resolves,
 * whatever its status code. Tests swap the transport with `setTransport`.
 */
export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** GET: already in the url. POST: sent as the JSON body. */
  data?: unknown
  timeout?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  data: T
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface DownloadReply {
  statusCode: number
  blob: Blob | null
  /** An object URL for the downloaded bytes (empty when the status is not 200). */
  tempFilePath: string
}

export interface Transport {
  request(opts: RequestOptions): Promise<HttpReply>
  upload(opts: UploadOptions): Promise<HttpReply<string>>
  download(url: string, timeout?: number): Promise<DownloadReply>
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

async function withTimeout<T>(timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = timeout ? setTimeout(() => ctrl.abort(), timeout) : undefined
  try {
    return await run(ctrl.signal)
  } catch (e) {
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e))
  } finally {
    if (timer) clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const fetchTransport: Transport = {
  request(opts) {
    return withTimeout(opts.timeout, async (signal) => {
      const headers: Record<string, string> = { ...(opts.header ?? {}) }
      let body: string | undefined
      if (opts.method === 'POST') {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(opts.data ?? {})
      }
      const res = await fetch(opts.url, { method: opts.method, headers, body, signal })
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text) }
    })
  },
  upload(opts) {
    return withTimeout(opts.timeout, async (signal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      form.append(opts.name, opts.file, opts.fileName ?? 'upload')
      const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },
  download(url, timeout) {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal })
      if (res.status !== 200) return { statusCode: res.status, blob: null, tempFilePath: '' }
      const blob = await res.blob()
      return { statusCode: 200, blob, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

let transport: Transport = fetchTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
  ahead.clear()
}

/** Requests sent before their caller asks, by everything they send, with when they went out. */
const ahead = new Map<string, { reply: Promise<HttpReply>; sentAt: number }>()

/**
 * How long a request sent ahead waits for its caller: the page that sends the same a moment later
 * takes it well within this; one nobody took is dropped rather than handed, stale, to a much later
 * request that happens to send the same.
 */
const AHEAD_FOR_MS = 30_000

function sameRequest(opts: RequestOptions): string {
  return JSON.stringify([opts.method, opts.url, opts.header ?? {}, opts.data ?? null])
}

/**
 * Sends a request now that a page will make a moment later, so its reply is on the
 * way (or in) by then. The first caller that asks `takeAhead` for exactly the same
 * (method, address, headers, body) gets that reply instead of sending again; a request
 * that differs in anything, a changed token for one, goes out as usual.
 */
export function requestAhead(opts: RequestOptions, sent?: Promise<HttpReply>): void {
  // `sent`: the reply of a request that went out before the app's transport was there
  const reply = sent ?? transport.request(opts)
  // the caller that takes it sees a failure; untaken, it is nobody's
  reply.catch(() => {})
  ahead.set(sameRequest(opts), { reply, sentAt: Date.now() })
}

/** The reply of the same request sent ahead, once, while it is fresh. */
export function takeAhead(opts: RequestOptions): Promise<HttpReply> | undefined {
  if (ahead.size === 0) return undefined
  const key = sameRequest(opts)
  const early = ahead.get(key)
  if (!early) return undefined
  ahead.delete(key)
  return Date.now() - early.sentAt < AHEAD_FOR_MS ? early.reply : undefined
}

export function request(opts: RequestOptions): Promise<HttpReply> {
  return transport.request(opts)
}

export function uploadFile(opts: UploadOptions): Promise<HttpReply<string>> {
  return transport.upload(opts)
}

export function downloadFile(url: string, timeout?: number): Promise<DownloadReply> {
  return transport.download(url, timeout)
}
