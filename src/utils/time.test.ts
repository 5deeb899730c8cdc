/*
 * Checks the date and duration texts against fixed strings, with the process pinned to Shanghai
 * time. Only the first group freezes the clock, since some formatters there read the present
 * moment; the other groups depend on their arguments alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { time, timeIn, timeNyr, timeNyrs, timeNyrsfm, timeTsf, timeWeek } from './time'

// Local getters such as getHours() follow this zone; under UTC, MARCH would read 00:07:09.
process.env.TZ = 'Asia/Shanghai'

/** 2024-03-05 08:07:09 in Shanghai, a Tuesday. */
const MARCH_MS = Date.UTC(2024, 2, 5, 0, 7, 9)
const MARCH = MARCH_MS / 1000
/** 2024-12-25 23:59:58 in Shanghai, a Wednesday. */
const DECEMBER_MS = Date.UTC(2024, 11, 25, 15, 59, 58)

describe('date texts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Now is December while the inputs are mostly March, so a fallback to now shows in the text.
    vi.setSystemTime(DECEMBER_MS)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('time: every field after the year with two digits', () => {
    expect(time(MARCH)).toBe('2024-03-05 08:07:09')
    expect(time(String(DECEMBER_MS / 1000))).toBe('2024-12-25 23:59:58')
  })

  // In the last row 16:00 UTC on 2 March is already midnight on Sunday 3 March, weekday index 0.
  it.each([
    [MARCH_MS, '3月5日 星期二 08:07:09'],
    [DECEMBER_MS, '12月25日 星期三 23:59:58'],
    [Date.UTC(2024, 2, 2, 16, 0, 0), '3月3日 星期日 00:00:00'],
  ])('timeWeek at %i gives %s', (now, text) => {
    vi.setSystemTime(now)
    expect(timeWeek()).toBe(text)
  })

  // The calls are wrapped because the table is built at collection, before beforeEach sets the
  // clock.
  it.each<[string, () => string, string]>([
    ['timeNyrs of seconds', () => timeNyrs(MARCH), '2024-3-5  8:7:9'],
    ['timeNyrs of 0', () => timeNyrs(0), '2024-12-25  23:59:58'],
    ['timeNyrs of empty text', () => timeNyrs(''), '2024-12-25  23:59:58'],
    ['timeNyrsfm of milliseconds', () => timeNyrsfm(MARCH_MS), '2024-3-5  8:7:9'],
    ['timeNyrsfm of 0', () => timeNyrsfm(0), '2024-12-25  23:59:58'],
    ['timeNyr of milliseconds', () => timeNyr(MARCH_MS), '2024-3-5'],
    ['timeNyr of 0', () => timeNyr(0), '2024-12-25'],
    ['timeNyr of empty text', () => timeNyr(''), '2024-12-25'],
  ])('%s', (_, run, text) => {
    expect(run()).toBe(text)
  })
})

describe('timeTsf', () => {
  // Leftover seconds are dropped: 90061 = 86400 + 3600 + 60 + 1 gives 1-1-1-.
  it.each([
    [0, '0-0-0-'],
    [59, '0-0-0-'],
    [3599, '0-0-59-'],
    [86399, '0-23-59-'],
    [90061, '1-1-1-'],
    [10 * 86400 + 5 * 3600 + 30 * 60 + 59, '10-5-30-'],
  ])('%i s → %s', (seconds, text) => {
    expect(timeTsf(seconds)).toBe(text)
  })
})

describe('timeIn', () => {
  it.each([
    ['Asia/Shanghai', '2024-12-25 23:59:58'],
    ['UTC', '2024-12-25 15:59:58'],
  ])('writes the moment on the wall clock of %s, whatever zone the phone is in', (zone, text) => {
    expect(timeIn(zone, DECEMBER_MS / 1000)).toBe(text)
  })
})
