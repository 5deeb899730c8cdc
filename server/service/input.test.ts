/*
 * Checks what checkIncoming accepts as a picture, goods card or order card, calling it directly
 * without a socket. Picture cases need a built shop, because an address is resolved against
 * uploads stored beforehand for two members. Card cases depend only on the shape of the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { checkIncoming } from './input.js'

const PICTURE = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'), Buffer.alloc(64)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)])

let shop: TestShop
let mine: { url: string; fullurl: string }
let theirs: string
let clip: string
beforeAll(async () => {
  shop = await build()
  const me = shop.loginAs('13800000001')
  mine = (await shop.upload<{ url: string; fullurl: string }>('/api/common/upload', { bytes: PICTURE }, me)).data
  theirs = (await shop.upload<{ url: string }>('/api/common/upload', { bytes: PICTURE }, shop.loginAs('13800000002'))).data.url
  // The clip belongs to the same member as `mine`, so its refusal as a picture comes from its kind
  // and not from its owner.
  clip = (await shop.upload<{ url: string }>('/api/im/upload_video', { bytes: WEBM, filename: 'clip.webm', contentType: 'video/webm' }, me)).data.url
})
afterAll(() => shop.close())

/**
 * The lookup is bound to member id 1, which must be the account that uploaded `mine`; with another
 * id the accepted cases would fail.
 */
const picture = (message: unknown) => checkIncoming({ message: { message_type: 'image', message } }, (address) => shop.app.uploads.ownPicture(1, address))

describe('a picture message to customer service', () => {
  // Cases are functions because the table is built while tests are collected, before beforeAll has
  // filled `mine`, `theirs` and `clip`.
  it.each<[string, () => unknown]>([
    ['its own picture by path', () => mine.url],
    ['its own picture by full address', () => mine.fullurl],
  ])('takes %s, as its stored path', (_case, message) => {
    // Both spellings come back as the stored path, so a full address is reduced to `mine.url`
    // before the message goes on.
    expect(picture(message())).toEqual({ ok: true, type: 'image', message: mine.url })
  })

  // A matching path is not enough: `mine.url` on another host fails, and so does the right address
  // with `?u=1` added. The number 42 gets the same answer as a bad address instead of throwing.
  it.each<[string, () => unknown]>([
    ['a tracking picture on a foreign host', () => 'https://track.example/pixel.gif'],
    ['its own path on a foreign host', () => `https://track.example${mine.url}`],
    ['its own address with a query', () => `${mine.fullurl}?u=1`],
    ["another member's picture", () => theirs],
    ['its own chat video', () => clip],
    ["the server's own picture", () => '/web/static/logo.png'],
    ['a path out of the uploads', () => '/uploads/../shop.db'],
    ['no text', () => 42],
  ])('refuses %s', (_case, message) => {
    expect(picture(message())).toEqual({ ok: false, msg: '图片地址不正确' })
  })
})

describe('a goods or order card to customer service', () => {
  const goods = { id: 7, type: 1, title: '高山云雾茶', image: '/uploads/ab.png', price: '39.90' }
  const order = { id: 3, order_sn: 'SO2027', status_text: '待发货', goods_title: '高山云雾茶', goods_image: '/uploads/ab.png', goods_num: 2, total: '79.80' }
  // Card cases upload nothing, so the lookup here is a stub that finds no picture.
  const card = (message_type: string, message: unknown) => checkIncoming({ message: { message_type, message } }, () => null)

  it('keeps the fields a card is drawn from and drops every other one', () => {
    // Unlisted fields are dropped and not refused: the 3000-character note neither fails the card
    // nor survives in the result.
    expect(card('goods', { ...goods, note: 'x'.repeat(3000), sku_prices: [] })).toEqual({ ok: true, type: 'goods', message: goods })
    expect(card('order', { ...order, address: '某地' })).toEqual({ ok: true, type: 'order', message: order })
  })

  // Each case spoils one thing in an otherwise accepted card. Price is text, so 39.9 fails where
  // '39.90' passes, and a title of 101 characters is too long. The last case wraps a valid card in
  // an array, which does not count as a card.
  it.each<[string, string, unknown]>([
    ['a goods card without an id', 'goods', { ...goods, id: undefined }],
    ['a goods card of no known kind', 'goods', { ...goods, type: 5 }],
    ['a goods card with a numeric price', 'goods', { ...goods, price: 39.9 }],
    ['a goods card with an overlong title', 'goods', { ...goods, title: '茶'.repeat(101) }],
    ['an order card with a fractional id', 'order', { ...order, id: 1.5 }],
    ['an order card with a negative quantity', 'order', { ...order, goods_num: -1 }],
    ['an order card missing its total', 'order', { ...order, total: undefined }],
    ['a list', 'goods', [goods]],
  ])('refuses %s', (_case, type, message) => {
    expect(card(type, message)).toEqual({ ok: false, msg: '消息格式不正确' })
  })
})
