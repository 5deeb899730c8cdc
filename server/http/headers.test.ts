/*
 * Checks which security headers each kind of reply carries, and how connections are kept or
 * closed. A small client directory written to the temp folder is served by one shop that all
 * groups share, except the redirect test, which sets up a bare Fastify app. Most checks use
 * injected requests; the connection tests listen on a real port, because they depend on sockets.
 * The inline script tests rewrite a file in the client directory while the shop is running, so
 * they rely on the list being read again.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { RESOURCE_POLICY, installSecurityHeaders } from './headers.js'
import { installPublicOrigin } from './origin.js'

let shop: TestShop
let client: string
// The directory is filled before the shop is built on it. It holds one file for each kind of reply
// the table below asks for from the client build.
beforeAll(async () => {
  client = await mkdtemp(join(tmpdir(), 'client-headers-'))
  await mkdir(join(client, 'assets'))
  await writeFile(join(client, 'index.html'), '<!doctype html><title>鲜集坊</title>')
  await writeFile(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(join(client, 'assets', 'app.js'), 'console.log(1)')
  await writeFile(join(client, 'assets', 'app.css'), 'body{margin:0}')
  await writeFile(join(client, 'assets', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  await mkdir(join(client, 'static'))
  await writeFile(join(client, 'static', 'tab.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  await writeFile(join(client, 'story.bin'), 'x')
  shop = await build({ staticDir: client })
})
afterAll(async () => {
  // The shop stops before the directory it serves from is removed.
  await shop.close()
  await rm(client, { recursive: true, force: true })
})

/**
 * Headers that must all be present on a reply with the full policy and all be absent from the
 * others.
 */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-dns-prefetch-control',
]

const FULL = { policy: 'full', embeddable: true, referrer: true } as const
/** inert: shown as a picture or as text if opened, so no policy; embeddable: may be loaded without CORS by another origin */
const reply = (policy: 'none' | 'short', embeddable: boolean) => ({ policy, embeddable, referrer: false }) as const

describe('security headers by kind of reply', () => {
  // Rows carry a `status` only when it differs from 200. The fixture holds no file for
  // `/pages1/my/my` or `/service-desk`, yet both must answer as pages with the full set of
  // headers.
  it.each([
    { kind: 'the app page', method: 'GET', url: '/', accept: 'text/html', ...FULL },
    { kind: 'an app route opened directly', method: 'GET', url: '/pages1/my/my', accept: 'text/html', ...FULL },
    { kind: 'the service desk page', method: 'GET', url: '/service-desk', accept: 'text/html', ...FULL },
    { kind: 'the service worker, whose reply gives the worker its policy', method: 'GET', url: '/sw.js', accept: '*/*', ...FULL },
    { kind: 'a JSON reply', method: 'POST', url: '/addons/shopro/index/init', accept: 'application/json', ...reply('none', false) },
    { kind: 'a JSON failure', method: 'POST', url: '/addons/shopro/no/such/path', accept: 'application/json', status: 404, ...reply('none', false) },
    { kind: 'a script', method: 'GET', url: '/assets/app.js', accept: '*/*', ...reply('none', false) },
    { kind: 'a style sheet', method: 'GET', url: '/assets/app.css', accept: 'text/css', ...reply('none', false) },
    { kind: 'a server picture', method: 'GET', url: '/web/static/logo.png', accept: 'image/png', ...reply('none', true) },
    { kind: 'an app icon', method: 'GET', url: '/static/tab.png', accept: 'image/png', ...reply('none', true) },
    // an SVG opened directly is a page that could run its own script
    { kind: 'an SVG picture', method: 'GET', url: '/assets/mark.svg', accept: 'image/svg+xml', ...reply('short', true) },
    { kind: 'a file of no known kind', method: 'GET', url: '/story.bin', accept: '*/*', ...reply('short', true) },
  ] as const)('$kind', async ({ method, url, accept, policy, embeddable, referrer, ...rest }) => {
    const res = await shop.app.inject({ method, url, headers: { accept }, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe('status' in rest ? rest.status : 200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Expecting `undefined` asserts that the header is absent, not merely that it has another
    // value.
    expect(res.headers['cross-origin-resource-policy']).toBe(embeddable ? 'cross-origin' : undefined)
    expect(res.headers['referrer-policy']).toBe(referrer ? 'strict-origin-when-cross-origin' : undefined)
    const csp = res.headers['content-security-policy']
    // The full policy is checked by two of its directives, so others may be added freely; the
    // short one must equal `RESOURCE_POLICY` exactly.
    if (policy === 'full') {
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'self'")
      for (const name of DOCUMENT_ONLY) expect(res.headers, name).toHaveProperty(name)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    } else {
      expect(csp).toBe(policy === 'short' ? RESOURCE_POLICY : undefined)
      for (const name of DOCUMENT_ONLY) expect(res.headers, name).not.toHaveProperty(name)
    }
  })

  it('gives the app page its full policy again when it is revalidated unchanged', async () => {
    const first = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    // Sending back the etag of the first reply is what turns this one into a 304.
    const res = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) } })
    expect(res.statusCode).toBe(304)
    // A browser updates its stored copy with the headers of a 304, so a different policy here
    // would replace the one the page came with.
    expect(res.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('keeps the short policy on an unchanged picture', async () => {
    const first = await shop.app.inject({ method: 'GET', url: '/web/static/logo.png', headers: { accept: 'image/png' } })
    const res = await shop.app.inject({ method: 'GET', url: '/web/static/logo.png', headers: { accept: 'image/png', 'if-none-match': String(first.headers.etag) } })
    expect(res.statusCode).toBe(304)
    // The same logo carries no policy when sent in full, as the table above expects; its 304 does
    // carry the short one.
    expect(res.headers['content-security-policy']).toBe(RESOURCE_POLICY)
    // a 304 sends the browser nowhere
    expect(res.headers['referrer-policy']).toBeUndefined()
  })
})

describe("the app page's inline first script", () => {
  const HASH = "'sha256-UfJ3lft7QU0ImssTnBJBMWs8QsNacZT/3l14PMHfqSk='"
  // Returns the sources of `script-src` as a list. The space after the name keeps longer directive
  // names such as `script-src-attr` from matching, and a policy without the directive makes the
  // test throw.
  const scriptSrc = async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const csp = String(res.headers['content-security-policy'])
    return /(?:^|;)\s*script-src ([^;]*)/.exec(csp)![1].trim().split(/\s+/)
  }
  // Overwrites the list of script sources in the client directory. It accepts any value, so a test
  // can also write something that is not a list.
  const listed = (sources: unknown) => writeFile(join(client, 'inline-scripts.json'), JSON.stringify({ 'script-src': sources }))

  it('is allowed by the hash its build wrote, read again when the build changes, never by unsafe-inline', async () => {
    await listed([HASH])
    expect(await scriptSrc()).toEqual(["'self'", HASH])
    const rebuilt = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='"
    // The second entry is not a hash and must be dropped, and the hash of the earlier list must be
    // gone as well: the result is exactly `'self'` and the new one.
    await listed([rebuilt, 'x'.repeat(8)])
    expect(await scriptSrc()).toEqual(["'self'", rebuilt])
  })

  // The first case mixes a keyword and an address with one real hash; the second writes a plain
  // string where a list belongs.
  it.each([
    ['a source that is no hash', ["'unsafe-inline'", 'https://elsewhere.example', HASH]],
    ['no list', 'sha256'],
  ])('takes only hashes from the build output: %s', async (_, sources) => {
    await listed(sources)
    const got = await scriptSrc()
    expect(got).not.toContain("'unsafe-inline'")
    // Allows the hash without requiring it, so the second case passes with `'self'` alone.
    expect(got.every((s) => s === "'self'" || s === HASH)).toBe(true)
  })
})

describe('a redirect', () => {
  it('keeps the referrer policy, which decides what the next address is told', async () => {
    // A separate app, so that the redirect comes from a route defined here and only the two
    // installers shape its headers.
    const app = Fastify()
    installPublicOrigin(app, 'http://localhost')
    await installSecurityHeaders(app, { appOrigins: [] })
    app.get('/old', (_request, reply) => reply.redirect('/new'))
    try {
      const res = await app.inject({ method: 'GET', url: '/old' })
      expect(res.statusCode).toBe(302)
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    } finally {
      await app.close()
    }
  })
})

describe('the connection headers', () => {
  let origin: URL
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is read back for the clients below. The
    // shared shop is closed by the outer `afterAll`.
    await shop.app.listen({ host: '127.0.0.1', port: 0 })
    origin = new URL(`http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`)
  })

  // Resolves with the header names as sent and whether the request went over a kept connection.
  const get = (agent: http.Agent, path: string) =>
    new Promise<{ names: string[]; reused: boolean }>((resolve, reject) => {
      const req = http.get({ agent, host: origin.hostname, port: origin.port, path }, (res) => {
        // The body must be drained: `end` does not fire otherwise, and the socket would not go
        // back to the agent for the next request.
        res.resume()
        // `rawHeaders` alternates names and values, so the even positions are the names.
        res.on('end', () => resolve({ names: res.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()), reused: req.reusedSocket }))
      })
      req.on('error', reject)
    })

  it('are left out on HTTP/1.1, whose connections persist anyway, and the connection is kept', async () => {
    // A single socket forces the three requests to share one connection if the server keeps it:
    // the first opens it, the other two must report it as reused.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    try {
      for (const [path, reused] of [['/', false], ['/assets/app.js', true], ['/web/static/logo.png', true]] as const) {
        const res = await get(agent, path)
        expect(res.names).not.toContain('connection')
        expect(res.names).not.toContain('keep-alive')
        expect(res.reused, path).toBe(reused)
      }
    } finally {
      // Closes the idle kept connection, also when an expectation above has failed.
      agent.destroy()
    }
  })

  it('still tell an HTTP/1.0 client that the server closes, and it does', async () => {
    // A raw socket, because Node's own HTTP client sends its requests as HTTP/1.1.
    const socket = net.connect(Number(origin.port), origin.hostname)
    const chunks: Buffer[] = []
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.write('GET /assets/app.js HTTP/1.0\r\nHost: localhost\r\n\r\n')
    // `end` arrives when the server closes its side; if it kept the connection open, this would
    // wait until the test timed out.
    await new Promise((resolve) => socket.on('end', resolve))
    const head = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n', 1)[0]
    // The status line names HTTP/1.1 even to a 1.0 client, because Node's server states its own
    // version.
    expect(head).toMatch(/^HTTP\/1\.1 200/)
    expect(head).toMatch(/\r\nconnection: close/i)
    socket.destroy()
  })
})
