/*
 * Tests the detail page for barter goods, which shows what somebody offers and sells nothing. Each
 * test registers a reply for the goods request, relaunches the page with an id and reads the
 * rendered result. The cases cover a normal record, content that contains markup, and a failed
 * request followed by a retry.
 */
import { describe, it, expect } from 'vitest'
import dayjs from 'dayjs'
import { mountApp, until } from '@test/app'
import { fakeShop, ok, fail } from '@test/fakeShop'
import { shopServerUrl } from '@/config/app'

/**
 * The date is read in the local time zone and turned into seconds. The page shows it in local time
 * as well, so the expected 14:07 holds in any zone.
 */
const createtime = dayjs('2024-03-05 14:07:00').unix()
const record = (images: string) => ({
  id: 3,
  user_msg: { avatar: '/web/static/avatar.png', nickname: '山里人家' },
  createtime,
  images,
  title: '自家晒的笋干换茶叶',
  content: '去年的春笋\n晒足三个太阳',
})

describe('the barter goods detail', () => {
  it('shows publisher, time, split pictures, title and plain text, and nothing to buy', async () => {
    // The doubled comma leaves an empty entry between the two paths; it must be skipped, so the
    // carousel holds exactly two pictures.
    const shop = fakeShop().on('/api/self_goods/goods_msg', ok(record('/web/static/goods1.png,,/web/static/goods2.png')))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/ftaDetail?id=3')
    expect(shop.sent('/api/self_goods/goods_msg')[0].body).toEqual({ id: '3' })
    const text = app.text()
    expect(text).toContain('山里人家')
    expect(text).toContain('2024-03-05 14:07')
    expect(text).toContain('自家晒的笋干换茶叶')
    // The line break survives in the text content, so the description reaches the page as it was
    // written.
    expect(app.page().querySelector('.barter__content')!.textContent).toBe('去年的春笋\n晒足三个太阳')
    expect([...app.page().querySelectorAll('.carousel__img')].map((i) => i.getAttribute('src'))).toEqual([
      shopServerUrl() + '/web/static/goods1.png',
      shopServerUrl() + '/web/static/goods2.png',
    ])
    // nothing is bought here: besides the pictures' pause control, the one button shares the goods
    expect([...app.page().querySelectorAll('.page__body button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())).toEqual(['分享', '暂停轮播'])
    expect(text).not.toContain('立即购买')
  })

  it('content with markup stays text', async () => {
    // The empty images text also covers the case without pictures, where no carousel is drawn at
    // all.
    fakeShop().on('/api/self_goods/goods_msg', ok({ ...record(''), content: '<img src=x onerror="alert(1)">' }))
    const app = mountApp()
    await app.relaunch('/pages/store/detail/ftaDetail?id=3')
    expect(app.page().querySelector('.barter__content img')).toBeNull()
    expect(app.page().querySelector('.carousel')).toBeNull()
  })

  it.each([
    ['refused', fail('该商品已下架'), '该商品已下架'],
    ['lost on the way', 'drop' as const, '网络开了小差'],
  ])('a request %s shows a plain message whose retry loads the goods', async (_name, reply, toast) => {
    // The reply is either a refusal with its own message, which the toast repeats, or a dropped
    // connection, which gives the general network text.
    const shop = fakeShop().on('/api/self_goods/goods_msg', reply)
    const app = mountApp()
    await app.relaunch('/pages/store/detail/ftaDetail?id=3')
    await until(() => expect(app.page().querySelector('[role="alert"]')?.textContent).toContain('商品信息加载失败'))
    expect(app.toast()).toBe(toast)
    expect(app.page().querySelector('.barter')).toBeNull()
    // Set before the retry is tapped, because the tap sends the request again and needs the good
    // reply by then.
    shop.on('/api/self_goods/goods_msg', ok(record('/web/static/goods1.png')))
    await app.tap('重新加载', 'button')
    await until(() => expect(app.text()).toContain('自家晒的笋干换茶叶'))
  })
})
