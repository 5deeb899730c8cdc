/**
 * The only way to ShopServer. Both operations attach the sign-in token and the
 * platform mark, show the single loading overlay, unwrap the envelope and turn
 * failures into toasts. A result that the client has handled itself never
 * settles, so the caller's continuation simply does not run.
 */
import { appConfig, shopServerUrl } from './app'
import { SIGNED_OUT } from './events'
import { STORAGE } from './storage'
import { request, type HttpReply } from '@/shell/http'
import { $emit } from '@/shell/events'
import { hideLoading, showLoading, showToast } from '@/shell/feedback'
import { currentPage, navigateTo } from '@/shell/navigation'
import { getStorageSync, removeStorageSync } from '@/shell/storage'

export interface ApiResponse<T = any> {
  /** 1 success (numeric text too), 401 sign-in missing or expired, anything else failure. */
  code: number | string
  msg: string
  data: T
}

export type Params = Record<string, unknown>

const LOGIN_ROUTE = '/pages1/login/passwordLogin'
const MISS_OPENID_TOAST = '非微信授权登录账号无法使用微信支付请使用余额进行购买'

/** Set while the login page is being opened, so replies arriving together open it once. */
let openingLogin = false

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** A path carrying the "{{url}}" marker loses its first seven characters. */
export function resolvePath(path: string): string {
  return path.includes('{{url}}') ? path.slice(7) : path
}

function headers(): Record<string, string> {
  const token = getStorageSync(STORAGE.token)
  return { token: typeof token === 'string' ? token : String(token ?? ''), platform: 'App' }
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

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

async function send<T>(method: 'GET' | 'POST', path: string, params: Params | undefined, load: boolean): Promise<ApiResponse<T>> {
  if (load) showLoading({ title: '加载中...', mask: true })
  const closeIfShown = () => {
    if (load) hideLoading()
  }
  let url = shopServerUrl() + resolvePath(path)
  if (method === 'GET' && params) {
    const qs = queryString(params)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  }

  let reply: HttpReply
  try {
    reply = await request({
      url,
      method,
      header: headers(),
      data: method === 'POST' ? { ...(params ?? {}) } : undefined,
      timeout: appConfig.apiTimeout,
    })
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
  const res = body as ApiResponse<T>
  const code = Number(res.code)
  if (code === 1) return res
  if (code === 401) {
    removeStorageSync(STORAGE.token)
    $emit(SIGNED_OUT)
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

export const api = { get, post }
