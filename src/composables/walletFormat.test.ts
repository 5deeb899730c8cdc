/*
 * Compares the wallet's number and date formatting with exact expected strings. The cases favour
 * values where binary floating point, text comparison or an absent input could give another
 * answer, and months whose last day is easy to get wrong.
 */
import { describe, expect, it } from 'vitest'
import { chineseDate, counterText, exceeds, feePercent, monthPeriod, truncated, withdrawalTotal } from './walletFormat'

describe('wallet number formats', () => {
  it.each([
    [12.349, '12.34'],
    ['12.345', '12.34'],
    [0.29, '0.29'],
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['1288.00', '1288.00'],
    [5200, '5200.00'],
    [0.999, '0.99'],
  ])('cuts the balance %j down to %s', (value, shown) => {
    expect(truncated(value)).toBe(shown)
  })

  // Plain numbers would give 0.07 * 100 = 7.000000000000001, and the percentage is written without
  // rounding.
  it.each([
    [0.07, '7'],
    ['0.06', '6'],
    [0.065, '6.5'],
    [0.0015, '0.15'],
    [undefined, '0'],
  ])('writes the fee rate %j as %s percent', (rate, percent) => {
    expect(feePercent(rate)).toBe(percent)
  })

  // 1.004 + 0.001 = 1.005 rounds up to 1.01; rounding each part before adding would give 1.00.
  it.each([
    [95, 5, '100.00'],
    ['282.00', '18.00', '300.00'],
    ['0.1', '0.2', '0.30'],
    ['1.004', '0.001', '1.01'],
    ['1.004', '0', '1.00'],
  ])('sums withdrawal %j and fee %j half up to %s', (amount, fee, total) => {
    expect(withdrawalTotal(amount, fee)).toBe(total)
  })

  // Exactly 10000 is not above the limit and stays as written, while 10000.5 / 10000 = 1.00005
  // becomes 1.00W.
  it.each([
    [10000, '10000'],
    ['10000', '10000'],
    [10000.5, '1.00W'],
    ['123456.78', '12.35W'],
    ['0.00', '0.00'],
    [undefined, ''],
  ])('writes the counter %j as %s', (value, shown) => {
    expect(counterText(value)).toBe(shown)
  })

  it('compares amounts as decimal numbers, not as text', () => {
    // As text, "9" sorts after "12.50" and would count as the larger amount.
    expect(exceeds('9', '12.50')).toBe(false)
    expect(exceeds('100', '12.50')).toBe(true)
    expect(exceeds('12.50', '12.5')).toBe(false)
  })
})

describe('the dividend period', () => {
  // Months count from 0 here, so 1 is February. The year 2100 is divisible by 100 but not by 400,
  // hence 28 days.
  it.each([
    [new Date(2024, 1, 10), '2024年02月01日', '2024年02月29日'],
    [new Date(2023, 1, 28, 23, 59), '2023年02月01日', '2023年02月28日'],
    [new Date(2100, 1, 1), '2100年02月01日', '2100年02月28日'],
    [new Date(2024, 11, 31, 12), '2024年12月01日', '2024年12月31日'],
    [new Date(2024, 3, 30), '2024年04月01日', '2024年04月30日'],
  ])('runs over the calendar month of %s', (now, start, end) => {
    const { monthStart, monthEnd } = monthPeriod(now)
    expect([chineseDate(monthStart), chineseDate(monthEnd)]).toEqual([start, end])
    expect(monthEnd.getHours()).toBe(0)
  })
})
