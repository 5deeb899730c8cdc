/*
 * Checks `makeUserSig` from the outside: signatures are unpacked with Node's zlib and the digest
 * is recomputed with Node's HMAC, so the packing and hashing done with pako and noble are compared
 * with a second implementation. Fake timers fix the clock where it matters, because the signing
 * time goes into both the record and the digest. The later cases cover rejected settings and what
 * reaches the console.
 */
import { createHmac } from 'node:crypto'
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeUserSig } from './userSig'

const KEY = '5bd2850fff3ecb11d7c805251c51ee463a25727bddc2385f3fa8bfee1bb93b5e'
const settings = { SDKAppID: 1400123456, secretKey: KEY, expireTime: 604800 }

/** Undoes the signature with Node's own zlib: the record text as it was compressed. */
function decode(sig: string): string {
  // Reverses the signer's swaps: `*` back to `+`, `-` to `/`, `_` to `=`. Standard base64 contains
  // none of the three substitutes, so no character is ambiguous.
  const b64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  return inflateSync(Buffer.from(b64, 'base64')).toString('utf8')
}

afterEach(() => vi.useRealTimers())

describe('makeUserSig', () => {
  it('packs the record in member order with an HMAC over the key text, readable by Node', () => {
    vi.useFakeTimers({ now: 1766548800_400 })
    const sig = makeUserSig(settings, '13800000001')
    const json = decode(sig)
    // The key is used as its 64 characters, not as the 32 bytes its hex digits would spell;
    // decoding it first would change the digest.
    const digest = createHmac('sha256', Buffer.from(KEY, 'utf8'))
      .update('TLS.identifier:13800000001\nTLS.sdkappid:1400123456\nTLS.time:1766548800\nTLS.expire:604800\n')
      .digest('base64')
    expect(json).toBe(
      `{"TLS.ver":"2.0","TLS.identifier":"13800000001","TLS.sdkappid":1400123456,"TLS.time":1766548800,"TLS.expire":604800,"TLS.sig":"${digest}"}`,
    )
    expect(sig).not.toMatch(/[+/=]/)
  })

  it('rounds the signing time to the nearest second', () => {
    // 1766548800.6 rounds up to 1766548801, while the 400 ms of the first case rounds down;
    // together they rule out both floor and ceiling.
    vi.useFakeTimers({ now: 1766548800_600 })
    expect(JSON.parse(decode(makeUserSig(settings, 'u')))['TLS.time']).toBe(1766548801)
  })

  it('two signatures a second apart differ only in time and digest', () => {
    vi.useFakeTimers({ now: 1766548800_000 })
    const first = JSON.parse(decode(makeUserSig(settings, '13800000002')))
    vi.setSystemTime(1766548801_000)
    const second = JSON.parse(decode(makeUserSig(settings, '13800000002')))
    const changed = Object.keys(first).filter((k) => first[k] !== second[k])
    expect(changed).toEqual(['TLS.time', 'TLS.sig'])
  })

  // `Number('x')` is NaN, whose `typeof` is still 'number', so it takes the signer's separate NaN
  // check to refuse it.
  it.each([
    [{ ...settings, SDKAppID: Number('x') }, 'u', 'sdkAppID must be a number'],
    [{ ...settings, SDKAppID: '1400123456' }, 'u', 'sdkAppID must be a number'],
    [{ ...settings, secretKey: undefined }, 'u', 'privateKey must be a string'],
    [settings, undefined, 'userID must be a string'],
    [settings, 13800000001, 'userID must be a string'],
    [{ ...settings, expireTime: '604800' }, 'u', 'expireTime must be a number'],
    // the first failing check wins
    [{ SDKAppID: NaN, secretKey: 1, expireTime: 'x' }, 1, 'sdkAppID must be a number'],
  ])('a bad setting logs its message and gives the empty text (%#)', (s, userID, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(makeUserSig(s, userID)).toBe('')
    expect(error.mock.calls).toEqual([[message]])
  })

  it('never writes the key or the signature to the log', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const sig = makeUserSig(settings, 'u')
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls))
    expect(logged).not.toContain(KEY)
    expect(logged).not.toContain(sig)
  })
})
