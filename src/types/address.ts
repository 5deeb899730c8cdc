// The member's delivery address as the shop server sends it.

export interface Address {
  id: number
  consignee: string
  /** receiver's phone number (free text) */
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  /** street and house details */
  address: string
  /** 1 = the member's default address, 0 = not */
  is_default: number
  /** further fields stay in the record and go back unchanged on edit */
  [extra: string]: unknown
}

/** The address form's fields before the server has given an id. */
export type AddressDraft = Omit<Address, 'id'> & { id?: number }
