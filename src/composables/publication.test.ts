/*
 * Checks the pure helpers behind publishing goods: which actions a record's status offers, how
 * pictures leave the carousel, and how the carousel turns into comma-joined text and back. No page
 * or shop is involved.
 */
import { describe, expect, it } from 'vitest'
import { emptyPublishForm, issueActions, publishBody, shelfAction, splitImages, withoutPicture } from './publication'

describe('the publication action sheet', () => {
  // The last row passes the status as text, which must be read like the number 1.
  it.each([
    [3, '草稿箱', ['上架', '删除', '取消']],
    [0, '待审核', ['删除', '取消']],
    [1, '已发布', ['下架', '删除', '取消']],
    [4, '已下架', ['上架', '删除', '取消']],
    ['1', 'published, as text', ['下架', '删除', '取消']],
  ])('status %s (%s) offers %j', (status, _label, entries) => {
    expect(issueActions(status)).toEqual(entries)
  })

  it('asks "下架" only of published goods', () => {
    expect([1, 3, 4].map(shelfAction)).toEqual(['下架', '上架', '上架'])
  })
})

describe('the carousel of the publishing form', () => {
  const three = ['http://s/uploads/a.png', 'http://s/uploads/b.png', 'http://s/uploads/c.png']

  it('removing the middle picture keeps the other two in their order', () => {
    expect(withoutPicture(three, 1)).toEqual(['http://s/uploads/a.png', 'http://s/uploads/c.png'])
    // The caller's list must stay untouched; the result is a new array.
    expect(three).toHaveLength(3)
  })

  it('removing the same address twice in the list takes only the tapped one', () => {
    // Removal goes by position. Filtering by address would leave only "y", and removing the first
    // match would give "y", "x".
    expect(withoutPicture(['x', 'y', 'x'], 2)).toEqual(['x', 'y'])
  })
})

describe('the publishing request', () => {
  // No status is set here, yet the body must carry 0.
  const form = { ...emptyPublishForm(), image: 'http://s/uploads/cover.png', title: '山核桃', content: '今年新收' }

  it('sends the carousel joined by ","', () => {
    expect(publishBody(form, ['http://s/uploads/a.png', 'http://s/uploads/b.png'])).toEqual({
      image: 'http://s/uploads/cover.png',
      images: 'http://s/uploads/a.png,http://s/uploads/b.png',
      title: '山核桃',
      content: '今年新收',
      status: 0,
    })
  })

  it('sends an empty carousel as empty text', () => {
    expect(publishBody(form, []).images).toBe('')
  })
})

describe('the carousel of a record', () => {
  // Splitting the last text gives an empty piece, the address, a blank and another empty piece;
  // only the address may remain.
  it.each([
    ['two addresses', 'http://s/a.png,http://s/b.png', ['http://s/a.png', 'http://s/b.png']],
    ['empty text', '', []],
    ['nothing', undefined, []],
    ['stray commas and blanks', ',http://s/a.png, ,', ['http://s/a.png']],
  ])('%s', (_name, text, list) => {
    expect(splitImages(text)).toEqual(list)
  })
})
