import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * The picker's wheels are columns of choice buttons, drawn as lists that may hold
 * nothing but items: each column is told to be a plain box, so a screen reader
 * meets the choices as the buttons they are.
 */
export const vPlainColumns: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}

function plainColumns(el: HTMLElement): void {
  for (const column of Array.from(el.querySelectorAll('.van-picker-column > ul'))) column.setAttribute('role', 'none')
}

/**
 * The shade behind a popup is only a tap target beside it: Escape and the system
 * back do its work for the keyboard, so a screen reader and Tab pass it by.
 * (The kit hands these on to the shade's element as attributes; its shade props do not list them.)
 */
export const quietShade = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>
