import type { Directive } from 'vue'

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
