/**
 * What a page calls: its lifecycle hooks, its named state and its run-time title.
 * Hooks work in the page component and in any component or composable below it.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { PageEntry } from './navigation'
import { currentPage, setNavigationBarTitle } from './navigation'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function page(): PageEntry | undefined {
  const p = inject(PAGE_KEY, undefined)
  if (!p) console.warn('[page] hook used outside a page')
  return p
}

export function usePage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

export function onLoad(fn: (query: Query) => unknown): void {
  page()?.hooks.load.push(fn)
}

export function onShow(fn: () => unknown): void {
  page()?.hooks.show.push(fn)
}

export function onHide(fn: () => unknown): void {
  page()?.hooks.hide.push(fn)
}

export function onUnload(fn: () => unknown): void {
  page()?.hooks.unload.push(fn)
}

/**
 * The page's named state. Registered with the page stack so that the page above
 * can write a field back (`setLastData`) and the value shows at once.
 */
export function usePageState<T extends object>(initial: T): T {
  const state = reactive(initial) as T
  const p = inject(PAGE_KEY, undefined)
  if (p) p.state = state as Record<string, unknown>
  return state
}

/** Call in setup; the setter it returns sets this page's title whenever the page knows it. */
export function useTitle(): (title: string) => void {
  const p = inject(PAGE_KEY, undefined)
  return (title) => setNavigationBarTitle(title, p)
}

/**
 * Call in setup; the check it returns tells whether this page is still the one on
 * top, so a delayed navigation never acts on a page the member has moved on to.
 */
export function useOnTop(): () => boolean {
  const p = inject(PAGE_KEY, undefined)
  return () => p !== undefined && currentPage() === p
}
