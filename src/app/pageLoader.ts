/**
 * Route → page component, for the routes of the route table only. Each routed
 * page loads on demand as its own file, except the entry page, which ships with
 * the app so the first paint needs no second round trip. A route whose page is
 * not built yet opens the placeholder. Files beside the pages that no route
 * names (a page's own parts, the chat kit's components under `im/components/`)
 * are never opened as pages.
 *
 * In the production build a route's files come from a table of names the build
 * writes into this module (scripts/pageFiles.ts): the page's own file, then the
 * files it imports and its styles, fetched beside it so that opening a page costs
 * one round trip, not one per level of imports.
 */
import type { Component } from 'vue'
import { routes } from '@/config/routes'
import type { RouteRecord } from '@/shell/types'
import PagePlaceholder from '@/shell/ui/PagePlaceholder.vue'
// The page of the route marked `entry`; bundled, so it is named here by its file.
import EntryPage from '@/pages1/launch/launch.vue'
import type { PageModule } from './pageModules'

/**
 * What the build writes: for each route the export that holds the page's module (empty when the
 * file is the page's own module), then its files as places in `files`, the page's own first.
 */
export interface PageFiles {
  files: string[]
  pages: Record<string, [name: string, own: number, ...imports: number[]]>
}

// the build writes the table in place of this text
const built: PageFiles | null = import.meta.env.PROD ? (JSON.parse('__PAGE_FILES__') as PageFiles) : null

function entryOf(table: RouteRecord[]): string {
  const entry = table.find((r) => r.entry)
  if (!entry) throw new Error('the route table marks no entry page')
  return entry.route
}

/** The route the app opens first. */
export const ENTRY_ROUTE = entryOf(routes)
const routed = new Set(routes.map((r) => r.route))

/** Development and tests: the page files themselves, loaded the first time one is asked for. */
let modules: Promise<Record<string, () => Promise<PageModule>>> | null = null
async function sourceOf(route: string): Promise<(() => Promise<PageModule>) | undefined> {
  if (!routed.has(route) || route === ENTRY_ROUTE) return undefined
  modules ??= import('./pageModules').then((m) => m.pageModules)
  return (await modules)[`../${route}.vue`]
}

export async function hasPage(route: string): Promise<boolean> {
  if (route === ENTRY_ROUTE) return true
  if (built) return routed.has(route) && route in built.pages
  return (await sourceOf(route)) !== undefined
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
  const row = routed.has(route) ? files.pages[route] : undefined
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
  if (built) return (await loadBuilt(built, route)) ?? PagePlaceholder
  const load = await sourceOf(route)
  return load ? (await load()).default : PagePlaceholder
}

/**
 * Brings a page's files into the browser's cache without running them, so that opening the
 * page later waits for no download and a page the member never opens costs no compiling.
 * Files the document already fetched are skipped. Failures are left to the real opening.
 */
export async function prefetchPage(route: string): Promise<void> {
  const row = built && routed.has(route) ? built.pages[route] : undefined
  if (!built || !row) return
  const [, ...own] = row
  const hrefs = own.map((i) => new URL(fileUrl(built, i), location.href).href).filter((href) => !performance.getEntriesByName(href).length)
  await Promise.all(hrefs.map((href) => fetch(href).then((r) => r.arrayBuffer(), () => undefined)))
}
