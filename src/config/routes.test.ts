import { describe, it, expect } from 'vitest'
import { routes } from './routes'
import { tabBar } from './app'
import { hasPage } from '@/app/pageLoader'
import { mountApp, until } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'

describe('the route table', () => {
  it('has 66 unique routes, one entry page, and the four tab pages in tab order', () => {
    expect(routes).toHaveLength(66)
    expect(new Set(routes.map((r) => r.route)).size).toBe(66)
    expect(routes.filter((r) => r.entry).map((r) => r.route)).toEqual(['pages1/launch/launch'])
    const tabs = routes.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)
    expect(tabs.map((r) => r.route)).toEqual(tabBar.list.map((t) => t.route))
    expect(routes.filter((r) => r.quit).map((r) => r.route).sort()).toEqual([...tabs.map((t) => t.route), 'pages1/launch/launch'].sort())
  })

  it('opens every route; a page not built yet shows its title and "页面建设中"', async () => {
    // Pages that load data get an empty success for every request.
    const shop = fakeShop()
    shop.transport.request = async () => ({ statusCode: 200, data: ok({}) })
    const app = mountApp()
    // A forwarding page hands over to its target at once.
    const forwards: Record<string, string> = { 'pages1/news/news': 'im/conversation/index' }
    for (const r of routes) {
      await app.relaunch('/' + r.route)
      // a page loads its code on first use, a forward's target too
      await until(() => expect(app.route()).toBe(forwards[r.route] ?? r.route))
      if (!(await hasPage(r.route))) {
        expect(app.text()).toContain('页面建设中')
        if (r.title) expect(app.text()).toContain(r.title)
      }
    }
    app.unmount()
    // every page of the app is loaded and opened once
  }, 30000)
})
