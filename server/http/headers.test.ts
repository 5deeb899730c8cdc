import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { RESOURCE_POLICY } from './headers.js'

let shop: TestShop
let client: string
beforeAll(async () => {
  client = await mkdtemp(join(tmpdir(), 'client-headers-'))
  await mkdir(join(client, 'assets'))
  await writeFile(join(client, 'index.html'), '<!doctype html><title>鲜集坊</title>')
  await writeFile(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(join(client, 'assets', 'app.js'), 'console.log(1)')
  await writeFile(join(client, 'assets', 'app.css'), 'body{margin:0}')
  shop = await build({ staticDir: client })
})
afterAll(async () => {
  await shop.close()
  await rm(client, { recursive: true, force: true })
})

// what every reply carries, document or not
const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'strict-origin-when-cross-origin',
}
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
]

describe('security headers by kind of reply', () => {
  it.each([
    { kind: 'the app page', method: 'GET', url: '/', accept: 'text/html', document: true },
    { kind: 'an app route opened directly', method: 'GET', url: '/pages1/my/my', accept: 'text/html', document: true },
    { kind: 'the service desk page', method: 'GET', url: '/service-desk', accept: 'text/html', document: true },
    { kind: 'the service worker, whose reply gives the worker its policy', method: 'GET', url: '/sw.js', accept: '*/*', document: true },
    { kind: 'a JSON reply', method: 'POST', url: '/addons/shopro/index/init', accept: 'application/json', document: false },
    { kind: 'a JSON failure', method: 'POST', url: '/addons/shopro/no/such/path', accept: 'application/json', document: false },
    { kind: 'a script', method: 'GET', url: '/assets/app.js', accept: '*/*', document: false },
    { kind: 'a style sheet', method: 'GET', url: '/assets/app.css', accept: 'text/css', document: false },
    { kind: 'a server picture', method: 'GET', url: '/web/static/logo.png', accept: 'image/png', document: false },
  ] as const)('$kind', async ({ method, url, accept, document }) => {
    const res = await shop.app.inject({ method, url, headers: { accept }, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.headers).toMatchObject(EVERY_REPLY)
    const csp = String(res.headers['content-security-policy'])
    if (document) {
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'self'")
      for (const name of DOCUMENT_ONLY) expect(res.headers, name).toHaveProperty(name)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    } else {
      expect(csp).toBe(RESOURCE_POLICY)
      for (const name of DOCUMENT_ONLY) expect(res.headers, name).not.toHaveProperty(name)
    }
  })

  it('gives the app page its full policy again when it is revalidated unchanged', async () => {
    const first = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const res = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) } })
    expect(res.statusCode).toBe(304)
    expect(res.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('keeps the short policy on an unchanged picture', async () => {
    const first = await shop.app.inject({ method: 'GET', url: '/web/static/logo.png', headers: { accept: 'image/png' } })
    const res = await shop.app.inject({ method: 'GET', url: '/web/static/logo.png', headers: { accept: 'image/png', 'if-none-match': String(first.headers.etag) } })
    expect(res.statusCode).toBe(304)
    expect(res.headers['content-security-policy']).toBe(RESOURCE_POLICY)
  })
})

describe("the app page's inline first script", () => {
  const HASH = "'sha256-UfJ3lft7QU0ImssTnBJBMWs8QsNacZT/3l14PMHfqSk='"
  const scriptSrc = async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const csp = String(res.headers['content-security-policy'])
    return /(?:^|;)\s*script-src ([^;]*)/.exec(csp)![1].trim().split(/\s+/)
  }
  const listed = (sources: unknown) => writeFile(join(client, 'inline-scripts.json'), JSON.stringify({ 'script-src': sources }))

  it('is allowed by the hash its build wrote, read again when the build changes, never by unsafe-inline', async () => {
    await listed([HASH])
    expect(await scriptSrc()).toEqual(["'self'", HASH])
    const rebuilt = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='"
    await listed([rebuilt, 'x'.repeat(8)])
    expect(await scriptSrc()).toEqual(["'self'", rebuilt])
  })

  it.each([
    ['a source that is no hash', ["'unsafe-inline'", 'https://elsewhere.example', HASH]],
    ['no list', 'sha256'],
  ])('takes only hashes from the build output: %s', async (_, sources) => {
    await listed(sources)
    const got = await scriptSrc()
    expect(got).not.toContain("'unsafe-inline'")
    expect(got.every((s) => s === "'self'" || s === HASH)).toBe(true)
  })
})
