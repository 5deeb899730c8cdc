/**
 * The address book endpoints shared by several pages. Paths are written here once.
 */
import { post, type ApiResponse } from '@/config/api'
import type { Address } from '@/types/address'

/** Every address of the member, the default one among them. */
export function fetchAddresses(): Promise<ApiResponse<Address[]>> {
  return post<Address[]>('/addons/shopro/user.address/index')
}
