/**
 * The page's short loading overlay after a show or a switch: on for a moment
 * while the lists refill, then off. The timer dies with the page.
 */
import { onUnload } from '@/shell/page'

/** How long the overlay stays after each pulse. */
export const PULSE_MS = 500

/** `pulse()` turns the overlay on through `set` and off again `PULSE_MS` later; a new pulse restarts the wait. */
export function useLoadingPulse(set: (shown: boolean) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return () => {
    set(true)
    clearTimeout(timer)
    timer = setTimeout(() => set(false), PULSE_MS)
  }
}
