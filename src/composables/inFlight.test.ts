/*
 * Runs the guard around a publishing call answered by a fake shop and follows `busy` through the
 * outcomes: a failure the client shows the member itself, a refusal handed to the page, and a
 * reply the test holds back. Each test starts from a reset navigation with one page open.
 */
import { beforeEach, describe, it, expect } from 'vitest'
import { defineComponent } from 'vue'
import { inFlight } from './inFlight'
import { addGoods } from '@/api/content'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { settle } from '@test/app'
import { feedbackState } from '@/shell/feedback'
import { configureNavigation, navigateTo, resetNavigation } from '@/shell/navigation'
import { routes } from '@/config/routes'
import type { PublishForm } from '@/types/content'

const FORM = { name: '山茶油', price: '58.00' } as unknown as PublishForm
const ADD = '/api/self_goods/add_goods'

/** A step the callback waits for before it sends, such as a picture still uploading. */
function gate() {
  // The promise executor runs at once, so `open` is set before the function returns; the `!` tells
  // the type checker so.
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}

beforeEach(async () => {
  resetNavigation()
  // Every route loads a component that renders nothing, so no page code runs beside the guard.
  configureNavigation({ routes, load: async () => defineComponent({ render: () => null }) })
  await navigateTo('/pages/store/issueShop/issueShop')
})

describe('the in-flight guard', () => {
  it.each([
    ['no connection', () => 'drop' as const, '网络开了小差'],
    ['the sign-in expired', () => ({ code: 401, msg: '', data: null }), '请先登录'],
  ])('frees an action whose callback awaits before it sends as soon as its request fails: %s', async (_case, answer, toast) => {
    fakeShop().on(ADD, answer)
    const guard = inFlight()
    const before = gate()
    let resolved = false
    // Not awaited, because this promise stays pending for good and would hang the test; the flag
    // records whether it ever resolved.
    void guard.send(async () => {
      await before.opened
      return addGoods(FORM)
    }).then(() => (resolved = true))
    // `busy` is set before the callback runs, so the guard holds although no request has gone out
    // yet.
    expect(guard.busy).toBe(true)
    before.open()
    await settle()
    expect(feedbackState.toast?.title).toBe(toast)
    expect(guard.busy).toBe(false)
    // the page's continuation never runs: the client has told the member already
    expect(resolved).toBe(false)
  })

  it('hands a refusal to the page and frees the guard', async () => {
    fakeShop().on(ADD, fail('请上传商品图片'))
    const guard = inFlight()
    const res = await guard.send(() => addGoods(FORM))
    expect(res).toEqual(fail('请上传商品图片'))
    expect(guard.busy).toBe(false)
  })

  it('stays busy while the reply is on its way', async () => {
    let answer!: () => void
    fakeShop().on(ADD, () => new Promise((r) => (answer = () => r(ok()))))
    const guard = inFlight()
    const sent = guard.send(() => addGoods(FORM))
    // `answer` is assigned only once the fake shop receives the request, so it cannot be called
    // before this.
    await settle()
    expect(guard.busy).toBe(true)
    answer()
    expect(await sent).toEqual(ok())
    expect(guard.busy).toBe(false)
  })
})
