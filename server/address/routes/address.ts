/*
 * Registers the address book endpoints, each acting only for the signed-in member. For add and
 * edit, the schema built from FIELDS comes first, then checked trims the values and refuses
 * incomplete ones. Each write runs in one synchronous transaction, so a ShopError thrown inside it
 * rolls back whatever was done. The writes also look after the default flag, and must clear the
 * old default before setting a new one, because the table's unique index allows one per member.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../clock.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { ID, route } from '../../http/route.js'
import { addressesOf, addressOfMember, defaultAddressOf, makeDefault, toRecord, type AddressRow } from '../repository.js'

export const MAX_ADDRESSES = 50
const NOT_FOUND = '收货地址不存在'

/**
 * Everything is optional because an edit may send only what changed; an add that leaves a text out
 * fails in checked.
 */
interface AddressFields {
  consignee?: string
  mobile?: string
  province_name?: string
  city_name?: string
  district_name?: string
  address?: string
  is_default?: number
}

const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, title }) as const
/**
 * Serves twice: as the schema of add and edit, and as the list of names an edit may copy from the
 * request.
 */
const FIELDS = {
  consignee: text('联系人', 30),
  mobile: text('手机号', 20),
  province_name: text('省份', 30),
  city_name: text('城市', 30),
  district_name: text('区县', 30),
  address: text('详细地址', 120),
  is_default: { type: 'integer', enum: [0, 1], title: '默认地址' },
} as const

// receivers' numbers are free text for the member (landlines too), but only digits and separators
const PHONE = /^[0-9+\-\s()]{5,20}$/

/**
 * Asking for this type keeps add from being called with a raw form whose fields may be missing.
 */
type Checked = Required<AddressFields>

/** The fields trimmed and checked in the order the form asks for them. */
function checked(f: AddressFields): Checked {
  // A missing field and one of blanks both become an empty text, so the checks below treat them
  // alike.
  const v = {
    consignee: (f.consignee ?? '').trim(),
    mobile: (f.mobile ?? '').trim(),
    province_name: (f.province_name ?? '').trim(),
    city_name: (f.city_name ?? '').trim(),
    district_name: (f.district_name ?? '').trim(),
    address: (f.address ?? '').trim(),
    is_default: f.is_default ? 1 : 0,
  }
  // The first failure throws, so the member reads one message at a time; the empty test precedes
  // the pattern so that a missing number is not called an incorrect one.
  if (!v.consignee) throw new ShopError('请输入联系人')
  if (!v.mobile) throw new ShopError('请输入手机号')
  if (!PHONE.test(v.mobile)) throw new ShopError('请输入正确的手机号')
  if (!v.province_name || !v.city_name || !v.district_name) throw new ShopError('请选择省市区')
  if (!v.address) throw new ShopError('请输入详细地址')
  return v
}

export default async function addressBookRoutes(app: FastifyInstance): Promise<void> {
  const db: Database.Database = app.db
  const member = { member: true, methods: ['POST', 'GET'] } as const
  // Writes take POST only, so opening an address with GET changes nothing.
  const write = { member: true, methods: ['POST'] } as const

  route(app, '/addons/shopro/user.address/index', { type: 'object', properties: {} }, (_, request) =>
    ok(addressesOf(db, currentMember(request).id).map(toRecord)),
    member,
  )

  route(app, '/addons/shopro/user.address/default', { type: 'object', properties: {} }, (_, request) => {
    // Having no default is a normal answer with null data, not a refusal.
    const row = defaultAddressOf(db, currentMember(request).id)
    return ok(row ? toRecord(row) : null)
  }, member)

  // Counting and inserting share one transaction, so the limit and the first-address rule are
  // judged on the state the row is added to.
  const add = db.transaction((memberId: number, v: Checked): AddressRow => {
    const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(memberId)!.n
    if (count >= MAX_ADDRESSES) throw new ShopError(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    const now = unixNow()
    // The insert leaves is_default at the column's 0; inserting 1 while another default exists
    // would break the unique index.
    const id = Number(
      db
        .prepare<[number, string, string, string, string, string, string, number, number]>(
          `INSERT INTO addresses (user_id, consignee, mobile, province_name, city_name, district_name, address, createtime, updatetime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memberId, v.consignee, v.mobile, v.province_name, v.city_name, v.district_name, v.address, now, now).lastInsertRowid,
    )
    // the first address is the default whatever the switch said
    if (v.is_default || count === 0) makeDefault(db, memberId, id)
    return addressOfMember(db, memberId, id)!
  })
  route<AddressFields>(app, '/addons/shopro/user.address/add', { type: 'object', properties: FIELDS }, (params, request) => {
    const row = add(currentMember(request).id, checked(params))
    return ok(toRecord(row), '添加成功')
  }, write)

  // The old row is read inside the transaction, so the merge starts from the values being
  // replaced.
  const edit = db.transaction((memberId: number, id: number, fields: AddressFields): AddressRow => {
    const old = addressOfMember(db, memberId, id)
    if (!old) throw new ShopError(NOT_FOUND)
    // a field the request leaves out keeps its value
    const v = checked({ ...old, ...Object.fromEntries(Object.entries(fields).filter(([, x]) => x !== undefined)) })
    // The flag is left out of this update and settled below, where makeDefault can clear the old
    // default first.
    db.prepare<[string, string, string, string, string, string, number, number, number]>(
      `UPDATE addresses SET consignee = ?, mobile = ?, province_name = ?, city_name = ?, district_name = ?, address = ?,
         updatetime = ? WHERE id = ? AND user_id = ?`,
    ).run(v.consignee, v.mobile, v.province_name, v.city_name, v.district_name, v.address, unixNow(), id, memberId)
    // The merged value decides: an edit of the default that omits is_default still carries 1 and
    // stays the default, while an explicit 0 clears it.
    if (v.is_default) makeDefault(db, memberId, id)
    else db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE id = ?').run(id)
    return addressOfMember(db, memberId, id)!
  })
  route<AddressFields & { id: number }>(
    app,
    '/addons/shopro/user.address/edit',
    { type: 'object', required: ['id'], properties: { id: ID('地址编号'), ...FIELDS } },
    (params, request) => {
      const { id, ...fields } = params
      const picked: AddressFields = {}
      // Names outside FIELDS, such as user_id, are dropped here. Absent fields stay absent, so the
      // merge keeps their stored values.
      for (const k of Object.keys(FIELDS) as (keyof AddressFields)[]) if (k in fields) (picked as Record<string, unknown>)[k] = fields[k]
      return ok(toRecord(edit(currentMember(request).id, id, picked)), '保存成功')
    },
    write,
  )

  const remove = db.transaction((memberId: number, id: number) => {
    // Read before the delete, since the row's flag is still needed afterwards.
    const old = addressOfMember(db, memberId, id)
    if (!old) throw new ShopError(NOT_FOUND)
    db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, memberId)
    // the default goes to the newest address left
    if (old.is_default) {
      // Ids only grow, so the highest is the newest: with 2 and 3 left, 3 takes over. After the
      // last address goes there is no row, and nothing to mark.
      const next = db.prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(memberId)
      if (next) makeDefault(db, memberId, next.id)
    }
  })
  route<{ id: number }>(
    app,
    '/addons/shopro/user.address/delete',
    { type: 'object', required: ['id'], properties: { id: ID('地址编号') } },
    (params, request) => {
      remove(currentMember(request).id, params.id)
      return ok(null, '删除成功')
    },
    write,
  )
}
