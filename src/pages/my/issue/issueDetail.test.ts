/*
 * Exercises the detail page of a user's own publication: its display, the action sheet that
 * changes its status, and sharing. open() serves one record whose status is the parameter, and the
 * sheet helpers then work on that page. Status changes go through a modal in the shared
 * feedbackState, then a request to UP, then a delayed second fetch of MSG. Counting the requests
 * to MSG tells whether the page reloaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@test/app'
import { fail, fakeShop, ok, type FakeShop } from '@test/fakeShop'
import { feedbackState } from '@/shell/feedback'

const MSG = '/api/self_goods/goods_msg'
const UP = '/api/self_goods/up_goods'

/**
 * Builds the server's record with just the status varying. images is one comma-separated string,
 * which the page must split into the carousel's pictures, and content holds a line break that must
 * survive.
 */
const record = (status: number) => ({
  id: 12,
  image: 'http://shop.test/uploads/a.png',
  images: 'http://shop.test/uploads/a.png,http://shop.test/uploads/b.png',
  title: '老南瓜',
  content: '自家种的\n两个起换',
  status,
  createtime: 1717200000,
  user_msg: { avatar: '/web/static/avatar.png', nickname: '山里人家' },
})

async function open(status: number): Promise<{ shop: FakeShop; app: MountedApp }> {
  const shop = fakeShop().on(MSG, ok(record(status)))
  const app = mountApp()
  await app.relaunch('/pages/my/issue/issueDetail?id=12')
  return { shop, app }
}

/**
 * Reads the sheet from the whole document rather than from the page element, and puts the cancel
 * entry in the list as well, so the expected arrays end with "取消".
 */
const sheetEntries = () =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')].map((b) => b.textContent?.trim())

async function openSheet(app: MountedApp) {
  app.page().querySelector<HTMLElement>('[aria-label="更多操作"]')!.click()
  await app.settle()
}

/**
 * Searches the items without the cancel entry and throws when the name is missing, so a wrong
 * sheet fails here with a clear message instead of on a null click.
 */
function sheetButton(name: string): HTMLElement {
  const b = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.trim() === name)
  if (!b) throw new Error(`no entry ${name}`)
  return b
}

describe('a publication of my own', () => {
  it('shows the publisher, the time to the minute, the carousel, the title and the plain text', async () => {
    const { app } = await open(1)
    const page = app.page()
    expect(page.querySelector('.issue__nickname')!.textContent).toBe('山里人家')
    // Checks the shape alone, since the hour shown for a fixed createtime depends on the time zone
    // of the machine.
    expect(page.querySelector('.issue__time')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect([...page.querySelectorAll('.carousel__img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://shop.test/uploads/a.png',
      'http://shop.test/uploads/b.png',
    ])
    expect(page.querySelector('.issue__content')!.textContent).toBe('自家种的\n两个起换')
  })

  // Status 0 offers no change of state, 1 can be taken down, and 3 and 4 can be put up again;
  // deleting is offered in all four.
  it.each([
    [0, ['删除', '取消']],
    [1, ['下架', '删除', '取消']],
    [3, ['上架', '删除', '取消']],
    [4, ['上架', '删除', '取消']],
  ])('with status %s the sheet offers %j', async (status, entries) => {
    const { app } = await open(status)
    await openSheet(app)
    expect(sheetEntries()).toEqual(entries)
  })

  it('takes a published goods down after "是否下架？", says "操作成功" and shows the new status 500 ms later', async () => {
    const { shop, app } = await open(1)
    shop.on(UP, ok(null, '操作成功'))
    await openSheet(app)
    sheetButton('下架').click()
    await app.settle()
    const [modal] = feedbackState.modals
    expect([modal.title, modal.content]).toEqual(['提示', '是否下架？'])
    // The new answer replaces the old one before the confirmation, so the reload finds status 4
    // while the first load saw 1.
    shop.on(MSG, ok(record(4)))
    // Switched on after the sheet and the modal have opened but before the confirmation, so the
    // delay before the reload starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    modal.resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(app.toast()).toBe('操作成功')
    expect(shop.sent(UP).map((r) => r.body)).toEqual([{ id: 12 }])
    // Pins the delay exactly: at 499 ms there is still the one fetch from opening, and 1 ms more
    // brings the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(shop.sent(MSG)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(shop.sent(MSG)).toHaveLength(2)
    // The sheet is opened once more below, and that runs on real timers again.
    vi.useRealTimers()
    await openSheet(app)
    expect(sheetEntries()).toEqual(['上架', '删除', '取消'])
  })

  it('a refused change shows the reason and fetches nothing again', async () => {
    const { shop, app } = await open(4)
    shop.on(UP, fail('商品正在审核中，请稍后再试'))
    await openSheet(app)
    sheetButton('上架').click()
    await app.settle()
    expect(feedbackState.modals[0].content).toBe('是否上架？')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    feedbackState.modals[0].resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(app.toast()).toBe('商品正在审核中，请稍后再试')
    // Runs past the 500 ms after which a successful change reloads, so a count still at 1 shows
    // that no reload was scheduled.
    await vi.advanceTimersByTimeAsync(600)
    await app.settle()
    expect(shop.sent(MSG)).toHaveLength(1)
  })

  it('"删除" asks "是否删除？" and, confirmed, says it is not supported and sends nothing', async () => {
    const { shop, app } = await open(1)
    await openSheet(app)
    sheetButton('删除').click()
    await app.settle()
    expect([feedbackState.modals[0].title, feedbackState.modals[0].content]).toEqual(['提示', '是否删除？'])
    feedbackState.modals[0].resolve({ confirm: true, cancel: false })
    await app.settle()
    expect(app.toast()).toBe('暂不支持删除')
    // Compares every request of the test, not just those to UP, so the load on opening is proved
    // to be the sole traffic.
    expect(shop.requests.map((r) => r.path)).toEqual([MSG])
  })
})

describe('sharing a publication', () => {
  // Sharing is offered for status 1 alone, the one whose sheet offers to take the goods down.
  it.each([
    [1, true],
    [0, false],
    [3, false],
    [4, false],
  ])('with status %s "分享" is offered: %s', async (status, offered) => {
    const { app } = await open(status)
    expect([...app.page().querySelectorAll('button')].some((b) => b.textContent?.trim() === '分享')).toBe(offered)
  })

  it('shares the page every member can open, the barter detail, not this own view', async () => {
    const share = vi.fn(() => Promise.resolve())
    // configurable must be true, or the property could not be deleted in the finally block and the
    // stub would stay for later tests.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share })
    try {
      const { app } = await open(1)
      await app.tap('分享')
      // The link joins the current origin with the ftaDetail route and the same id 12, though the
      // page being shared from is issueDetail.
      expect(share).toHaveBeenCalledWith({ title: '老南瓜', url: `${location.origin}/pages/store/detail/ftaDetail?id=12` })
    } finally {
      // Runs even when an expectation fails, so the fake share never outlives this test.
      Reflect.deleteProperty(navigator, 'share')
    }
  })
})
