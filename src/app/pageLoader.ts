/**
 * Route → page component, for the routes of the route table only. Each routed
 * page loads on demand as its own chunk, except the entry page, which ships with
 * the app so the first paint needs no second round trip. A route whose page is
 * not built yet opens the placeholder. Files beside the pages that no route
 * names (a page's own parts, the chat kit's components under `im/components/`)
 * are never opened as pages.
 */
import type { Component } from 'vue'
import { routes } from '@/config/routes'
import type { RouteRecord } from '@/shell/types'
import PagePlaceholder from '@/shell/ui/PagePlaceholder.vue'
// The page of the route marked `entry`; bundled, so it is named here by its file.
import EntryPage from '@/pages1/launch/launch.vue'

type PageModule = { default: Component }

const files = import.meta.glob<PageModule>([
  '../pages1/**/*.vue',
  '../pages/**/*.vue',
  '../im/**/*.vue',
  '!../im/components/**',
  '!../pages1/launch/launch.vue',
])

function entryOf(table: RouteRecord[]): string {
  const entry = table.find((r) => r.entry)
  if (!entry) throw new Error('the route table marks no entry page')
  return entry.route
}

/** The route the app opens first. */
export const ENTRY_ROUTE = entryOf(routes)

const loaders = new Map<string, () => Promise<PageModule>>()
for (const { route } of routes) {
  const load = files[`../${route}.vue`]
  if (route !== ENTRY_ROUTE && load) loaders.set(route, load)
}

export function hasPage(route: string): boolean {
  return route === ENTRY_ROUTE || loaders.has(route)
}

export async function loadPage(route: string): Promise<Component> {
  if (route === ENTRY_ROUTE) return EntryPage
  const load = loaders.get(route)
  if (!load) return PagePlaceholder
  return (await load()).default
}
