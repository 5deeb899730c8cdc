/**
 * The members' delivery addresses. Every read and write is scoped to one member: another
 * member's address id reads as no address at all.
 */
import type Database from 'better-sqlite3'

export interface AddressRow {
  id: number
  user_id: number
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  is_default: number
  createtime: number
  updatetime: number
}

/** The record the client reads. */
export interface AddressRecord {
  id: number
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  is_default: number
  createtime: number
  updatetime: number
}

export function toRecord(row: AddressRow): AddressRecord {
  const { user_id: _owner, ...record } = row
  return record
}

export function addressOfMember(db: Database.Database, memberId: number, addressId: number): AddressRow | undefined {
  return db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, memberId)
}

export function defaultAddressOf(db: Database.Database, memberId: number): AddressRow | undefined {
  return db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(memberId)
}

/** The default first, then the newest. */
export function addressesOf(db: Database.Database, memberId: number): AddressRow[] {
  return db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(memberId)
}

/** Makes one address the member's only default. */
export function makeDefault(db: Database.Database, memberId: number, addressId: number): void {
  // cleared first: the one-default index is checked row by row
  db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(memberId)
  db.prepare<[number, number]>('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(addressId, memberId)
}
