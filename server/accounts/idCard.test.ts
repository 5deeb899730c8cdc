/*
 * Checks the check character and the refusal messages of identity card numbers against fixed
 * examples.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, idCardProblem } from './idCard.js'

describe('identity card numbers', () => {
  it.each([
    ['11010519491231002X', 'X'],
    ['440524188001010014', '4'],
    ['331122198506151234', '4'],
  ])('computes the check character of %s as %s', (card, check) => {
    expect(idCardCheckChar(card.slice(0, 17))).toBe(check)
    expect(idCardProblem(card)).toBeNull()
  })

  // The sixth number names February 30 as the date of birth, and the last one starts with 0.
  it.each([
    ['110105194912310021', '身份证号码校验位不正确，请核对'],
    ['110105194912310020', '身份证号码校验位不正确，请核对'],
    ['11010519491231002', '请输入18位身份证号码'],
    ['11010519491231002XX', '请输入18位身份证号码'],
    ['1101051949123100ZX', '请输入18位身份证号码'],
    ['110105194902300028', '身份证号码格式不正确'],
    ['010105194912310025', '身份证号码格式不正确'],
  ])('refuses %s: %s', (card, problem) => {
    expect(idCardProblem(card)).toBe(problem)
  })

  it('refuses a date of birth in the future', () => {
    // Today is passed in, so the result does not depend on when the test runs: 2099-01-01 lies
    // after 2025-01-01.
    expect(idCardProblem('11010520990101001X', new Date('2025-01-01'))).toBe('身份证号码格式不正确')
  })
})
