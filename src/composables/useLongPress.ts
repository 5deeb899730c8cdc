/**
 * A long press on an element: held still for `ms` without lifting. Pointer events cover a
 * finger and a mouse alike; the browser's own press menu (save image…) is kept off, since the
 * press is the page's. Leaving the element does not cancel it (some browsers report a leave
 * right after a press on a picture); moving away does. The keyboard has no long press: the
 * element takes a Tab stop as a button, and Enter or Space on it does what the long press does.
 *
 *   const press = useLongPress(savePoster)
 *   <img v-bind="press" />
 */
const HOLD_MS = 600
/** A finger that wanders further than this is scrolling, not pressing. */
const SLOP_PX = 10

export function useLongPress(action: () => unknown, ms = HOLD_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    role: 'button',
    tabindex: 0,
    onKeydown(e: KeyboardEvent) {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.target !== e.currentTarget || e.repeat) return
      e.preventDefault()
      action()
    },
    onPointerdown(e: PointerEvent) {
      cancel()
      startX = e.clientX
      startY = e.clientY
      timer = setTimeout(() => {
        timer = undefined
        action()
      }, ms)
    },
    onPointermove(e: PointerEvent) {
      if (timer && Math.hypot(e.clientX - startX, e.clientY - startY) > SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onContextmenu(e: Event) {
      e.preventDefault()
    },
  }
}
