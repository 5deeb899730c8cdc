/**
 * What lies above a page: sheets, popups, modals and a page's own sub-views (a
 * contact's card over the friend list). The open ones form a stack; the system
 * back and Escape close the topmost first, and a modal layer holds the keyboard
 * focus while it is open and gives it back to what opened it when it closes.
 *
 * A layer belongs to the page it was opened on: while another page lies above
 * that page (the pad's "忘记密码" opens one), its layers neither trap nor close.
 */
import { getCurrentScope, inject, nextTick, onScopeDispose, watch, type Ref } from 'vue'
import { currentPage, type PageEntry } from './navigation'
import { PAGE_KEY } from './page'

type ElementSource = Ref<HTMLElement | null | undefined> | (() => HTMLElement | null | undefined)

export interface LayerOptions {
  /**
   * Closes the layer as the member would (its close control, "取消"). Without it the
   * member may not close the layer that way: back and Escape then do nothing while it is on top.
   */
  close?: () => void
  /** The element that takes focus on opening; the first control inside by default. */
  initialFocus?: () => HTMLElement | null | undefined
}

interface Layer {
  page: PageEntry | undefined
  /** the layer's box; none for a sub-view, which holds no focus */
  box: (() => HTMLElement | null | undefined) | null
  close?: () => void
  /** where focus was when the layer opened, and the layer it was in then */
  opener: HTMLElement | null
  openerLayer: Layer | null
}

const stack: Layer[] = []

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"], audio[controls], video[controls]'

/** Whether `el` is in the document and drawn (not under a `display: none` or hidden box). */
export function visible(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  const check = (el as HTMLElement & { checkVisibility?: (o?: { visibilityProperty?: boolean }) => boolean }).checkVisibility
  if (typeof check === 'function') return check.call(el, { visibilityProperty: true })
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    const style = getComputedStyle(n)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** The controls inside `box` that Tab reaches, in document order. */
function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && visible(el),
  )
}

function live(l: Layer): boolean {
  return l.page === undefined || l.page === currentPage()
}

function top(): Layer | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (live(stack[i])) return stack[i]
  return undefined
}

function layerHolding(el: Element | null): Layer | null {
  if (!el) return null
  for (let i = stack.length - 1; i >= 0; i--) {
    const box = stack[i].box?.()
    if (box?.contains(el)) return stack[i]
  }
  return null
}

function focusInto(l: Layer, initial?: () => HTMLElement | null | undefined): void {
  const box = l.box?.()
  if (!box) return
  const target = initial?.() ?? tabbables(box)[0] ?? box
  if (target === box && box.tabIndex < 0 && !box.hasAttribute('tabindex')) box.tabIndex = -1
  target.focus({ preventScroll: true })
}

/** Back to what opened the layer, or, when that has gone with an earlier layer, to what opened that one. */
function restore(l: Layer): void {
  const active = document.activeElement as HTMLElement | null
  const box = l.box?.()
  // Focus moved on by itself (a page opened, another layer took it): leave it there.
  if (active && active !== document.body && !(box && box.contains(active)) && visible(active)) return
  let target = l.opener
  let from = l.openerLayer
  while (target && !visible(target) && from) {
    target = from.opener
    from = from.openerLayer
  }
  if (target && visible(target)) target.focus({ preventScroll: true })
}

function onKeydown(e: KeyboardEvent): void {
  const l = top()
  // a sub-view is part of its page: Escape there is the page's own business
  if (!l || !l.box || e.defaultPrevented || e.isComposing) return
  if (e.key === 'Escape') {
    e.preventDefault()
    l.close?.()
    return
  }
  const box = l.box()
  if (e.key !== 'Tab' || !box) return
  const list = tabbables(box)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && box.contains(active)
  if (list.length === 0) {
    e.preventDefault()
    focusInto(l)
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  if (!inside || (e.shiftKey ? active === first || active === box : active === last)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

let listening = false

function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('keydown', onKeydown)
}

/**
 * The system back: closes the topmost layer of the page on top when there is
 * one and says so, so that the page stays. A layer the member may not close
 * keeps the page as it is too.
 */
export function backIntoLayer(): boolean {
  const l = top()
  if (!l) return false
  l.close?.()
  return true
}

/**
 * A page coming back on top with a layer open: the focus goes into the layer, to
 * `prefer` when that lies inside it. Says whether there was such a layer.
 */
export function enterLayer(prefer: HTMLElement | null): boolean {
  const l = top()
  const box = l?.box?.()
  if (!l || !box) return false
  if (prefer && box.contains(prefer) && visible(prefer)) prefer.focus({ preventScroll: true })
  else focusInto(l)
  return true
}

/** Whether the focus lies inside an open layer. */
export function focusInLayer(): boolean {
  return layerHolding(document.activeElement) !== null
}

/** Puts a layer on the stack, with focus taken into its box on the next tick; the function returned takes it off. */
function push(layer: Layer, initialFocus?: () => HTMLElement | null | undefined): () => void {
  listen()
  stack.push(layer)
  let on = true
  if (layer.box) {
    // the box renders with the same change that opened it
    void nextTick(() => {
      const box = layer.box?.()
      // a layer opened under another page takes the focus when its page comes back on top
      if (on && live(layer) && box && !box.contains(document.activeElement)) focusInto(layer, initialFocus)
    })
  }
  return () => {
    if (!on) return
    on = false
    const i = stack.indexOf(layer)
    if (i >= 0) stack.splice(i, 1)
    if (layer.box) restore(layer)
  }
}

function opened(page: PageEntry | undefined, box: (() => HTMLElement | null | undefined) | null, close?: () => void): Layer {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return box ? { page, box, close, opener: active, openerLayer: layerHolding(active) } : { page, box, close, opener: null, openerLayer: null }
}

function track(open: () => boolean, make: () => Layer, initialFocus?: () => HTMLElement | null | undefined): void {
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) release = push(make(), initialFocus)
      else if (!isOpen) drop()
    },
    { immediate: true },
  )
  // a modal closes by going away: its opener gets the focus back the same way
  if (getCurrentScope()) onScopeDispose(drop)
}

/**
 * A layer opened outside any component (a viewer the shell mounts itself): it
 * holds the focus as `useFocusTrap` does until the function returned is called.
 */
export function holdFocus(box: () => HTMLElement | null | undefined, close?: () => void): () => void {
  return push(opened(undefined, box, close))
}

/**
 * A sheet, popup or modal that holds the focus while `open()` is true: it takes
 * focus on opening, keeps Tab and Shift+Tab inside `box`, closes on Escape and
 * on the system back (through `close`), and gives focus back on closing.
 * Call in setup.
 */
export function useFocusTrap(box: ElementSource, open: () => boolean, options: LayerOptions = {}): void {
  const page = inject(PAGE_KEY, undefined)
  const boxOf = typeof box === 'function' ? box : () => box.value
  track(open, () => opened(page, boxOf, options.close), options.initialFocus)
}

/**
 * A view a page shows in place of its own content (a contact's card over the
 * list): while `open()` is true, the system back runs `close` instead of leaving
 * the page. It holds no focus. Call in setup.
 */
export function useBackStep(open: () => boolean, close: () => void): void {
  const page = inject(PAGE_KEY, undefined)
  track(open, () => opened(page, null, close))
}
