/**
 * The browser's back (and Android's back gesture) closes the topmost sheet or
 * popup of the page on top, and else pops the top page. One guard
 * entry sits on the browser history above the app's base entry; queries never
 * reach the address bar. On a page that quits, back leaves the app.
 *
 * Every back lands on the base entry, so the guard is pushed again after each
 * one: on a page that pops, at once; on a quit page, whenever the app is still
 * here after trying to leave (it was the first entry of its window, or the
 * browser brought it back from its page cache).
 */
import { currentPage, navigateBack } from './navigation'
import { backIntoLayer } from './layers'

/** How long a leave may take before the app counts as still here. */
const LEAVE_WAIT_MS = 1000

let installed = false
let leaving: ReturnType<typeof setTimeout> | undefined

function onBase(): boolean {
  return (history.state as { shell?: string } | null)?.shell !== 'guard'
}

function arm(): void {
  if (leaving) clearTimeout(leaving)
  leaving = undefined
  if (onBase()) history.pushState({ shell: 'guard' }, '')
}

/**
 * Leaves the app by the entry before it. With only the base entry and its guard in
 * the window's history there is none, and the app stays. Otherwise `history.back()`
 * may still do nothing and say nothing, so the app waits a moment and, still here,
 * arms again.
 */
function quit(): void {
  if (history.length <= 2) {
    arm()
    return
  }
  history.back()
  if (leaving) clearTimeout(leaving)
  leaving = setTimeout(arm, LEAVE_WAIT_MS)
}

export function installBackGuard(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  // The address bar shows the app's root only; queries stay in memory.
  history.replaceState({ shell: 'base' }, '', import.meta.env.BASE_URL)
  history.pushState({ shell: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (!onBase()) return
    // An open sheet, popup or card closes first; the page stays.
    if (backIntoLayer()) {
      arm()
      return
    }
    const top = currentPage()
    if (!top || top.record.quit) {
      quit()
      return
    }
    arm()
    navigateBack(1).catch((e) => console.error('[back]', e))
  })
  // Leaving succeeded after all; the pending re-arm must not act on the next document's behalf.
  window.addEventListener('pagehide', () => {
    if (leaving) clearTimeout(leaving)
    leaving = undefined
  })
  // Back from the page cache (the member went forward again): the base entry needs its guard.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) arm()
  })
}
