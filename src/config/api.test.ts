/*
 * Runs the API client against a fake shop server and checks what a page sees for each kind of
 * answer: a settled or never-settling promise, a toast, the loading overlay, the login page. The
 * real client code runs, so a call passes through request building, the faked transport and the
 * reply handling. The tests then read the results from the feedback state, the page stack, the
 * storage and the requests the shop recorded. Because a page-facing call may never settle, tests
 * wait with a bounded flush instead of awaiting such a call directly.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { get, HANDLED, post, postAhead, postChange, postOnce, RequestKey, resolvePath, tryGet, tryPost } from './api'
import { forgetSignIn } from './signedOut'
import { fakeShop, ok, fail, type FakeShop } from '@test/fakeShop'
import { feedbackState } from '@/shell/feedback'
import { configureNavigation, currentPage, getCurrentPages, navigateTo, resetNavigation } from '@/shell/navigation'
import { routes } from './routes'
import { setStorageSync, getStorageSync } from '@/shell/storage'
import { defineComponent } from 'vue'

/**
 * Stands for every route's page, so the page stack can be driven without loading real page
 * components.
 */
const Blank = defineComponent({ render: () => null })

/** Resolves with 'settled' when the promise completes within the flush, 'pending' otherwise. */
async function outcome(p: Promise<unknown>): Promise<'settled' | 'pending'> {
  let done = false
  // Only fulfilment sets the flag. A promise that never settles leaves it false, which is how a
  // failure the client has already shown looks to a page.
  p.then(() => (done = true))
  // Ten microtask turns let the client's chain of awaits run through, and the zero timer after
  // them lets queued tasks run too. Both stay far below the client's 500 ms closing timer, so an
  // overlay found closed after this flush was closed directly by the reply. The flush needs a real
  // setTimeout: under fully faked timers it would wait until the clock is advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  return done ? 'settled' : 'pending'
}

beforeEach(async () => {
  resetNavigation()
  configureNavigation({ routes, load: async () => Blank })
  // The 401 handling reads the current page's route and pushes the login page above it, so each
  // test starts with one ordinary page on the stack.
  await navigateTo('/pages/my/order/order')
})

describe('the reply table', () => {
  // The code is compared as a number, so "1" as text counts as success. The two refusal rows show
  // how the methods differ: a GET's refusal ends in the toast, while a POST's refusal is toasted
  // and also handed to the page.
  const cases = [
    { name: 'code 1', reply: ok({ a: 1 }), method: 'GET', settles: true, toast: '' },
    { name: 'code "1" as text', reply: { code: '1', msg: '', data: 2 }, method: 'POST', settles: true, toast: '' },
    { name: 'miss_openid by GET', reply: fail('miss_openid'), method: 'GET', settles: false, toast: '' },
    { name: 'miss_openid by POST', reply: fail('miss_openid'), method: 'POST', settles: false, toast: '非微信授权登录账号无法使用微信支付请使用余额进行购买' },
    { name: 'other code by GET', reply: fail('库存不足'), method: 'GET', settles: false, toast: '库存不足' },
    { name: 'other code by POST', reply: fail('库存不足', 2), method: 'POST', settles: true, toast: '库存不足' },
  ] as const

  it.each(cases)('$name', async ({ reply, method, settles, toast }) => {
    fakeShop().on('/x', reply)
    const p = method === 'GET' ? get('/x') : post('/x')
    expect(await outcome(p)).toBe(settles ? 'settled' : 'pending')
    // No toast and an empty title both read as '' here, so rows that expect silence share one
    // assertion with the others.
    expect(feedbackState.toast?.title ?? '').toBe(toast)
    expect(feedbackState.loading).toBeNull()
    // Awaiting the promise is possible only in the settling rows; in the others it would hang
    // until the test timed out.
    if (settles) expect(await p).toEqual(reply)
  })

  it.each<[string, Parameters<FakeShop['on']>[1], 'GET' | 'POST', unknown]>([
    ['a transport failure', () => 'drop', 'POST', HANDLED],
    ['code 401', { code: 401, msg: '', data: null }, 'POST', HANDLED],
    ['miss_openid', fail('miss_openid'), 'POST', HANDLED],
    ['a refusal by GET', fail('库存不足'), 'GET', HANDLED],
    ['a refusal by POST', fail('库存不足'), 'POST', fail('库存不足')],
    ['a success', ok(3), 'GET', ok(3)],
  ])('with its outcome explicit, %s resolves as it ended', async (_case, answer, method, expected) => {
    fakeShop().on('/x', answer)
    // Awaited directly, without the flush, because the explicit forms settle on failures too.
    // HANDLED is a unique symbol, so it cannot be confused with a reply.
    expect(await (method === 'GET' ? tryGet('/x') : tryPost('/x'))).toEqual(expected)
  })

  it('a failure keeps the stored token', async () => {
    setStorageSync('token', 'abc')
    fakeShop().on('/x', fail('出错了'))
    // Only code 401 makes the client forget the sign-in; this refusal takes the ordinary toast
    // path.
    await outcome(post('/x'))
    expect(getStorageSync('token')).toBe('abc')
  })
})

describe('code 401', () => {
  it('removes the token and pushes the password login above the current page', async () => {
    setStorageSync('token', 'old')
    fakeShop().on('/x', { code: 401, msg: '请登录', data: null })
    expect(await outcome(post('/x'))).toBe('pending')
    // The client starts the navigation without waiting for it, so one more turn lets the login
    // page reach the stack.
    await new Promise((r) => setTimeout(r, 0))
    expect(getStorageSync('token')).toBe('')
    expect(feedbackState.toast?.title).toBe('请先登录')
    expect(currentPage()?.route).toBe('pages1/login/passwordLogin')
  })

  it('two replies with 401 at once open one login page', async () => {
    fakeShop().on('/x', { code: 401, msg: '', data: null })
    // The first reply sets the opening flag in the same synchronous run that checks it, so the
    // second finds either the flag set or the login page already on top. Both paths skip the toast
    // and the navigation.
    await Promise.all([outcome(post('/x')), outcome(get('/x'))])
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/order/order', 'pages1/login/passwordLogin'])
  })

  it('on the password login page removes the token without toast or a second login page', async () => {
    await navigateTo('/pages1/login/passwordLogin')
    setStorageSync('token', 'old')
    fakeShop().on('/x', { code: '401', msg: '', data: null })
    expect(await outcome(get('/x'))).toBe('pending')
    // The token goes although nothing is shown, because the client forgets the sign-in before it
    // looks at the current route.
    expect(getStorageSync('token')).toBe('')
    expect(feedbackState.toast).toBeNull()
    expect(currentPage()?.route).toBe('pages1/login/passwordLogin')
  })
})

describe('requests', () => {
  it('sends token and platform, with an empty token when none is stored', async () => {
    const shop = fakeShop().on('/x', ok())
    await get('/x')
    // Stored between the two calls to show that the token is read anew for each request, not kept
    // from the first.
    setStorageSync('token', 't-1')
    await post('/x', { a: 1 })
    expect(shop.requests.map((r) => r.header)).toEqual([
      { token: '', platform: 'App' },
      { token: 't-1', platform: 'App' },
    ])
  })

  it('GET puts parameters in the query after any query the path holds; POST sends a copy as JSON', async () => {
    const shop = fakeShop().on('/addons/shopro/category', ok())
    await get('/addons/shopro/category?id=3', { page: 2, keyword: '山 茶' })
    const params = { a: 1 }
    await post('/addons/shopro/category', params)
    await post('/addons/shopro/category')
    const [g, p1, p2] = shop.requests
    // Anchored only at the end, since the server address comes before the path. The path already
    // holds "?id=3", so the parameters are joined with "&", and the space becomes %20.
    expect(g.url).toMatch(/\/addons\/shopro\/category\?id=3&page=2&keyword=%E5%B1%B1%20%E8%8C%B6$/)
    expect(p1.body).toEqual({ a: 1 })
    // The body must be a separate object, so a page that changes its parameters after sending does
    // not alter the request.
    expect(p1.body).not.toBe(params)
    expect(p2.body).toEqual({})
  })

  it.each([
    ['{{url}}/api/x', '/api/x'],
    ['/api/x', '/api/x'],
  ])('path %s goes to %s', (path, expected) => {
    expect(resolvePath(path)).toBe(expected)
  })

  it('a transport failure toasts "网络开了小差" and never settles', async () => {
    fakeShop().on('/x', () => 'drop')
    expect(await outcome(post('/x'))).toBe('pending')
    expect(feedbackState.toast?.title).toBe('网络开了小差')
    expect(feedbackState.loading).toBeNull()
  })

  it('a body that is no envelope counts as a network failure', async () => {
    // A reply does arrive here, but its body is a string and not an object, so it takes the same
    // toast as a lost connection.
    fakeShop().on('/x', '<html>502 Bad Gateway</html>')
    expect(await outcome(get('/x'))).toBe('pending')
    expect(feedbackState.toast?.title).toBe('网络开了小差')
  })
})

describe('the request key of a money-moving action', () => {
  type Answer = 'drop' | 'not an envelope' | 'ok' | 'refused' | 'signed out'
  const ANSWERS: Record<Answer, () => unknown> = {
    drop: () => 'drop',
    'not an envelope': () => '<html>502 Bad Gateway</html>',
    ok: () => ok(),
    refused: () => fail('交易密码错误'),
    'signed out': () => ({ code: 401, msg: '请先登录', data: null }),
  }
  const FIRST = { mobile: '13800000005', amount: '3', pay_pwd: '111111' }

  // The last column says whether the second send reuses the first key. Reuse needs two things: no
  // definite answer so far, and the same path and parameters, compared with sorted names and
  // without pay_pwd. So a new password keeps the key, while amount "4" instead of "3" draws
  // another.
  it.each<[string, Answer, Record<string, string>, boolean]>([
    ['after a lost request, the same action again', 'drop', FIRST, true],
    ['after a reply that is no envelope, the same action again', 'not an envelope', FIRST, true],
    ['after a lost request, the same action with the password typed anew', 'drop', { ...FIRST, pay_pwd: '222222' }, true],
    ['after a lost request, the same parameters in another order', 'drop', { pay_pwd: '111111', amount: '3', mobile: '13800000005' }, true],
    ['after a lost request, another amount', 'drop', { ...FIRST, amount: '4' }, false],
    ['after a success, the same action again', 'ok', FIRST, false],
    ['after a refusal, the same action again', 'refused', FIRST, false],
    ['after code 401, the same action again', 'signed out', FIRST, false],
  ])('%s: same key %s', async (_case, first, second, same) => {
    let answer: Answer = first
    const shop = fakeShop().on('/pay', () => ANSWERS[answer]() as never)
    const key = new RequestKey()
    void outcome(postOnce('/pay', FIRST, key))
    // Used purely as a pause: the first send must be answered, and its key ended if the answer was
    // definite, before the answer is switched and the second send takes a key.
    await outcome(Promise.resolve())
    answer = 'ok'
    await outcome(postOnce('/pay', second, key))
    const [a, b] = shop.sent('/pay').map((r) => r.header['Idempotency-Key'])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b === a).toBe(same)
    expect(b).toMatch(/^[0-9a-f]{32}$/)
  })

  // These keys live in a module-wide map, one per path, and outlast a single test. Each row
  // finishes with a success, which ends the key, so the next row starts with a new one.
  it.each<[string, Answer, boolean]>([
    ['after a lost request, the same change again', 'drop', true],
    ['after a success, the same change again', 'ok', false],
    ['after a refusal, the same change again', 'refused', false],
  ])('a change without a key of its own: %s: same key %s', async (_case, first, same) => {
    let answer: Answer = first
    const shop = fakeShop().on('/address/add', () => ANSWERS[answer]() as never)
    const address = { consignee: '林溪', mobile: '13800000001' }
    await outcome(postChange('/address/add', address))
    answer = 'ok'
    await postChange('/address/add', address)
    const [a, b] = shop.sent('/address/add').map((r) => r.header['Idempotency-Key'])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b === a).toBe(same)
  })

  it('a login password typed differently is another sign-in; a sign-out forgets every unanswered key', async () => {
    // No answer ever comes, so no reply ends the key; only different parameters or the sign-out
    // can change it.
    const shop = fakeShop().on('/login', () => 'drop')
    await outcome(postChange('/login', { account: '13800000001', password: 'xianji12' }))
    await outcome(postChange('/login', { account: '13800000001', password: 'xianji123' }))
    await outcome(postChange('/login', { account: '13800000001', password: 'xianji123' }))
    forgetSignIn()
    await outcome(postChange('/login', { account: '13800000001', password: 'xianji123' }))
    const [typo, right, again, afterSignOut] = shop.sent('/login').map((r) => r.header['Idempotency-Key'])
    // Unlike pay_pwd, this password is part of what the action is, so typing it differently draws
    // a new key. The endpoint's entry remembers just the latest action, and the third send matches
    // that one.
    expect(right).not.toBe(typo)
    expect(again).toBe(right)
    expect(afterSignOut).not.toBe(right)
  })

  it('keys of two actions never meet, and a plain post carries none', async () => {
    const shop = fakeShop().on('/pay', () => 'drop')
    // Not awaited, so the sends overlap. Equal path and parameters still give different keys,
    // because each RequestKey object draws its own.
    void outcome(postOnce('/pay', FIRST, new RequestKey()))
    void outcome(postOnce('/pay', FIRST, new RequestKey()))
    void outcome(post('/pay', FIRST))
    await outcome(Promise.resolve())
    const [a, b, plain] = shop.sent('/pay').map((r) => r.header)
    expect(a['Idempotency-Key']).not.toBe(b['Idempotency-Key'])
    expect(plain).toEqual({ token: '', platform: 'App' })
  })
})

describe('the loading overlay', () => {
  it('shows "加载中..." with a mask while a request runs and closes with the first of two replies', async () => {
    let release!: () => void
    const shop = fakeShop()
      .on('/fast', () => new Promise((r) => (release = () => r(ok()))))
      .on('/slow', () => 'hang')
    const first = post('/fast')
    post('/slow')
    // The release function exists only once the fake shop has called the /fast answer, so this has
    // to happen before it is used below.
    await Promise.resolve()
    expect(feedbackState.loading).toEqual({ title: '加载中...', mask: true })
    release()
    await first
    // The slow request is still open, yet the overlay is gone: there is one overlay, not a count
    // of running requests.
    expect(feedbackState.loading).toBeNull()
    expect(shop.requests).toHaveLength(2)
  })

  it('stays up until the 300000 ms time-out', async () => {
    vi.useFakeTimers()
    let timeout = 0
    const shop = fakeShop()
    // Replaces the transport with one that records the time-out it is given and never answers,
    // leaving the overlay with no reply to close it.
    shop.transport.request = (o) => {
      timeout = o.timeout ?? 0
      return new Promise(() => {})
    }
    post('/x')
    // Stops one millisecond short of the limit. The client sets its closing timers only after a
    // request has ended, so nothing may have hidden the overlay by now.
    await vi.advanceTimersByTimeAsync(299999)
    expect(feedbackState.loading?.mask).toBe(true)
    expect(timeout).toBe(300000)
  })

  it('a request without the overlay flag never shows it', async () => {
    fakeShop().on('/x', ok())
    const p = post('/x', {}, false)
    // Checked before awaiting, because the client shows the overlay synchronously when a request
    // starts; afterwards it could have been shown and closed again.
    expect(feedbackState.loading).toBeNull()
    await p
  })
})

describe('a POST sent ahead', () => {
  it('is taken, reply and all, by the first post that sends the same; the overlay shows only then', async () => {
    setStorageSync('token', 'T1')
    const shop = fakeShop().on('/goods', ok({ data: [1] }))
    postAhead('/goods', { page: 1 })
    expect(feedbackState.loading).toBeNull()
    const p = post('/goods', { page: 1 })
    expect(feedbackState.loading).toEqual({ title: '加载中...', mask: true })
    expect(await p).toEqual(ok({ data: [1] }))
    // A single recorded request proves that the post took the early one's reply instead of sending
    // its own.
    expect(shop.sent('/goods').map((r) => [r.header.token, r.body])).toEqual([['T1', { page: 1 }]])
    // taken once: the next post goes out again
    await post('/goods', { page: 1 })
    expect(shop.sent('/goods')).toHaveLength(2)
  })

  // Method, parameters and token must all agree with the early request. In the token row the
  // sign-in changes after sending, so a reply fetched under T1 is not given to a request under T2.
  it.each([
    ['other parameters', () => post('/goods', { page: 2 })],
    ['another token', () => (setStorageSync('token', 'T2'), post('/goods', { page: 1 }))],
    ['a GET', () => get('/goods', { page: 1 })],
  ])('is not taken by a request with %s, which goes out itself', async (_, send) => {
    setStorageSync('token', 'T1')
    const shop = fakeShop().on('/goods', ok())
    postAhead('/goods', { page: 1 })
    await send()
    expect(shop.sent('/goods')).toHaveLength(2)
  })

  it('is dropped when nobody took it within half a minute: a much later post asks afresh', async () => {
    // Only Date is faked, so promises and timers run normally and the early reply's age is judged
    // by the clock alone. At exactly 30 seconds it already counts as too old.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const shop = fakeShop().on('/goods', ok())
      postAhead('/goods', { page: 1 })
      vi.setSystemTime(Date.now() + 30_000)
      await post('/goods', { page: 1 })
      expect(shop.sent('/goods')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['no reply', 'drop'],
    ['a refusal', fail('服务器繁忙', 0)],
    ['no envelope', '<html>502 Bad Gateway</html>'],
  ] as const)('after %s, is not handed on: the post that takes it sends its own', async (_case, early) => {
    let answer: unknown = early
    const shop = fakeShop().on('/goods', () => answer as never)
    postAhead('/goods', { page: 1 })
    // Lets the early request finish with its failure before the shop's answer turns into a
    // success.
    await new Promise((r) => setTimeout(r, 0))
    answer = ok({ data: [1] })
    expect(await post('/goods', { page: 1 })).toEqual(ok({ data: [1] }))
    // The early failure stays silent: the client replaces it with a fresh request before any reply
    // handling sees it. The two recorded sends are the early one and that replacement.
    expect(feedbackState.toast).toBeNull()
    expect(shop.sent('/goods')).toHaveLength(2)
  })
})
