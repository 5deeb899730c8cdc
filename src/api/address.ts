/**
 * The address book. Paths are written here once.
 */
import { post, postChange, type ApiResponse } from '@/config/api'
import type { Address, AddressDraft } from '@/types/address'

/** Every address of the member, the default one among them. */
export function fetchAddresses(): Promise<ApiResponse<Address[]>> {
  return post<Address[]>('/addons/shopro/user.address/index')
}

/** The member's default address: a record, or `null` or `[]` when there is none. */
export function fetchDefaultAddress(): Promise<ApiResponse<Address | null | []>> {
  return post('/addons/shopro/user.address/default')
}

/** A new address: the form's fields only, the server gives the id. */
export function addAddress(x: AddressDraft): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/user.address/add', {
    consignee: x.consignee,
    mobile: x.mobile,
    province_name: x.province_name,
    city_name: x.city_name,
    district_name: x.district_name,
    address: x.address,
    is_default: x.is_default,
  })
}

/** A changed address: the whole record goes back, fields the form does not show unchanged. */
export function editAddress(x: AddressDraft): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/user.address/edit', { ...x })
}

export function deleteAddress(id: Address['id'] | undefined): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/user.address/delete', { id })
}
