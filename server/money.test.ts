/*
 * Checks that formatCents pads to two digits, puts the minus before the whole amount, and throws
 * RangeError for anything but a safe integer.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from './money.js'

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [70, '0.70'],
    [1234, '12.34'],
    [-5, '-0.05'],
    [-123_400, '-1234.00'],
  ])('writes %i cents as "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it.each([0.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %d, which is no whole number of cents', (cents) => {
    expect(() => formatCents(cents)).toThrow(RangeError)
  })
})
