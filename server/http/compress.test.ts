/*
 * Checks the choice of encoding as a pure function first, then the compression hook on real
 * replies of a built shop. The goods list serves as the large reply and the init call as the small
 * one, on either side of `COMPRESS_THRESHOLD`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { chosenEncoding, COMPRESS_THRESHOLD } from './compress.js'

describe('the encoding a client takes', () => {
  // Position and weight do not rank the names: `br` wins from third place, and `gzip;q=0.5` is
  // taken only because `br;q=0` is a refusal.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['gzip;q=0', null],
  ] as const)('%s → %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding)
  })
})

describe('JSON replies', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await build()
  })
  afterAll(() => shop.close())

  // Without an argument the header is left out altogether, which gives the plain reply the others
  // are compared with.
  const goods = (acceptEncoding?: string) =>
    shop.app.inject({
      method: 'POST',
      url: '/addons/shopro/app.vip_shop',
      payload: { page: 1, list_rows: 10 },
      headers: { platform: 'App', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('go as %s when the client takes it, and read back the same', async (encoding, decode) => {
    const plain = await goods()
    // Guards the test itself: a list under 512 bytes would go plain and prove nothing about
    // encoding.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    const res = await goods(encoding)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // The length must count the compressed bytes; the plain length left in place would have a
    // client wait for bytes that do not come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
  })

  it('go plain to a client that takes no compression', async () => {
    const res = await goods()
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('below the threshold go plain, compression would gain less than it costs', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/addons/shopro/index/init', payload: {}, headers: { 'accept-encoding': 'br' } })
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })
})
