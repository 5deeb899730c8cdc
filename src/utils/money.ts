/**
 * Money exact to the cent. Amounts arrive as decimal numbers or their text
 * ("19.90"); they are summed in decimal arithmetic and rounded to whole cents
 * once, so three lines of 19.90 give exactly 59.70 and never 59.699999….
 */
import Big from 'big.js'

/** A decimal amount as the server or a goods line carries it. */
export type Amount = number | string | null | undefined

/** The amount as a decimal; anything that is not a number counts as 0. */
export function decimal(value: Amount): Big {
  if (value === null || value === undefined) return new Big(0)
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  try {
    return new Big(text)
  } catch {
    return new Big(0)
  }
}

/** Whole cents of an amount, rounded half up. */
export function toCents(value: Amount): number {
  return decimal(value).times(100).round(0, Big.roundHalfUp).toNumber()
}

/** The sum of quantity × unit amount over the lines, in whole cents. */
export function sumCents<T>(lines: readonly T[], quantity: (line: T) => Amount, unit: (line: T) => Amount): number {
  const total = lines.reduce((sum, line) => sum.plus(decimal(unit(line)).times(decimal(quantity(line)))), new Big(0))
  return total.times(100).round(0, Big.roundHalfUp).toNumber()
}

/** The sum of quantity × unit over the lines, exact (points need no cents). */
export function sumExact<T>(lines: readonly T[], quantity: (line: T) => Amount, unit: (line: T) => Amount): number {
  return lines.reduce((sum, line) => sum.plus(decimal(unit(line)).times(decimal(quantity(line)))), new Big(0)).toNumber()
}

/** Cents as yuan, the number a page keeps in its state (5970 → 59.7). */
export function centsToYuan(cents: number): number {
  return new Big(cents).div(100).toNumber()
}

/** Yuan with two decimals: 59.7 → "59.70". */
export function yuanFixed(value: Amount): string {
  return decimal(value).round(2, Big.roundHalfUp).toFixed(2)
}

/** Yuan in its shortest decimal form: 59.70 → "59.7", 198.00 → "198". */
export function yuanShort(value: Amount): string {
  return decimal(value).round(2, Big.roundHalfUp).toFixed()
}
