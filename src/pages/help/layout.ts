/** The chat page's arithmetic in design units (the window is 750 units wide). */
import { getSystemInfoSync } from '@/shell/device'

/** p screen pixels in design units, rounded down. */
export function rpxTopx(px: number, windowWidth = getSystemInfoSync().windowWidth): number {
  return Math.floor((750 / windowWidth) * px)
}

/**
 * The scroll offset the page keeps once the content overflows the list: the overflow in design
 * units, or null while the content fits.
 */
export function bottomOffset(viewportPx: number, contentPx: number, windowWidth = getSystemInfoSync().windowWidth): number | null {
  return contentPx > viewportPx ? rpxTopx(contentPx - viewportPx, windowWidth) : null
}
