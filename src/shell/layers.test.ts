/*
 * Drives the layer stack through small mounted components and checks where focus lands and which
 * layer a key press or a system back closes. The flags returned by `mountPage` open and close the
 * layers. Key events are dispatched on the focused element and bubble to the document, where the
 * layers listen. A change of flag reaches the stack only on Vue's next flush, so the tests wait
 * for ticks before they look.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { backIntoLayer, useBackStep, useFocusTrap } from './layers'
import { navState, type PageEntry } from './navigation'
import { PAGE_KEY } from './page'

/** A popup with two buttons, open while `isOpen()`, closed by the member through `close` when given. */
function popup(name: string, isOpen: () => boolean, close?: () => void) {
  // The box exists only while open, so a closed layer's buttons leave the document and no longer
  // count as visible when focus is given back.
  return {
    setup() {
      const box = ref<HTMLElement | null>(null)
      useFocusTrap(box, isOpen, { close })
      return () => (isOpen() ? h('div', { ref: box }, [h('button', `${name} 1`), h('button', `${name} 2`)]) : null)
    },
  }
}

/** A page: its opener button, a sheet, and a popup the sheet may open above itself. */
function mountPage(opts: { page?: PageEntry; closable?: boolean } = {}) {
  const open = reactive({ sheet: false, popup: false })
  const Sheet = popup('sheet', () => open.sheet, opts.closable === false ? undefined : () => (open.sheet = false))
  const Popup = popup('popup', () => open.popup, () => (open.popup = false))
  const Page = {
    setup() {
      return () => h('div', [h('button', { onClick: () => (open.sheet = true) }, 'open'), h(Sheet), h(Popup)])
    },
  }
  // Attached to the body because focus and visibility need connected elements. Without a page
  // nothing is provided, and a layer with an undefined page counts as live whatever the page stack
  // holds.
  const wrapper = mount(Page, { attachTo: document.body, global: { provide: opts.page ? { [PAGE_KEY as symbol]: opts.page } : {} } })
  return { open, wrapper }
}

const focused = () => document.activeElement?.textContent ?? ''
const key = (k: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
const byText = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!

async function openSheet() {
  const page = mountPage()
  // The opener must hold focus before the flag turns on, because the layer records the active
  // element as it opens.
  byText('open').focus()
  page.open.sheet = true
  await nextTick()
  // The first tick renders the box and puts the layer on the stack; the focus move is queued
  // during that flush, so it needs a second one.
  await nextTick()
  return page
}

describe('a layer holding the focus', () => {
  it('takes the focus on opening and gives it back to its opener on closing', async () => {
    const { open } = await openSheet()
    expect(focused()).toBe('sheet 1')
    open.sheet = false
    await nextTick()
    expect(focused()).toBe('open')
  })

  it.each([
    { from: 'sheet 2', shift: false, to: 'sheet 1', what: 'Tab on the last control wraps to the first' },
    { from: 'sheet 1', shift: true, to: 'sheet 2', what: 'Shift+Tab on the first wraps to the last' },
    { from: 'open', shift: false, to: 'sheet 1', what: 'Tab from the page underneath comes back inside' },
    { from: 'open', shift: true, to: 'sheet 2', what: 'Shift+Tab from the page underneath comes back at the end' },
  ])('$what', async ({ from, shift, to }) => {
    // A dispatched Tab moves no focus by itself, so any move seen here comes from the trap's own
    // handler.
    await openSheet()
    byText(from).focus()
    key('Tab', shift)
    expect(focused()).toBe(to)
  })

  it('closes the topmost only on Escape, and focus goes back one layer at a time', async () => {
    const { open } = await openSheet()
    byText('sheet 2').focus()
    open.popup = true
    await nextTick()
    await nextTick()
    expect(focused()).toBe('popup 1')
    key('Escape')
    await nextTick()
    expect(open).toEqual({ sheet: true, popup: false })
    expect(focused()).toBe('sheet 2')
    key('Escape')
    await nextTick()
    expect(open.sheet).toBe(false)
    expect(focused()).toBe('open')
  })

  it('gives the focus to the earlier opener when the layer that opened it has closed meanwhile', async () => {
    const { open } = await openSheet()
    // the sheet's button closes the sheet and opens the popup in one go, as "立即支付" opens the pad
    open.popup = true
    // Should the popup have recorded "sheet 1" as its opener, that button is gone when the popup
    // closes, and the search goes on through the sheet's layer to "open".
    open.sheet = false
    await nextTick()
    await nextTick()
    expect(focused()).toBe('popup 1')
    open.popup = false
    await nextTick()
    expect(focused()).toBe('open')
  })

  it('stays open on Escape and on back when the member may not close it', async () => {
    const { open } = mountPage({ closable: false })
    open.sheet = true
    await nextTick()
    key('Escape')
    // True although nothing closes: a layer without `close` still uses up the back, so the page
    // under it stays.
    expect(backIntoLayer()).toBe(true)
    await nextTick()
    expect(open.sheet).toBe(true)
  })
})

describe('the system back with layers open', () => {
  // Layers match their page by identity, and a reactive object stays the same object when it is
  // read back through a reactive stack.
  const entry = (id: number) => reactive({ id, route: `r${id}`, hooks: { load: [], show: [], hide: [], unload: [] } }) as unknown as PageEntry

  it('closes the top layer of the page on top, and ignores the layers of a page underneath', async () => {
    const below = entry(1)
    navState.stack.push(below)
    const { open } = mountPage({ page: below })
    open.sheet = true
    await nextTick()
    navState.stack.push(entry(2))
    // The sheet is still open, but its page is no longer on top, so the back finds no live layer
    // until the second entry is popped.
    expect(backIntoLayer()).toBe(false)
    navState.stack.pop()
    expect(backIntoLayer()).toBe(true)
    await nextTick()
    expect(open.sheet).toBe(false)
    expect(backIntoLayer()).toBe(false)
  })

  it('steps back out of a sub-view instead of leaving its page', async () => {
    const shown = ref(true)
    mount({
      setup() {
        useBackStep(() => shown.value, () => (shown.value = false))
        return () => h('div')
      },
    })
    expect(backIntoLayer()).toBe(true)
    expect(shown.value).toBe(false)
    // `close` only flips the flag; the layer leaves the stack when the watcher runs, so a back
    // before this tick would still find it.
    await nextTick()
    expect(backIntoLayer()).toBe(false)
  })
})
