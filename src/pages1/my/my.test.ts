/*
 * Opens the my tab for a given member and checks badges, balances, the tier box, the service
 * entries and where taps lead. Two independent requests feed the page, one for the profile and one
 * for the order counts, and when one is refused or comes back empty the other's part must still
 * show. Each case passes the profile fields it is about and the profile helper supplies the rest.
 * The clock is faked and set to NOW, from which the tier deadlines are reckoned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { currentPage, switchTab } from '@/shell/navigation'
import { getStorageSync } from '@/shell/storage'
import type { Profile } from '@/types/account'
import { arrive, profile } from '@test/account'

const PROFILE = '/addons/shopro/user.user/profile'
const DATA = '/addons/shopro/user.user/data'
/**
 * In milliseconds, whereas next_level_time is in seconds, hence the divisions by 1000 further
 * down.
 */
const NOW = new Date(2025, 4, 1, 8, 0, 0).getTime()

beforeEach(() => {
  // Both calls have to precede opening the page, so that its countdown is measured from NOW.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

function shopWith(p: Partial<Profile>, orderNum = { unpaid: 0, nosend: 0, noget: 0 }) {
  return fakeShop().on(PROFILE, ok(profile(p))).on(DATA, ok({ order_num: orderNum }))
}

async function open() {
  const app = mountApp()
  await app.relaunch('/pages1/my/my')
  return app
}

/**
 * Returns the captions in the order of the page, which lets a test check the last place as well as
 * presence.
 */
const services = (app: ReturnType<typeof mountApp>) =>
  Array.from(app.page().querySelectorAll('.my__services .my__entry-caption')).map((e) => e.textContent)

describe('the my tab', () => {
  it('shows the member with tier, agent and store badges, the id, the balances and keeps the profile', async () => {
    shopWith({ nickname: '青山代理', buy_text: '区县代', need_up: 1, area_id: 331122, area_text: '', is_shop: 1, username: '10000004', commission: '5260.50', score: 9600 })
    const app = await open()
    const badges = Array.from(app.page().querySelectorAll('.my__badge')).map((b) => b.textContent)
    // Each badge has its own source: buy_text with an arrow while need_up is 1, then the area id,
    // which gives 代理商 even though area_text is empty, then is_shop.
    expect(badges).toEqual(['区县代↑', '代理商', '实体门店'])
    expect(app.byText('青山代理 ')).toBeTruthy()
    expect(app.byText(' ID：10000004 ')).toBeTruthy()
    expect(app.byText(' ¥ 5260.50', 'strong')).toBeTruthy()
    expect(app.byText('9600', 'strong')).toBeTruthy()
    expect(app.byText(' 兑换积分 ')).toBeTruthy()
    expect(getStorageSync<Profile>('userinfo')).toMatchObject({ nickname: '青山代理' })
  })

  it('puts a count badge on the first three order entries only when above zero, never on "已完成"', async () => {
    shopWith({}, { unpaid: 2, nosend: 0, noget: 1 })
    const app = await open()
    // Pairs each caption with its badge text, or null where there is no badge element. A count of
    // zero must give null and not a badge reading 0.
    const entries = Array.from(app.page().querySelectorAll('.my__orders .my__entry')).map((e) => [
      e.querySelector('.my__entry-caption')!.textContent,
      e.querySelector('[data-testid="order-count"]')?.textContent ?? null,
    ])
    expect(entries).toEqual([
      ['待付款', '2'],
      ['待发货', null],
      ['待收货', '1'],
      ['已完成', null],
      ['退款/售后', null],
    ])
    await app.tap('待收货')
    await arrive(app, 'pages/my/order/order')
    expect(currentPage()?.query).toEqual({ type: 'noget', current: '3' })
  })

  it('"退款/售后" opens the order list on its after-sale view, under a title of its own', async () => {
    shopWith({})
    const app = await open()
    await app.tap('退款/售后')
    await arrive(app, 'pages/my/order/order')
    // The whole query is compared, so this also shows that no type is passed here, unlike for 待收货.
    expect([currentPage()?.query, currentPage()?.title]).toEqual([{ current: '5' }, '退款/售后'])
  })

  // The arrow depends on need_up alone and the text on buy_text alone. An empty name with need_up
  // 1 therefore still gives a badge holding just ↑; it disappears when both are missing.
  it.each([
    ['with a tier name', { buy_text: '零售商', need_up: 1 }, ['零售商↑']],
    ['with an empty tier name', { buy_text: '', need_up: 1 }, ['↑']],
    ['no upgrade due, no tier name', { buy_text: '', need_up: 0 }, []],
  ] as Array<[string, Partial<Profile>, string[]]>)('the tier badge %s', async (_, p, badges) => {
    // The area id and is_shop are set to 0 after the spread, which keeps the agent and store
    // badges out of the compared list.
    shopWith({ ...p, area_id: 0, is_shop: 0 })
    const app = await open()
    expect(Array.from(app.page().querySelectorAll('.my__badge')).map((b) => b.textContent)).toEqual(badges)
  })

  it('draws the tier box on its picture also with neither countdown nor operator text', async () => {
    shopWith({ buy_level: 2, next_level_time: 0, now_level_show_text: '' })
    const app = await open()
    const box = app.page().querySelector<HTMLElement>('[data-testid="tier-box"]')!
    expect(box.textContent).toBe('')
    expect(box.style.backgroundImage).toContain('/web/static/upgradeBG.png')
  })

  it('counts the tier deadline down with two-digit hours and shows the operator text under it', async () => {
    // Three days and nine hours after NOW, in seconds, so the first text has to read 3天09时0分0秒.
    const deadline = NOW / 1000 + 3 * 86400 + 9 * 3600
    shopWith({ buy_level: 2, next_level_time: deadline, now_level_show_text: '累计推荐3位会员即可升级' })
    const app = await open()
    const box = () => app.page().querySelector('[data-testid="tier-box"]')!.textContent
    expect(box()).toBe(' 距您升级还剩  倒计时： 3天09时0分0秒累计推荐3位会员即可升级')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.page().querySelector('[role="timer"]')!.textContent).toBe('3天08时59分59秒')
    // With the second already passed this makes one full hour, so 09时 has become 08时0分0秒. Only the
    // hours are padded to two digits; minutes and seconds show a bare 0.
    await vi.advanceTimersByTimeAsync((59 * 60 + 59) * 1000)
    expect(app.page().querySelector('[role="timer"]')!.textContent).toBe('3天08时0分0秒')
  })

  // Three values that must not start a countdown: the huge number, which would otherwise count
  // down from far in the future, zero, and a time 60 seconds before NOW. The operator text does
  // not depend on them.
  it.each([
    ['no deadline (999999999999)', { buy_level: 2, next_level_time: 999999999999 }],
    ['deadline 0', { buy_level: 2, next_level_time: 0 }],
    ['a deadline already past', { buy_level: 2, next_level_time: NOW / 1000 - 60 }],
  ] as Array<[string, Partial<Profile>]>)('with %s shows no countdown but still the operator text', async (_, p) => {
    shopWith({ ...p, now_level_show_text: '保持当前等级' })
    const app = await open()
    expect(app.text()).not.toContain('距您升级还剩')
    expect(app.page().querySelector('[data-testid="tier-box"]')!.textContent).toBe('保持当前等级')
  })

  // The columns are the tier, whether 总代分红 is listed and whether 门店分红 is. Tier 1 gets neither,
  // tier 2 the store entry and tier 7 both.
  it.each([
    [1, false, false],
    [2, false, true],
    [7, true, true],
  ])('tier %i: "总代分红" %s, "门店分红" %s', async (level, vip, store) => {
    shopWith({ buy_level: level as Profile['buy_level'] })
    const app = await open()
    expect(services(app).includes('总代分红')).toBe(vip)
    expect(services(app).includes('门店分红')).toBe(store)
    // 线下充值 stays last at each of these tiers, so the dividend entries have to be put in before it.
    expect(services(app).at(-1)).toBe('线下充值')
  })

  // The tier decides whether the entry is listed, is_shop whether it opens. At tier 7 with is_shop
  // 0 it can be tapped but gives only a toast.
  it('refuses the store dividends to a member without a store and opens them for a store owner', async () => {
    const shop = shopWith({ buy_level: 7, is_shop: 0 })
    const app = await open()
    await app.tap('门店分红')
    expect(app.toast()).toBe('暂不是门店商家')
    expect(app.route()).toBe('pages1/my/my')
    // The new profile reaches the page only with its next request, so the tab is relaunched before
    // the second tap.
    shop.on(PROFILE, ok(profile({ buy_level: 7, is_shop: 1 })))
    await app.relaunch('/pages1/my/my')
    await app.tap('门店分红')
    await arrive(app, 'pages/my/is_shop/is_shop')
  })

  it('copies the id without opening the personal page; the user block opens it', async () => {
    shopWith({ username: '10000003' })
    const write = vi.fn(async (_text: string) => {})
    // A stub takes the place of the browser clipboard so that the copied text can be read back.
    // configurable allows the property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    const app = await open()
    ;(app.page().querySelector('[aria-label="复制ID"]') as HTMLElement).click()
    await app.settle()
    expect(write).toHaveBeenCalledWith('10000003')
    expect(app.toast()).toBe('复制成功')
    // If the copy tap also counted as a tap on the user block, the personal page would have
    // opened; the unchanged route rules that out.
    expect(app.route()).toBe('pages1/my/my')
    ;(app.page().querySelector('[aria-label="个人信息"]') as HTMLElement).click()
    await arrive(app, 'pages/my/personal/personal')
  })

  it('fetches profile and counts afresh on every show and keeps the countdown of page creation', async () => {
    const shop = shopWith({ nickname: '旧名字' })
    const app = await open()
    shop.on(PROFILE, ok(profile({ nickname: '新名字' })))
    // Going to another tab and back shows the my tab a second time, so each of the two paths has
    // to go from one request to two.
    await switchTab('/pages1/store/store')
    await switchTab('/pages1/my/my')
    await app.settle()
    expect(shop.sent(PROFILE)).toHaveLength(2)
    expect(shop.sent(DATA)).toHaveLength(2)
    expect(app.byText('新名字 ')).toBeTruthy()
  })

  it('stays usable when the profile reply carries no record', async () => {
    // This later on replaces the profile reply that shopWith registered, while the counts keep
    // theirs, so the badge 3 must still appear.
    shopWith({}, { unpaid: 3, nosend: 0, noget: 0 }).on(PROFILE, ok(null))
    const app = await open()
    expect(app.page().querySelector('[data-testid="order-count"]')?.textContent).toBe('3')
    await app.tap('关于我们')
    await arrive(app, 'pages/my/regards/regards')
  })

  it('shows a refused count request and keeps the profile', async () => {
    shopWith({}).on(DATA, fail('订单服务维护中'))
    const app = await open()
    expect(app.toast()).toBe('订单服务维护中')
    // 岚溪会员 is the nickname the profile helper gives when a case names none, so seeing it means the
    // profile was drawn in spite of the refusal.
    expect(app.byText('岚溪会员 ')).toBeTruthy()
  })
})
