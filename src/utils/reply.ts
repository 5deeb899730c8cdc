/**
 * Reading a ShopServer reply the one way every page does: a reply whose code is
 * not 1 (numeric text counts) is a refusal the member is told about.
 */
import { HANDLED, type ApiResponse, type Outcome } from '@/config/api'
import { use } from '@/utils'

/** What a refusal says when the server gave no message; a toast is never empty. */
const FALLBACK_MSG = '操作失败，请稍后重试'

/** True (after toasting its `msg`) when the reply is a refusal; false when it succeeded. */
export function failed(res: Pick<ApiResponse, 'code' | 'msg'>): boolean {
  if (Number(res.code) === 1) return false
  const msg = typeof res.msg === 'string' ? res.msg.trim() : ''
  use.toast(msg || FALLBACK_MSG)
  return true
}

/**
 * `failed` turned round, for a request whose outcome is explicit: true for a success; a
 * refusal is toasted as `failed` does; a failure the client has shown itself is false, untoasted.
 */
export function succeeded<T>(res: Outcome<T>): res is ApiResponse<T> {
  return res !== HANDLED && !failed(res)
}

/** The value when it is an array, else an empty list: the server sends `[]`, `null` or `{}` for "none". */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
