import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function box(attrs: Record<string, unknown> = {}, value?: string) {
  const onClick = vi.fn()
  const wrapper = mount(
    defineComponent({
      render: () => withDirectives(h('div', { class: 'row', onClick, ...attrs }, [h('button', { type: 'button' }, '同意')]), [[vPress, value]]),
    }),
    { attachTo: document.body },
  )
  return { row: wrapper.get('.row').element as HTMLElement, inner: wrapper.get('button').element, onClick, wrapper }
}

const key = (el: Element, k: string, more: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...more })
  el.dispatchEvent(e)
  return e
}

describe('v-press', () => {
  it('makes a box a button with a Tab stop, keeping a role or Tab stop of its own, and names it by its value', () => {
    const plain = box()
    expect([plain.row.getAttribute('role'), plain.row.tabIndex, plain.row.hasAttribute('aria-label')]).toEqual(['button', 0, false])
    const own = box({ role: 'link', tabindex: '-1' }, '查看图片1')
    expect([own.row.getAttribute('role'), own.row.tabIndex, own.row.getAttribute('aria-label')]).toEqual(['link', -1, '查看图片1'])
  })

  it.each([
    ['Enter', {}, 1],
    [' ', {}, 1],
    ['Enter', { repeat: true }, 0],
    ['Enter', { ctrlKey: true }, 0],
    ['a', {}, 0],
    ['Tab', {}, 0],
  ] as const)('%j %j presses it %i times', (k, more, times) => {
    const { row, onClick } = box()
    const e = key(row, k, more)
    expect(onClick).toHaveBeenCalledTimes(times)
    // a pressed box keeps the key from scrolling the page
    if (times) expect(e.defaultPrevented).toBe(true)
  })

  it('leaves keys on a control inside it to that control', () => {
    const { inner, onClick } = box()
    const e = key(inner, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
    expect(e.defaultPrevented).toBe(false)
  })
})
