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
 * The shade behind a popup closes it on a tap and is a button to a screen reader:
 * it is named for what it does. (The kit's shade props do not list plain attributes.)
 */
export const closingShade = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
