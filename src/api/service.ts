/**
 * The customer-service endpoints: the FAQ, the token that opens the service's connection, and the
 * member's own conversation page by page. Paths are written here once.
 */
import { post, type ApiResponse } from '@/config/api'
import type { FaqItem, ServiceMessage } from '@/types/service'

export const FAQ_PATH = '/addons/shopro/data.faq'
export const SERVICE_TOKEN_PATH = '/addons/shopro/index/unifiedToken'
export const SERVICE_HISTORY_PATH = '/addons/shopro/service.message/history'

/** One page of the member's conversation: oldest first, and whether older messages exist. */
export interface ServiceHistoryPage {
  list?: ServiceMessage[]
  more?: boolean
}

export function fetchFaq(): Promise<ApiResponse<FaqItem[]>> {
  return post(FAQ_PATH)
}

/** A short-lived token for the service's connection (with the loading overlay). */
export function fetchServiceToken(): Promise<ApiResponse<{ token?: string }>> {
  return post(SERVICE_TOKEN_PATH)
}

/**
 * The newest messages before message `before` (the newest of all without it). Quiet: the chat
 * page shows the conversation as it comes and draws no overlay over what the member reads.
 */
export function fetchServiceHistory(before?: number): Promise<ApiResponse<ServiceHistoryPage>> {
  return post(SERVICE_HISTORY_PATH, before === undefined ? {} : { before }, false)
}
