/*
 * Checks the video list page, where category tabs and the videos under them come from two separate
 * paths of the fake shop. Tapping a tab sends a list request with that category's id; where it
 * matters, the fake answers by the id in the request body, so the rows on screen show which
 * category was really asked for. Coming back from a video's detail page refetches the categories
 * but not the rows.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, until } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { navigateBack } from '@/shell/navigation'

const LIST = '/api/index/consult_video_list'
const CATEGORIES = '/api/index/consult_category_list'

/**
 * Rows are told apart by title, which is built from the id: video(3, 2) is 视频3 in category 2.
 */
const video = (id: number, category_id: number) => ({ id, category_id, title: `视频${id}`, image: '/web/static/goods1.png', createtime: 1717200000, content: '' })

const tabs = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('[role="tab"]')]

describe('the video list', () => {
  it('puts "全部" (id 0) before the server categories and lists every video under it', async () => {
    const shop = fakeShop()
      .on(CATEGORIES, ok([{ id: 4, name: '茶园时光' }, { id: 2, name: '果蔬采摘' }]))
      .on(LIST, (req) => ok({ list: (req.body as { category_id: number }).category_id === 2 ? [video(3, 2)] : [video(1, 4), video(3, 2)] }))
    const app = mountApp()
    await app.relaunch('/pages/videoList/videoList')
    expect(tabs(app.page()).map((t) => t.textContent)).toEqual(['全部', '茶园时光', '果蔬采摘'])
    expect(tabs(app.page())[0].getAttribute('aria-selected')).toBe('true')
    expect(shop.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 10, type: 2, category_id: 0 }])
    expect([...app.page().querySelectorAll('.videos__title')].map((t) => t.textContent)).toEqual(['视频1', '视频3'])

    tabs(app.page())[2].click()
    await app.settle()
    expect(shop.sent(LIST).at(-1)!.body).toEqual({ page: 1, limit: 10, type: 2, category_id: 2 })
    expect([...app.page().querySelectorAll('.videos__title')].map((t) => t.textContent)).toEqual(['视频3'])
  })

  it('shows none of the last category\'s videos under a category whose page is refused', async () => {
    fakeShop()
      .on(CATEGORIES, ok([{ id: 2, name: '果蔬采摘' }]))
      .on(LIST, (req) => ((req.body as { category_id: number }).category_id === 2 ? fail('服务繁忙') : ok({ list: [video(1, 4)] })))
    const app = mountApp()
    await app.relaunch('/pages/videoList/videoList')
    // One row has to be there first, or the count of zero after the refused tap would prove
    // nothing.
    expect(app.page().querySelectorAll('[data-testid="video-cell"]')).toHaveLength(1)
    tabs(app.page())[1].click()
    await app.settle()
    expect(app.page().querySelectorAll('[data-testid="video-cell"]')).toHaveLength(0)
    expect(app.page().textContent).toContain('加载失败，点击重试')
  })

  it('with no categories on the server shows the single tab "全部"', async () => {
    fakeShop().on(CATEGORIES, ok([])).on(LIST, ok({ list: [video(1, 0)] }))
    const app = mountApp()
    await app.relaunch('/pages/videoList/videoList')
    expect(tabs(app.page()).map((t) => t.textContent)).toEqual(['全部'])
  })

  it('fetches the categories again on every show, keeping the selection and the rows', async () => {
    const shop = fakeShop()
      .on(CATEGORIES, ok([{ id: 2, name: '果蔬采摘' }]))
      .on(LIST, ok({ list: [video(3, 2)] }))
      .on('/api/index/consult_video_msg', ok({ ...video(3, 2), video_url: '/web/static/videos/tea.webm' }))
    const app = mountApp()
    await app.relaunch('/pages/videoList/videoList')
    tabs(app.page())[1].click()
    await app.settle()
    app.page().querySelector<HTMLElement>('[data-testid="video-cell"]')!.click()
    await until(() => expect(app.route()).toBe('pages/videoList/videoDetail'))
    await app.settle()
    // Only the tail of the address is matched, which leaves open what is put before the stored
    // path.
    expect(app.page().querySelector('video')!.getAttribute('src')).toMatch(/\/web\/static\/videos\/tea\.webm$/)
    // The number of list requests is noted before going back. It must be the same afterwards,
    // while the category requests go from one to two.
    const lists = shop.sent(LIST).length
    await navigateBack(1)
    await app.settle()
    expect(shop.sent(CATEGORIES)).toHaveLength(2)
    expect(shop.sent(LIST)).toHaveLength(lists)
    expect(tabs(app.page())[1].getAttribute('aria-selected')).toBe('true')
  })
})
