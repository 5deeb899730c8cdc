/** The chat page's arithmetic in design units (the window is 750 units wide). */
import { getSystemInfoSync } from '@/shell/device'

/** p screen pixels in design units, rounded down. */
export function rpxTopx(px: number, windowWidth = getSystemInfoSync().windowWidth): number {
  return Math.floor((750 / windowWidth) * px)
}

/**
 * The scroll offset (in design units, as the page keeps it) that brings the list to its end, or
 * null while the content fits. On a window narrower than 750 pixels it is more than the overflow,
 * and the list simply stops at its end.
 */
export function bottomOffset(viewportPx: number, contentPx: number, windowWidth = getSystemInfoSync().windowWidth): number | null {
  return contentPx > viewportPx ? rpxTopx(contentPx - viewportPx, windowWidth) : null
}
