/**
 * The page stack. Every page on the stack stays mounted and only the top one is
 * visible; tab pages stay alive once opened until a relaunch closes everything.
 * Each change is told to the listeners of `onStackChange` (the address bar and the
 * browser's history follow the stack there, in history.ts).
 */
import { markRaw, reactive, nextTick, type Component } from 'vue'
import type { Query, RouteRecord, TabBarConfig } from './types'

type Hook = (query: Query) => unknown
type PlainHook = () => unknown

export interface PageEntry {
  id: number
  route: string
  query: Query
  record: RouteRecord
  component: Component
  /** Run-time title (starts as the route's title). */
  title: string
  /** Registered by `usePageState`, so the page above can hand values back. */
  state: Record<string, unknown> | null
  hooks: { load: Hook[]; show: PlainHook[]; hide: PlainHook[]; unload: PlainHook[] }
  loaded: boolean
  shown: boolean
  /** The opening animation, when the page was pushed. */
  animation: string
  duration: number
}

export type ComponentLoader = (route: string) => Promise<Component>
/** Brings a route's page into the browser's cache without running it. */
export type PagePrefetcher = (route: string) => Promise<void>

export type StackMode = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'

export interface StackChange {
  mode: StackMode
  /** the page now on top */
  top: PageEntry
  /** back: how many pages closed */
  count: number
  /** the browser's own back or forward made this move: its history is already where the stack is */
  byBrowser: boolean
}

/** How a move came about, for those who follow the stack. */
export interface MoveOptions {
  byBrowser?: boolean
}

type StackListener = (change: StackChange) => void
const listeners: StackListener[] = []

/** Hears every change of the stack, right after it is made and before the new top page loads. */
export function onStackChange(fn: StackListener): () => void {
  listeners.push(fn)
  return () => {
    const i = listeners.indexOf(fn)
    if (i >= 0) listeners.splice(i, 1)
  }
}

function changed(mode: StackMode, opts: MoveOptions = {}, count = 0): void {
  const top = currentPage()
  if (!top) return
  for (const fn of [...listeners]) {
    try {
      fn({ mode, top, count, byBrowser: !!opts.byBrowser })
    } catch (e) {
      console.error('[navigation] listener', e)
    }
  }
}

interface Config {
  routes: RouteRecord[]
  load: ComponentLoader
  /** Without it nothing is fetched ahead of its opening but what `preloadPages` loads. */
  prefetch?: PagePrefetcher
  /** The tab bar shown on the tab pages; none without it. */
  tabBar?: TabBarConfig
  /** The navigation bar's title for a page whose route has none. */
  defaultTitle?: string
}

let config: Config | null = null
let seq = 0

export const navState = reactive({
  /** The stack, bottom first. A tab page, when present, sits at the bottom. */
  stack: [] as PageEntry[],
  /** Tab pages opened since the last relaunch, by route. */
  tabs: {} as Record<string, PageEntry>,
})

export function configureNavigation(c: Config): void {
  config = c
}

/**
 * Fetches the pages of some routes ahead of their first opening, through the same
 * loader, so that opening them later waits for no download. Failures are left to
 * the real opening, which reports them.
 */
export async function preloadPages(list: readonly string[]): Promise<void> {
  const load = cfg().load
  await Promise.all(list.map((route) => load(route).catch(() => undefined)))
}

/**
 * Fetches pages ahead once the page on screen has painted and the browser is idle, for
 * pages no one sees before a tap: the bytes of a start on a slow network go to what it
 * shows first. They come into the browser's cache only: a page compiles and runs when it
 * is opened, so one the member never opens costs no processor time or memory.
 */
export function prefetchPagesWhenIdle(list: readonly string[]): void {
  const prefetch = cfg().prefetch
  if (!prefetch) return
  const run = () => void Promise.all(list.map((route) => prefetch(route).catch(() => undefined)))
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else run()
  })
}

/** Runs once the next frame is on screen: a frame callback runs before its frame is shown, the task it queues after. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}

export function tabBarConfig(): TabBarConfig | undefined {
  return config?.tabBar
}

export function defaultTitle(): string {
  return config?.defaultTitle ?? ''
}

function cfg(): Config {
  if (!config) throw new Error('navigation is not configured')
  return config
}

export function findRoute(route: string): RouteRecord | undefined {
  return cfg().routes.find((r) => r.route === route)
}

export function currentPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

/** The stack as the pages see it: bottom first, top last. */
export function getCurrentPages(): PageEntry[] {
  return [...navState.stack]
}

/** Splits a target into its route and query; "./x" resolves against the current page's folder. */
export function parseTarget(target: string, from?: string): { route: string; query: Query } {
  const q = target.indexOf('?')
  let path = q >= 0 ? target.slice(0, q) : target
  const search = q >= 0 ? target.slice(q + 1) : ''
  if (path.startsWith('./') || path.startsWith('../')) {
    const base = (from ?? currentPage()?.route ?? '').split('/').slice(0, -1)
    for (const part of path.split('/')) {
      if (part === '.' || part === '') continue
      if (part === '..') base.pop()
      else base.push(part)
    }
    path = base.join('/')
  }
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq >= 0 ? pair.slice(0, eq) : pair
      const raw = eq >= 0 ? pair.slice(eq + 1) : ''
      query[safeDecode(name)] = safeDecode(raw)
    }
  }
  return { route, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A bare "%" inside a JSON value must arrive whole, not break the navigation.
    return s
  }
}

async function makeEntry(target: string, anim = 'none', duration = 0): Promise<PageEntry> {
  const { route, query } = parseTarget(target)
  const record = findRoute(route)
  if (!record) throw new Error(`页面不存在: ${route}`)
  const component = await cfg().load(route)
  return reactive({
    id: ++seq,
    route,
    query,
    record,
    component: markRaw(component),
    title: record.title,
    state: null,
    hooks: { load: [], show: [], hide: [], unload: [] },
    loaded: false,
    shown: false,
    animation: anim,
    duration,
  }) as PageEntry
}

function run(list: Array<() => unknown>, label: string): void {
  for (const fn of list) {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e) => console.error(`[page ${label}]`, e))
    } catch (e) {
      console.error(`[page ${label}]`, e)
    }
  }
}

function fireShow(p: PageEntry): void {
  if (p.shown) return
  p.shown = true
  run(p.hooks.show, `${p.route} show`)
}

function fireHide(p: PageEntry | undefined): void {
  if (!p || !p.shown) return
  p.shown = false
  run(p.hooks.hide, `${p.route} hide`)
}

/** A page leaving the stack gets unload only, not hide first. */
function fireUnload(p: PageEntry): void {
  p.shown = false
  run(p.hooks.unload, `${p.route} unload`)
}

/** Waits for the new top page to mount, then runs its load (once) and show hooks. */
async function activate(p: PageEntry): Promise<void> {
  await nextTick()
  if (currentPage() !== p) return
  if (!p.loaded) {
    p.loaded = true
    run(p.hooks.load.map((h) => () => h({ ...p.query })), `${p.route} load`)
  }
  fireShow(p)
}

function isTab(route: string): boolean {
  return findRoute(route)?.tabIndex !== undefined
}

function assertNotTab(route: string, mode: string): void {
  if (isTab(route)) throw new Error(`${mode} 不能打开标签页: ${route}`)
}

export async function navigateTo(
  target: string,
  opts: { animationType?: string; animationDuration?: number } & MoveOptions = {},
): Promise<void> {
  const { route } = parseTarget(target)
  assertNotTab(route, 'navigateTo')
  const entry = await makeEntry(target, opts.animationType ?? 'slide-in-right', opts.animationDuration ?? 300)
  fireHide(currentPage())
  navState.stack.push(entry)
  changed('push', opts)
  await activate(entry)
}

export async function redirectTo(target: string): Promise<void> {
  const { route } = parseTarget(target)
  assertNotTab(route, 'redirectTo')
  const entry = await makeEntry(target)
  const old = navState.stack.pop()
  if (old) {
    fireUnload(old)
    if (old.record.tabIndex !== undefined) delete navState.tabs[old.route]
  }
  navState.stack.push(entry)
  changed('redirect')
  await activate(entry)
}

export async function reLaunch(target: string): Promise<void> {
  const entry = await makeEntry(target)
  const open = new Set<PageEntry>([...navState.stack, ...Object.values(navState.tabs)])
  for (const p of [...navState.stack].reverse()) fireUnload(p)
  for (const p of open) if (!navState.stack.includes(p)) fireUnload(p)
  navState.tabs = {}
  if (entry.record.tabIndex !== undefined) navState.tabs[entry.route] = entry
  navState.stack = [entry]
  changed('relaunch')
  await activate(entry)
}

export async function switchTab(target: string): Promise<void> {
  const { route } = parseTarget(target)
  if (!isTab(route)) throw new Error(`switchTab 只能打开标签页: ${route}`)
  const top = currentPage()
  if (top && top.route === route && navState.stack.length === 1) return
  let entry = navState.tabs[route]
  if (!entry) {
    // A tab page is reached without a query; a query comes only with a relaunch.
    entry = await makeEntry('/' + route)
    navState.tabs[route] = entry
  }
  fireHide(top)
  for (const p of [...navState.stack].reverse()) {
    if (p.record.tabIndex === undefined) fireUnload(p)
  }
  navState.stack = [entry]
  changed('switchTab')
  await activate(entry)
}

export async function navigateBack(delta = 1, opts: MoveOptions = {}): Promise<void> {
  const n = Math.max(1, Math.floor(Number(delta) || 1))
  if (navState.stack.length <= 1) return
  const closing = navState.stack.splice(Math.max(1, navState.stack.length - n))
  for (const p of closing.reverse()) fireUnload(p)
  changed('back', opts, closing.length)
  const top = currentPage()
  if (top) await activate(top)
}

/** The app came back to the foreground: the page on top shows again, as after a back onto it. */
export function showTopPage(): void {
  const top = currentPage()
  if (top?.loaded) fireShow(top)
}

/** The app went to the background: the page on top is hidden with it. */
export function hideTopPage(): void {
  fireHide(currentPage())
}

/** Sets the run-time title of the page on top, or of the given page. */
export function setNavigationBarTitle(title: string, page: PageEntry | undefined = currentPage()): void {
  if (page) page.title = title
}

/**
 * Test seam: close every page as a relaunch would, so that the timers and listeners a page
 * ends in its unload hook end with the test that opened it.
 */
export function resetNavigation(): void {
  const open = new Set<PageEntry>([...navState.stack].reverse().concat(Object.values(navState.tabs)))
  navState.stack = []
  navState.tabs = {}
  for (const p of open) fireUnload(p)
}
