/*
 * Feeds quantity and price lines through the decimal helpers and compares the results with exact
 * integers or strings. The two small accessors stand in for a page's own field names, since the
 * summing functions read lines only through callbacks. Prices mix numbers and text on purpose,
 * because both must reach the same decimal.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, sumCents, sumExact, toCents, yuanFixed, yuanShort } from './money'

type Line = { num: number | string; price: number | string }
const qty = (l: Line) => l.num
const price = (l: Line) => l.price

describe('money totals in whole cents', () => {
  it.each<[string, Line[], number]>([
    ['three lines of 19.90', [{ num: 1, price: '19.90' }, { num: 1, price: 19.9 }, { num: 1, price: '19.9' }], 5970],
    ['one line of 3 × 19.90', [{ num: 3, price: '19.90' }], 5970],
    ['19.90 × 1 + 10 × 2 + 5.5 × 1', [{ num: 1, price: 19.9 }, { num: 2, price: 10 }, { num: 1, price: '5.5' }], 4540],
    ['0.1 × 3 (binary floats would give 0.30000000000000004)', [{ num: 3, price: 0.1 }], 30],
    ['a quantity sent as text', [{ num: '2', price: '0.35' }], 70],
    ['a line without a usable price counts 0', [{ num: 2, price: 'abc' }, { num: 1, price: '1.01' }], 101],
    ['no lines', [], 0],
  ])('%s', (_name, lines, cents) => {
    expect(sumCents(lines, qty, price)).toBe(cents)
  })

  it('turns the cents into the amounts a member reads', () => {
    const cents = sumCents([{ num: 3, price: '19.90' }], qty, price)
    expect(centsToYuan(cents)).toBe(59.7)
    expect(yuanFixed(centsToYuan(cents))).toBe('59.70')
    expect(yuanShort(centsToYuan(cents))).toBe('59.7')
    expect(yuanShort(198)).toBe('198')
    expect(yuanShort('45.40')).toBe('45.4')
    expect(yuanFixed(0)).toBe('0.00')
  })

  it('rounds a third decimal half up, once', () => {
    expect(toCents('19.995')).toBe(2000)
    // In binary floats 1.005 × 100 falls just under 100.5 and would round to 100; going through
    // the number's text keeps it at 100.5, hence 101.
    expect(toCents(1.005)).toBe(101)
    // Only the total is rounded: 3 × 0.335 = 1.005, so 101 cents. Rounding the price first would
    // give 3 × 34 = 102.
    expect(sumCents([{ num: 3, price: '0.335' }], qty, price)).toBe(101)
  })

  it('sums points exactly', () => {
    expect(sumExact([{ num: 3, score: 0.1 }, { num: 2, score: '200' }], (l) => l.num, (l) => l.score)).toBe(400.3)
  })
})
