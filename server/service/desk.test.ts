/*
 * Tests the service desk's HTTP routes on a server built for each test with its own temporary data
 * directory. beforeEach signs an operator in through the login route, and deskPost and deskUpload
 * send that token unless a test passes something else. Conversations are written straight into
 * ServiceStore, without a socket, while orders go through the shop's own routes so that their
 * states are real. Because each server has its own uploads folder, a test can prove that a refused
 * upload left no file behind.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, multipartBody, type Envelope, type TestShop, type UploadFile } from '../../test/server.js'
import { PAY_WITHIN_SECONDS } from '../orders/repository.js'
import { deskPassword } from './deskPassword.js'
import { ServiceStore } from './store.js'

const LOGO = await readFile(new URL('../static/images/logo.png', import.meta.url))

let shop: TestShop
let dataDir: string
let desk: string

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'desk-data-'))
  shop = await build({ dataDir })
  desk = (await shop.post<{ token: string }>('/service-desk/login', { name: '小溪', password: deskPassword().password })).data.token
})
afterEach(async () => {
  await shop.close()
  await rm(dataDir, { recursive: true, force: true })
})

async function deskPost<T>(url: string, payload: object, token = desk): Promise<Envelope<T>> {
  // The outcome is read from the code inside the JSON envelope, so a refusal comes back as a value
  // here and does not throw.
  return (await shop.app.inject({ method: 'POST', url, payload, headers: { 'desk-token': token } })).json() as Envelope<T>
}

/**
 * The headers argument replaces the default desk token rather than adding to it, so passing {}
 * sends an upload with no sign-in at all. The content type is put in last because it belongs to
 * the multipart body built here.
 */
async function deskUpload<T = { url: string; fullurl: string }>(file: UploadFile, headers: Record<string, string> = { 'desk-token': desk }): Promise<Envelope<T>> {
  const { payload, contentType } = multipartBody(file)
  return (await shop.app.inject({ method: 'POST', url: '/service-desk/upload', payload, headers: { ...headers, 'content-type': contentType } })).json() as Envelope<T>
}

const memberId = (mobile: string) => shop.app.members.byMobile(mobile)!.id

/** A message of the member's conversation, as the member's socket stores it. */
function writes(mobile: string, text: string): void {
  const id = memberId(mobile)
  new ServiceStore(shop.db).add({ userId: id, type: 'text', message: text, from: 'customer', sender: { id, name: '', avatar: '' } })
}

describe('the desk routes', () => {
  it.each([
    ['no sign-in', {}],
    ["a member's token", { token: 'member' }],
    ['a made-up desk token', { 'desk-token': 'made-up' }],
  ])('answer 401 to %s, and an upload is not even received', async (_case, headers) => {
    const real = headers as Record<string, string>
    // The case table is built before any server exists, so 'member' only marks the spot; the real
    // token can be made only now that beforeEach has run.
    if (real.token) real.token = shop.loginAs('13800000001')
    for (const url of ['/service-desk/member', '/service-desk/search']) {
      // One payload serves both routes: user_id is for the member panel, keyword for the search.
      const res = await shop.app.inject({ method: 'POST', url, payload: { user_id: 1, keyword: '岚' }, headers: real })
      expect(res.json()).toEqual({ code: 401, msg: '请先登录客服工作台', data: null })
    }
    expect(await deskUpload({ bytes: LOGO }, real)).toEqual({ code: 401, msg: '请先登录客服工作台', data: null })
    expect(await readdir(join(dataDir, 'uploads'))).toEqual([])
  })
})

describe('the member beside a conversation', () => {
  const create = (token: string) =>
    shop.post<{ id: number; order_sn: string }>(
      '/addons/shopro/order.order/create',
      { order_type: 'goods', address_id: 1, remark: '', goods_list: [{ goods_id: 4, goods_sku_price_id: honeySku(), goods_num: 1 }] },
      token,
    )
  // Takes the SKU with the highest weigh, and the lowest id among equals, so the orders don't
  // depend on a fixed SKU id.
  const honeySku = () => (shop.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 4 ORDER BY weigh DESC, id LIMIT 1').get() as { id: number }).id

  it('shows nickname, mobile, tier and the five newest orders with their status and total, an order past its time as closed', async () => {
    const token = shop.loginAs('13800000001')
    const made = []
    // Six orders for a list of five: made[0] has to drop out. They are awaited one after another
    // so that made is in the order of creation.
    for (let i = 0; i < 6; i++) made.push((await create(token)).data)
    // the oldest two: one left unpaid past its time, one cancelled
    shop.db.prepare('UPDATE orders SET createtime = createtime - ? WHERE id = ?').run(PAY_WITHIN_SECONDS + 60, made[1].id)
    await shop.post('/addons/shopro/order.order/cancel', { id: made[2].id }, token)
    // Paying from the commission balance with the payment password needs no cashier, so the newest
    // order is paid at once and should read 待发货.
    await shop.post('/addons/shopro/pay/prepay', { order_sn: made[5].order_sn, platform: 'App', payment: 'commission', pay_pwd: '123456' }, token)

    const res = await deskPost<{ orders: { order_sn: string; status_text: string; total_amount: string; goods_title: string }[] }>('/service-desk/member', {
      user_id: memberId('13800000001'),
    })
    expect(res).toMatchObject({ code: 1, data: { nickname: '岚溪会员', mobile: '13800000001', buy_level: 3, tier_name: '批发商' } })
    // made[1] now has the earliest createtime of the six, yet it is expected fifth and made[0] not
    // at all: the list must follow the order of creation, not createtime.
    expect(res.data.orders.map((o) => [o.order_sn, o.status_text])).toEqual([
      [made[5].order_sn, '待发货'],
      [made[4].order_sn, '待付款'],
      [made[3].order_sn, '待付款'],
      [made[2].order_sn, '已取消'],
      [made[1].order_sn, '已关闭'],
    ])
    expect(res.data.orders[0]).toMatchObject({ goods_title: '土蜂蜜 百花蜜', total_amount: expect.stringMatching(/^\d+\.\d\d$/) })
    // the password hashes and balances stay on the server
    expect(JSON.stringify(res.data)).not.toMatch(/hash|commission|scrypt/)
  })

  it('says so for a member who does not exist', async () => {
    expect(await deskPost('/service-desk/member', { user_id: 99999 })).toEqual({ code: 0, msg: '该会员不存在', data: null })
  })
})

describe("the search over the desk's members", () => {
  // The order of these writes matters: 13800000001 writes last, so a search matching all three
  // must answer 01, 05, 02, newest conversation first.
  beforeEach(() => {
    writes('13800000002', '第一个问题')
    writes('13800000005', '茶叶问题')
    writes('13800000001', '最新的问题')
  })
  const search = async (keyword: string) => (await deskPost<{ mobile: string; last_message: { message: string } }[]>('/service-desk/search', { keyword })).data

  it.each([
    ['a part of a nickname', '茶园', ['13800000005']],
    ['a part of a mobile number, the most recent conversation first', '1380000000', ['13800000001', '13800000005', '13800000002']],
    ['a mobile number in full', '13800000002', ['13800000002']],
    ['a member who never wrote to the service', '岚溪总代', []],
  ])('finds members by %s', async (_case, keyword, mobiles) => {
    expect((await search(keyword)).map((m) => m.mobile)).toEqual(mobiles)
  })

  it("answers each with the conversation's newest message, and refuses an empty search", async () => {
    // A second message from the same member tells the newest message apart from the first one
    // stored by beforeEach.
    writes('13800000005', '茶叶的第二个问题')
    expect((await search('茶园'))[0].last_message).toMatchObject({ message: '茶叶的第二个问题', sender_identify: 'customer' })
    // Three blanks count as an empty keyword, so the route has to trim before it checks.
    expect(await deskPost('/service-desk/search', { keyword: '   ' })).toEqual({ code: 0, msg: '请输入会员昵称或手机号', data: null })
  })
})

describe("the desk's pictures", () => {
  it('are sniffed and stored under a generated name, and only they count as the desk\'s pictures', async () => {
    // The name and content type both claim something other than the PNG bytes. The stored name
    // must be 32 hex digits with .png, taken from the content, with no part of the given path in
    // it.
    const res = await deskUpload({ bytes: LOGO, filename: '../../evil.php', contentType: 'application/x-php' })
    expect(res).toMatchObject({ code: 1, msg: '上传成功', data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const served = await shop.app.inject({ method: 'GET', url: res.data.url })
    expect(served.rawPayload.equals(LOGO)).toBe(true)
    expect(shop.app.uploads.deskPicture(res.data.url)).toBe(res.data.url)

    // a member's own picture is no desk picture, and the desk's is none of a member's
    const mine = await shop.upload<{ url: string }>('/api/common/upload', { bytes: LOGO }, shop.loginAs('13800000001'))
    // Both uploads hold the same bytes, so only where each came from can decide which lookup
    // accepts it.
    expect(shop.app.uploads.deskPicture(mine.data.url)).toBeNull()
    expect(shop.app.uploads.ownPicture(memberId('13800000001'), res.data.url)).toBeNull()
  })

  it.each([
    ['a file that is no picture', { bytes: Buffer.from('<?php echo 1;'), filename: 'a.png' }, '只能上传图片'],
    ['no file', { bytes: LOGO, field: 'other' }, '请选择要上传的图片'],
  ])('refuse %s', async (_case, file, msg) => {
    // The second case sends a good picture under the wrong field name, so it has to be refused for
    // the missing field and not for its content.
    expect(await deskUpload(file)).toEqual({ code: 0, msg, data: null })
    expect(await readdir(join(dataDir, 'uploads'))).toEqual([])
  })
})
