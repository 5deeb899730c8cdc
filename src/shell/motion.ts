/**
 * The member's wish for less motion (the system's "reduce motion" setting): carousels then stay
 * where they are, and pages and pictures change without sliding.
 */
import { ref } from 'vue'

const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null

/** Follows the setting while the app runs. */
export const reducedMotion = ref(query?.matches ?? false)
query?.addEventListener?.('change', (e) => {
  reducedMotion.value = e.matches
})
