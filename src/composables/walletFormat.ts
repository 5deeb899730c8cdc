/**
 * How the wallet pages write numbers: balances cut down (never rounded) to two decimals, the
 * withdrawal fee as a percentage, a withdrawal's total, the distribution counters with their
 * "W" for ten thousands, and the dividend period of the calendar month. All in decimal
 * arithmetic, so 0.29 stays 0.29 and 0.07 becomes 7.
 */
import Big from 'big.js'
import { decimal, type Amount } from '@/utils/money'

/** A balance cut down to two decimals and always written with two: 12.349 → "12.34", "" → "0.00". */
export function truncated(value: Amount): string {
  return decimal(value).round(2, Big.roundDown).toFixed(2)
}

/** The fee rate as a percentage in its shortest form: 0.07 → "7", 0.065 → "6.5". */
export function feePercent(rate: Amount): string {
  return decimal(rate).times(100).toFixed()
}

/** What a withdrawal took from the earnings: amount plus fee, rounded half up, two decimals. */
export function withdrawalTotal(amount: Amount, fee: Amount): string {
  return decimal(amount).plus(decimal(fee)).round(2, Big.roundHalfUp).toFixed(2)
}

const TEN_THOUSAND = 10000

/** A counter value: above 10000 it is written in ten thousands with two decimals and "W"; otherwise unchanged. */
export function counterText(value: Amount): string {
  const text = value === null || value === undefined ? '' : String(value)
  const n = decimal(value)
  return n.gt(TEN_THOUSAND) ? `${n.div(TEN_THOUSAND).round(2, Big.roundHalfUp).toFixed(2)}W` : text
}

/** True when the typed amount is above what is available, both read as decimal numbers. */
export function exceeds(typed: Amount, available: Amount): boolean {
  return decimal(typed).gt(decimal(available))
}

/** The first and the last day of the month of `now`, at local midnight. */
export function monthPeriod(now: Date = new Date()): { monthStart: Date; monthEnd: Date } {
  return {
    monthStart: new Date(now.getFullYear(), now.getMonth(), 1),
    // day 0 of the next month is the last day of this one
    monthEnd: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024年05月01日" */
export function chineseDate(d: Date): string {
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`
}
