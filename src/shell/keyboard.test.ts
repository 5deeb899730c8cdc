// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offKeyboardHeightChange, onKeyboardHeightChange } from './keyboard'

// The fake viewport is an own property of `window`, and it can be deleted here only because the
// test defines it as configurable.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).visualViewport
})

describe('keyboard height', () => {
  it('reports what the visual viewport loses at the bottom, once per change, until removed', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    const heights: number[] = []
    const listener = vi.fn((r: { height: number }) => heights.push(r.height))
    onKeyboardHeightChange(listener)

    const resize = (height: number) => {
      viewport.height = height
      viewport.dispatchEvent(new Event('resize'))
    }
    // With `offsetTop` at 0, the first resize loses innerHeight - (innerHeight - 300) = 300. The
    // second gives 300 again and is swallowed as unchanged, and the third gives 0. The last comes
    // after removal, so nothing is added to [300, 0].
    resize(window.innerHeight - 300)
    resize(window.innerHeight - 300)
    resize(window.innerHeight)
    offKeyboardHeightChange(listener)
    resize(window.innerHeight - 300)

    expect(heights).toEqual([300, 0])
  })
})
