/*
 * Opens the news list, a news item and a rich-text article over fake replies, and checks the
 * request bodies and the rendered result. Replies are registered before a page opens because the
 * page asks for its data on opening. Refused replies are covered too: the reason appears as a
 * toast and no content is shown.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, until } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'

const LIST = '/api/index/consult_video_list'
const MSG = '/api/index/consult_video_msg'

/**
 * The time is built from local parts and turned into seconds, so the expected 2024-03-05 08:07
 * holds in any time zone. Month 2 is March, and the 9 seconds are dropped from the display.
 */
const news = {
  id: 7,
  title: '春茶开采',
  createtime: new Date(2024, 2, 5, 8, 7, 9).getTime() / 1000,
  content: '<p>头茬春茶</p><p><img src="http://shop.test/web/static/goods5.png"></p>',
  image: '/web/static/goods1.png',
}

describe('the news', () => {
  it('lists each item under its time with a bold centred title and its body, pictures included, and opens it', async () => {
    const shop = fakeShop().on(LIST, ok({ list: [news] })).on(MSG, ok(news))
    const app = mountApp()
    await app.relaunch('/pages/consult/consult')
    expect(shop.sent(LIST)[0].body).toEqual({ page: 1, limit: 10, type: 1 })
    const row = app.page().querySelector<HTMLElement>('[data-testid="news-row"]')!
    expect(row.querySelector('.news__time')!.textContent).toBe('2024-03-05 08:07')
    expect(row.querySelector('.news__title')!.textContent).toBe('春茶开采')
    // The address inside the body is already absolute and must come through unchanged.
    const img = row.querySelector('.news__body img')!
    expect(img.getAttribute('src')).toBe('http://shop.test/web/static/goods5.png')

    row.click()
    // A bare `click()` gives nothing to await, so the test waits for the route first and then lets
    // the detail page's request finish.
    await until(() => expect(app.route()).toBe('pages/consult/detailPage'))
    await app.settle()
    expect(shop.sent(MSG)[0].body).toEqual({ id: '7' })
    const page = app.page()
    expect(page.querySelector('.news-item__title')!.textContent).toBe('春茶开采')
    expect(page.querySelector('.news-item__time')!.textContent).toBe('2024-03-05 08:07')
    expect(page.querySelector('.news-item__body img')).not.toBeNull()
  })

  it('a refused page shows its reason and no rows', async () => {
    fakeShop().on(LIST, fail('服务繁忙'))
    const app = mountApp()
    await app.relaunch('/pages/consult/consult')
    expect(app.toast()).toBe('服务繁忙')
    expect(app.page().querySelectorAll('[data-testid="news-row"]')).toHaveLength(0)
  })
})

describe('a rich-text article', () => {
  it('takes its title into the navigation bar; a failed one shows its reason and no article', async () => {
    const shop = fakeShop().on('/addons/shopro/data.richtext', ok({ id: 3, title: '用户协议', content: '<p>第一条</p>' }))
    const app = mountApp()
    await app.relaunch('/pages/richText/richText?id=3')
    expect(shop.sent('/addons/shopro/data.richtext')[0].body).toEqual({ id: '3' })
    // The title is looked up in the whole document, not within the page's own element.
    expect(document.querySelector('.nav-bar__title')!.textContent).toBe('用户协议')
    expect(app.text()).toContain('第一条')

    // This reply takes the place of the first one, so the second opening fails, and the earlier
    // article's text must not remain on screen.
    shop.on('/addons/shopro/data.richtext', fail('内容不存在'))
    await app.relaunch('/pages/richText/richText?id=99')
    expect(app.toast()).toBe('内容不存在')
    expect(app.text()).not.toContain('第一条')
  })
})
