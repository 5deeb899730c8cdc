/** Address book: each member's delivery addresses, one of them the default. */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { Members } from '../core/index.js'
import { defineArea } from '../domain.js'
import { addressOfMember, type AddressRow } from './repository.js'
import addressRoutes from './routes/index.js'
import { migrations } from './schema.js'

/** The demo member who pays in a demonstration has a default address; the new member has none. */
function seedAddresses(db: Database.Database): void {
  const member = new Members(db).byMobile('13800000001')
  if (!member) return
  const now = unixNow()
  const insert = db.prepare<[number, string, string, string, string, string, string, number, number, number]>(
    `INSERT INTO addresses (user_id, consignee, mobile, province_name, city_name, district_name, address, is_default, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    insert.run(member.id, '林小溪', '13800000001', '浙江省', '杭州市', '西湖区', '文三路 90 号东部软件园 3 号楼 502', 1, now, now)
    insert.run(member.id, '林建国', '13912345678', '江西省', '赣州市', '章贡区', '红旗大道 18 号岚溪花园 6 栋 1 单元 301', 0, now, now)
  })()
}

/** The address book as other areas read it: an order copies the address it is sent to. */
export interface AddressService {
  /** The member's own address; another member's id reads as none. */
  ofMember(memberId: number, addressId: number): AddressRow | undefined
}

export class AddressBook implements AddressService {
  constructor(private readonly db: Database.Database) {}

  ofMember(memberId: number, addressId: number): AddressRow | undefined {
    return addressOfMember(this.db, memberId, addressId)
  }
}

export const address = defineArea({
  name: 'address',
  dependencies: ['core', 'idempotency'],
  migrations,
  seed: seedAddresses,
  decorate(app) {
    app.decorate('addressBook', new AddressBook(app.db))
  },
  routes: addressRoutes,
})

export type { AddressRow } from './repository.js'
