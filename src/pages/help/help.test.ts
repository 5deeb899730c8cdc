/*
 * Checks the help page's question list, where at most one answer is open, and how it reloads after
 * a visit to the chat. The two helpers at the top read the titles from Vant's collapse markup, so
 * the tests compare plain lists of text.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { navigateBack } from '@/shell/navigation'

const FAQ = [
  { title: '下单后多久发货？', content: '48 小时内发货。' },
  { title: '如何申请退款？', content: '在订单详情中申请售后。' },
]

const titles = (app: ReturnType<typeof mountApp>) =>
  Array.from(app.page().querySelectorAll('.van-collapse-item__title')).map((t) => t.textContent?.trim())
/**
 * Vant adds the `--expanded` class to the title of an open item, so this list is empty while all
 * are closed.
 */
const openItems = (app: ReturnType<typeof mountApp>) =>
  Array.from(app.page().querySelectorAll('.van-collapse-item__title--expanded')).map((t) => t.textContent?.trim())

describe('the help page', () => {
  it('lists the FAQ closed, and opening a second answer closes the first', async () => {
    fakeShop().on('/addons/shopro/data.faq', ok(FAQ))
    const app = mountApp()
    await app.relaunch('/pages/help/help')
    expect(titles(app)).toEqual(['下单后多久发货？', '如何申请退款？'])
    expect(openItems(app)).toEqual([])
    await app.tap('下单后多久发货？', '.van-cell__title span')
    expect(openItems(app)).toEqual(['下单后多久发货？'])
    expect(app.text()).toContain('48 小时内发货。')
    await app.tap('如何申请退款？', '.van-cell__title span')
    expect(openItems(app)).toEqual(['如何申请退款？'])
  })

  // Waits for the chat route before going back, since leaving earlier could pop the wrong page.
  // The last check makes sure the caller's next assertions read the help page.
  async function toChatAndBack(app: ReturnType<typeof mountApp>) {
    await app.tap('在线客服', 'button')
    await until(() => expect(app.route()).toBe('pages/help/service'))
    await app.settle()
    await navigateBack()
    await app.settle()
    expect(app.route()).toBe('pages/help/help')
  }

  it('asks again on every return from the chat: a new list replaces the old, a refusal keeps it', async () => {
    const shop = fakeShop().on('/addons/shopro/data.faq', ok(FAQ)).on('/addons/shopro/index/unifiedToken', fail('客服暂不可用'))
    const app = mountApp()
    await app.relaunch('/pages/help/help')
    // Swapped only after the first load, so the new title can come from nothing but the request
    // made on return.
    shop.on('/addons/shopro/data.faq', ok([{ title: '新问题', content: '新回答' }]))
    await toChatAndBack(app)
    expect(titles(app)).toEqual(['新问题'])
    shop.on('/addons/shopro/data.faq', fail('服务繁忙'))
    await toChatAndBack(app)
    // Three requests: the opening and two returns. The last was refused, so its reason is shown
    // while the list from the second stays.
    expect(shop.sent('/addons/shopro/data.faq')).toHaveLength(3)
    expect(app.toast()).toBe('服务繁忙')
    expect(titles(app)).toEqual(['新问题'])
  })

  it('shows only the empty box and the button for an empty list', async () => {
    fakeShop().on('/addons/shopro/data.faq', ok([]))
    const app = mountApp()
    await app.relaunch('/pages/help/help')
    expect(titles(app)).toEqual([])
    expect(app.page().querySelector('.help__box')).not.toBeNull()
    expect(app.byText('在线客服', 'button')).toBeTruthy()
  })
})
