/*
 * Runs the page's first script against a stubbed fetch, then lets the app's own API client ask for
 * the start-up record and checks which of the two requests reaches the fake shop. The two sides
 * meet in window.__startAhead, which the script fills and the app takes over, and in a cache that
 * carries the request and the picture address to the next start. Both are reset before each test,
 * since they outlive a module reset.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fakeShop, ok } from '@test/fakeShop'
import { post } from '@/config/api'
import { feedbackState } from '@/shell/feedback'
import { shopServerUrl } from '@/config/app'
import { aheadOfTheRecord, INIT_PATH, keepStartRequest, takeInitAhead } from '@/api/startup'
import { requestOptions } from '@/config/apiRequest'
import { forgetSignIn } from '@/config/signedOut'
import { PICTURE_KEY, START_KEY, wireRequest } from '@/startRequest'
import { configureNavigation, navigateTo, resetNavigation } from '@/shell/navigation'
import { routes } from '@/config/routes'
import { defineComponent } from 'vue'
import { use } from '@/utils'

const RECORD = ok({ app: { startup_page: '/web/static/launch.png' }, chat: {} })

/** Runs the page's first script as the page does, once, with `fetch` answering `reply`. */
async function runFirstScript(reply: () => Promise<Response>) {
  // A function rather than a ready Response, so that each call gets a fresh one; a body can be
  // read only once.
  const fetch = vi.fn(reply)
  vi.stubGlobal('fetch', fetch)
  // Without the reset a second import would return the module already evaluated and send nothing.
  vi.resetModules()
  await import('./startAhead')
  // The script calls fetch while it is being evaluated, so the stub has done its work once the
  // import resolves.
  vi.unstubAllGlobals()
  return fetch
}

/** The page's cache storage, as far as the start's cache goes: one cache of texts. */
let kept: Map<string, string>
/**
 * Every put adds its promise here, so a test can wait for writes that the app starts without
 * awaiting them.
 */
let whenKept: Promise<unknown>[]
const pending = async () => {
  // the cache's work (its reads answer in a later task), and what is queued after it
  await new Promise((resolve) => setTimeout(resolve))
  await Promise.all(whenKept)
}

beforeEach(() => {
  kept = new Map()
  whenKept = []
  const cache = {
    put: (key: string, r: Response) => {
      // Stored as text because match must hand out a new, unread Response on each read.
      const done = r.text().then((text) => void kept.set(key, text))
      whenKept.push(done)
      return done
    },
    match: async (key: string) => (kept.has(key) ? new Response(kept.get(key)) : undefined),
  }
  // The cache name passed to open is ignored; one map serves for the start's cache.
  Object.assign(globalThis, { caches: { open: async () => cache } })
})

afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches
})

beforeEach(async () => {
  // A reply left by an earlier test would otherwise be there for takeInitAhead to find.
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
    // The undefined case leaves the key unset, which reads as an empty token. A stored 42 parses
    // to a number and is sent as the text "42", while text that fails to parse gives an empty
    // token.
    if (stored !== undefined) localStorage.setItem('token', stored)
    const fetch = await runFirstScript(async () => new Response(JSON.stringify(RECORD)))
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    // Compared whole, headers included, because the app takes the early reply only for an
    // identical request.
    expect([url, init.method, init.headers, init.body]).toEqual([
      shopServerUrl() + INIT_PATH,
      'POST',
      { token, platform: 'App', 'content-type': 'application/json' },
      '{}',
    ])

    // Installed after the script has run, so its list holds only what the API client sends.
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
    // The early rejection must stay hidden: the launch page's request goes to the shop once,
    // succeeds, and no toast appears.
    expect(await post(INIT_PATH)).toEqual(RECORD)
    expect(shop.sent(INIT_PATH)).toHaveLength(1)
    expect(feedbackState.toast).toBeNull()
  })

  it('is taken once: a later record request goes out itself', async () => {
    await runFirstScript(async () => new Response(JSON.stringify(RECORD)))
    const shop = fakeShop().on(INIT_PATH, RECORD)
    takeInitAhead()
    // The second call must not offer the same reply again. Of the two posts below, the first uses
    // the early reply and the second goes out, which makes exactly one request at the shop.
    takeInitAhead()
    await post(INIT_PATH)
    await post(INIT_PATH)
    expect(shop.sent(INIT_PATH)).toHaveLength(1)
  })

  it('is kept, as the API client sends it now, for the next start: while the record comes, and each time the app leaves the screen', async () => {
    localStorage.setItem('token', JSON.stringify('3f9a-token'))
    // A reply that never comes holds the start in the state where the record is still awaited, so
    // the copy must be written without it.
    const fetch = await runFirstScript(() => new Promise(() => {}))
    takeInitAhead()
    aheadOfTheRecord()
    await pending()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(JSON.parse(kept.get(START_KEY)!)).toEqual({ url, method: init.method, headers: init.headers, body: init.body })

    // signed out since: the next start's worker must send what the app sends now
    keepStartRequest()
    // Removed straight from storage, not through forgetSignIn, so the rewritten copy is down to
    // the visibility change alone.
    localStorage.removeItem('token')
    // An own property on document shadows the inherited getter; deleting it afterwards brings the
    // real value back.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as { visibilityState?: unknown }).visibilityState
    await pending()
    expect(JSON.parse(kept.get(START_KEY)!)).toEqual(wireRequest(requestOptions('POST', INIT_PATH, undefined)))
    expect(JSON.parse(kept.get(START_KEY)!).headers.token).toBe('')
  })

  it("loses the token's copy the moment the member signs out, before the app leaves the screen", async () => {
    localStorage.setItem('token', JSON.stringify('3f9a-token'))
    keepStartRequest()
    aheadOfTheRecord()
    await pending()
    expect(JSON.parse(kept.get(START_KEY)!).headers.token).toBe('3f9a-token')
    // No visibility event is sent in this test, so the emptied token can come only from signing
    // out.
    forgetSignIn()
    await pending()
    expect(JSON.parse(kept.get(START_KEY)!).headers.token).toBe('')
  })

  describe('the launch picture decoded ahead', () => {
    let decoded: string[]
    beforeEach(() => {
      decoded = []
      // A regular function, since an arrow function would not receive the image as its this.
      vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
        // The attribute holds the address as the script wrote it, whereas the src property may
        // return it resolved against the page.
        decoded.push(this.getAttribute('src') ?? '')
        return Promise.resolve()
      })
      // the page as the offline shell's worker controls it
      Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true })
    })
    afterEach(() => {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker
    })

    const answer = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)))
    // `page` is what the record names; the picture decoded is the toolkit's loadImg of it
    it.each([
      { reply: answer(RECORD), page: '/web/static/launch.png' },
      { reply: answer({ code: '1', msg: '', data: { app: { startup_page: 'https://cdn.example.com/a.jpg' } } }), page: 'https://cdn.example.com/a.jpg' },
      { reply: answer(ok({ app: { startup_page: 'www.example.com/a.jpg' } })), page: 'www.example.com/a.jpg' },
      { reply: answer(ok({ app: { startup_page: '' } })), page: '' },
      { reply: answer({ code: 0, msg: '系统维护中', data: { app: { startup_page: '/web/static/launch.png' } } }), page: '' },
      { reply: answer(ok({ app: { startup_page: 7 } })), page: '' },
      { reply: () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })), page: '' },
      { reply: () => Promise.reject(new TypeError('Failed to fetch')), page: '' },
    ])('by the first script from the task its reply lands in, only from a record that succeeded: "$page"', async ({ reply, page }) => {
      await runFirstScript(reply)
      // The script starts the decode before its reply promise resolves, so waiting for that
      // promise is enough. The catch is for the row whose fetch rejects.
      await window.__startAhead!.reply.catch(() => {})
      // A code of '1' passes because the script converts it with Number. Code 0, a numeric
      // startup_page and the HTML error page, which stays plain text without a code, all leave
      // nothing to decode.
      expect(decoded).toEqual(page ? [use.loadImg(page)] : [])
    })

    it('not on a first start, where its bytes would delay the app', async () => {
      // With no controlling worker the script skips the picture even though the record is good.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker
      await runFirstScript(answer(RECORD))
      await window.__startAhead!.reply
      expect(decoded).toEqual([])
    })

    it('from the last record while the record comes', async () => {
      // Placed in the map directly, as if an earlier start had kept it. The new record never
      // arrives, so a decoded picture can only be this one.
      kept.set(PICTURE_KEY, use.loadImg('/web/static/old.png'))
      await runFirstScript(() => new Promise(() => {}))
      takeInitAhead()
      aheadOfTheRecord()
      await pending()
      expect(decoded).toEqual([use.loadImg('/web/static/old.png')])
    })
  })
})
