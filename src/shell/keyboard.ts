/**
 * The soft keyboard's height, told to listeners as it changes. Apart from the shell's other
 * device functions: only the pages with a typing bar above the keyboard load it.
 */
export type KeyboardListener = (res: { height: number }) => void

const keyboardListeners = new Set<KeyboardListener>()
let keyboardHeight = 0

function onViewportResize(): void {
  const vv = window.visualViewport
  if (!vv) return
  // The keyboard is what the visual viewport loses at the bottom of the layout viewport.
  const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
  if (height === keyboardHeight) return
  keyboardHeight = height
  for (const fn of [...keyboardListeners]) fn({ height })
}

export function onKeyboardHeightChange(fn: KeyboardListener): void {
  if (keyboardListeners.size === 0) window.visualViewport?.addEventListener('resize', onViewportResize)
  keyboardListeners.add(fn)
}

/** Without a listener, every listener goes. */
export function offKeyboardHeightChange(fn?: KeyboardListener): void {
  if (fn) keyboardListeners.delete(fn)
  else keyboardListeners.clear()
  if (keyboardListeners.size === 0) window.visualViewport?.removeEventListener('resize', onViewportResize)
}
