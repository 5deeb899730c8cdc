/**
 * Route → page component. Every route file loads on demand as its own chunk,
 * except the entry page, which ships with the app so the first paint needs no
 * second round trip. A route whose page is not built yet opens the placeholder.
 */
import type { Component } from 'vue'
import PagePlaceholder from '@/shell/ui/PagePlaceholder.vue'
import LaunchPage from '@/pages1/launch/launch.vue'

const ENTRY = 'pages1/launch/launch'

const modules = import.meta.glob<{ default: Component }>([
  './pages1/**/*.vue',
  './pages/**/*.vue',
  './im/**/*.vue',
  '!./pages1/launch/launch.vue',
])

export function hasPage(route: string): boolean {
  return route === ENTRY || `./${route}.vue` in modules
}

export async function loadPage(route: string): Promise<Component> {
  if (route === ENTRY) return LaunchPage
  const loader = modules[`./${route}.vue`]
  if (!loader) return PagePlaceholder
  return (await loader()).default
}
