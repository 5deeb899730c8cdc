/*
 * Checks the page listing all reviews of one goods. A single request carries the goods id from the
 * URL, and its answer supplies both the numbers for the four boxes and the rows. The tests cover a
 * filled list, an empty one and a refused request, which differ in what is drawn: an empty list
 * still shows its boxes, a refusal shows none.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, ok, fail } from '@test/fakeShop'
import * as media from '@/shell/media'
import { shopServerUrl } from '@/config/app'

/**
 * `images` is one text with paths separated by commas, as the server sends it.
 */
const row = (user_nickname: string, images: string, level = 5) => ({
  user_avatar: '/web/static/avatar.png',
  user_nickname,
  level,
  content: `${user_nickname}说：很新鲜`,
  images,
})

describe('the reviews list', () => {
  it('posts goods_id once, shows the four boxes and every row in order with its own pictures', async () => {
    const shop = fakeShop().on(
      '/api/comment/',
      ok({ total: [3, 2, 2, 1, 0], list: { data: [row('阿青', '/a.png,,/b.png'), row('老周', '', 3), row('小林', '/c.png')] } }),
    )
    const app = mountApp()
    await app.relaunch('/pages/store/detail/CommentList?id=9')
    expect(shop.sent('/api/comment/').map((r) => r.body)).toEqual([{ goods_id: '9' }])
    const page = app.page()
    // The boxes follow their own order, not that of `total`: 中评 reads the fourth number, 1, and 差评
    // the fifth, 0.
    expect([...page.querySelectorAll('.counts__box')].map((b) => b.textContent)).toEqual(['好评（2）', '中评（1）', '差评（0）', '有图（2）'])
    const rows = [...page.querySelectorAll('[data-testid="review"]')]
    expect(rows.map((r) => r.querySelector('.review__name')!.textContent)).toEqual(['阿青', '老周', '小林'])
    // '/a.png,,/b.png' splits into three pieces, and the empty one is dropped, leaving two
    // pictures. An empty text gives none, and then the container is left out as well.
    expect(rows.map((r) => r.querySelectorAll('.review__image').length)).toEqual([2, 0, 1])
    expect(rows[1].querySelector('.review__images')).toBeNull()
    expect(rows[1].querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('3星')
    expect(rows[0].querySelector<HTMLImageElement>('.review__avatar')!.getAttribute('src')).toBe(shopServerUrl() + '/web/static/avatar.png')

    const spy = vi.spyOn(media, 'previewImage').mockResolvedValue()
    rows[0].querySelectorAll<HTMLElement>('.review__image')[1].click()
    // The preview gets the pictures of the tapped row alone. The index counts after the empty
    // piece was dropped, so /b.png is 1 and not 2.
    expect(spy).toHaveBeenCalledWith({ urls: [shopServerUrl() + '/a.png', shopServerUrl() + '/b.png'], current: 1 })
  })

  it('a goods without reviews shows the four boxes with 0 and no rows', async () => {
    fakeShop().on('/api/comment/', ok({ total: [0, 0, 0, 0, 0], list: { data: [] } }))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/CommentList?id=9')
    expect([...app.page().querySelectorAll('.counts__box')].map((b) => b.textContent)).toEqual(['好评（0）', '中评（0）', '差评（0）', '有图（0）'])
    expect(app.page().querySelector('[data-testid="review"]')).toBeNull()
  })

  it('a refused request toasts its msg and the page stays empty', async () => {
    fakeShop().on('/api/comment/', fail('商品不存在'))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/CommentList?id=9')
    expect(app.toast()).toBe('商品不存在')
    expect(app.page().querySelector('.counts')).toBeNull()
  })
})
