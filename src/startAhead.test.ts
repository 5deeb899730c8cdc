import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fakeShop, ok } from '@test/fakeShop'
import { post } from '@/config/api'
import { feedbackState } from '@/shell/feedback'
import { shopServerUrl } from '@/config/app'
import { INIT_PATH, launchPictureAhead, takeInitAhead } from '@/api/startup'
import { configureNavigation, navigateTo, resetNavigation } from '@/shell/navigation'
import { routes } from '@/config/routes'
import { defineComponent } from 'vue'

const RECORD = ok({ app: { startup_page: '/web/static/launch.png' }, chat: {} })

/** Runs the page's first script as the page does, once, with `fetch` answering `reply`. */
async function runFirstScript(reply: () => Promise<Response>) {
  const fetch = vi.fn(reply)
  vi.stubGlobal('fetch', fetch)
  vi.resetModules()
  await import('./startAhead')
  vi.unstubAllGlobals()
  return fetch
}

beforeEach(async () => {
  delete window.__startAhead
  resetNavigation()
  configureNavigation({ routes, load: async () => defineComponent({ render: () => null }) })
  await navigateTo('/pages1/launch/launch')
})

describe("the page's first script", () => {
  // stored as the app stores it (JSON), or not as it would: the API client reads each the same way
  it.each([
    { stored: undefined, token: '' },
    { stored: JSON.stringify('3f9a-token'), token: '3f9a-token' },
    { stored: JSON.stringify(42), token: '42' },
    { stored: 'not json{', token: '' },
  ])('sends the record request as the launch page does, which then takes its reply (token $token)', async ({ stored, token }) => {
    if (stored !== undefined) localStorage.setItem('token', stored)
    const fetch = await runFirstScript(async () => new Response(JSON.stringify(RECORD)))
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect([url, init.method, init.headers, init.body]).toEqual([
      shopServerUrl() + INIT_PATH,
      'POST',
      { token, platform: 'App', 'content-type': 'application/json' },
      '{}',
    ])

    const shop = fakeShop()
    takeInitAhead()
    expect(await post(INIT_PATH)).toEqual(RECORD)
    // the API client's own request would have gone to the fake shop
    expect(shop.requests).toEqual([])
  })

  it('hands no failure on: the launch page sends its own and shows what that one gets', async () => {
    await runFirstScript(() => Promise.reject(new TypeError('Failed to fetch')))
    const shop = fakeShop().on(INIT_PATH, RECORD)
    takeInitAhead()
    expect(await post(INIT_PATH)).toEqual(RECORD)
    expect(shop.sent(INIT_PATH)).toHaveLength(1)
    expect(feedbackState.toast).toBeNull()
  })

  it('is taken once: a later record request goes out itself', async () => {
    await runFirstScript(async () => new Response(JSON.stringify(RECORD)))
    const shop = fakeShop().on(INIT_PATH, RECORD)
    takeInitAhead()
    takeInitAhead()
    await post(INIT_PATH)
    await post(INIT_PATH)
    expect(shop.sent(INIT_PATH)).toHaveLength(1)
  })

  it.each([
    { reply: () => Promise.resolve(new Response(JSON.stringify(RECORD))), picture: '/web/static/launch.png' },
    { reply: () => Promise.resolve(new Response(JSON.stringify({ code: '1', msg: '', data: { app: { startup_page: 'https://cdn.example.com/a.jpg' } } }))), picture: 'https://cdn.example.com/a.jpg' },
    { reply: () => Promise.resolve(new Response(JSON.stringify({ code: 0, msg: '系统维护中', data: { app: { startup_page: '/web/static/launch.png' } } }))), picture: '' },
    { reply: () => Promise.resolve(new Response(JSON.stringify(ok({ app: { startup_page: 7 } })))), picture: '' },
    { reply: () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })), picture: '' },
    { reply: () => Promise.reject(new TypeError('Failed to fetch')), picture: '' },
  ])('names the launch picture of its reply ahead of the API client, only from a record that succeeded: $picture', async ({ reply, picture }) => {
    await runFirstScript(reply)
    fakeShop()
    takeInitAhead()
    expect(await launchPictureAhead()).toBe(picture)
  })
})
