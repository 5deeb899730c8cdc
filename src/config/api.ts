/**
 * The only way to ShopServer. Every request attaches the sign-in token and the
 * platform mark, shows the single loading overlay, unwraps the envelope and turns
 * failures into toasts. Inside, each request ends in an explicit outcome: a reply,
 * or `HANDLED` when the client has shown the failure itself. The page-facing `get`
 * and `post` turn `HANDLED` into a result that never settles, so the caller's
 * continuation simply does not run; guards and paged lists take the explicit form
 * (`tryGet`, `tryPost`, `postOnce`) to learn that the request is over. Requests that
 * change something carry a request key (`postOnce`, `postChange`).
 */
import { SIGNED_OUT } from './events'
import { forgetSignIn } from './signedOut'
import { newRequestKey, requestOptions, type Params } from './apiRequest'
import { $on } from '@/shell/events'
import { request, takeAhead, type HttpReply, type RequestOptions } from '@/shell/http'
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

/**
 * The payment password authorises a money-moving action rather than says what it is: the pad
 * asks for it anew on every try. A login password is different: typed differently, it is
 * another sign-in (and in a registration or a reset, another password being set).
 */
const SECRET_PARAMS = new Set(['pay_pwd'])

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
      this.#key = newRequestKey()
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

/**
 * What became of a request whose failure the client has already shown the member (no
 * connection, an expired sign-in, "miss_openid", a GET's refusal): there is nothing left for
 * the page to do, but whoever guards the request learns that it is over.
 */
export const HANDLED: unique symbol = Symbol('handled')

/** A reply the page reads, or `HANDLED`. */
export type Outcome<T = any> = ApiResponse<T> | typeof HANDLED

/**
 * The request itself, with its outcome explicit. The page-facing `get` and `post` turn
 * `HANDLED` into a result that never settles, so a page's handler simply ends there.
 */
async function exchange<T>(method: 'GET' | 'POST', path: string, params: Params | undefined, load: boolean, key?: RequestKey): Promise<Outcome<T>> {
  if (load) showLoading({ title: '加载中...', mask: true })
  const closeIfShown = () => {
    if (load) hideLoading()
  }
  const options = requestOptions(method, path, params, { key: key?.take(path, params ?? {}) })
  let reply: HttpReply
  try {
    reply = await (takeAheadAnswer(options) ?? request(options))
  } catch {
    closeIfShown()
    showToast({ title: '网络开了小差', icon: 'none', duration: 1500 })
    setTimeout(closeIfShown, 500)
    return HANDLED
  }
  // Whatever the outcome, the overlay this request showed is closed again 500 ms after it ended.
  setTimeout(closeIfShown, 500)

  if (method === 'GET') hideLoading()
  else closeIfShown()

  const body = reply.data
  if (!isEnvelope(body)) {
    // A body that is no envelope at all (a proxy's error page) is as good as no reply.
    showToast({ title: '网络开了小差', icon: 'none', duration: 1500 })
    return HANDLED
  }
  // The server answered: whatever it said, the action is decided and its key is spent.
  key?.end()
  const res = body as ApiResponse<T>
  const code = Number(res.code)
  if (code === 1) return res
  if (code === 401) {
    forgetSignIn()
    if (openingLogin || (currentPage()?.route ?? '').includes('passwordLogin')) return HANDLED
    showToast({ title: '请先登录', icon: 'none' })
    openingLogin = true
    navigateTo(LOGIN_ROUTE)
      .catch((e) => console.error('[api] login page', e))
      .finally(() => (openingLogin = false))
    return HANDLED
  }
  if (res.msg === 'miss_openid') {
    if (method === 'POST') showToast({ title: MISS_OPENID_TOAST, icon: 'none' })
    return HANDLED
  }
  showToast({ title: String(res.msg ?? ''), icon: 'none', duration: 1500 })
  return method === 'GET' ? HANDLED : res
}

/**
 * A request sent ahead (during the launch) is handed on only when it succeeded: after a
 * failure the page sends its own, instead of showing, seconds later, a failure it never saw.
 */
function takeAheadAnswer(options: RequestOptions): Promise<HttpReply> | undefined {
  const early = takeAhead(options)
  if (!early) return undefined
  return early.then(
    (reply) => (isEnvelope(reply.data) && Number(reply.data.code) === 1 ? reply : request(options)),
    () => request(options),
  )
}

/** What a page awaits: the reply, or never, when the client dealt with the failure itself. */
function forPage<T>(outcome: Promise<Outcome<T>>): Promise<ApiResponse<T>> {
  return outcome.then((res) => (res === HANDLED ? never<ApiResponse<T>>() : res))
}

export function get<T = any>(path: string, params?: Params, load = true): Promise<ApiResponse<T>> {
  return forPage(exchange<T>('GET', path, params, load))
}

export function post<T = any>(path: string, params?: Params, load = true): Promise<ApiResponse<T>> {
  return forPage(exchange<T>('POST', path, params, load))
}

/** `get` with its outcome explicit, for callers that must learn when a request is over (a paged list). */
export function tryGet<T = any>(path: string, params?: Params): Promise<Outcome<T>> {
  return exchange<T>('GET', path, params, true)
}

/** `post` with its outcome explicit (a paged list, a detail page that shows a failure of its own). */
export function tryPost<T = any>(path: string, params?: Params): Promise<Outcome<T>> {
  return exchange<T>('POST', path, params, true)
}

/**
 * The key of a change sent without a key of its own: one per endpoint, so a change sent again
 * after its reply was lost carries the key of the first, and the server makes it once. Emptied
 * at every sign-out: the next member's actions are their own.
 */
const changeKeys = new Map<string, RequestKey>()

$on(SIGNED_OUT, () => changeKeys.clear())

/** The key book's entry for `path`, for a change sent past the API client (an upload). */
export function changeKey(path: string): RequestKey {
  let key = changeKeys.get(path)
  if (!key) changeKeys.set(path, (key = new RequestKey()))
  return key
}

/**
 * `post` for a request that changes something on the server, with its outcome explicit: it
 * carries a request key, so sending it again after a lost reply changes nothing twice (the
 * browser itself may send it again when a connection closes under it). A money-moving action
 * passes the key of its page visit; any other change gets the endpoint's.
 */
export function postOnce<T = any>(path: string, params?: Params, key: RequestKey = changeKey(path)): Promise<Outcome<T>> {
  return exchange<T>('POST', path, params, true, key)
}

/** `postOnce` as a page awaits it: the reply, or never when the client dealt with the failure itself. */
export function postChange<T = any>(path: string, params?: Params, load = true): Promise<ApiResponse<T>> {
  return forPage(exchange<T>('POST', path, params, load, changeKey(path)))
}

/** `postChange` for the few changes the server takes by GET (the order detail's cancel and delete). */
export function getChange<T = any>(path: string, params?: Params): Promise<ApiResponse<T>> {
  return forPage(exchange<T>('GET', path, params, true, changeKey(path)))
}

export const api = { get, post }
