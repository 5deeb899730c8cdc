/**
 * Orders: creation, payment, the list and the detail, the order actions, reviews and
 * after-sale. Paths are written here once.
 */
import { getChange, post, postChange, postOnce, tryPost, type ApiResponse, type Outcome, type Params, type RequestKey } from '@/config/api'
import { appConfig } from '@/config/app'
import { newRequestKey, requestOptions } from '@/config/apiRequest'
import { request } from '@/shell/http'
import type { CreatedOrder, Order, Paged, PrepayReply } from '@/types/order'

/** Creates the order; sent under the confirmation page's key, so a lost reply never makes two. */
export function createOrder(key: RequestKey, params: Params): Promise<Outcome<CreatedOrder>> {
  return postOnce('/addons/shopro/order.order/create', params, key)
}

/** Pays an order (`pay_pwd` for the balance); sent under the payment's key, so it pays once. */
export function prepay(key: RequestKey, params: Params): Promise<Outcome<PrepayReply>> {
  return postOnce('/addons/shopro/pay/prepay', params, key)
}

/** One page of the member's orders, or of their after-sale records. */
export function fetchOrders<T>(params: Params): Promise<Outcome<Paged<T>>> {
  return tryPost('/addons/shopro/order.order', params)
}

export function fetchOrder(id: unknown): Promise<ApiResponse<Order>> {
  return post('/addons/shopro/order.order/detail', { id })
}

const ORDER_ACTION_PATH = {
  cancel: '/addons/shopro/order.order/cancel',
  delete: '/addons/shopro/order.order/delete',
  confirm: '/addons/shopro/order.order/confirm',
} as const

export type OrderAction = keyof typeof ORDER_ACTION_PATH

/** Cancels, deletes or confirms the receipt of an order; the order detail sends them as GET, the list as POST. */
export function orderAction(action: OrderAction, id: unknown, method: 'GET' | 'POST' = 'POST'): Promise<ApiResponse<null>> {
  return method === 'GET' ? getChange(ORDER_ACTION_PATH[action], { id }) : postChange(ORDER_ACTION_PATH[action], { id })
}

export function reviewOrder(body: Params): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/order.order/comment', body)
}

export function requestAfterSale(body: Params): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/order.aftersale/add', body)
}

export function cancelAfterSale(id: unknown): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/order.aftersale/cancel', { id })
}

/**
 * The web build's sandbox cashier settling a payment on the local shop server: true when it
 * was accepted. Sent past the API client (the cashier sheet shows its own outcome); under a key
 * of its own, so a copy the browser sends again settles nothing twice.
 */
export async function settleSandboxPayment(payToken: string, action: 'confirm' | 'cancel'): Promise<boolean> {
  const reply = await request(requestOptions('POST', '/sandbox/pay', { pay_token: payToken, action }, { key: newRequestKey(), timeout: appConfig.networkTimeout.request }))
  const body = reply.data as { code?: unknown } | null
  return typeof body === 'object' && body !== null && Number(body.code) === 1
}
