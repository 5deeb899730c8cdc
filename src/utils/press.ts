/**
 * `v-press`: a box that answers a tap (a row, a picture, a banner) becomes a
 * button for the keyboard and screen readers: it takes a Tab stop, is called a
 * button unless it has a role of its own, and Enter or Space presses it as
 * they press a native button. A string value names it (`v-press="'查看大图'"`)
 * where it shows no text, as a picture does.
 *
 * Keys pressed inside it on a control of its own (a button, a field) are that
 * control's business and are left alone.
 */
import type { Directive } from 'vue'

function onKeydown(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  // Space would scroll the page, Enter might submit a form around it
  e.preventDefault()
  if (!e.repeat) el.click()
}

function name(el: HTMLElement, value: unknown): void {
  if (typeof value === 'string' && value) el.setAttribute('aria-label', value)
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    name(el, value)
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) name(el, value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
