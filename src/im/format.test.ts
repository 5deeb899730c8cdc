/*
 * Checks list times, link splitting and the web view's address filter against exact results, with
 * one fixed clock passed in so that no time depends on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { linkPieces, listTime, openableUrl } from './format'

const now = new Date(2026, 11, 24, 9, 30)
/**
 * Months count from zero, so 11 is December; dividing by 1000 turns milliseconds into the seconds
 * listTime takes.
 */
const at = (...p: [number, number, number, number, number]) => new Date(...p).getTime() / 1000

describe('chat texts', () => {
  it.each([
    [at(2026, 11, 24, 0, 5), '00:05'],
    [at(2026, 11, 23, 23, 59), '昨天'],
    [at(2026, 11, 22, 12, 0), '12/22'],
    [at(2025, 11, 31, 12, 0), '2025/12/31'],
    [0, ''],
  ])('the list time of %i is "%s"', (seconds, text) => {
    expect(listTime(seconds, now)).toBe(text)
  })

  it('finds http and https links and stops at Chinese punctuation', () => {
    expect(linkPieces('看 https://a.cn/x?y=1，和 http://b.cn 吧')).toEqual([
      { text: '看 ' },
      { text: 'https://a.cn/x?y=1', link: 'https://a.cn/x?y=1' },
      { text: '，和 ' },
      { text: 'http://b.cn', link: 'http://b.cn' },
      { text: ' 吧' },
    ])
  })

  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['/relative', ''],
    [undefined, ''],
  ])('the web view opens %s as "%s"', (raw, url) => {
    expect(openableUrl(raw)).toBe(url)
  })
})
