/*
 * Checks how comma-joined image text becomes a list and how a whole reply is normalised. Both
 * functions are called directly with plain values, so no request is sent.
 */
import { describe, it, expect } from 'vitest'
import { splitImages, toReviewSummary } from './useReviews'

describe('review image splitting', () => {
  it.each([
    ['/a.png,/b.png', ['/a.png', '/b.png']],
    ['/a.png,,/b.png', ['/a.png', '/b.png']],
    [',/a.png,', ['/a.png']],
    ['/a.png, /b.png', ['/a.png', '/b.png']],
    ['', []],
    [',,', []],
    [null, []],
    [undefined, []],
    [42, []],
  ])('%j → %j', (text, list) => {
    expect(splitImages(text)).toEqual(list)
  })

  it('splits every row and keeps the other fields; a reply without total counts as none', () => {
    const summary = toReviewSummary({
      total: [2, 1, 2, 0, 0],
      list: { data: [{ user_nickname: '阿青', level: 5, images: '/a.png,,/b.png' }, { user_nickname: '老周', images: '' }] },
    })
    expect(summary).toEqual({
      total: [2, 1, 2, 0, 0],
      list: { data: [{ user_nickname: '阿青', level: 5, images: ['/a.png', '/b.png'] }, { user_nickname: '老周', images: [] }] },
    })
    expect(toReviewSummary(null)).toBeNull()
    // The `never` casts let incomplete replies past the type checker. Without `total` the whole
    // summary is null, while a reply that lacks only `list` keeps its totals and gets an empty row
    // list.
    expect(toReviewSummary({ list: { data: [] } } as never)).toBeNull()
    expect(toReviewSummary({ total: [0, 0, 0, 0, 0] } as never)).toEqual({ total: [0, 0, 0, 0, 0], list: { data: [] } })
  })
})
