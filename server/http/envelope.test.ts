/*
 * Checks that whatever goes wrong with a request, the reply keeps the envelope: bad bodies, deep
 * nesting, failed validation, unknown paths and a crash. Each test gets its own shop, so one may
 * damage the database without touching the next. Most requests go to the rich text route, whose
 * numeric `id` gives validation something to refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

let shop: TestShop
beforeEach(async () => {
  shop = await build()
})
afterEach(() => shop.close())

/**
 * Sends the payload as raw text, so broken JSON reaches the parser as written; without a type no
 * content-type header is set here.
 */
const raw = (url: string, payload: string | undefined, contentType?: string) =>
  shop.app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })

describe('request bodies', () => {
  // These fail at different points: broken JSON in the parser, the array, text and null after
  // parsing, and the form and plain text because no parser is registered for their type. The last
  // two get a different 4xx status, hence the loose status check below.
  it.each([
    ['broken JSON', '{"id": 1', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a form', 'id=1', 'application/x-www-form-urlencoded'],
    ['plain text', '{"id": 1}', 'text/plain'],
  ])('answers %s with code 0 "请求数据格式错误"', async (_, payload, type) => {
    const res = await raw('/addons/shopro/data.richtext', payload, type)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })

  // Two paths lead to the same result: with no body no parser runs and the `preValidation` hook
  // fills in `{}`, while blank text is turned into `{}` by the JSON parser.
  it.each([
    ['no body at all', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['blank JSON', '  \n', 'application/json'],
  ])('takes %s as the empty object', async (_, payload, type) => {
    expect((await raw('/addons/shopro/index/init', payload, type)).json()).toMatchObject({ code: 1 })
  })

  it('reads JSON sent with a charset', async () => {
    const res = await raw('/addons/shopro/data.richtext', '{"id":1}', 'application/json; charset=utf-8')
    expect(res.json()).toMatchObject({ code: 1, data: { id: 1 } })
  })
})

describe('deeply nested bodies', () => {
  /** An order body with a field nesting lists so that the body holds `levels` levels in all (itself the first). */
  const nested = (levels: number) => `{"order_type":"goods","extra":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`
  // An empty token counts as no token, which the public route does not mind.
  const post = (url: string, payload: string, token = '') =>
    shop.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', token } })
  const ORDER = '/addons/shopro/order.order/create'
  const PUBLIC = '/addons/shopro/data.richtext'

  // The body object is level one, so `nested(33)` holds 32 lists inside it and is the first depth
  // over the limit of 32.
  it.each([
    ['33 levels', nested(33)],
    ['4,000 levels (8 KB)', nested(4000)],
    ['4,000 levels of objects', `${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}`],
  ])('refuses %s with HTTP 400 "请求格式不正确", on a public route and a signed-in one', async (_, payload) => {
    for (const res of [await post(PUBLIC, payload), await post(ORDER, payload, shop.loginAs('13800000001'))]) {
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    }
  })

  it('takes 32 levels to the route, and brackets inside texts count for nothing', async () => {
    const token = shop.loginAs('13800000001')
    // Holds 200 opening brackets inside a string but is only one level deep, so a scan that
    // ignored quotes would refuse it.
    const inText = `{"order_type":"goods","remark":"${'[{'.repeat(100)}"}`
    // The message about choosing goods comes from the order route, which shows the body got
    // through the depth check.
    for (const payload of [nested(32), inText]) expect((await post(ORDER, payload, token)).json()).toEqual({ code: 0, msg: '请选择要购买的商品', data: null })
  })
})

describe('validation', () => {
  // The word and the object fail on type and get the general format message; 0 is a valid number
  // that fails the minimum, so its message carries the limit of 1.
  it.each([
    ['a word for a number', { id: 'abc' }, '内容编号格式不正确'],
    ['an object for a number', { id: { $gt: 0 } }, '内容编号格式不正确'],
    ['a number below the minimum', { id: 0 }, '内容编号不能小于1'],
  ])('refuses %s with a Chinese message naming the field', async (_, body, msg) => {
    expect(await shop.post('/addons/shopro/data.richtext', body)).toEqual({ code: 0, msg, data: null })
  })

  it('names a missing field', async () => {
    const token = shop.loginAs('13800000001')
    expect(await shop.post('/sandbox/pay', { action: 'confirm' }, token)).toMatchObject({ msg: '请填写支付凭证' })
  })

  it('accepts numbers sent as numeric text, as GET queries always are', async () => {
    expect(await shop.get('/addons/shopro/data.richtext', { id: '2' })).toMatchObject({ code: 1, data: { id: 2 } })
    expect(await shop.post('/addons/shopro/data.richtext', { id: '2' })).toMatchObject({ code: 1, data: { id: 2 } })
  })
})

describe('unknown paths', () => {
  it.each([
    ['GET', '/addons/shopro/nothing'],
    ['POST', '/api/nothing'],
    ['PUT', '/addons/shopro/index/init'],
    ['GET', '/web/static/nothing.png'],
    ['GET', '/uploads/nothing.png'],
    ['POST', '/__dev/faults'],
  ] as const)('answers %s %s with HTTP 404 and the envelope', async (method, url) => {
    // A GET goes without a body. The dev path is unknown here as well, because this shop is built
    // without `devTools`.
    const res = await shop.app.inject({ method, url, payload: method === 'GET' ? undefined : {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('a failure inside the server', () => {
  it('answers "服务器繁忙" and tells nothing of the cause', async () => {
    // With its table gone the route's query throws an ordinary error, neither a `ShopError` nor
    // one with a 4xx status, so it ends in the handler's 500 branch.
    shop.db.exec('DROP TABLE richtext')
    const res = await raw('/addons/shopro/data.richtext', '{"id":1}', 'application/json')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // Looks for the table name, the database engine and the `at ` that starts a stack trace line.
    expect(res.body).not.toMatch(/richtext|sqlite|at /i)
  })
})
