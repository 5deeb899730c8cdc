/*
 * Follows a member's publication from upload through review to the barter zone, using the same
 * routes as a client plus the development-only review. Each test gets a fresh shop and a signed-in
 * member, so publications left by one test cannot be counted by the next. The helpers build on
 * each other: publish uploads its pictures first, and ours narrows the member's list to the title
 * that publish uses. A publication's id is not in the reply to publishing, so tests read it from
 * that list.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

/**
 * Status 0 is under review, 1 published, 3 draft and 4 taken down. The carousel in images is one
 * string of addresses joined by commas.
 */
type Publication = { id: number; title: string; content: string; image: string; images: string; status: number }
type ListPage<T> = { list: T[]; total: number }

const png = readFileSync(new URL('../static/images/close.png', import.meta.url))

let shop: TestShop
let member: string
beforeEach(async () => {
  shop = await build({ devTools: true })
  member = shop.loginAs('13800000002')
})
afterEach(() => shop.close())

const upload = async (token = member) => (await shop.upload<{ fullurl: string }>('/api/common/upload', { bytes: png }, token)).data.fullurl
const mine = async (status: number, token = member) =>
  (await shop.post<ListPage<Publication>>('/api/self_goods/goods_list', { type: 'self', status, page: 1, list_rows: 50 }, token)).data.list
/** The member's publications of this test (the demo member has others of their own). */
const ours = async (status: number) => (await mine(status)).filter((p) => p.title === TITLE)
/**
 * Asked without a token, so this is the zone as a visitor who has not signed in sees it.
 */
const zone = async () => (await shop.post<ListPage<Publication>>('/api/self_goods/goods_list', { type: 'all', page: 1, list_rows: 50 })).data.list

const TITLE = '自家腌的咸鸭蛋'

async function publish(extra: object = {}) {
  // The extra fields are spread last and replace the defaults, so a test names only what differs.
  // The three uploads happen even when their addresses are then replaced.
  const body = { image: await upload(), images: [await upload(), await upload()].join(','), title: TITLE, content: '十个起换', status: 0, ...extra }
  return shop.post('/api/self_goods/add_goods', body, member)
}

describe('publishing goods', () => {
  it('waits for review, is published by the operator, shows in the zone and is taken down and put up by its publisher', async () => {
    expect(await publish()).toMatchObject({ code: 1, msg: '发布成功，请等待审核' })
    const [waiting] = await ours(0)
    expect(waiting).toMatchObject({ title: '自家腌的咸鸭蛋', content: '十个起换', status: 0 })
    expect(waiting.image).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]+\.png$/)
    expect(waiting.images.split(',')).toHaveLength(2)
    expect((await zone()).map((p) => p.id)).not.toContain(waiting.id)
    // under review its publisher can neither take it down nor put it up
    expect(await shop.post('/api/self_goods/up_goods', { id: waiting.id }, member)).toMatchObject({ code: 0, msg: '商品正在审核中，请稍后再试' })

    expect(await shop.post('/__dev/self_goods/review', { id: waiting.id, action: 'approve' })).toMatchObject({ code: 1 })
    expect((await zone()).map((p) => p.id)).toContain(waiting.id)
    // A review moves a publication only out of status 0. After the first approval it is 1, so the
    // second finds nothing to move.
    expect(await shop.post('/__dev/self_goods/review', { id: waiting.id, action: 'approve' })).toMatchObject({ code: 0, msg: '该商品不在待审核状态' })

    // The same call works as a switch: here it turns 1 into 4, and the next call turns 4 back into
    // 1 without another review.
    expect(await shop.post('/api/self_goods/up_goods', { id: waiting.id }, member)).toMatchObject({ code: 1, msg: '操作成功' })
    expect((await shop.post<Publication>('/api/self_goods/goods_msg', { id: waiting.id }, member)).data.status).toBe(4)
    expect((await zone()).map((p) => p.id)).not.toContain(waiting.id)
    await shop.post('/api/self_goods/up_goods', { id: waiting.id }, member)
    expect((await shop.post<Publication>('/api/self_goods/goods_msg', { id: waiting.id }, member)).data.status).toBe(1)
  })

  it('a refused publication goes back to the drafts, and putting a draft up sends it to review', async () => {
    await publish()
    const [waiting] = await ours(0)
    expect(await shop.post('/__dev/self_goods/review', { id: waiting.id, action: 'reject' })).toMatchObject({ code: 1 })
    // Rejection moves status 0 to 3; putting the draft up then follows the 3 to 0 step, not the
    // direct way to 1.
    expect((await ours(3)).map((p) => p.id)).toEqual([waiting.id])
    await shop.post('/api/self_goods/up_goods', { id: waiting.id }, member)
    expect((await ours(0)).map((p) => p.id)).toEqual([waiting.id])
  })

  it('without carousel pictures keeps an empty carousel', async () => {
    // Splitting a blank list still yields one blank piece. The route drops it before checking
    // pictures; kept, it would be refused as an invalid image.
    expect(await publish({ images: '' })).toMatchObject({ code: 1 })
    expect((await ours(0))[0].images).toBe('')
  })

  it.each([
    ['no display picture', { image: '' }, '请上传商品展示图'],
    ['no title', { title: '  ' }, '请输入标题'],
    ['a description over 200 characters', { content: '蛋'.repeat(201) }, '描述不能超过200个字'],
    ['a picture of the server', { image: 'http://localhost/web/static/goods1.png' }, '图片无效，请重新上传'],
    ['a picture from elsewhere', { images: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
    ['a status that skips review', { status: 1 }, '发布状态'],
  ])('refuses %s', async (_name, extra, msg) => {
    // The 201 characters are one over the route's own limit but well under the 2000 of its schema,
    // so the specific message appears. Status 1 is stopped earlier, by the schema, which allows 0
    // and 3.
    const res = await publish(extra)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(await ours(0)).toHaveLength(0)
  })

  it("refuses another member's upload", async () => {
    // The address has the right form and the file was really uploaded, so only the ownership check
    // can refuse it.
    const theirs = await upload(shop.loginAs('13800000001'))
    expect(await publish({ image: theirs })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })

  it('needs a signed-in member, and only the publisher changes a publication', async () => {
    expect((await shop.post('/api/self_goods/add_goods', { title: 'x' })).code).toBe(401)
    const [theirs] = await mine(1, shop.loginAs('13800000001'))
    // The next steps need a published item of the other demo member; this fails clearly if the
    // seed has none.
    expect(theirs).toBeDefined()
    // A publication of someone else gets the same answer as an unknown id.
    expect(await shop.post('/api/self_goods/up_goods', { id: theirs.id }, member)).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await shop.post<Publication>('/api/self_goods/goods_msg', { id: theirs.id })).data.status).toBe(1)
  })
})

describe('the operator review', () => {
  it('exists only with the development tools on', async () => {
    // A second shop beside the one from beforeEach; afterEach does not know it, so the test closes
    // it itself.
    const live = await build({ devTools: false })
    const res = await live.app.inject({ method: 'POST', url: '/__dev/self_goods/review', payload: { id: 1, action: 'approve' } })
    // Without the tools the route is never registered, so the answer is a plain HTTP 404 and not a
    // reply with code 0.
    expect(res.statusCode).toBe(404)
    await live.close()
  })
})
