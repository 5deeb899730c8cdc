/*
 * Checks how a server reply is sorted into success or refusal, and how a list field is read. A
 * refusal shows up twice, as the return value and as the toast left in feedbackState, so both are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { feedbackState } from '@/shell/feedback'
import { failed, listOf } from './reply'

const toast = () => feedbackState.toast?.title ?? ''

describe('failed', () => {
  it.each([
    ['code 1', 1],
    ['code "1" as text', '1'],
  ])('lets a success through without a toast (%s)', (_, code) => {
    expect(failed({ code, msg: '操作成功' })).toBe(false)
    expect(toast()).toBe('')
  })

  // Any code but 1 is a refusal, as the row with 2 shows. Messages are trimmed before use, so
  // blanks count as no message and bring the fallback text.
  it.each<[string, number | string, string, string]>([
    ['a refusal', 0, '库存不足', '库存不足'],
    ['a refusal as text', '0', '订单已关闭', '订单已关闭'],
    ['a refusal without a message', 0, '', '操作失败，请稍后重试'],
    ['a refusal with only blanks', 2, '  ', '操作失败，请稍后重试'],
  ])('toasts %s and says so', (_, code, msg, shown) => {
    expect(failed({ code, msg })).toBe(true)
    expect(toast()).toBe(shown)
  })
})

describe('listOf', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an array', [1, 2], [1, 2]],
    ['null', null, []],
    ['an empty object', {}, []],
    ['text', 'a,b', []],
  ])('reads %s', (_, value, list) => {
    expect(listOf(value)).toEqual(list)
  })
})
