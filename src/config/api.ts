/**
 * The only way to ShopServer. Both operations attach the sign-in token and the
 * platform mark, show the single loading overlay, unwrap the envelope and turn
 * failures into toasts. A result that the client has handled itself never
 * settles, so the caller's continuation simply does not run.
 */
import { forgetSignIn } from './signedOut'
import { requestOptions, type Params } from './apiRequest'
import { request, type HttpReply } from '@/shell/http'
import { hideLoading, showLoading, showToast } from '@/shell/feedback'
import { currentPage, navigateTo } from '@/shell/navigation'

export interface ApiResponse<T = any> {
  /** 1 success (numeric text too), 401 sign-in missing or expired, anything else failure. */
  code: number | string
  msg: string
  data: T
}

export type { Params }
export { postAhead, resolvePath } from './apiRequest'

const LOGIN_ROUTE = '/pages1/login/passwordLogin'
const MISS_OPENID_TOAST = '非微信授权登录账号无法使用微信支付请使用余额进行购买'

/** Set while the login page is being opened, so replies arriving together open it once. */
let openingLogin = false

/** Parameters that authorise a request rather than say what it does: a retry may carry them typed anew. */
const SECRET_PARAMS = new Set(['pay_pwd', 'password'])

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null'
  const entries = Object.keys(value)
    .filter((k) => (value as Params)[k] !== undefined)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${sortedJson((value as Params)[k])}`)
  return `{${entries.join(',')}}`
}

/**
 * The key a money-moving action is sent under, so the server moves the money once however
 * often a lost reply makes the member send it again. Each action of a page visit (a transfer,
 * a payment, an order) keeps one: the same action with the same parameters is sent again under
 * the same key while its last request got no answer (no connection, a time-out, a reply lost on
 * the way back); any definite answer, success or refusal, ends the key, and anything else gets
 * a new one. The payment password is not part of what the action is: typed again, it is the
 * same action.
 */
export class RequestKey {
  #key = ''
  #action = ''

  /** The key for sending `params` to `path` now. */
  take(path: string, params: Params): string {
    const plain = Object.fromEntries(Object.entries(params).filter(([k]) => !SECRET_PARAMS.has(k)))
    const action = `${path} ${sortedJson(plain)}`
    if (this.#key === '' || action !== this.#action) {
      this.#key = randomId()
      this.#action = action
    }
    return this.#key
  }

  /** A definite answer came: the next send starts a new action. */
  end(): void {
    this.#key = ''
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

async function send<T>(method: 'GET' | 'POST', path: string, params: Params | undefined, load: boolean, key?: RequestKey): Promise<ApiResponse<T>> {
  if (load) showLoading({ title: '加载中...', mask: true })
  const closeIfShown = () => {
    if (load) hideLoading()
  }
  let reply: HttpReply
  try {
    reply = await request(requestOptions(method, path, params, key?.take(path, params ?? {})))
  } catch {
    closeIfShown()
    showToast({ title: '网络开了小差', icon: 'none', duration: 1500 })
    setTimeout(closeIfShown, 500)
    return never()
  }
  // Whatever the outcome, the overlay this request showed is closed again 500 ms after it ended.
  setTimeout(closeIfShown, 500)

  if (method === 'GET') hideLoading()
  else closeIfShown()

  const body = reply.data
  if (!isEnvelope(body)) {
    // A body that is no envelope at all (a proxy's error page) is as good as no reply.
    showToast({ title: '网络开了小差', icon: 'none', duration: 1500 })
    return never()
  }
  // The server answered: whatever it said, the action is decided and its key is spent.
  key?.end()
  const res = body as ApiResponse<T>
  const code = Number(res.code)
  if (code === 1) return res
  if (code === 401) {
    forgetSignIn()
    if (openingLogin || (currentPage()?.route ?? '').includes('passwordLogin')) return never()
    showToast({ title: '请先登录', icon: 'none' })
    openingLogin = true
    navigateTo(LOGIN_ROUTE)
      .catch((e) => console.error('[api] login page', e))
      .finally(() => (openingLogin = false))
    return never()
  }
  if (res.msg === 'miss_openid') {
    if (method === 'POST') showToast({ title: MISS_OPENID_TOAST, icon: 'none' })
    return never()
  }
  showToast({ title: String(res.msg ?? ''), icon: 'none', duration: 1500 })
  return method === 'GET' ? never() : res
}

export function get<T = any>(path: string, params?: Params, load = true): Promise<ApiResponse<T>> {
  return send<T>('GET', path, params, load)
}

export function post<T = any>(path: string, params?: Params, load = true): Promise<ApiResponse<T>> {
  return send<T>('POST', path, params, load)
}

/**
 * `post` for a request that moves money (a transfer, a withdrawal, a recharge, an order, a
 * payment): it carries `key`'s request key, so sending it again after a lost reply moves
 * nothing twice. Otherwise exactly `post`.
 */
export function postOnce<T = any>(key: RequestKey, path: string, params?: Params): Promise<ApiResponse<T>> {
  return send<T>('POST', path, params, true, key)
}

export const api = { get, post }
