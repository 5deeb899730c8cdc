/**
 * The shop's start-up record: launch picture, home tips, agreements and the
 * customer-service settings. The path is written here once.
 */
import { post, type ApiResponse } from '@/config/api'
import type { InitRecord } from '@/types/init'
import { INIT_PATH } from './startup'

export function fetchInit(): Promise<ApiResponse<InitRecord | null>> {
  return post<InitRecord | null>(INIT_PATH)
}
