/*
 * Checks which origins get cross-origin permission, on preflights and on ordinary calls. All tests
 * share one shop, built with a single extra origin and an injected failure on the upload path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'

let shop: TestShop
beforeAll(async () => {
  // The origin is configured with a trailing slash while requests send it without one, as browsers
  // do, so the match has to ignore the slash.
  shop = await build({ corsOrigins: ['http://127.0.0.1:5173/'], faults: '/api/common/upload=fail:503' })
})
afterAll(() => shop.close())

const preflight = (origin: string, url = '/addons/shopro/index/init') =>
  shop.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,platform,content-type' },
  })

describe('calls from another origin', () => {
  it('lets an allowed origin send the client headers', async () => {
    const res = await preflight('http://127.0.0.1:5173')
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['token', 'platform', 'content-type', 'idempotency-key']),
    )
  })

  it('gives other origins no permission', async () => {
    const res = await preflight('http://evil.example')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The POST matters too: without the allow header a browser withholds the reply from the page,
    // whatever the server did.
    const post = await shop.app.inject({ method: 'POST', url: '/addons/shopro/index/init', headers: { origin: 'http://evil.example' } })
    expect(post.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('keeps injected failures readable to the allowed page', async () => {
    // The permission has to be set before the fault answers; otherwise the page would see a
    // network error instead of the 503.
    const res = await shop.app.inject({ method: 'POST', url: '/api/common/upload', headers: { origin: 'http://127.0.0.1:5173' } })
    expect(res.statusCode).toBe(503)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })
})
