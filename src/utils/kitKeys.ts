/**
 * `v-kit-keys`: the UI kit's own boxes that answer only taps (a switch, a star of a rating, a
 * picker's option, a folding title) by keyboard. Apart from `v-press`, which the home tab
 * draws with: only the pages and popups holding such boxes load it.
 */
import type { Directive } from 'vue'

/** Roles the UI kit gives its own boxes that answer only taps. */
const KIT_ROLES = new Set(['button', 'switch', 'radio', 'checkbox'])

function isKitBox(el: HTMLElement): boolean {
  return KIT_ROLES.has(el.getAttribute('role') ?? '') && !(el instanceof HTMLButtonElement) && !(el instanceof HTMLInputElement)
}

/** The next (or previous) sibling of `el` matching `match` that may be chosen. */
function step(el: HTMLElement, forward: boolean, match: (n: HTMLElement) => boolean): HTMLElement | null {
  let n = (forward ? el.nextElementSibling : el.previousElementSibling) as HTMLElement | null
  while (n && (!match(n) || n.classList.contains('van-picker-column__item--disabled') || n.getAttribute('aria-disabled') === 'true')) {
    n = (forward ? n.nextElementSibling : n.previousElementSibling) as HTMLElement | null
  }
  return n
}

/**
 * Keys for the kit's own boxes (a switch, a star of a rating, a picker's option, a
 * folding title): Enter and Space press them as they press a button; in a picker's
 * column and in a radio group the arrow keys move the choice to the next or previous
 * option, as a swipe by one row or a tap on the next star would, and the focus with it.
 * Says whether it took the key.
 */
export function kitKeys(e: KeyboardEvent): boolean {
  const target = e.target as HTMLElement
  if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey || !isKitBox(target)) return false
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    if (!e.repeat) target.click()
    return true
  }
  const forward = e.key === 'ArrowDown' || e.key === 'ArrowRight'
  const back = e.key === 'ArrowUp' || e.key === 'ArrowLeft'
  if (!forward && !back) return false
  let next: HTMLElement | null
  if (target.classList.contains('van-picker-column__item')) {
    // a column goes up and down only
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') return false
    next = step(target, forward, (n) => n.classList.contains('van-picker-column__item'))
  } else if (target.getAttribute('role') === 'radio' && target.parentElement?.getAttribute('role') === 'radiogroup') {
    next = step(target, forward, (n) => n.getAttribute('role') === 'radio')
  } else return false
  e.preventDefault()
  if (next) {
    next.click()
    next.focus({ preventScroll: true })
  }
  return true
}

/**
 * `v-kit-keys` on a kit component (or a box around some): its own tap-only boxes
 * answer the keys as `kitKeys` says.
 */
export const vKitKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', kitKeys)
  },
  unmounted(el) {
    el.removeEventListener('keydown', kitKeys)
  },
}
