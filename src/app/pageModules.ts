/**
 * Every page file, as lazy modules. In development and tests the page loader opens them
 * from here. The production build compiles this module too, so that each page gets a file
 * of its own, then takes the files' names out of it into the page loader's table and leaves
 * the module itself out (scripts/pageFiles.ts): the app carries a table of names, not a
 * function per route that no one but that route's first opening ever calls.
 */
import type { Component } from 'vue'

export type PageModule = { default: Component }

/** Files beside the pages that no route names (a page's own parts, the chat kit's components) are here too; the loader opens routes only. */
export const pageModules = import.meta.glob<PageModule>([
  '../pages1/**/*.vue',
  '../pages/**/*.vue',
  '../im/**/*.vue',
  '!../im/components/**',
  '!../pages1/launch/launch.vue',
])
