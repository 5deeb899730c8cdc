/**
 * The browser's back (and Android's back gesture) pops the top page. One guard
 * entry sits on the browser history; queries never reach the address bar.
 * On a page that quits, back leaves the app.
 */
import { currentPage, navigateBack } from './navigation'

let installed = false

export function installBackGuard(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  // The address bar shows the app's root only; queries stay in memory.
  history.replaceState({ shell: 'base' }, '', import.meta.env.BASE_URL)
  history.pushState({ shell: 'guard' }, '')
  window.addEventListener('popstate', () => {
    const top = currentPage()
    if (!top || top.record.quit) {
      history.back()
      return
    }
    history.pushState({ shell: 'guard' }, '')
    navigateBack(1).catch((e) => console.error('[back]', e))
  })
}
