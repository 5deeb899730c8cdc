/*
 * Hashes real secrets with hashSecret and feeds matching, differing and malformed values to
 * verifySecret.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from './security.js'

describe('hashSecret and verifySecret', () => {
  it('accepts the secret, refuses any other, and salts every hash', async () => {
    const [a, b] = await Promise.all([hashSecret('123456'), hashSecret('123456')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    expect(await verifySecret('123456', a)).toBe(true)
    expect(await verifySecret('123456', b)).toBe(true)
    expect(await verifySecret('123457', a)).toBe(false)
    expect(await verifySecret('', a)).toBe(false)
  })

  it('counts full-width digits from a Chinese keyboard as the digits', async () => {
    expect(await verifySecret('１２３４５６', await hashSecret('123456'))).toBe(true)
  })

  // The scrypt row has five parts because its key is absent, and the bcrypt row has six but the
  // wrong scheme name, so both are refused before any key is derived.
  it.each([null, undefined, '', '123456', 'scrypt$16384$8$1$c2FsdA==', 'bcrypt$1$2$3$c2FsdA==$a2V5'])(
    'treats the stored value %j as matching nothing',
    async (stored) => {
      expect(await verifySecret('123456', stored)).toBe(false)
    },
  )
})
