/*
 * Asks a whole test shop for pictures, bundle files and pages through in-process requests and
 * checks the headers that decide what a browser gets and may cache. One shop is started for all
 * tests, with a throwaway client folder as its static root, so the client checks run against known
 * bytes. The picture checks read files the tests don't write, apart from one test that gives a
 * bare Fastify instance its own folder. The Accept header steers most outcomes: it picks the
 * picture form, and decides whether a miss becomes the app page or a 404.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { brotliCompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { serveFiles } from './static.js'

/**
 * Serves two ends: the prefix expected of each served picture, and the whole content of the small
 * PNG files written here. That is enough for them, as nothing decodes a picture.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// every fixed picture the client names by its server path
const PICTURES = [
  'logo.png', 'close.png', 'add.png', 'addimg.png', 'cop.png', 'czIcon.png', 'del.png', 'delete.png', 'down.png',
  'goMap.png', 'goPhone.png', 'left.png', 'location.png', 'ltsz.png', 'my_friend.png', 'my_group.png', 'my_new.png',
  'my_topbg.png', 'mytab11.png', 'no.png', 'ok.png', 'orderdz.png', 'phone.png', 'pitch_on.png', 'putcity.png',
  'reviewed.png', 'right.png', 'right2.png', 'rmtjIcon.png', 'rule.png', 'sjzx.png', 'time.png', 'trumpet.png',
  'unselected.png', 'up.png', 'upgradeBG.png', 'wxzf.png', 'yhkIcon.png', 'yqBG.png', 'zfbIcon.png', 'zfbzf.png',
  '-.png', '+.png', 'store1.png', 'store2.png', 'store3.png', 'store4.png', 'store1s.png', 'store2s.png', 'store3s.png',
  'store4s.png', 'launch.png', 'avatar.png', 'banner1.png', 'banner2.png', 'banner3.png',
  ...Array.from({ length: 12 }, (_, i) => `goods${i + 1}.png`),
]

/**
 * Both are set once in beforeAll and shared by every suite, so a test must not change the folder
 * or close the shop.
 */
let shop: TestShop
let client: string
beforeAll(async () => {
  client = await mkdtemp(join(tmpdir(), 'client-'))
  await writeFile(join(client, 'index.html'), '<!doctype html><title>鲜集坊</title>')
  await writeFile(join(client, 'app.js'), 'console.log(1)')
  // a bundle file with the compressed twin the build writes, and an icon, which has none
  await mkdir(join(client, 'assets'))
  const code = 'console.log("home")'.repeat(40)
  await writeFile(join(client, 'assets', 'home-a1b2.js'), code)
  // The twin must carry the full file name plus .br, since preCompressed looks for it beside the
  // file under that name.
  await writeFile(join(client, 'assets', 'home-a1b2.js.br'), brotliCompressSync(code))
  await mkdir(join(client, 'static'))
  await writeFile(join(client, 'static', 'tab1.png'), PNG_SIGNATURE)
  shop = await build({ staticDir: client })
})
afterAll(async () => {
  // The shop closes before its folder goes, so no file is removed under a running server.
  await shop.close()
  await rm(client, { recursive: true, force: true })
})

const get = (url: string, accept = '*/*') => shop.app.inject({ method: 'GET', url, headers: { accept } })

describe('the server pictures', () => {
  it.each(PICTURES)('serves /web/static/%s as a PNG', async (name) => {
    // raw, as a browser sends it: "+" is a plain path character
    const res = await get(`/web/static/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The content type alone could come from the file name; the first eight bytes show that the
    // body really is a PNG.
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })

  it('serves the launch picture the start-up record names', async () => {
    const init = await shop.post<{ app: { startup_page: string } }>('/addons/shopro/index/init')
    expect((await get(init.data.app.startup_page)).headers['content-type']).toBe('image/png')
  })
})

describe('the server pictures on a phone network', () => {
  // what Chromium asks for a picture with, and what a browser that takes WebP but no AVIF does
  const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  const WEBP_ACCEPT = 'image/webp,*/*'

  it.each([
    ['a browser that takes AVIF', BROWSER_ACCEPT, 'image/avif'],
    ['a browser that takes WebP only', WEBP_ACCEPT, 'image/webp'],
    ['any other client', 'image/png,image/*;q=0.8', 'image/png'],
  ])('sends %s the launch picture as %s, varying by Accept', async (_, accept, type) => {
    const res = await get('/web/static/launch.png', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Expected for the PNG row too: the header depends on the picture having a twin, not on which
    // form was sent. Otherwise a cache could hand a stored PNG to a browser that takes AVIF.
    expect(res.headers.vary).toBe('Accept')
    // 604800 seconds is 7 × 86400, one week.
    expect(res.headers['cache-control']).toMatch(/max-age=604800/)
  })

  it('makes the launch picture much smaller as WebP, and smaller again as AVIF', async () => {
    const png = await get('/web/static/launch.png', '*/*')
    const webp = await get('/web/static/launch.png', WEBP_ACCEPT)
    const avif = await get('/web/static/launch.png', BROWSER_ACCEPT)
    // A WebP file opens with RIFF and a four-byte size, so its name stands at bytes 8 to 12. An
    // AVIF file opens with a four-byte box size, then ftyp and the brand, at bytes 4 to 12.
    expect(webp.rawPayload.toString('latin1', 8, 12)).toBe('WEBP')
    expect(avif.rawPayload.toString('latin1', 4, 12)).toBe('ftypavif')
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 2)
    // Together the two limits put the AVIF below a quarter of the PNG: from 400 KB, the WebP must
    // be under 200 KB and the AVIF under 100 KB.
    expect(avif.rawPayload.length).toBeLessThan(webp.rawPayload.length / 2)
  })

  it('keeps a picture without a twin as a PNG for everyone, varying by nothing', async () => {
    // the generators write no twin where it would not be clearly smaller: a folder with such a picture
    const images = await mkdtemp(join(tmpdir(), 'images-'))
    const app = Fastify()
    try {
      await writeFile(join(images, 'plain.png'), PNG_SIGNATURE)
      // The picture has to be on disk by now, because serveFiles reads the folder once and
      // registers a route for each picture found.
      await serveFiles(app, { images, uploads: images })
      const res = await app.inject({ method: 'GET', url: '/web/static/plain.png', headers: { accept: BROWSER_ACCEPT } })
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers.vary).toBeUndefined()
    } finally {
      // In the finally block, so a failed expectation still closes the instance and removes the
      // folder.
      await app.close()
      await rm(images, { recursive: true, force: true })
    }
  })

  it('answers a revalidation with 304 only while the content is unchanged', async () => {
    const first = await get('/web/static/launch.png', BROWSER_ACCEPT)
    const etag = String(first.headers.etag)
    const again = (inm: string, accept = BROWSER_ACCEPT) =>
      shop.app.inject({ method: 'GET', url: '/web/static/launch.png', headers: { accept, 'if-none-match': inm } })
    expect((await again(etag)).statusCode).toBe(304)
    // The list is split at the comma and W/ is stripped from each tag, so the weak form of the
    // same tag matches.
    expect((await again(`W/${etag}, "other"`)).statusCode).toBe(304)
    // the WebP and the PNG are other bodies: their validators must not match the AVIF's
    expect((await again(etag, WEBP_ACCEPT)).statusCode).toBe(200)
    const png = await again(etag, '*/*')
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    expect((await again('"stale"')).statusCode).toBe(200)
  })
})

describe('the built client', () => {
  it.each(['/', '/pages/my/order/orderDetail', '/pages1/login/passwordLogin?x=1'])(
    'answers the page address %s with index.html',
    async (url) => {
      const res = await get(url, 'text/html,application/xhtml+xml')
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>鲜集坊</title>')
    },
  )

  it('serves its files', async () => {
    expect((await get('/app.js')).body).toBe('console.log(1)')
  })

  // The first row misses the page because its Accept lacks text/html; the other two ask for HTML
  // but lie under /addons/ and /web/, which are never pages.
  it.each([
    ['a missing file', '/missing.js', '*/*'],
    ['a server path, even from a browser', '/addons/shopro/nothing', 'text/html'],
    ['a missing server picture', '/web/static/nothing.png', 'text/html'],
  ])('answers %s with the 404 envelope, not the page', async (_, url, accept) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('the built client on a phone network', () => {
  const fetchFile = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers: { accept: '*/*', ...headers } })

  it.each([
    // a validator would never be used: the browser never asks again about an immutable file
    { file: 'a bundle file, compressed', url: '/assets/home-a1b2.js', encoding: 'br', cache: 'max-age=31536000, immutable', etag: false, vary: 'accept-encoding' },
    // the reply still depends on Accept-Encoding, so a cache must know
    { file: 'a bundle file, to a client that takes no brotli', url: '/assets/home-a1b2.js', encoding: 'identity', cache: 'max-age=31536000, immutable', etag: false, vary: 'accept-encoding' },
    // a file under a fixed name is asked about again, by its entity tag, and is one body for everyone
    { file: 'a tab icon', url: '/static/tab1.png', encoding: 'br', cache: 'public, max-age=0', etag: true, vary: undefined },
  ])('$file: $cache', async ({ url, encoding, cache, etag, vary }) => {
    const res = await fetchFile(url, { 'accept-encoding': encoding })
    expect(res.statusCode).toBe(200)
    // Brotli is expected just where the client asks for it and a .br twin exists. The icon is
    // asked for with br as well, but has no twin and comes unencoded.
    expect(res.headers['content-encoding']).toBe(encoding === 'br' && url.endsWith('.js') ? 'br' : undefined)
    expect(res.headers['cache-control']).toBe(cache)
    expect('etag' in res.headers).toBe(etag)
    expect(res.headers.vary).toBe(vary)
  })

  it('revalidates a file under a fixed name to a 304', async () => {
    const first = await fetchFile('/static/tab1.png')
    const again = await fetchFile('/static/tab1.png', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })
})
