/**
 * Route → page component, for the routes of the route table only. Each routed
 * page loads on demand as its own file, except the entry page, which ships with
 * the app so the first paint needs no second round trip. A route whose page is
 * not built yet opens the placeholder. Files beside the pages that no route
 * names (a page's own parts, the chat kit's components under `im/components/`)
 * are never opened as pages.
 *
 * In the production build a route's files come from a table of names the build
 * writes (src/app/pageModules.ts, scripts/pageFiles.ts): the page's own file, then
 * the files it imports and its styles, fetched beside it so that opening a page
 * costs one round trip, not one per level of imports. The launch screen and the
 * first tab page need no table: it loads once the first tab page is on screen.
 */
import type { Component } from 'vue'
import { routes } from '@/config/routes'
import type { RouteRecord } from '@/shell/types'
import PagePlaceholder from '@/shell/ui/PagePlaceholder.vue'
// The page of the route marked `entry`; bundled, so it is named here by its file.
import EntryPage from '@/pages1/launch/launch.vue'
import type { PageFiles, PageModule, PageModules } from './pageModules'

function entryOf(table: RouteRecord[]): string {
  const entry = table.find((r) => r.entry)
  if (!entry) throw new Error('the route table marks no entry page')
  return entry.route
}

/** The route the app opens first. */
export const ENTRY_ROUTE = entryOf(routes)
/** The first tab page, which the launch screen fetches while it counts down. */
const FIRST_TAB = routes.find((r) => r.tabIndex === 0)?.route
// named by its file, like the entry page, so that the countdown fetches it without the table
const firstTab = () => import('@/pages1/index/index.vue')
const routed = new Set(routes.map((r) => r.route))

let modules: Promise<PageModules> | null = null
function pageModules(): Promise<PageModules> {
  // a failed load (no network) is not kept: the next page asked for tries again
  modules ??= (import('./pageModules') as Promise<PageModules>).catch((e: unknown) => {
    modules = null
    throw e
  })
  return modules
}

/**
 * Loads the page table ahead of the first page that needs it: once the first tab page is on
 * screen, or beside the launch when the address names a page.
 */
export function preparePages(): void {
  pageModules().catch(() => {})
}

async function sourceOf(route: string): Promise<(() => Promise<PageModule>) | undefined> {
  return (await pageModules()).pageModules?.[`../${route}.vue`]
}

export async function hasPage(route: string): Promise<boolean> {
  if (route === ENTRY_ROUTE || route === FIRST_TAB) return true
  if (!routed.has(route)) return false
  const { pageFiles } = await pageModules()
  return pageFiles ? route in pageFiles.pages : (await sourceOf(route)) !== undefined
}

const fileUrl = (files: PageFiles, i: number) => import.meta.env.BASE_URL + files.files[i]

function linked(rel: string, href: string): boolean {
  for (const link of document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)) if (link.href === new URL(href, location.href).href) return true
  return false
}

/** A page's style sheet, in the document before the page is drawn. */
function styleIn(href: string): Promise<void> {
  if (linked('stylesheet', href)) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  const settled = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => reject(new Error(`样式加载失败: ${href}`)), { once: true })
  })
  document.head.append(link)
  return settled
}

/** A module the page imports, fetched beside the page instead of after it. */
function scriptAhead(href: string): void {
  if (linked('modulepreload', href)) return
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.append(link)
}

async function loadBuilt(files: PageFiles, route: string): Promise<Component | undefined> {
  const row = files.pages[route]
  if (!row) return undefined
  const [name, own, ...imports] = row
  const styles: Promise<void>[] = []
  for (const i of imports) {
    const href = fileUrl(files, i)
    if (href.endsWith('.css')) styles.push(styleIn(href))
    else scriptAhead(href)
  }
  const [file] = await Promise.all([import(/* @vite-ignore */ fileUrl(files, own)) as Promise<Record<string, PageModule>>, ...styles])
  return (name ? file[name] : (file as unknown as PageModule)).default
}

export async function loadPage(route: string): Promise<Component> {
  if (route === ENTRY_ROUTE) return EntryPage
  if (route === FIRST_TAB) return (await firstTab()).default
  if (!routed.has(route)) return PagePlaceholder
  const { pageFiles } = await pageModules()
  if (pageFiles) return (await loadBuilt(pageFiles, route)) ?? PagePlaceholder
  const load = await sourceOf(route)
  return load ? (await load()).default : PagePlaceholder
}

/** Files asked for ahead, so that pages sharing one fetch it once. */
const fetchedAhead = new Set<string>()

/**
 * Brings a page's scripts into the browser's cache without running them, and its styles into
 * the document, so that opening the page later waits for no download and a page the member
 * never opens costs no compiling.
 * Files the document already fetched are skipped. Failures are left to the real opening.
 * In development the files come from the dev server on demand: nothing is fetched ahead.
 */
export async function prefetchPage(route: string): Promise<void> {
  if (!routed.has(route) || route === ENTRY_ROUTE) return
  const { pageFiles } = await pageModules()
  const row = pageFiles?.pages[route]
  if (!pageFiles || !row) return
  const [, ...own] = row
  const hrefs = own.map((i) => new URL(fileUrl(pageFiles, i), location.href).href).filter((href) => !fetchedAhead.has(href) && !performance.getEntriesByName(href).length)
  for (const href of hrefs) fetchedAhead.add(href)
  // style sheets go into the document at once (scoped to their pages, as the kit's are to its
  // components), so that the tap waits for no sheet to load; scripts only into the cache
  await Promise.all(hrefs.map((href) => (href.endsWith('.css') ? styleIn(href).catch(() => undefined) : fetch(href).then((r) => r.arrayBuffer(), () => undefined))))
}
