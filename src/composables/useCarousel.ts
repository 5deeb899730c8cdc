/**
 * A carousel that moves by itself, made still on demand: it stops while it holds the focus or the
 * pointer rests on it, when the member presses its pause control, and for good when the member
 * asks for less motion (then pages also change without sliding), and while its page is not on
 * screen (another tab or a page above it: no timer wakes the phone for slides nobody sees). Only the slide on screen is
 * reachable (the others are inert), and ArrowLeft/ArrowRight page it from the keyboard.
 */
import { computed, nextTick, reactive, ref } from 'vue'
import type { SwipeInstance } from 'vant'
import { reducedMotion } from '@/shell/motion'
import { onHide, onShow, usePage } from '@/shell/page'

/** The kit's slide time, kept unless motion is to be reduced. */
const SLIDE_MS = 500

export function useCarousel(interval: number) {
  const swipe = ref<SwipeInstance | null>(null)
  const active = ref(0)
  const held = reactive({ focus: false, pointer: false })
  /** the member pressed 暂停轮播 */
  const stopped = ref(false)
  /** the page it is on is under another page or tab */
  const offScreen = ref(false)
  if (usePage()) {
    onHide(() => (offScreen.value = true))
    onShow(() => (offScreen.value = false))
  }

  const autoplay = computed(() => (reducedMotion.value || stopped.value || offScreen.value || held.focus || held.pointer ? 0 : interval))
  const duration = computed(() => (reducedMotion.value ? 0 : SLIDE_MS))

  function focusActive(root: HTMLElement): void {
    const slide = root.querySelectorAll<HTMLElement>('.van-swipe-item')[active.value]
    const target = slide?.matches('[tabindex]') ? slide : slide?.querySelector<HTMLElement>('[tabindex], button, a[href]')
    target?.focus()
  }

  /** the carousel whose paging the keyboard asked for: the focus goes along to the slide that comes in */
  let following: HTMLElement | null = null

  /** the listeners for the box around the carousel (`v-on`) */
  const on = {
    focusin: () => (held.focus = true),
    focusout: (e: FocusEvent) => {
      const root = e.currentTarget as HTMLElement
      if (!(e.relatedTarget instanceof Node && root.contains(e.relatedTarget))) held.focus = false
    },
    pointerenter: () => (held.pointer = true),
    pointerleave: () => (held.pointer = false),
    keydown: (e: KeyboardEvent) => {
      if ((e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || !(e.target as HTMLElement).closest('.van-swipe-item')) return
      e.preventDefault()
      following = e.currentTarget as HTMLElement
      if (e.key === 'ArrowLeft') swipe.value?.prev()
      else swipe.value?.next()
    },
  }

  return {
    /** for the Swipe's `:ref` */
    setSwipe: (el: unknown) => (swipe.value = (el as SwipeInstance | null) ?? null),
    active,
    autoplay,
    duration,
    stopped,
    /** whether the pause control is worth showing: with reduced motion nothing moves */
    moving: computed(() => !reducedMotion.value),
    onChange: (index: number) => {
      active.value = index
      const root = following
      following = null
      // the slide that comes in stops being inert on the next render
      if (root) void nextTick(() => focusActive(root))
    },
    toggle: () => (stopped.value = !stopped.value),
    on,
  }
}
