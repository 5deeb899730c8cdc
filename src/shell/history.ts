/**
 * The address bar and the browser's history follow the page stack, and the document's
 * title follows the page on top.
 *
 * Every page has an address: its route and its query (a page whose query carries a
 * secret shows its route alone). The window's history holds, above the entry the app
 * was opened at (position 0), one entry per page of the stack: position n shows the
 * address of the n-th page from the bottom, so the entry on top is the top page's. A
 * push adds an entry, a redirect rewrites the top one, a back goes back as many, and a
 * relaunch or tab switch goes back to position 1 and rewrites it.
 *
 * The browser's back lands one entry lower: it closes the topmost sheet or popup of the
 * page on top (and the entry is put back), else pops the top page; on a page that quits
 * it leaves the app, or stays armed when nothing came before the app in the window. The
 * browser's forward opens again the page that was there, with the query it had (kept
 * in memory only, so a secret never reaches the history).
 *
 * Going back is the one move the history makes later (`history.go` answers with an
 * event): until that event, the moves made meanwhile wait their turn.
 *
 * Until it is installed (once the launch screen is on screen), the browser's back simply
 * leaves the launch screen, a page that quits anyway.
 */
import { nextTick, watch } from 'vue'
import { currentPage, defaultTitle, getCurrentPages, navigateBack, navigateTo, onStackChange, parseTarget, findRoute, type PageEntry, type StackChange } from './navigation'
import { backIntoLayer } from './layers'
import type { Query } from './types'

/** How long a leave may take before the app counts as still here. */
const LEAVE_WAIT_MS = 1000
/** How long a back of our own may take to arrive before the moves waiting behind it go ahead anyway. */
const GO_WAIT_MS = 1000

interface AppState {
  shell: 'app'
  pos: number
}

let installed = false
/** Where the window's history stands, in our positions. */
let cur = 0
/** The highest position the window's history still holds (entries above `cur` are forward). */
let top = 0
/** What each position opens again on a forward: the full target, secret query included. */
const targets: string[] = []
/** A `history.go` of our own on its way, and the moves waiting for it. */
let going: { token: number; timer: ReturnType<typeof setTimeout> } | null = null
let goSeq = 0
const waiting: Array<() => void> = []
let leaving: ReturnType<typeof setTimeout> | undefined

function encode(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * A page's address: the app's base, its route and its query. The entry page has none
 * of its own (the address it was opened at stays while it shows); a page whose query
 * carries a secret shows its route alone.
 */
export function addressOf(page: Pick<PageEntry, 'route' | 'query' | 'record'>): string | null {
  if (page.record.entry) return null
  const query = page.record.privateQuery ? '' : encode(page.query)
  return import.meta.env.BASE_URL + page.route + (query ? `?${query}` : '')
}

/** A page's address in full, origin and all, as a link to it reads. */
export function linkOf(page: Pick<PageEntry, 'route' | 'query' | 'record'>): string {
  return new URL(addressOf(page) ?? import.meta.env.BASE_URL, location.origin).href
}

/** The page's target as the stack opened it, query and all. */
function targetOf(page: Pick<PageEntry, 'route' | 'query'>): string {
  const query = encode(page.query)
  return '/' + page.route + (query ? `?${query}` : '')
}

function stateAt(pos: number): AppState {
  return { shell: 'app', pos }
}

function ours(state: unknown): state is AppState {
  return typeof state === 'object' && state !== null && (state as AppState).shell === 'app' && Number.isInteger((state as AppState).pos)
}

/** Writes the top page's (or the given page's) address at the current position, or (push) one above it. */
function write(kind: 'push' | 'replace', page: PageEntry | undefined = currentPage()): void {
  // before the first page, and on the entry page, the address stays as it is
  const url = (page && addressOf(page)) ?? undefined
  if (kind === 'push') {
    cur += 1
    top = cur
    history.pushState(stateAt(cur), '', url)
  } else {
    history.replaceState(stateAt(cur), '', url)
  }
  targets[cur] = page && !page.record.entry ? targetOf(page) : ''
  targets.length = top + 1
}

/** Runs a move now, or after the back of our own still on its way. */
function whenSettled(move: () => void): void {
  if (going) waiting.push(move)
  else move()
}

/** Goes back `delta` (negative) entries; the moves after it wait for its arrival. */
function goBack(delta: number): void {
  if (delta >= 0) return
  const token = ++goSeq
  going = { token, timer: setTimeout(() => arrived(token, cur + delta), GO_WAIT_MS) }
  history.go(delta)
}

function arrived(token: number, pos: number): void {
  if (!going || going.token !== token) return
  clearTimeout(going.timer)
  going = null
  cur = pos
  // the page that stands at this position (moves made meanwhile may have put others above it)
  write('replace', getCurrentPages()[pos - 1] ?? currentPage())
  while (waiting.length && !going) waiting.shift()!()
}

function follow(change: StackChange): void {
  if (change.byBrowser) return
  whenSettled(() => {
    switch (change.mode) {
      case 'push':
        write('push', change.top)
        return
      case 'redirect':
        write('replace', change.top)
        return
      case 'back':
        if (change.count > 0 && cur - change.count >= 1) goBack(-change.count)
        else write('replace')
        return
      case 'relaunch':
      case 'switchTab':
        // one page is left: it stands at position 1, above the entry the app was opened at
        if (cur > 1) goBack(1 - cur)
        else write('replace')
    }
  })
}

/** Puts an entry for the top page above the current one: the next back has somewhere to land. */
function arm(): void {
  if (leaving) clearTimeout(leaving)
  leaving = undefined
  write('push')
}

/**
 * Leaves the app by the entry before its first one. With nothing before it in the window's
 * history the app stays. `history.go` may still do nothing and say nothing, so the app
 * waits a moment and, still here, arms again.
 */
function quit(): void {
  const before = history.length - (top + 1)
  if (before <= 0) {
    arm()
    return
  }
  history.go(-(cur + 1))
  if (leaving) clearTimeout(leaving)
  leaving = setTimeout(arm, LEAVE_WAIT_MS)
}

/** The browser went back `steps` entries: sheets and popups first, then pages, then the app itself. */
function browserBack(steps: number): void {
  let left = steps
  if (backIntoLayer()) {
    left -= 1
    if (left === 0) {
      // the page stays: its entry goes back on
      arm()
      return
    }
  }
  const pages = getCurrentPages().length
  const pop = Math.min(left, pages - 1)
  left -= pop
  if (pop > 0) navigateBack(pop, { byBrowser: true }).catch((e) => console.error('[back]', e))
  if (left === 0) {
    write('replace')
    return
  }
  // past the bottom page
  if (currentPage()?.record.quit) quit()
  else arm()
}

/** The browser went forward: the pages that stood there open again, in order. */
async function browserForward(from: number, to: number): Promise<void> {
  for (let pos = from + 1; pos <= to; pos++) {
    const target = targets[pos] || (pos === to ? targetFromAddress() : '')
    const route = target ? parseTarget(target).route : ''
    const record = route ? findRoute(route) : undefined
    if (!record || record.tabIndex !== undefined || record.entry) break
    await navigateTo(target, { animationType: 'none', animationDuration: 0, byBrowser: true })
  }
  // whatever could not open again, the address shows the page on top
  cur = Math.min(to, getCurrentPages().length)
  write('replace')
}

/** The address the browser shows, as a target of the stack. */
function targetFromAddress(): string {
  const base = import.meta.env.BASE_URL
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : ''
  return path ? '/' + path + location.search : ''
}

function onPopState(e: PopStateEvent): void {
  if (going) {
    arrived(going.token, ours(e.state) ? e.state.pos : cur)
    return
  }
  if (!ours(e.state)) {
    // an entry the app did not write (a fragment typed in): it becomes the top page's
    cur += 1
    top = Math.max(top, cur)
    write('replace')
    return
  }
  const from = cur
  const to = e.state.pos
  cur = to
  if (to < from) browserBack(from - to)
  else if (to > from) void browserForward(from, to).catch((err) => console.error('[forward]', err))
}

/** The document's title: the page's title, then the shop's name; the shop's name alone on a page without one. */
function titleOf(page: PageEntry | undefined): string {
  const brand = defaultTitle()
  const own = page?.title || shownHeading(page)
  return own && own !== brand ? `${own} - ${brand}` : brand
}

/** A page drawing its own bar names itself in its first heading. */
function shownHeading(page: PageEntry | undefined): string {
  if (!page) return ''
  const sections = document.querySelectorAll<HTMLElement>(`section.page[data-route="${page.route}"]`)
  const shown = Array.from(sections).find((s) => s.style.display !== 'none')
  return shown?.querySelector('h1')?.textContent?.trim() ?? ''
}

function followTitle(): void {
  watch(
    () => [currentPage()?.id, currentPage()?.title],
    () => void nextTick(() => (document.title = titleOf(currentPage()))),
    { immediate: true },
  )
}

/**
 * Takes the window's history over: above the entry the app was opened at, one entry per page
 * the stack already holds (the app installs this once its first page is on screen, so that
 * the code comes after what the launch screen needs), then follows every change.
 */
export function installHistory(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  cur = 0
  top = 0
  history.replaceState(stateAt(0), '')
  targets[0] = ''
  const pages = getCurrentPages()
  for (const page of pages) write('push', page)
  if (pages.length === 0) arm()
  onStackChange(follow)
  window.addEventListener('popstate', onPopState)
  // Leaving succeeded after all; the pending re-arm must not act on the next document's behalf.
  window.addEventListener('pagehide', () => {
    if (leaving) clearTimeout(leaving)
    leaving = undefined
  })
  // Back from the page cache (the member went forward again): the app needs an entry above it.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && cur === 0) arm()
  })
  followTitle()
}
