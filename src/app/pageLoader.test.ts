/*
 * Routes are turned into components in three ways here: the entry page and the first tab page by
 * their own files, other routes through the lazy page table, and anything outside the route table
 * as the placeholder.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import PagePlaceholder from '@/shell/ui/PagePlaceholder.vue'
import EntryPage from '@/pages1/launch/launch.vue'
import { ENTRY_ROUTE, hasPage, loadPage } from './pageLoader'

describe('the page loader', () => {
  it('opens the route marked entry with the page bundled in the app', async () => {
    expect(ENTRY_ROUTE).toBe(routes.find((r) => r.entry)?.route)
    expect(await hasPage(ENTRY_ROUTE)).toBe(true)
    expect(await loadPage(ENTRY_ROUTE)).toBe(EntryPage)
  })

  it('opens the first tab page by its own file, the page the route table names there', async () => {
    const first = routes.find((r) => r.tabIndex === 0)!.route
    const { pageModules } = await import('./pageModules')
    // The table's keys are paths relative to `src/app`, hence the `../` and the `.vue` around the
    // route.
    expect(await loadPage(first)).toBe((await pageModules[`../${first}.vue`]()).default)
  })

  it('loads a routed page on demand', async () => {
    expect(await hasPage('pages/my/install/install')).toBe(true)
    const page = await loadPage('pages/my/install/install')
    // A missing page would not throw but yield the placeholder, so that is what must be ruled out.
    expect(page).not.toBe(PagePlaceholder)
  })

  it.each([
    ["a component of the chat kit's own folder", 'im/components/ConversationList'],
    ['a path outside the route table', 'pages/nowhere/nowhere'],
  ])('never opens %s as a page', async (_, route) => {
    expect(await hasPage(route)).toBe(false)
    expect(await loadPage(route)).toBe(PagePlaceholder)
  })
})
