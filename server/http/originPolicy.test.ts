/*
 * Checks the origin rules at two levels. The first group asks an OriginPolicy directly, with a
 * fixed public origin and no server; the second starts a server per case and connects real
 * sockets, telling by the refusal message which check turned each one away.
 */
import { describe, expect, it } from 'vitest'
import { io } from 'socket.io-client'
import { startServer } from '../../test/server.js'
import { OriginPolicy } from './origin.js'

describe('the origin policy', () => {
  const policy = new OriginPolicy(['http://127.0.0.1:5173/', ' '], () => 'https://shop.example')
  it.each([
    ['no Origin (no page of another site)', undefined, 'shop.internal:8080', false, true],
    ['the page of the address it arrived at', 'http://127.0.0.1:8080', '127.0.0.1:8080', false, true],
    ['the same host over another scheme', 'https://127.0.0.1:8080', '127.0.0.1:8080', false, false],
    ['the secure page of a secure arrival', 'https://127.0.0.1:8080', '127.0.0.1:8080', true, true],
    ['the public origin behind a TLS proxy', 'https://shop.example', 'shop.internal:8080', false, true],
    ['an origin the operator added', 'http://127.0.0.1:5173', '127.0.0.1:8080', false, true],
    ['another site', 'http://evil.example', '127.0.0.1:8080', false, false],
    ['another site naming the host in its path', 'http://evil.example/127.0.0.1:8080', '127.0.0.1:8080', false, false],
  ])('%s', (_case, origin, host, secure, allowed) => {
    expect(policy.allows({ headers: { origin, host }, secure })).toBe(allowed)
  })

  it('gives CORS only to the added origins', () => {
    // The public origin passes allows() yet is not extra: its own pages need no CORS headers.
    expect([policy.isExtra('http://127.0.0.1:5173'), policy.isExtra('https://shop.example'), policy.hasExtra]).toEqual([true, false, true])
    expect(new OriginPolicy([], () => '').hasExtra).toBe(false)
  })
})

describe('the origins the server is built with', () => {
  it.each([
    ['customer service', '/', '连接来源不被允许', '请先登录'],
    ['the service desk', '/service-desk', '连接来源不被允许', '请先登录客服工作台'],
    ['the chat service', '/chat', '来源不被允许', '请先登录'],
  ])('reach the %s socket as they reach HTTP', async (_case, nsp, foreign, unsigned) => {
    const shop = await startServer({ corsOrigins: ['http://127.0.0.1:5173'] })
    const refusal = (origin: string) =>
      new Promise<string>((resolve) => {
        // Without forceNew, connections to one address could share a manager, and with it the
        // first call's origin header.
        const s = io(shop.url + nsp, { transports: ['websocket'], reconnection: false, forceNew: true, extraHeaders: { origin } })
        // Both outcomes expected here are refusals; a connection that succeeded would leave the
        // promise pending until the test times out.
        s.once('connect_error', (e) => {
          s.close()
          resolve(e.message)
        })
      })
    try {
      // the added origin passes the origin check and meets the sign-in check
      expect(await refusal('http://127.0.0.1:5173')).toBe(unsigned)
      expect(await refusal('http://evil.example')).toBe(foreign)
    } finally {
      await shop.close()
    }
  })
})
