/**
 * A fake ShopServer for page and client tests: answers requests like the real
 * server would, records what went out, and can hold a reply back or fail the
 * transport. Install it with `fakeShop()`; the test setup removes it afterwards.
 */
import { setTransport, TransportError, type HttpReply, type RequestOptions, type Transport, type UploadOptions } from '@/shell/http'

export interface SentRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  /** The path after the origin, without the query. */
  path: string
  query: Record<string, string>
  body: unknown
  header: Record<string, string>
}

type Reply = { code: number | string; msg?: string; data?: unknown } | Record<string, unknown> | string
type Handler = (req: SentRequest) => Reply | Promise<Reply> | 'drop' | 'hang'

export interface FakeShop {
  /** Answer a path (exact, without query) with a reply or a handler; later calls win. */
  on(path: string, reply: Reply | Handler): FakeShop
  /** Every request so far, oldest first. */
  requests: SentRequest[]
  /** Requests to one path. */
  sent(path: string): SentRequest[]
  transport: Transport
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const fail = (msg: string, code: number | string = 0, data: unknown = null) => ({ code, msg, data })

export function fakeShop(): FakeShop {
  const handlers = new Map<string, Handler>()
  const requests: SentRequest[] = []

  function describe(method: SentRequest['method'], url: string, body: unknown, header: Record<string, string> = {}): SentRequest {
    const u = new URL(url, 'http://shop.test')
    const query: Record<string, string> = {}
    u.searchParams.forEach((v, k) => (query[k] = v))
    return { method, url, path: u.pathname, query, body, header }
  }

  async function answer(req: SentRequest): Promise<HttpReply> {
    requests.push(req)
    const h = handlers.get(req.path)
    if (!h) return { statusCode: 404, data: { code: 0, msg: '接口不存在', data: null } }
    const r = await h(req)
    if (r === 'drop') throw new TransportError('dropped')
    if (r === 'hang') return new Promise<HttpReply>(() => {})
    return { statusCode: 200, data: r }
  }

  const transport: Transport = {
    request: (o: RequestOptions) => answer(describe(o.method, o.url, o.data, o.header)),
    upload: async (o: UploadOptions) => {
      const r = await answer(describe('UPLOAD', o.url, { name: o.name, file: o.file, formData: o.formData }, o.header))
      return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }
    },
    download: async (url: string) => {
      requests.push(describe('GET', url, undefined))
      return { statusCode: 200, blob: new Blob(['x']), tempFilePath: 'blob:fake' }
    },
  }

  const shop: FakeShop = {
    on(path, reply) {
      handlers.set(path, typeof reply === 'function' ? (reply as Handler) : () => reply as Reply)
      return shop
    },
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    transport,
  }
  setTransport(transport)
  return shop
}
