/*
 * Drives the fetch handler that `startAhead` returns through a fake worker with an in-memory
 * cache, a numbered network and a clock set by hand. A test first calls `navigate`, which lets the
 * handler send the kept request, and then `ask`, which plays the opened page sending its own. The
 * reply text tells which network request served the page: `reply #1` is the one sent ahead when
 * there was one, `reply #2` the page's own. An undefined answer means the handler left the request
 * to the browser.
 */
import { describe, it, expect, vi } from 'vitest'
import { HEDGE_MS, startAhead, type StartFetchEvent } from './startAhead'
import { SERVER_PATHS } from './serverPaths'
import { INIT_PATH, START_KEY, type WireRequest } from '@/startRequest'

const ORIGIN = 'https://shop.example.com'
const INIT = ORIGIN + INIT_PATH
const HEADERS = { token: 't-1', platform: 'App', 'content-type': 'application/json' }
const LAST: WireRequest = { url: INIT, method: 'POST', headers: HEADERS, body: '{}' }
/** what the browser adds to every fetch, the page's and the worker's alike */
const BROWSER = { accept: '*/*', 'user-agent': 'Mozilla/5.0 (Linux; Android 14)', 'sec-ch-ua-mobile': '?1' }

/**
 * A plain copy of each request, since a body can be read only once and plain objects compare field
 * by field.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/** A worker whose start cache holds `stored` (text as it is, anything else as JSON), over a network that answers each request with its number. */
function worker(stored?: unknown, network: (n: number) => Promise<Response> = async (n) => new Response(`reply #${n}`)) {
  const sent: Sent[] = []
  // Replaced by `navigate`, which waits on it to learn that a request has gone out.
  let onSent = () => {}
  const entries = new Map<string, string>()
  // Text is stored unchanged so that a test can keep an entry that is not valid JSON.
  const keep = (wire: unknown) => entries.set(START_KEY, typeof wire === 'string' ? wire : JSON.stringify(wire))
  if (stored !== undefined) keep(stored)
  const clock = { now: 0 }
  const caches = {
    // Each match builds a new Response because a body can be consumed only once, and a missing key
    // gives undefined, as a real Cache does.
    open: async () => ({ match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined) }) as unknown as Cache,
  }
  const handle = startAhead({
    caches,
    fetch: async (input, init) => {
      const request = new Request(input, init)
      const headers: Record<string, string> = {}
      // Iterating Headers yields lower-case names, so recorded headers have to be looked up in
      // lower case.
      request.headers.forEach((value, name) => (headers[name] = value))
      sent.push({ url: request.url, method: request.method, headers, body: await request.text() })
      // Signalled before the network answers, so `navigate` can finish even when the reply fails
      // or never comes.
      onSent()
      return network(sent.length)
    },
    origin: ORIGIN,
    serverPaths: SERVER_PATHS,
    // Reads the clock at each call, so a test can move time by assigning `clock.now`.
    now: () => clock.now,
  })
  const held: Promise<unknown>[] = []

  function dispatch(request: Request, clientId: string, resultingClientId: string) {
    let answer: Promise<Response> | undefined
    const event: StartFetchEvent = {
      request,
      clientId,
      resultingClientId,
      // The answer is returned as soon as the handler has run, so a `respondWith` called any later
      // goes unseen; a real worker refuses such a late call too.
      respondWith: (reply) => void (answer = reply),
      waitUntil: (work) => void held.push(work),
    }
    handle(event)
    return answer
  }

  return {
    sent,
    clock,
    /** the page keeps another request, as a sign-in since does */
    keep,
    /** a navigation of the window (or a frame) to `address`, opening the page `client` */
    async navigate(address: string, { client = 'page-1', destination = 'document', method = 'GET' } = {}) {
      // A plain object stands in for the request because the Request constructor throws for the
      // mode `navigate`.
      const request = { url: new URL(address, ORIGIN).href, method, mode: 'navigate', destination } as Request
      // Set up before the dispatch so that the send cannot be missed. The race below needs both
      // sides: the held work ends the wait when nothing is sent, and this promise ends it when a
      // reply stays pending.
      const sentOne = new Promise<void>((resolve) => (onSent = resolve))
      // The handler must never answer the navigation itself; it only uses the moment to send.
      expect(dispatch(request, '', client)).toBeUndefined()
      // until it has sent its request, or has let the navigation go without
      await Promise.race([Promise.all(held), sentOne])
    },
    /** the page `client` sends `request`; what the worker answers it with, if it answers */
    ask(request: Request, client = 'page-1') {
      // The ids are the reverse of a navigation's: a page's own request names the client it comes
      // from and opens no new one.
      return dispatch(request, client, '')
    },
  }
}

/**
 * Adds the browser's headers, which the kept request does not have, so a match has to be found in
 * spite of them.
 */
const record = (headers: Record<string, string> = HEADERS, body = '{}', url = INIT) => new Request(url, { method: 'POST', headers: { ...headers, ...BROWSER }, body })

describe('the worker sends the start-up record request at navigation', () => {
  it.each(['/', '/pages/store/detail/VipDetail?id=3'])(
    "sends the last start's request once as %s opens, and answers the page's same request with its reply",
    async (address) => {
      const w = worker(LAST)
      await w.navigate(address)
      // An exact comparison: the request sent ahead carries the kept headers and nothing more.
      expect(w.sent).toEqual([{ url: INIT, method: 'POST', headers: HEADERS, body: '{}' }])
      expect(await (await w.ask(record()))!.text()).toBe('reply #1')
      expect(w.sent).toHaveLength(1)
    },
  )

  it.each([
    { change: 'another sign-in', request: () => record({ ...HEADERS, token: 't-2' }) },
    { change: 'no sign-in', request: () => record({ ...HEADERS, token: '' }) },
    { change: 'a header more', request: () => record({ ...HEADERS, 'Idempotency-Key': 'k1' }) },
    { change: 'a header less', request: () => record({ token: 't-1', 'content-type': 'application/json' }) },
    { change: 'another body', request: () => record(HEADERS, '{"id":1}') },
    { change: 'another server', request: () => record(HEADERS, '{}', 'https://other.example.com' + INIT_PATH) },
  ])('never answers a request that is not the one sent ($change): that one goes out itself', async ({ request }) => {
    const w = worker(LAST)
    await w.navigate('/')
    const page = request()
    // Cloned before it is asked, because sending the request uses up its body.
    const expected = { url: page.url, method: 'POST', body: await page.clone().text() }
    // `reply #2` proves that the page's request made its own trip to the network and did not get
    // the reply fetched for other headers, another body or another server.
    expect(await (await w.ask(page))!.text()).toBe('reply #2')
    expect(w.sent[1]).toMatchObject(expected)
    expect(w.sent[1].headers.token).toBe(page.headers.get('token'))
  })

  it("answers only the page the navigation opened, once: another page's, and a second, request are left to the browser", async () => {
    const w = worker(LAST)
    await w.navigate('/')
    // The wrong page asks first, which also shows that its attempt does not use up the reply
    // waiting for `page-1`.
    expect(w.ask(record(), 'page-2')).toBeUndefined()
    expect(await (await w.ask(record()))!.text()).toBe('reply #1')
    expect(w.ask(record())).toBeUndefined()
    expect(w.sent).toHaveLength(1)
  })

  it('reads the kept request as it starts, for the navigation that started it; a later one sends what is kept by then', async () => {
    const w = worker(LAST)
    // Waiting for a timer lets the pending promise steps of the read at start-up finish before the
    // entry is replaced.
    await new Promise((resolve) => setTimeout(resolve))
    // kept after the worker started and read it, for a navigation a moment later: the read at the start stands
    w.keep({ ...LAST, headers: { ...HEADERS, token: 't-2' } })
    await w.navigate('/', { client: 'page-1' })
    // A minute after the start the early read no longer counts, so the second navigation reads the
    // cache again and sends `t-2`.
    w.clock.now = 60_000
    await w.navigate('/', { client: 'page-2' })
    expect(w.sent.map((r) => r.headers.token)).toEqual(['t-1', 't-2'])
  })

  it.each([
    { what: 'a server path', address: '/web/static/launch.png', stored: LAST },
    { what: 'the service desk', address: '/service-desk/', stored: LAST },
    { what: 'another origin', address: 'https://other.example.com/', stored: LAST },
    { what: 'a frame', address: '/', destination: 'iframe', stored: LAST },
    { what: 'a form sent by POST', address: '/', method: 'POST', stored: LAST },
    { what: 'nothing kept', address: '/', stored: undefined },
    { what: 'a kept entry that is not JSON', address: '/', stored: 'not json{' },
    { what: 'a kept request of another method', address: '/', stored: { ...LAST, method: 'GET' } },
    { what: 'a kept request of another path', address: '/', stored: { ...LAST, url: ORIGIN + '/addons/shopro/user.user/profile' } },
    { what: 'a kept request with a header not text', address: '/', stored: { ...LAST, headers: { token: 7 } } },
  ])('sends nothing ahead for $what', async ({ address, destination, method, stored }) => {
    const w = worker(stored)
    // Rows without a `destination` or `method` pass undefined, which gives the defaults of
    // `navigate`, so each row departs from a normal start in one respect only.
    await w.navigate(address, { destination, method })
    expect(w.sent).toEqual([])
  })

  it('passes a failed request on as the failure of the page’s own, which the launch page then sends again', async () => {
    const w = worker(LAST, () => Promise.reject(new TypeError('Failed to fetch')))
    await w.navigate('/')
    // The page gets the rejection itself; the count below shows that the worker made no second
    // attempt.
    await expect(w.ask(record())).rejects.toThrow('Failed to fetch')
    expect(w.sent).toHaveLength(1)
    // the launch page's own request is the browser's
    expect(w.ask(record())).toBeUndefined()
  })

  it('sends the page’s own request after all when the reply sent ahead does not come', async () => {
    // The first request never settles, so only a second one can produce an answer.
    const w = worker(LAST, (n) => (n === 1 ? new Promise<Response>(() => {}) : Promise.resolve(new Response(`reply #${n}`))))
    await w.navigate('/')
    // Fake timers have to be in place before `ask`, or the wait it starts would run on the real
    // clock.
    vi.useFakeTimers()
    const answer = w.ask(record())!
    // One millisecond short of the limit nothing more has been sent; the next millisecond reaches
    // `HEDGE_MS` and releases the page's own request.
    await vi.advanceTimersByTimeAsync(HEDGE_MS - 1)
    expect(w.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await (await answer).text()).toBe('reply #2')
    expect(w.sent[1]).toMatchObject({ url: INIT, method: 'POST', body: '{}' })
  })

  it('sends a page’s own request once, however slow its reply', async () => {
    let answerOwn!: (r: Response) => void
    // The second reply stays open until the test calls `answerOwn`, which is assigned only once
    // that request has reached the network.
    const w = worker(LAST, (n) => (n === 1 ? Promise.resolve(new Response('reply #1')) : new Promise<Response>((resolve) => (answerOwn = resolve))))
    await w.navigate('/')
    vi.useFakeTimers()
    const answer = w.ask(record({ ...HEADERS, token: 't-2' }))!
    // Three times the limit passes with the reply outstanding. The token differs, so this is
    // already the page's own request, and the two tokens at the end show that no third one
    // followed.
    await vi.advanceTimersByTimeAsync(HEDGE_MS * 3)
    answerOwn(new Response('reply #2'))
    expect(await (await answer).text()).toBe('reply #2')
    expect(w.sent.map((r) => r.headers.token)).toEqual(['t-1', 't-2'])
  })
})
