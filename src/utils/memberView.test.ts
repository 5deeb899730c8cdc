/*
 * Pins down how a member's record turns into displayed text and service entries. Most groups are
 * tables of input and expected result, so a new boundary case is one more row. The functions take
 * plain values, and the moments they depend on are passed in, so nothing here mocks the clock or
 * mounts a page. The countdown is checked in two steps, first whether it shows and then how its
 * parts read.
 */
import { describe, expect, it } from 'vitest'
import type { Profile } from '@/types/account'
import {
  agentBadge,
  birthdayRange,
  countdownParts,
  countdownText,
  countdownVisible,
  maskMobile,
  serviceEntries,
  serviceTarget,
  tierBadge,
} from './memberView'

describe('mobile masking', () => {
  // Lengths 10, 11 and 12 surround the one length that is masked.
  it.each([
    ['13800000007', '138****0007'],
    ['1380000000', '1380000000'],
    ['138000000071', '138000000071'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('the badges', () => {
  it.each([
    [{ buy_text: '批发商', need_up: 1 }, '批发商↑'],
    [{ buy_text: '批发商', need_up: 0 }, '批发商'],
  ] as const)('tier badge of %o is %s', (p, text) => {
    expect(tierBadge(p as Partial<Profile>)).toBe(text)
  })

  // The id decides, not the text: the last row has an agency name but id 0, so there is no badge.
  it.each([
    [{ area_id: 331122, area_text: '岚溪县代理' }, '岚溪县代理'],
    [{ area_id: 5, area_text: '' }, '代理商'],
    [{ area_id: 0, area_text: '岚溪县代理' }, null],
  ])('agent badge of %o is %s', (p, text) => {
    expect(agentBadge(p)).toBe(text)
  })
})

describe('the tier countdown', () => {
  const openedAt = Date.UTC(2025, 0, 1)
  // Deadlines are held in seconds while the opening moment is in milliseconds.
  const inSeconds = (ms: number) => Math.floor(ms / 1000)

  // The comparison is strict, so a deadline equal to the opening moment stays hidden. 999999999999
  // lies far ahead and is refused only through the NO_DEADLINE list.
  it.each([
    ['a tier and a deadline ahead', { buy_level: 2, next_level_time: inSeconds(openedAt) + 3600 }, true],
    ['no tier', { buy_level: 0, next_level_time: inSeconds(openedAt) + 3600 }, false],
    ['deadline 0', { buy_level: 2, next_level_time: 0 }, false],
    ['deadline 999999999999', { buy_level: 2, next_level_time: 999999999999 }, false],
    ['a deadline already past at page creation', { buy_level: 2, next_level_time: inSeconds(openedAt) - 1 }, false],
    ['a deadline exactly at page creation', { buy_level: 2, next_level_time: inSeconds(openedAt) }, false],
  ] as const)('%s → shown %s', (_, p, shown) => {
    expect(countdownVisible(p as Partial<Profile>, openedAt)).toBe(shown)
  })

  // The third row is 277628 seconds plus 999 ms; the fraction is dropped, not rounded up. Negative
  // time is held at zero.
  it.each([
    [9 * 3600_000, '0天09时0分0秒'],
    [10 * 3600_000, '0天10时0分0秒'],
    [(3 * 86400 + 5 * 3600 + 7 * 60 + 8) * 1000 + 999, '3天05时7分8秒'],
    [0, '0天00时0分0秒'],
    [-5000, '0天00时0分0秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownText(countdownParts(ms))).toBe(text)
  })
})

describe('the services grid', () => {
  const captions = (p: Partial<Profile>) => serviceEntries(p).map((e) => e.caption)
  const base = ['邀请好友', '我的团队', '我的地址', '我的客服', '提现记录', '我的发布', '关于我们']

  // Tiers 1 and 2 sit on either side of the store dividends limit, and 6 and 7 do so for the other
  // dividends entry. toEqual also fixes the order.
  it.each([
    [1, [...base, '线下充值']],
    [2, [...base, '门店分红', '线下充值']],
    [6, [...base, '门店分红', '线下充值']],
    [7, [...base, '总代分红', '门店分红', '线下充值']],
  ] as const)('tier %i shows %j', (level, expected) => {
    expect(captions({ buy_level: level })).toEqual(expected)
  })

  it('lets only a store owner into the store dividends', () => {
    // The entry must come from serviceEntries, because serviceTarget recognises it by object
    // identity; an equal copy would not be refused.
    const store = serviceEntries({ buy_level: 7 }).find((e) => e.caption === '门店分红')!
    expect(serviceTarget(store, { buy_level: 7, is_shop: 1 })).toEqual({ target: '/pages/my/is_shop/is_shop' })
    expect(serviceTarget(store, { buy_level: 7, is_shop: 0 })).toEqual({ refusal: '暂不是门店商家' })
  })
})

describe('the birthday picker range', () => {
  it('runs from 60 years back to 2 years ahead, with two-digit months and days', () => {
    // Month 2 is March, as Date counts months from 0. Local time is used for both building and
    // reading, so the time zone doesn't shift the day.
    expect(birthdayRange(new Date(2025, 2, 5))).toEqual({ birthdayStart: '1965-03-05', birthdayEnd: '2027-03-05' })
  })
})
