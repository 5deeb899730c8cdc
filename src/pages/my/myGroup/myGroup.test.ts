/*
 * Walks through the distribution centre, a member's own members and the two dividend pages. The
 * fake shop answers counters and lists separately, so the tests can tell which requests a tab
 * change repeats and which it does not. The dividend tests fix the phone's date, because the
 * period shown is worked out from the clock and not taken from the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, until, tap } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'
import type { TeamMember } from '@/types/wallet'

const COUNTERS = '/addons/shopro/commission.agent'
const FANS = '/addons/shopro/commission.agent/agent'
const TEAM = '/addons/shopro/commission.agent/team'
const OTHER = '/addons/shopro/commission.agent/other_team'

/**
 * The id is padded to four digits to complete the mobile, so id 5 gives 13800000005 and each
 * member has a distinct number.
 */
const member = (id: number, nickname: string, buy_level: number, buy_text = ''): TeamMember => ({ id, nickname, buy_level, buy_text, avatar: '/web/static/avatar.png', mobile: `1380000${String(id).padStart(4, '0')}` })
/**
 * One record holds the figures of both tabs. The two amounts lie on either side of a display
 * limit: 10000 is written out, while 10000.5 is shortened.
 */
const COUNTS = { child_user_count_1: 4, child_user_count_sure1: 2, child_order_money_1: 10000, child_agent_count_1: 2, child_agent_count_all: 7, child_order_money_all: '10000.5' }

const counters = (page: HTMLElement) => Array.from(page.querySelectorAll('[data-testid="counter"]')).map((c) => c.textContent)
const names = (page: HTMLElement) => Array.from(page.querySelectorAll('.member__name')).map((c) => c.textContent)

describe('the distribution centre', () => {
  it('switches lists and counters from the one counters record, emptying the list each time', async () => {
    // Filled in by the TEAM handler, so the team list stays unanswered until the test calls it.
    let release: () => void = () => {}
    const shop = fakeShop()
      .on(COUNTERS, ok(COUNTS))
      .on(FANS, ok({ data: [member(5, '茶园小陈', 2, '零售商'), member(2, '山里人家', 0)] }))
      .on(TEAM, () => new Promise((resolve) => (release = () => resolve(ok({ data: [member(31, '蜂蜜 小王', 1, '创富会员')] })))))
    const app = mountApp()
    await app.relaunch('/pages/my/myGroup/myGroup')
    const page = app.page()
    // The fans tab reads child_user_count_1, child_user_count_sure1 and child_order_money_1, that
    // is 4, 2 and 10000.
    expect(counters(page)).toEqual(['4', '2', '¥10000'])
    expect(names(page)).toEqual(['茶园小陈', '山里人家'])
    // Two members but one badge: the member with buy_level 0 and no buy_text gets none.
    expect(page.querySelectorAll('[data-testid="member-badge"]')).toHaveLength(1)

    await tap(page, '我的团队')
    // Observed while the team request is still open, so the fans must have been removed at the tap
    // and not when the new list arrived.
    expect(names(page)).toEqual([])
    // The counters change without waiting, as they come from the record already loaded. The money
    // is 10000.5 / 10000 = 1.00005, shown as 1.00W.
    expect(counters(page)).toEqual(['2', '7', '¥1.00W'])
    release()
    await settle()
    expect(names(page)).toEqual(['蜂蜜 小王'])
    await tap(page, '我的粉丝')
    expect(shop.sent(COUNTERS)).toHaveLength(1)
    // Going back fetches the fans a second time, whereas the counters were asked for once.
    expect(shop.sent(FANS)).toHaveLength(2)
  })

  it('opens a member\'s own members with the nickname as the title, to any depth', async () => {
    const shop = fakeShop()
      .on(COUNTERS, ok(COUNTS))
      .on(FANS, ok({ data: [member(5, '茶园 小陈', 2, '零售商')] }))
      .on(OTHER, (req) => ok({ data: Number((req.body as { id: string }).id) === 5 ? [member(21, '山茶花开', 3, '批发商')] : [] }))
    const app = mountApp()
    await app.relaunch('/pages/my/myGroup/myGroup')
    app.page().querySelector<HTMLElement>('[data-testid="member-row"]')!.click()
    await until(() => expect(app.route()).toBe('pages/my/myGroup/subordinate'))
    await settle()
    // The nickname contains a blank, which must survive the way into the next page's title.
    expect(currentPage()?.title).toBe('茶园 小陈')
    expect(names(app.page())).toEqual(['山茶花开'])
    app.page().querySelector<HTMLElement>('[data-testid="member-row"]')!.click()
    // The second id proves that a row on the subordinate page opens one level deeper; member 21
    // has an empty list, so the walk ends there.
    await until(() => expect(shop.sent(OTHER).map((r) => Number((r.body as { id: string }).id))).toEqual([5, 21]))
  })

  it('shows a refused list as its message and no rows', async () => {
    fakeShop().on(COUNTERS, ok(COUNTS)).on(FANS, fail('请先登录', 0))
    const app = mountApp()
    await app.relaunch('/pages/my/myGroup/myGroup')
    expect(app.toast()).toBe('请先登录')
    expect(names(app.page())).toEqual([])
  })
})

describe('the dividend pages', () => {
  // Month index 1 is February, and the two years check the last day: 29 in 2024, a leap year, and
  // 28 in 2023. Both pages use the same endpoint, which returns both pairs of fields, so each must
  // pick its own.
  it.each([
    ['/pages/my/is_shop/is_shop', new Date(2024, 1, 15), '2024年02月01日~ 2024年02月29日', '￥12860.00', '门店规则'],
    ['/pages/my/vip_share/vip_share', new Date(2023, 1, 15), '2023年02月01日~ 2023年02月28日', '￥8650.50', '会员规则'],
  ])('%s shows the month of the phone\'s clock, its amount and rules', async (route, now, period, money, rules) => {
    // Timers stay real, so mounting and settling work as usual while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    fakeShop().on('/api/index/fenhong', ok({ shop_money: '12860.00', shop_text: '<p>门店规则</p>', vip_money: '8650.50', vip_text: '<p>会员规则</p>' }))
    const app = mountApp()
    await app.relaunch(route)
    const page = app.page()
    expect(page.querySelector('[data-testid="dividend-period"]')?.textContent).toBe(period)
    expect(page.querySelector('[data-testid="dividend-money"]')?.textContent).toBe(money)
    expect(page.querySelector('.rich-text')?.textContent).toBe(rules)
  })

  it('keeps the period and shows "￥" alone when refused', async () => {
    fakeShop().on('/api/index/fenhong', fail('服务器繁忙，请稍后再试'))
    const app = mountApp()
    await app.relaunch('/pages/my/is_shop/is_shop')
    expect(app.page().querySelector('[data-testid="dividend-money"]')?.textContent).toBe('￥')
    // The refused answer brings no dates, so a complete period shows that it is derived on the
    // phone. The pattern leaves the month open because the real clock is used here.
    expect(app.page().querySelector('[data-testid="dividend-period"]')?.textContent).toMatch(/^\d{4}年\d{2}月01日~ \d{4}年\d{2}月\d{2}日$/)
    expect(app.page().querySelector('.rich-text')).toBeNull()
  })
})
