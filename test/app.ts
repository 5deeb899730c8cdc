/**
 * Page tests: mount the whole shell with the real route table and open pages
 * the way the app does. Pair with `fakeShop()` for the server side.
 */
import { vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import ShellView from '@/shell/ShellView.vue'
import { routes } from '@/config/routes'
import { appConfig, tabBar } from '@/config/app'
import { loadPage } from '@/app/pageLoader'
import { configureNavigation, currentPage, navigateTo, reLaunch, resetNavigation } from '@/shell/navigation'
import { feedbackState } from '@/shell/feedback'
import { use } from '@/utils'
import { chatKit, engineClient } from '@/im/kit'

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
  /** The first element of the visible page reading `text` (as it stands, or trimmed); throws when none does. */
  byText(text: string, selector?: string): HTMLElement
  /** A member's tap on an element, or on the first one reading `text`, and what follows it. */
  tap(target: Element | string, selector?: string): Promise<void>
  /** Typing into a field, named by its placeholder or given itself. */
  type(field: HTMLInputElement | HTMLTextAreaElement | string, value: string): Promise<void>
}

/** What a member taps by its words. */
const CONTROLS = 'button, [role="button"], span, p, h1, h2'
/** Where a page writes its words. */
const TEXTS = 'button, [role="button"], [role="radio"], span, div, p'

/** Every element under `root` whose trimmed text is `text`. */
export function findAll(root: ParentNode, text: string, selector = TEXTS): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((el) => el.textContent?.trim() === text)
}

/** A member's tap on an element, or on the first one under `root` reading `text`, and what follows it. */
export async function tap(root: ParentNode, target: Element | string, selector = CONTROLS): Promise<void> {
  ;(typeof target === 'string' ? byText(root, target, selector) : (target as HTMLElement)).click()
  await settle()
}

/** Typing into a field under `root`, named by its placeholder or given itself. */
export async function type(root: ParentNode, field: HTMLInputElement | HTMLTextAreaElement | string, value: string): Promise<void> {
  const el =
    typeof field === 'string'
      ? root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${field}"], textarea[placeholder="${field}"]`)
      : field
  if (!el) throw new Error(`no field ${field}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Code loading under way: a page's code, or the chat engine's, is fetched and compiled on its
 * first use, which takes as long as the machine needs. Waiting for these loads, rather than for
 * a time, is what keeps the page tests steady on a busy machine.
 */
const pageLoads = new Set<Promise<unknown>>()

function tracked<T>(load: Promise<T>): Promise<T> {
  pageLoads.add(load)
  const done = () => pageLoads.delete(load)
  load.then(done, done)
  return load
}

const trackedLoad = (route: string): Promise<Component> => tracked(loadPage(route))

/** Lets every reply, render and page load under way run to its end. */
export async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 5; quiet++) {
    await flushPromises()
    await nextTick()
    if (pageLoads.size > 0) {
      await Promise.allSettled([...pageLoads])
      quiet = -1
    }
  }
}

/**
 * Waits until `check` passes. Page loads are waited for whatever they take; what a page waits
 * on itself (a chain of replies, a timer) gets a bound that a loaded machine meets.
 */
export async function until<T>(check: () => T, timeout = 10_000): Promise<T> {
  await settle()
  return vi.waitFor(async () => {
    await settle()
    return check()
  }, { timeout })
}

export function mountApp(): MountedApp {
  resetNavigation()
  configureNavigation({ routes, load: trackedLoad, tabBar, defaultTitle: appConfig.window.navigationBarTitleText })
  const wrapper = mount(ShellView, { attachTo: document.body, global: { provide: { $use: use }, plugins: [chatKit(() => tracked(engineClient()))] } })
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
    byText(text, selector = CONTROLS) {
      return byText(page(), text, selector)
    },
    tap: (target, selector) => tap(page(), target, selector),
    type: (field, value) => type(page(), field, value),
  }
}

function byText(root: ParentNode, text: string, selector: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((el) => el.textContent === text || el.textContent?.trim() === text)
  if (!found) throw new Error(`nothing reads ${JSON.stringify(text)}`)
  return found
}
