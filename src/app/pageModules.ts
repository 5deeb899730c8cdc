/**
 * Every page file, as lazy modules, for the page loader. In development and tests the loader
 * opens them from here. The production build compiles this module too, so that each page gets
 * a file of its own, then writes its output anew as a table of those files' names
 * (scripts/pageFiles.ts): the built app carries data for its routes rather than one function per
 * route, and loads the table only once the first tab page is on screen.
 */
import type { Component } from 'vue'

export type PageModule = { default: Component }

/**
 * The built table: for each route the export that holds the page's module (empty when the file
 * is the page's own module), then its files as places in `files`, the page's own first.
 */
export interface PageFiles {
  files: string[]
  pages: Record<string, [name: string, own: number, ...imports: number[]]>
}

/** What this module holds: the lazy page files here, the table in the build. */
export interface PageModules {
  pageModules?: Record<string, () => Promise<PageModule>>
  pageFiles?: PageFiles
}

/** Files beside the pages that no route names (a page's own parts, the chat kit's components) are here too; the loader opens routes only. */
export const pageModules = import.meta.glob<PageModule>([
  '../pages1/**/*.vue',
  '../pages/**/*.vue',
  '../im/**/*.vue',
  '!../im/components/**',
  '!../pages1/launch/launch.vue',
])
