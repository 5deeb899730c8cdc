/*
 * Runs uploads end to end through a test shop: a multipart request goes in, and the tests look at
 * the answer, the file on disk, the `uploads` row and the picture served back. The second half
 * sends the returned addresses on to the avatar, publication and recharge endpoints, which accept
 * only the member's own pictures. Every test starts with its own data directory, shop and
 * signed-in member, so row counts and directory listings see nothing from another test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

const LOGO = await readFile(new URL('../static/images/logo.png', import.meta.url))
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])

interface Stored {
  url: string
  fullurl: string
}

let shop: TestShop
let dataDir: string
let token: string
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'shop-data-'))
  shop = await build({ dataDir })
  token = shop.loginAs('13800000001')
})
afterEach(async () => {
  // The shop is closed first so that it no longer uses the directory when that is removed.
  await shop.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * `t = token` is evaluated at each call, so it picks up the token the latest `beforeEach` set. An
 * explicit undefined also falls back to it, so this helper cannot send a request without a token.
 */
const upload = (file: Parameters<TestShop['upload']>[1], path = '/api/common/upload', t = token) =>
  shop.upload<Stored>(path, file, t)

describe('picture upload', () => {
  it.each(['/api/common/upload', '/api/Common/upload'])('stores a PNG posted to %s and serves it back', async (path) => {
    const res = await upload({ bytes: LOGO, filename: 'my logo.png' }, path)
    expect(res).toMatchObject({ code: 1 })
    // 16 random bytes written as hex give the 32 digits.
    expect(res.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(res.data.fullurl).toBe(`http://localhost:80${res.data.url}`)

    const served = await shop.app.inject({ method: 'GET', url: res.data.url })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(LOGO)).toBe(true)

    const row = shop.db.prepare('SELECT user_id, mime, size FROM uploads WHERE path = ?').get(res.data.url)
    expect(row).toEqual({ user_id: 1, mime: 'image/png', size: LOGO.length })
  })

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
  ])('names %s by what its bytes are, whatever the file is called', async (_, bytes, ext) => {
    // Name and declared type both say PNG, so the expected extension can only come from the bytes.
    const res = await upload({ bytes, filename: 'photo.png', contentType: 'image/png' })
    expect(res.data.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  it.each([
    ['a text file called .png', Buffer.from('hello, this is not a picture'), 'note.png', 'image/png'],
    ['a script posing as a picture', Buffer.from('<svg onload="alert(1)"/>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png'],
  ])('refuses %s with "只能上传图片"', async (_, bytes, filename, contentType) => {
    expect(await upload({ bytes, filename, contentType })).toEqual({ code: 0, msg: '只能上传图片', data: null })
  })

  it('refuses a picture over 5 MB and keeps nothing of it', async () => {
    // Over the limit by exactly the logo's length. Reading the body fails before the quota step
    // records anything, hence the zero rows below.
    const big = Buffer.concat([LOGO, Buffer.alloc(5 * 1024 * 1024)])
    expect(await upload({ bytes: big })).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes a picture of exactly the limit', async () => {
    // The logo's bytes count towards the total, which comes to 5 × 1024 × 1024 = 5242880, the
    // largest size accepted.
    const exact = Buffer.concat([LOGO, Buffer.alloc(5 * 1024 * 1024 - LOGO.length)])
    expect(await upload({ bytes: exact })).toMatchObject({ code: 1 })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('answers an upload with %s with code 401', async (_, t) => {
    // Calls `shop.upload` directly, because the `upload` helper would replace the undefined token
    // with the member's.
    expect(await shop.upload('/api/common/upload', { bytes: LOGO }, t)).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([
    ['a file in another field', () => upload({ bytes: LOGO, field: 'image' })],
    ['a JSON body', () => shop.post('/api/common/upload', { file: 'x' }, token)],
  ])('asks for a picture when it gets %s', async (_, send) => {
    // Two paths lead to one refusal: a file part whose field is not `file`, and a body that is not
    // multipart, where no part is read at all.
    expect(await send()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it('writes only under a generated name, whatever path the file name claims', async () => {
    const res = await upload({ bytes: LOGO, filename: '../evil.png' })
    const name = res.data.url.replace('/uploads/', '')
    // The listing starts one level above `uploads`, where `../evil.png` would have landed had the
    // client's name been used.
    expect((await readdir(dataDir, { recursive: true })).sort()).toEqual(['uploads', join('uploads', name)])
  })

  it('gives every upload a name of its own', async () => {
    const urls = await Promise.all([1, 2, 3].map(() => upload({ bytes: LOGO, filename: 'same.png' })))
    expect(new Set(urls.map((r) => r.data.url)).size).toBe(3)
  })
})

describe('a picture where a picture is meant', () => {
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])

  // each place that shows a member's picture, with what it is sent and the refusal of anything but their own picture
  const places: Array<[string, string, (picture: string) => object, string]> = [
    ['the avatar', '/addons/shopro/user.user/update', (avatar) => ({ avatar }), '头像图片无效，请重新上传'],
    ['a publication', '/api/self_goods/add_goods', (image) => ({ image, title: '自家土鸡蛋' }), '图片无效，请重新上传'],
    ['a recharge proof', '/api/user/line_recharge', (image) => ({ type: 'alipay', image, money: '50' }), '充值证明图片无效，请重新上传'],
  ]

  it.each(places)('takes the member’s own picture for %s, by path or by full address', async (_, path, body) => {
    for (const form of ['url', 'fullurl'] as const) {
      // A fresh upload for each form: a recharge refuses a picture already filed with a waiting
      // one, so reusing the first would fail the second round.
      const { data } = await upload({ bytes: LOGO })
      expect(await shop.post(path, body(data[form]), token), form).toMatchObject({ code: 1 })
    }
  })

  it.each(places)('refuses for %s a chat video, another member’s picture and a made-up path', async (_, path, body, refusal) => {
    const video = await shop.upload<Stored>('/api/im/upload_video', { bytes: MP4, filename: 'a.mp4', contentType: 'video/mp4' }, token)
    const theirs = await upload({ bytes: LOGO }, '/api/common/upload', shop.loginAs('13800000002'))
    // Each fails the ownership lookup differently: the video is no image, by path or full address;
    // the second member's picture has another `user_id`; the last has the right form but no row.
    for (const picture of [video.data.url, video.data.fullurl, theirs.data.url, '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect(await shop.post(path, body(picture), token), picture).toEqual({ code: 0, msg: refusal, data: null })
    }
  })
})
