/*
 * Checks keyboard activation from two sides: the `v-press` directive on a mounted component, and
 * `kitKeys` as one keydown listener around plain markup. Both halves send synthetic key events
 * through `key`, then look at the clicks that follow and at whether the event was cancelled or the
 * focus moved. What they mount stays in `document.body`, and the picker and star ids repeat, so
 * lookups go through the wrapper or root of the test at hand, not through the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { kitKeys } from './kitKeys'
import { vPress } from './press'

function box(attrs: Record<string, unknown> = {}, value?: string) {
  const onClick = vi.fn()
  const wrapper = mount(
    defineComponent({
      // `attrs` is spread last, so a test can give the row a role or Tab stop before the
      // directive's `mounted` looks for one.
      render: () => withDirectives(h('div', { class: 'row', onClick, ...attrs }, [h('button', { type: 'button' }, '同意')]), [[vPress, value]]),
    }),
    { attachTo: document.body },
  )
  return { row: wrapper.get('.row').element as HTMLElement, inner: wrapper.get('button').element, onClick, wrapper }
}

/**
 * The event must bubble, or a key on the inner button would not reach the row's listener, and be
 * cancelable, or `defaultPrevented` would stay false whatever the handler did.
 */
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
    // A repeated Enter is still cancelled but presses nothing; its row expects 0 clicks, so the
    // cancel check below is skipped for it.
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

describe('the kit\'s own boxes by keyboard', () => {
  /** A box holding `html`, with kitKeys on it as `v-kit-keys` puts it; the clicks each element got. */
  function kit(html: string) {
    const root = document.createElement('div')
    root.innerHTML = html
    document.body.append(root)
    root.addEventListener('keydown', kitKeys)
    const clicked: string[] = []
    // Clicks are logged by id in the order they come, so a double press would show as two entries.
    root.querySelectorAll<HTMLElement>('[id]').forEach((el) => el.addEventListener('click', () => clicked.push(el.id)))
    return { clicked, el: (id: string) => root.querySelector<HTMLElement>(`#${id}`)! }
  }
  const COLUMN = '<ul><li id="p1" role="button" tabindex="0" class="van-picker-column__item"></li><li id="p2" role="button" class="van-picker-column__item van-picker-column__item--disabled"></li><li id="p3" role="button" tabindex="0" class="van-picker-column__item"></li></ul>'
  const STARS = '<div role="radiogroup"><div id="s1" role="radio" tabindex="0"></div><div id="s2" role="radio" tabindex="0"></div></div>'

  // The last two columns are the ids clicked and the id focused afterwards. A synthetic keydown
  // does not set off a native button, so the empty list there shows that `kitKeys` added no click
  // of its own, which in a browser would be a second press.
  it.each([
    ['Enter on a switch', '<div id="sw" role="switch" tabindex="0"></div>', 'sw', 'Enter', ['sw'], 'sw'],
    ['Space on a folding title', '<div id="t" role="button" tabindex="0"></div>', 't', ' ', ['t'], 't'],
    ['Enter on a native button (it presses itself)', '<button id="b" type="button"></button>', 'b', 'Enter', [], 'b'],
    ['down a picker column, past a disabled option', COLUMN, 'p1', 'ArrowDown', ['p3'], 'p3'],
    ['up from the column\'s first option', COLUMN, 'p1', 'ArrowUp', [], 'p1'],
    ['sideways in a column (the next column is for Tab)', COLUMN, 'p1', 'ArrowRight', [], 'p1'],
    ['right along the stars', STARS, 's1', 'ArrowRight', ['s2'], 's2'],
    ['left along the stars', STARS, 's2', 'ArrowLeft', ['s1'], 's1'],
  ])('%s', (_, html, from, k, clicks, focused) => {
    const { clicked, el } = kit(html)
    el(from).focus()
    key(el(from), k)
    expect(clicked).toEqual(clicks)
    expect(document.activeElement?.id).toBe(focused)
  })
})
