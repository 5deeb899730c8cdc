/*
 * Runs the limits on a clock the tests move by hand, with a plain record standing in for the
 * stored counts, so windows and midnights pass without waiting. The limits read the clock at each
 * call, so moving it affects counts already held. Each case builds its own budget or guard, so no
 * count leaks between cases.
 */
import { describe, expect, it } from 'vitest'
import { FloodGuard, MessageBudget, shopMidnight } from './memberLimits.js'

// 2027-01-02 09:00:00 in Shanghai (01:00 UTC)
const NINE_AM = Date.UTC(2027, 0, 2, 1, 0, 0)

/**
 * The burst stays at 3 per 10 s, so `perDay` decides which limit refuses first: 100 leaves only
 * the burst, 2 runs out before it.
 */
function budget(perDay: number, stored: Record<string, number> = {}) {
  let now = NINE_AM
  const asked: [string | number, number][] = []
  const b = new MessageBudget(
    { burst: { max: 3, windowSeconds: 10 }, perDay },
    (key, since) => {
      asked.push([key, since])
      return stored[String(key)] ?? 0
    },
    () => now,
  )
  const takes = (key: string, n: number) => Array.from({ length: n }, () => b.take(key))
  return { b, takes, asked, at: (ms: number) => (now = ms) }
}

describe('message budget', () => {
  it('allows a burst, refuses within the window and allows again once it has passed', () => {
    const { takes, at } = budget(100)
    expect(takes('a', 4)).toEqual([true, true, true, false])
    expect(takes('b', 1)).toEqual([true])
    at(NINE_AM + 10_001)
    expect(takes('a', 4)).toEqual([true, true, true, false])
  })

  it.each([
    ['nothing stored today', 0, [true, true, true]],
    ['four stored before a restart', 4, [true, false, false]],
    ['the day used up', 5, [false, false, false]],
  ])('counts the day from what was stored since midnight: %s', (_case, stored, expected) => {
    // With 4 stored, the first take makes 5 and the next is refused, though the burst has room for
    // two more.
    const { takes, asked } = budget(5, { a: stored })
    expect(takes('a', 3)).toEqual(expected)
    // asked once, for the shop's midnight (16:00 UTC the day before)
    expect(asked).toEqual([['a', Date.UTC(2027, 0, 1, 16, 0, 0) / 1000]])
  })

  it('starts a new day at the shop midnight, and a given-back message is not counted', () => {
    const { b, takes, at } = budget(2)
    expect(takes('a', 1)).toEqual([true])
    // The count goes 1, 2 and back to 1, so one more take fits; the burst then holds two of three,
    // so the day refuses.
    b.take('a')
    b.giveBack('a')
    expect(takes('a', 2)).toEqual([true, false])
    // One second past midnight in Shanghai: the cached day is over and the stored count is read
    // again.
    at(Date.UTC(2027, 0, 2, 16, 0, 1))
    expect(takes('a', 1)).toEqual([true])
  })

  it('finds the midnight of the shop time zone', () => {
    expect(shopMidnight(Date.UTC(2027, 0, 2, 15, 59, 59) / 1000)).toBe(Date.UTC(2027, 0, 1, 16) / 1000)
    expect(shopMidnight(Date.UTC(2027, 0, 2, 16, 0, 0) / 1000)).toBe(Date.UTC(2027, 0, 2, 16) / 1000)
  })
})

describe('flood guard', () => {
  it('cuts a socket at its 50th refusal within 10 s and keeps its member out for a minute', () => {
    let now = NINE_AM
    const guard = new FloodGuard({ max: 50, windowSeconds: 10 }, 60_000, () => now)
    // Gives the index of the last refusal that cut the socket, -1 when none did.
    const refusals = (socket: string, n: number) => Array.from({ length: n }, () => guard.refused(socket, 'A')).lastIndexOf(true)
    // refusals spread out are forgiven
    expect(refusals('s1', 49)).toBe(-1)
    now += 10_001
    expect(refusals('s1', 49)).toBe(-1)
    expect(guard.banned('A')).toBe(false)
    // each socket counts its own
    expect(refusals('s2', 49)).toBe(-1)
    expect(guard.refused('s1', 'A')).toBe(true)
    expect([guard.banned('A'), guard.banned('B')]).toEqual([true, false])
    // A ban ends at exactly 60,000 ms, since `banned` needs an end later than now.
    now += 60_000
    expect(guard.banned('A')).toBe(false)
  })
})
