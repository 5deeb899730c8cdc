/*
 * Checks shopClock against two fixed UTC moments, divided down to seconds: an ordinary morning,
 * and 16:00 UTC, which is midnight eight hours ahead in Shanghai.
 */
import { describe, it, expect } from 'vitest'
import { shopClock } from './clock.js'

describe('the shop clock', () => {
  it('writes times in the shop time zone whatever the process zone is', () => {
    // 2026-12-23 02:15:09 UTC is 10:15:09 in Asia/Shanghai
    expect(shopClock(Date.UTC(2026, 11, 23, 2, 15, 9) / 1000)).toEqual({ y: '2026', mo: '12', d: '23', h: '10', mi: '15', s: '09' })
    // midnight stays "00", never "24"
    expect(shopClock(Date.UTC(2026, 11, 22, 16, 0, 0) / 1000).h).toBe('00')
  })
})
