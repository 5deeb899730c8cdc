/**
 * Route → page component. Every route file loads on demand as its own chunk;
 * a route whose page is not built yet opens the placeholder.
 */
import type { Component } from 'vue'
import PagePlaceholder from '@/shell/ui/PagePlaceholder.vue'

const modules = import.meta.glob<{ default: Component }>(['./pages1/**/*.vue', './pages/**/*.vue', './im/**/*.vue'])

export function hasPage(route: string): boolean {
  return `./${route}.vue` in modules
}

export async function loadPage(route: string): Promise<Component> {
  const loader = modules[`./${route}.vue`]
  if (!loader) return PagePlaceholder
  return (await loader()).default
}
