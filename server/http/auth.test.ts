/*
 * Checks the member check of member routes from outside, by injecting requests into a freshly
 * built shop and reading the JSON envelope. Cases that need a session sign in through the shop,
 * then age the token or delete its user directly in the database before sending the request. The
 * last group calls `issueToken` itself and looks at the rows it leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { hashToken } from '../security.js'
import { issueToken } from '../core/tokens.js'

let shop: TestShop
beforeEach(async () => {
  shop = await build()
})
afterEach(() => shop.close())

// a member route whose handler answers something other than 401 once the member is known
const memberRoute = (headers: Record<string, string>) =>
  shop.app
    .inject({ method: 'POST', url: '/sandbox/pay', payload: { pay_token: 'x', action: 'confirm' }, headers })
    .then((res) => res.json())

/**
 * Moves the expiry one second into the past, in whole seconds as the column holds them. The row is
 * found by hash because the table does not hold the token itself.
 */
const expire = (token: string) =>
  shop.db
    .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
    .run(Math.floor(Date.now() / 1000) - 1, hashToken(token))

describe('the token check of member routes', () => {
  // Headers are built by functions because this table is evaluated before `beforeEach` has made a
  // shop; a login can only happen inside the test.
  it.each<[string, () => Record<string, string>]>([
    ['no token header', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'bm90LWEtcmVhbC10b2tlbg' })],
    [
      'an expired token',
      () => {
        const token = shop.loginAs('13800000001')
        expire(token)
        return { token }
      },
    ],
    [
      'the token of a member since deleted',
      () => {
        const token = shop.loginAs('13800000002')
        shop.db.prepare('DELETE FROM users WHERE mobile = ?').run('13800000002')
        return { token }
      },
    ],
  ])('answers %s with code 401 "请先登录"', async (_, headers) => {
    expect(await memberRoute(headers())).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('lets a live token through to the route', async () => {
    // Code 0 with this message comes from the payment handler, which finds no payment for `x`, so
    // the request did get past the check.
    expect(await memberRoute({ token: shop.loginAs('13800000001') })).toEqual({ code: 0, msg: '支付不存在', data: null })
  })

  it('checks the token before it reads the body', async () => {
    // No token and broken JSON together: had the body been parsed first, the answer would be code
    // 0 for a bad body.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: '{broken',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('issueToken', () => {
  it('hands out a different unguessable token each time and stores only its hash', () => {
    const a = issueToken(shop.db, 1)
    const b = issueToken(shop.db, 1)
    expect(a).not.toBe(b)
    expect(a.length).toBeGreaterThanOrEqual(40)
    const stored = shop.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).toEqual(expect.arrayContaining([hashToken(a), hashToken(b)]))
    expect(JSON.stringify(stored)).not.toContain(a)
  })

  it('expires tokens after thirty days', () => {
    const token = issueToken(shop.db, 1)
    const { expires_at } = shop.db
      .prepare('SELECT expires_at FROM tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { expires_at: number }
    // Precision -1 allows a difference of under 5 seconds from 2,592,000, enough for the time
    // between issuing and reading.
    expect(expires_at - Date.now() / 1000).toBeCloseTo(30 * 24 * 3600, -1)
  })
})
