/*
 * Checks the digit pad on its own, with a plain reactive state and a spy in place of the payment
 * step. Keys go in through valChange, and the spy's recorded calls show how often and with which
 * digits an entry was handed over.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { usePasswordPad } from './usePayment'

function pad() {
  const state = reactive({ show: true, value: '' })
  const complete = vi.fn()
  return { state, complete, ...usePasswordPad(state, complete) }
}

describe('usePasswordPad', () => {
  it('hands over the entry once, on the sixth digit, and ignores a seventh', () => {
    const p = pad()
    for (const d of '12345') p.valChange(d)
    expect(p.complete).not.toHaveBeenCalled()
    p.valChange(6)
    p.valChange('7')
    expect(p.complete.mock.calls).toEqual([['123456']])
    expect(p.state.value).toBe('123456')
  })

  it('backspace on an empty pad does nothing; after one a new digit completes a new entry', () => {
    const p = pad()
    p.backspace()
    expect(p.state.value).toBe('')
    for (const d of '123456') p.valChange(d)
    p.backspace()
    p.valChange('9')
    expect(p.complete.mock.calls).toEqual([['123456'], ['123459']])
  })

  it('takes digit keys only, and closing clears the entry', () => {
    const p = pad()
    // Only '1' and '2' pass as single digits; the key '12' is refused whole, so the resulting '12'
    // comes from two presses.
    for (const k of ['1', '.', '', '12', 'x', '2']) p.valChange(k)
    expect(p.state.value).toBe('12')
    p.closePad()
    expect(p.state).toEqual({ show: false, value: '' })
  })
})
