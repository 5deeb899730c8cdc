/**
 * Page tests: mount the whole shell with the real route table and open pages
 * the way the app does. Pair with `fakeShop()` for the server side.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ShellView from '@/shell/ShellView.vue'
import { routes } from '@/config/routes'
import { loadPage } from '@/pages'
import { configureNavigation, currentPage, navigateTo, reLaunch, resetNavigation } from '@/shell/navigation'
import { feedbackState } from '@/shell/feedback'
import { use } from '@/utils'

export interface MountedApp {
  wrapper: VueWrapper
  /** Relaunch into a target (a page, or a tab page with a query). */
  relaunch(target: string): Promise<void>
  /** Push a target on top of the current page. */
  push(target: string): Promise<void>
  /** The visible page's element. */
  page(): HTMLElement
  /** The visible page's text. */
  text(): string
  /** The toast on screen, or ''. */
  toast(): string
  route(): string | undefined
  settle(): Promise<void>
  unmount(): void
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

export function mountApp(): MountedApp {
  resetNavigation()
  configureNavigation({ routes, load: loadPage })
  const wrapper = mount(ShellView, { attachTo: document.body, global: { provide: { $use: use } } })
  const page = () => {
    const el = (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.page[data-route="${currentPage()?.route}"]:not([style*="display: none"])`)
    if (!el) throw new Error('no visible page')
    return el
  }
  return {
    wrapper,
    async relaunch(target) {
      await reLaunch(target)
      await settle()
    },
    async push(target) {
      await navigateTo(target)
      await settle()
    },
    page,
    text: () => page().textContent ?? '',
    toast: () => feedbackState.toast?.title ?? '',
    route: () => currentPage()?.route,
    settle,
    unmount: () => wrapper.unmount(),
  }
}
