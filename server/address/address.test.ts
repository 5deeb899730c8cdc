/*
 * Exercises the address endpoints over a test server that is rebuilt before each test, so a test
 * may write freely without changing what the next one sees. One signed-in member starts with two
 * seeded addresses and the other with none, which covers both a first address and later ones, and
 * shows whether one member can touch the other's rows. The helpers post a request and mostly
 * unwrap its data, while addressOfMember reads the table directly to confirm what was really
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { addressOfMember } from './repository.js'

interface Address {
  id: number
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  is_default: number
}

let shop: TestShop
let first: string // 13800000001: two seeded addresses, id 1 the default
let second: string // 13800000002: none
beforeEach(async () => {
  shop = await build()
  first = shop.loginAs('13800000001')
  second = shop.loginAs('13800000002')
})
afterEach(() => shop.close())

const base = '/addons/shopro/user.address/'
const list = async (token: string) => (await shop.post<Address[]>(`${base}index`, {}, token)).data
const defaultOf = async (token: string) => (await shop.post<Address | null>(`${base}default`, {}, token)).data
/**
 * A form that passes all checks. The overrides are spread last, so a test's own values win, empty
 * strings included.
 */
const form = (over: Partial<Address> = {}) => ({
  consignee: '张三',
  mobile: '13700000000',
  province_name: '北京市',
  city_name: '市辖区',
  district_name: '东城区',
  address: '东直门南大街 1 号',
  is_default: 0,
  ...over,
})
/**
 * Returns the whole reply, not just its data, so callers can check the code and the message too.
 */
const add = (token: string, over: Partial<Address> = {}) => shop.post<Address>(`${base}add`, form(over), token)

describe('the address book', () => {
  it('lists the default first, then the newest, and hands out the default', async () => {
    // Address 2 is newer than the default, so plain newest-first order would put it on top; this
    // order shows that the default flag ranks before the id.
    expect((await list(first)).map((a) => [a.consignee, a.is_default])).toEqual([
      ['林小溪', 1],
      ['林建国', 0],
    ])
    expect(await defaultOf(first)).toMatchObject({ id: 1, consignee: '林小溪', province_name: '浙江省' })
    expect(await list(second)).toEqual([])
    expect(await defaultOf(second)).toBeNull()
    // GET works for the two reads
    expect((await shop.get<Address[]>(`${base}index`, {}, first)).data).toHaveLength(2)
  })

  it('adds, edits and deletes, answering with the texts the form shows', async () => {
    const added = await add(second, { consignee: ' 李四 ' })
    // The blank before the name is trimmed, and is_default is 1 although the form sent 0, because
    // this is the member's first address.
    expect(added).toMatchObject({ code: 1, msg: '添加成功', data: { consignee: '李四', is_default: 1 } })
    const edited = await shop.post<Address>(`${base}edit`, { ...added.data, address: '朝阳门内大街 2 号', city_name: '市辖区' }, second)
    expect(edited).toMatchObject({ code: 1, msg: '保存成功', data: { id: added.data.id, address: '朝阳门内大街 2 号' } })
    expect(await shop.post(`${base}delete`, { id: added.data.id }, second)).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await list(second)).toEqual([])
  })

  it('keeps fields an edit leaves out and ignores fields it does not own', async () => {
    const victim = (await add(second)).data
    await shop.post(`${base}edit`, { id: 2, consignee: '新名字', user_id: 2, is_default: 0 }, first)
    // Reading as member 1 would find nothing had the row changed hands, and the old city_name
    // shows that omitted fields are merged from the stored row.
    expect(addressOfMember(shop.db, 1, 2)).toMatchObject({ consignee: '新名字', city_name: '赣州市', address: '红旗大道 18 号岚溪花园 6 栋 1 单元 301' })
    // sending another member's id as user_id moves nothing
    expect(addressOfMember(shop.db, 2, victim.id)).toMatchObject({ consignee: '张三' })
    expect(await list(second)).toHaveLength(1)
  })
})

describe('each address belongs to its member', () => {
  it.each([
    ['edit', { id: 1, consignee: '冒名' }],
    ['delete', { id: 1 }],
    ['edit', { id: 999 }],
    ['delete', { id: 999 }],
  ])('%s of another member\'s or an unknown address %j is refused', async (action, body) => {
    // The lookup matches id and member together, so another member's address 1 gets the same
    // answer as 999, which does not exist.
    expect(await shop.post(`${base}${action}`, body, second)).toEqual({ code: 0, msg: '收货地址不存在', data: null })
    expect((await list(first)).map((a) => a.consignee)).toEqual(['林小溪', '林建国'])
  })

  it.each(['index', 'default', 'add', 'edit', 'delete'])('%s needs a sign-in', async (action) => {
    expect((await shop.post(`${base}${action}`, { id: 1, ...form() })).code).toBe(401)
  })
})

describe('the default address', () => {
  it('moves to an address saved with is_default 1, so there is only ever one', async () => {
    const made = (await add(first, { consignee: '新默认', is_default: 1 })).data
    expect((await list(first)).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([made.id])
    // Sends no name or address: the stored ones are merged in before the form checks, so switching
    // the default alone is a valid edit.
    await shop.post(`${base}edit`, { id: 2, is_default: 1 }, first)
    expect((await list(first)).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([2])
    expect((await defaultOf(first))!.id).toBe(2)
  })

  it('makes the first address the default, whatever the switch said', async () => {
    // The member has no addresses at the first add, so the 0 is overridden; at the second there is
    // one already, and the 0 stands.
    expect((await add(second, { is_default: 0 })).data.is_default).toBe(1)
    expect((await add(second, { consignee: '第二个', is_default: 0 })).data.is_default).toBe(0)
  })

  it('passes to the newest address left when the default is deleted', async () => {
    // Saved with is_default 0, so the flag can only reach it through the delete, which picks it
    // over the older address 2.
    const newest = (await add(first, { consignee: '最新' })).data
    await shop.post(`${base}delete`, { id: 1 }, first)
    expect((await defaultOf(first))!.id).toBe(newest.id)
  })

  it('can be switched off, leaving the member without a default', async () => {
    // Unlike a delete, switching the flag off names no successor.
    await shop.post(`${base}edit`, { id: 1, is_default: 0 }, first)
    expect(await defaultOf(first)).toBeNull()
    expect((await list(first)).every((a) => a.is_default === 0)).toBe(true)
  })
})

describe('form checks', () => {
  // Rows with several bad fields pin the order of the checks: the first is reported for the
  // contact alone. The 31-character name and the 7 break the schema's limits, so they are refused
  // before the handler's own checks run.
  it.each([
    [{ consignee: '', mobile: '', province_name: '', address: '' }, '请输入联系人'],
    [{ consignee: '   ', mobile: '' }, '请输入联系人'],
    [{ mobile: '', province_name: '' }, '请输入手机号'],
    [{ mobile: 'call me' }, '请输入正确的手机号'],
    [{ province_name: '', address: '' }, '请选择省市区'],
    [{ district_name: '' }, '请选择省市区'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ consignee: '名'.repeat(31) }, '联系人不能超过30个字'],
    [{ is_default: 7 }, '默认地址格式不正确'],
  ])('add %j is refused with "%s"', async (over, msg) => {
    expect(await add(second, over as Partial<Address>)).toEqual({ code: 0, msg, data: null })
    expect(await list(second)).toEqual([])
  })

  it('takes a landline and numbers as text', async () => {
    // Fourteen digits, hyphens and spaces, within the 5 to 20 characters the pattern allows.
    expect((await add(second, { mobile: '0571-8888 6666' })).code).toBe(1)
    expect((await shop.post(`${base}add`, { ...form(), is_default: '1' }, second)).code).toBe(1)
  })

  it('refuses an edit that empties a field, keeping the address as it was', async () => {
    // An empty text counts as sent, so it replaces the stored value in the merge and fails the
    // check before anything is updated.
    expect((await shop.post(`${base}edit`, { id: 1, address: '' }, first)).msg).toBe('请输入详细地址')
    expect(addressOfMember(shop.db, 1, 1)!.address).toBe('文三路 90 号东部软件园 3 号楼 502')
  })

  it('keeps at most 50 addresses', async () => {
    // The adds see counts 0 to 49 and pass; the next one sees 50 and is refused.
    for (let i = 0; i < 50; i++) expect((await add(second, { consignee: `收件人${i}` })).code).toBe(1)
    expect(await add(second)).toEqual({ code: 0, msg: '最多只能保存50个收货地址', data: null })
  })
})
