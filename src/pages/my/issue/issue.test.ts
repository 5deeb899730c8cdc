/*
 * Tests the list of the member's own publications, split into tabs that each ask the server for
 * one status. The fake shop answers according to the status in the request, so the titles on
 * screen reveal which request filled the list. A refused page must leave the tab empty with a
 * retry text.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'

const LIST = '/api/self_goods/goods_list'

/**
 * The title carries the id, so comparing titles is enough to identify the cards.
 */
const card = (id: number, status: number) => ({
  id,
  image: `http://shop.test/uploads/${id}.png`,
  images: '',
  title: `发布${id}`,
  content: '',
  status,
  createtime: 1717200000,
  user_msg: { avatar: '/web/static/avatar.png', nickname: '山里人家' },
})

const tabs = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('[role="tab"]')]
const titles = (page: HTMLElement) => [...page.querySelectorAll('.pub-card__title')].map((t) => t.textContent)

describe('my publications', () => {
  it('starts on "草稿箱" and asks for each tab\'s own status, marking only those under review', async () => {
    const shop = fakeShop().on(LIST, (req) => {
      const status = (req.body as { status: number }).status
      // The id encodes the status: 3 gives "发布13" and 0 gives "发布10".
      return ok({ list: [card(10 + status, status)] })
    })
    const app = mountApp()
    await app.relaunch('/pages/my/issue/issue')
    expect(tabs(app.page()).map((t) => t.textContent)).toEqual(['草稿箱', '待审核', '已发布', '已下架'])
    // Tab position and status number are unrelated: the first tab, "草稿箱", asks for status 3 and
    // the second, "待审核", for status 0.
    expect(shop.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, type: 'self', list_rows: 10, status: 3 }])
    expect(titles(app.page())).toEqual(['发布13'])
    expect(app.page().querySelector('[alt="待审核"]')).toBeNull()

    tabs(app.page())[1].click()
    await app.settle()
    expect(shop.sent(LIST).at(-1)!.body).toEqual({ page: 1, type: 'self', list_rows: 10, status: 0 })
    expect(titles(app.page())).toEqual(['发布10'])
    expect(app.page().querySelector('[alt="待审核"]')!.getAttribute('src')).toMatch(/\/web\/static\/reviewed\.png$/)
  })

  it('shows none of the last tab\'s cards under a tab whose page is refused', async () => {
    // Status 3 alone succeeds, so the opening tab gets a card and the tab clicked later is
    // refused.
    fakeShop().on(LIST, (req) => ((req.body as { status: number }).status === 3 ? ok({ list: [card(1, 3)] }) : fail('服务繁忙')))
    const app = mountApp()
    await app.relaunch('/pages/my/issue/issue')
    expect(titles(app.page())).toEqual(['发布1'])
    tabs(app.page())[3].click()
    await app.settle()
    // The list must be emptied even though no new page came to replace it.
    expect(titles(app.page())).toEqual([])
    expect(app.page().textContent).toContain('加载失败，点击重试')
  })
})
