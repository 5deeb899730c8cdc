/*
 * Runs the whole app against a fake shop and takes the confirmation page from its goods to a paid
 * order. A test sets the shop's replies, relaunches the app at a confirmTarget route, taps buttons
 * by their text, then looks at the requests sent, the toast, the open sheets and the page stack.
 * Submitting creates the order and opens the pay sheet; paying sends a prepay, whose reply goes to
 * the SDK or, for the balance, leads to the order detail. Replies held back by a promise let a
 * test press again while a request is still out.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, findAll, until, tap } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { STORAGE } from '@/config/storage'
import { setStorageSync } from '@/shell/storage'
import { getCurrentPages, navigateBack } from '@/shell/navigation'
import { use } from '@/utils'
import { buyItem, confirmTarget, filledCells, isOpen, pressKey, typeDigits, typeKey } from '@test/order'

const CREATE = '/addons/shopro/order.order/create'
const PREPAY = '/addons/shopro/pay/prepay'
const DEFAULT_ADDRESS = '/addons/shopro/user.address/default'
const PROFILE = '/addons/shopro/user.user/profile'

const home = {
  id: 7,
  consignee: '林小溪',
  mobile: '13800000001',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '西湖区',
  address: '文三路 18 号',
  is_default: 1,
}

/**
 * Answers what the page needs up to a created order, SN001 with id 501; prepay is left for the
 * test to set. The address is compared with undefined, so a test can pass null to mean a member
 * with no default address. A later .on for the same path takes the place of the reply given here.
 */
function shopWith(over: { address?: unknown; profile?: unknown } = {}) {
  return fakeShop()
    .on(DEFAULT_ADDRESS, ok(over.address === undefined ? home : over.address))
    .on(PROFILE, ok(over.profile ?? { score: 5200, pay_pwd: '1' }))
    .on(CREATE, ok({ order_sn: 'SN001', id: 501 }))
}

/**
 * Writes the member into storage, so it has to run before the app is mounted. A key passed as
 * undefined still replaces its default, which is how a test takes pay_pwd away.
 */
const member = (over: Record<string, unknown> = {}) => setStorageSync(STORAGE.userinfo, { mobile: '13800000001', pay_pwd: '1', score: 5200, ...over })

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim()

describe('order confirmation: goods, address and totals', () => {
  it('sums three lines of 19.90 to exactly 59.70 and shows the sheet amount in its shortest form', async () => {
    shopWith()
    const app = mountApp()
    // Prices come both as the number 19.9 and as the string '19.9'. The sum has to treat them
    // alike: adding a string as it stands would join digits instead of summing.
    await app.relaunch(confirmTarget('saveOrder', [buyItem(), buyItem({ id: 12, price: 19.9 }), buyItem({ id: 13, price: '19.9' })]))
    const page = app.page()
    expect(text(page.querySelector('[data-testid="goods-total"]'))).toBe('￥ 59.70')
    expect(text(page.querySelector('[data-testid="bar-total"]'))).toBe('￥59.70')
    await tap(page, '提交订单')
    // The sheet drops the trailing zero that the page keeps: 59.70 there is 59.7 here.
    expect(text(page.querySelector('[data-testid="pay-amount"]'))).toBe('￥59.7')
  })

  it('shows each line and sends its quantity as goods_num, with the default address and the remark', async () => {
    const shop = shopWith()
    const app = mountApp()
    await app.relaunch(confirmTarget('saveOrder', [buyItem({ num: 3 })]))
    const page = app.page()
    expect(page.innerText ?? page.textContent).toContain('高山云雾茶')
    expect(findAll(page, '500g', 'div')).toHaveLength(1)
    expect(findAll(page, ' x 3'.trim(), 'span')).toHaveLength(1)
    expect(page.textContent).toContain('林小溪')
    expect(page.textContent).toContain('浙江省杭州市西湖区文三路 18 号')
    expect(page.textContent).toContain('配送方式快递配送')
    // One line of three at 19.90 gives 3 × 19.90 = 59.70, so the quantity is counted in the total
    // and not merely shown.
    expect(text(page.querySelector('[data-testid="goods-total"]'))).toBe('￥ 59.70')

    const remark = page.querySelector<HTMLInputElement>('input[placeholder="请输入备注"]')!
    remark.value = '请放门口'
    // Setting value from a script fires no event, so the input event is sent by hand; without it
    // the page would not learn of the remark.
    remark.dispatchEvent(new Event('input'))
    await tap(page, '提交订单')
    // The full list of bodies is compared, so a second creation or an extra field with a value
    // fails the test too.
    expect(shop.sent(CREATE).map((r) => r.body)).toEqual([
      {
        order_type: 'goods',
        address_id: 7,
        remark: '请放门口',
        goods_list: [{ goods_sku_price_id: 11, goods_id: 3, goods_num: 3 }],
        from: '',
      },
    ])
  })

  it('without a default address shows "请选择" and leaves address_id out; the refusal is shown', async () => {
    // Replaces the accepted creation with a refusal, so the press meets the server's message and
    // no order comes into being.
    const shop = shopWith({ address: null }).on(CREATE, fail('请选择收货地址'))
    const app = mountApp()
    await app.relaunch(confirmTarget('VipsaveOrder', [buyItem()]))
    expect(app.page().textContent).toContain('请选择')
    await tap(app.page(), '提交订单')
    const [req] = shop.sent(CREATE)
    expect(req.body).toMatchObject({ order_type: 'vip' })
    expect(req.body).not.toHaveProperty('address_id')
    expect(app.toast()).toBe('请选择收货地址')
    expect(isOpen(app.page(), 'pay-sheet')).toBe(false)
  })

  it('takes the address chosen in the address book', async () => {
    const shop = shopWith()
    shop.on('/addons/shopro/user.address/index', ok([home, { ...home, id: 8, consignee: '王山', is_default: 0 }]))
    const app = mountApp()
    await app.relaunch(confirmTarget('saveOrder', [buyItem()]))
    app.page().querySelector<HTMLElement>('[data-testid="address-card"]')!.click()
    // Navigation is asynchronous, so the route is waited for before the stack is read. Index 0 is
    // the confirmation and index 1 the address book opened over it.
    await until(() => expect(app.route()).toBe('pages/location/location'))
    await settle()
    expect(getCurrentPages()[1].query).toEqual({})
    // Plays the member's choice: the address is handed over under 'location' while the address
    // book is still on top, and going back then has to show it and send id 8 instead of the
    // default 7.
    use.setLastData('location', { ...home, id: 8, consignee: '王山' })
    await navigateBack()
    await settle()
    expect(app.page().textContent).toContain('王山')
    await tap(app.page(), '提交订单')
    expect(shop.sent(CREATE)[0].body).toMatchObject({ address_id: 8 })
  })

  it.each([
    ['missing', undefined],
    ['not JSON', '[{oops'],
    ['not a list', '{"id":1}'],
    ['an empty list', '[]'],
  ])('with obj %s shows a clear message and sends nothing', async (_name, obj) => {
    const shop = shopWith()
    const app = mountApp()
    // The missing case leaves the parameter out altogether. The others are encoded because quotes,
    // braces and brackets do not belong in a query as they stand.
    await app.relaunch('/pages/shopping/creditsOrder' + (obj === undefined ? '' : `?obj=${encodeURIComponent(obj)}`))
    const alert = app.page().querySelector('[role="alert"]')
    expect(text(alert as HTMLElement)).toMatch(/请返回商品详情重新下单/)
    // Counts requests to any path, so the address and the profile must not be fetched either when
    // there is nothing to order.
    expect(shop.requests).toHaveLength(0)
    expect(findAll(app.page(), '提交订单')).toHaveLength(0)
  })
})

describe('order confirmation: the order is created once per visit', () => {
  it('one creation for two presses around a closed sheet, and none for a press while it is under way', async () => {
    let release: () => void = () => {}
    // The reply is held until the test calls release, which gets its real function when the
    // request comes in. Until then it does nothing, so calling it before the first press would
    // leave the request hanging.
    const shop = shopWith().on(CREATE, () => new Promise((r) => (release = () => r(ok({ order_sn: 'SN001', id: 501 })))))
    const app = mountApp()
    await app.relaunch(confirmTarget('saveOrder', [buyItem()]))
    const page = app.page()
    await tap(page, '提交订单')
    // The first creation is still unanswered here, so this press must not add a second one.
    await tap(page, '提交订单')
    expect(shop.sent(CREATE)).toHaveLength(1)
    release()
    await settle()
    expect(isOpen(page, 'pay-sheet')).toBe(true)
    page.querySelector<HTMLElement>('[data-testid="pay-sheet"] [aria-label="关闭"]')!.click()
    await settle()
    expect(isOpen(page, 'pay-sheet')).toBe(false)
    // The order now exists, so this press opens the sheet again with it. The count stays at one
    // creation after three presses.
    await tap(page, '提交订单')
    expect(shop.sent(CREATE)).toHaveLength(1)
    expect(isOpen(page, 'pay-sheet')).toBe(true)
  })

  it('a press while the request is out is refused with a word; after a lost request the next press sends again', async () => {
    let release: () => void = () => {}
    // Replies are used up in order: the first request is dropped, the second stays open until
    // release.
    const replies: Array<'drop' | 'hold'> = ['drop', 'hold']
    const shop = shopWith().on(CREATE, () =>
      replies.shift() === 'drop' ? 'drop' : (new Promise((r) => (release = () => r(ok({ order_sn: 'SN003', id: 503 })))) as never),
    )
    const app = mountApp()
    await app.relaunch(confirmTarget('saveOrder', [buyItem()]))
    await tap(app.page(), '提交订单')
    expect(app.toast()).toBe('网络开了小差')
    // Makes sure the lost attempt really went out once, so that the count of two after the next
    // press means one new request.
    await until(() => expect(shop.sent(CREATE)).toHaveLength(1))
    await tap(app.page(), '提交订单') // the client has seen the failure: a new request
    expect(shop.sent(CREATE)).toHaveLength(2)
    // under the lost one's request key, so an order the server did make comes back instead of a second
    const [lost, again] = shop.sent(CREATE).map((r) => r.header['Idempotency-Key'])
    expect(again).toBe(lost)
    await tap(app.page(), '提交订单') // this one is still out
    expect(app.toast()).toBe('订单提交中，请稍候')
    expect(shop.sent(CREATE)).toHaveLength(2)
    release()
    await settle()
    expect(isOpen(app.page(), 'pay-sheet')).toBe(true)
  })

  it('the exchange "确定" after a lost request sends again, and is refused with a word while one is out', async () => {
    const replies: Array<'drop' | 'hang'> = ['drop', 'hang']
    // There is a reply for two requests, and the second never gets an answer. Three presses of the
    // button must therefore end in two creations: lost, sent again, refused on the page.
    const shop = shopWith().on(CREATE, () => replies.shift()!)
    const app = mountApp()
    await app.relaunch(confirmTarget('creditsOrder', [buyItem({ price: 0, score: 300 })]))
    await tap(app.page(), '立即兑换')
    const popup = app.page().querySelector<HTMLElement>('[data-testid="coin-popup"]')!
    await tap(popup, '确定')
    expect(app.toast()).toBe('网络开了小差')
    await tap(popup, '确定')
    await tap(popup, '确定')
    expect(app.toast()).toBe('订单提交中，请稍候')
    expect(shop.sent(CREATE)).toHaveLength(2)
  })

  it('a refused creation leaves no order number, so the next press creates again', async () => {
    // The first press takes the refusal and the second the order. A page that kept a failed
    // attempt as its order would stop at one request and have no number to pay for.
    const replies = [fail('库存不足'), ok({ order_sn: 'SN002', id: 502 })]
    const shop = shopWith().on(CREATE, () => replies.shift()!)
    const app = mountApp()
    await app.relaunch(confirmTarget('saveOrder', [buyItem()]))
    await tap(app.page(), '提交订单')
    expect(app.toast()).toBe('库存不足')
    expect(isOpen(app.page(), 'pay-sheet')).toBe(false)
    await tap(app.page(), '提交订单')
    expect(shop.sent(CREATE)).toHaveLength(2)
    expect(isOpen(app.page(), 'pay-sheet')).toBe(true)
  })
})

describe('order confirmation: exchange goods', () => {
  it('shows points beside every amount and the points on the sheet', async () => {
    shopWith()
    const app = mountApp()
    // Two pieces at 9.90 and 200 points: the line shows the price of one, while the totals show 2
    // × 9.90 = 19.80 and 2 × 200 = 400 points.
    await app.relaunch(confirmTarget('creditsOrder', [buyItem({ price: '9.90', score: 200, num: 2 })]))
    const page = app.page()
    expect(findAll(page, '￥9.90 +200积分', 'span')).toHaveLength(1)
    expect(text(page.querySelector('[data-testid="goods-total"]'))).toBe('￥ 19.80 +400积分')
    expect(text(page.querySelector('[data-testid="bar-total"]'))).toBe('￥19.80+400积分')
    await tap(page, '提交订单')
    const sheet = page.querySelector<HTMLElement>('[data-testid="pay-sheet"]')!
    expect(text(sheet.querySelector('[data-testid="pay-amount"]'))).toBe('￥19.8+400积分')
    expect(sheet.textContent).toContain('可用积分5200,本次抵扣400积分')
    expect(Array.from(sheet.querySelectorAll('[role="radio"]')).map(text)).toEqual(['微信支付', '支付宝支付', '余额支付'])
    // With points in the price the sheet starts on the balance, whereas the plain goods order
    // further down starts on WeChat Pay.
    expect(sheet.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')).toBe('commission')
  })

  it('goods priced in points only: "立即兑换" opens the popup, and "确定" creates one score order per accepted press', async () => {
    // Only setTimeout and Date are faked, so promises still run by themselves and the one-second
    // wait before leaving can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    let release: (r: unknown) => void = () => {}
    const shop = shopWith({ profile: { score: 5200, pay_pwd: '1' } })
    const replies: unknown[] = [fail('积分不足')]
    // The first creation is refused. Later ones wait for release, which keeps a request under way
    // while the button is pressed again.
    shop.on(CREATE, () => (replies.length ? replies.shift()! : new Promise((r) => (release = r))) as never)
    const app = mountApp()
    await app.relaunch(confirmTarget('creditsOrder', [buyItem({ price: 0, score: 300 })]))
    const page = app.page()
    await tap(page, '立即兑换')
    // The first button only opens the popup; nothing may be ordered before the member confirms
    // there.
    expect(shop.sent(CREATE)).toHaveLength(0)
    const popup = page.querySelector<HTMLElement>('[data-testid="coin-popup"]')!
    expect(isOpen(page, 'coin-popup')).toBe(true)
    expect(popup.textContent).toContain('兑换商品')
    expect(popup.textContent).toContain('是否使用300积分兑换该商品？')
    expect(popup.textContent).toContain('剩余可用积分5200')

    await tap(popup, '确定') // refused
    expect(app.toast()).toBe('积分不足')
    expect(isOpen(page, 'coin-popup')).toBe(true)
    await tap(popup, '确定') // a new request, left under way
    await tap(popup, '确定') // ignored while it is under way
    expect(shop.sent(CREATE)).toHaveLength(2)
    // Goods priced at 0 plus points go out as order_type 'score', although they come through the
    // same creditsOrder page as goods that also cost money.
    expect(shop.sent(CREATE)[1].body).toMatchObject({ order_type: 'score', goods_list: [{ goods_sku_price_id: 11, goods_id: 3, goods_num: 1 }] })
    release(ok({ id: 77 }))
    await settle()
    expect(app.toast()).toBe('兑换成功')
    await tap(popup, '确定') // ignored: the page is about to leave
    expect(shop.sent(CREATE)).toHaveLength(2)
    // The page still stands at 999 ms and moves on at 1000, so the toast can be read for a full
    // second.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.route()).toBe('pages/shopping/creditsOrder')
    await vi.advanceTimersByTimeAsync(1)
    await until(() => expect(app.route()).toBe('pages/my/order/orderDetail'))
    await settle()
    expect(app.page().textContent).not.toContain('兑换商品')
    // Points settle the order when it is created, so no prepay may follow.
    expect(shop.sent(PREPAY)).toHaveLength(0)
  })

  it('a member who leaves within the second after "兑换成功" is not carried to the order detail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const shop = shopWith({ profile: { score: 5200, pay_pwd: '1' } })
    shop.on(CREATE, ok({ id: 77 }))
    const app = mountApp()
    // Puts the order list under the confirmation, so that there is a page to go back to.
    await app.relaunch('/pages/my/order/order')
    await app.push(confirmTarget('creditsOrder', [buyItem({ price: 0, score: 300 })]))
    await tap(app.page(), '立即兑换')
    await tap(app.page().querySelector<HTMLElement>('[data-testid="coin-popup"]')!, '确定')
    expect(app.toast()).toBe('兑换成功')
    await navigateBack()
    // Runs past the 1000 ms at which the page would have moved on. The stack must still hold just
    // the order list, so leaving has to call off the pending move.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/order/order'])
  })
})

describe('paying from the confirmation page', () => {
  // Brings a test to an open pay sheet with order SN001 already created. The profile given goes
  // into the stored member and not into the shop's profile reply. Prepay has no reply yet, so a
  // test that pays sets one on the returned shop before it taps.
  async function openSheet(route: string, profile: Record<string, unknown> = {}) {
    member(profile)
    const shop = shopWith()
    const app = mountApp()
    await app.relaunch(confirmTarget(route, [buyItem()]))
    await tap(app.page(), '提交订单')
    return { shop, app, page: app.page() }
  }

  it('WeChat Pay: prepay without a password, the reply msg as a toast, then the SDK with pay_data and the order id', async () => {
    // Replaces the SDK call, so no real payment starts and its arguments can be checked.
    const wxPay = vi.spyOn(use, 'wxPay').mockResolvedValue()
    const { shop, app, page } = await openSheet('saveOrder')
    shop.on(PREPAY, ok({ pay_data: { sandbox: true, pay_token: 't' }, id: 501 }, '请完成支付'))
    expect(page.querySelector('[aria-checked="true"]')?.getAttribute('data-mode')).toBe('wechat')
    await tap(page, '立即支付')
    expect(isOpen(page, 'pay-sheet')).toBe(false)
    expect(shop.sent(PREPAY).map((r) => r.body)).toEqual([{ order_sn: 'SN001', payment: 'wechat', platform: 'App' }])
    expect(app.toast()).toBe('请完成支付')
    expect(wxPay).toHaveBeenCalledWith({ sandbox: true, pay_token: 't' }, 'wechat', 501)
  })

  it('Alipay chosen on the sheet is what is sent and handed to the SDK', async () => {
    const wxPay = vi.spyOn(use, 'wxPay').mockResolvedValue()
    const { shop, page } = await openSheet('VipsaveOrder')
    shop.on(PREPAY, ok({ pay_data: 'alipay-data', id: 501 }))
    // The choice has to settle before the pay button is tapped, or the sheet might still send the
    // mode it opened with.
    page.querySelector<HTMLElement>('[data-mode="alipay"]')!.click()
    await settle()
    await tap(page, '立即支付')
    expect(shop.sent(PREPAY)[0].body).toEqual({ order_sn: 'SN001', payment: 'alipay', platform: 'App' })
    expect(wxPay).toHaveBeenCalledWith('alipay-data', 'alipay', 501)
  })

  it('a refused prepay shows msg and starts no SDK', async () => {
    const wxPay = vi.spyOn(use, 'wxPay').mockResolvedValue()
    const { shop, app, page } = await openSheet('saveOrder')
    shop.on(PREPAY, fail('订单已支付'))
    await tap(page, '立即支付')
    expect(app.toast()).toBe('订单已支付')
    expect(wxPay).not.toHaveBeenCalled()
  })

  it.each([
    ['absent', {}],
    ['empty', { pay_pwd: '' }],
  ])('the balance with pay_pwd %s opens the prompt and sends nothing', async (_n, profile) => {
    // The undefined comes first and the case is spread over it. The absent case so overrides the
    // stored default '1' with undefined, while the empty case ends with ''.
    const { shop, page } = await openSheet('saveOrder', { pay_pwd: undefined, ...profile })
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    expect(shop.sent(PREPAY)).toHaveLength(0)
    expect(isOpen(page, 'pay-password-prompt')).toBe(true)
    const prompt = page.querySelector<HTMLElement>('[data-testid="pay-password-prompt"]')!
    expect(prompt.textContent).toContain('设置交易密码')
    expect(prompt.textContent).toContain('您暂未设置交易密码')
    expect(prompt.textContent).toContain('请先完成密码设置')
    expect(isOpen(page, 'pay-password-pad')).toBe(false)
  })

  it('"前往设置" leads to the payment password page to set one', async () => {
    const { app, page } = await openSheet('saveOrder', { pay_pwd: '' })
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    await tap(page, '前往设置')
    await until(() => expect(app.route()).toBe('pages/my/myEarnings/PayPassword'))
    // type '1' stands for setting a first password; the link on the pad goes to the same page with
    // '2' to reset one.
    expect(getCurrentPages().at(-1)?.query).toEqual({ type: '1' })
  })

  it('the balance with a password: one prepay on the sixth digit; a seventh is ignored; a refusal clears the cells and keeps the pad', async () => {
    let release: (r: unknown) => void = () => {}
    const { shop, app, page } = await openSheet('saveOrder')
    // The answer is held so that the pad can be looked at between the sixth digit and the refusal.
    shop.on(PREPAY, () => new Promise((r) => (release = r)) as never)
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    expect(isOpen(page, 'pay-password-pad')).toBe(true)
    expect(page.querySelector('[data-testid="pay-password-pad"]')!.textContent).toContain('请输入交易密码')
    await typeDigits(page, '12345')
    expect(filledCells(page)).toBe(5)
    // Five digits are not yet a password, so nothing may have been sent.
    expect(shop.sent(PREPAY)).toHaveLength(0)
    await pressKey(page, '6')
    // Pressed while the payment is out: it must neither lengthen the password nor send a second
    // prepay, so the cells stay at 6 and pay_pwd at '123456'.
    await pressKey(page, '7')
    expect(shop.sent(PREPAY).map((r) => r.body)).toEqual([{ order_sn: 'SN001', payment: 'commission', platform: 'App', pay_pwd: '123456' }])
    expect(filledCells(page)).toBe(6)
    release(fail('交易密码错误'))
    await settle()
    expect(app.toast()).toBe('交易密码错误')
    expect(filledCells(page)).toBe(0)
    expect(isOpen(page, 'pay-password-pad')).toBe(true)
  })

  it.each([
    ['lost on the way', 'drop' as const, '网络开了小差'],
    ['answered with no envelope', '<html>502</html>', '网络开了小差'],
  ])('a balance payment %s empties the cells, and the password typed again pays', async (_name, reply, toast) => {
    const { shop, app, page } = await openSheet('saveOrder')
    // Two kinds of failure take this path: no answer at all, and a body that is not the shop's
    // usual reply. Both must give the same toast and leave the pad usable.
    shop.on(PREPAY, reply)
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    await typeDigits(page, '123456')
    expect(app.toast()).toBe(toast)
    // The cells must be empty before the password is typed again; digits left from the first try
    // would fill the pad and the new ones would be ignored.
    await until(() => expect(filledCells(page)).toBe(0))
    expect(isOpen(page, 'pay-password-pad')).toBe(true)
    shop.on(PREPAY, fail('交易密码错误'))
    await typeDigits(page, '123456')
    expect(shop.sent(PREPAY)).toHaveLength(2)
    // the same payment under the same request key, so a payment the server did make is not made twice
    const [lost, again] = shop.sent(PREPAY).map((r) => r.header['Idempotency-Key'])
    expect(again).toBe(lost)
  })

  it('a balance payment that goes through lands on the order detail of the reply id', async () => {
    const { shop, app, page } = await openSheet('VipsaveOrder')
    shop.on(PREPAY, ok({ id: 501 }, '支付成功'))
    // The order detail page fetches its order on arrival, so this reply must be in place before
    // the last digit sends the payment.
    shop.on('/addons/shopro/order.order/detail', ok({ id: 501, order_sn: 'SN001', status: 'paid', status_text: '待发货', items: [] }))
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    await typeDigits(page, '123456')
    await until(() => expect(shop.sent('/addons/shopro/order.order/detail')).toHaveLength(1))
    expect(app.route()).toBe('pages/my/order/orderDetail')
    // A single page in the stack means the confirmation is gone, so going back cannot lead to
    // paying the same order again.
    expect(getCurrentPages()).toHaveLength(1)
    // The id went through the page's query, so the number 501 arrives as the string '501'.
    expect(shop.sent('/addons/shopro/order.order/detail')[0].body).toEqual({ id: '501' })
  })

  it('backspace on an empty pad does nothing; closing after three digits and reopening starts empty', async () => {
    const { shop, page } = await openSheet('saveOrder')
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    await pressKey(page, 'delete')
    expect(filledCells(page)).toBe(0)
    await typeDigits(page, '123')
    // Three digits less one leaves two, and the 3 typed next brings the pad back to three before
    // it is closed.
    await pressKey(page, 'delete')
    expect(filledCells(page)).toBe(2)
    await pressKey(page, '3')
    page.querySelector<HTMLElement>('[data-testid="pay-password-pad"] [aria-label="关闭"]')!.click()
    await settle()
    expect(isOpen(page, 'pay-password-pad')).toBe(false)
    // The pay sheet closed when the pad opened, so the way back to the pad runs through the submit
    // button and then the pay button.
    await tap(page, '提交订单')
    await tap(page, '立即支付')
    expect(filledCells(page)).toBe(0)
    // Had the three old digits stayed, the pad would be full after '654' and would send '123654'.
    await typeDigits(page, '654321')
    expect(shop.sent(PREPAY).map((r) => (r.body as { pay_pwd: string }).pay_pwd)).toEqual(['654321'])
  })

  it('"忘记密码" on the pad leads to the payment password page to reset it', async () => {
    const { app, page } = await openSheet('saveOrder')
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    const forgot = findAll(page, '忘记密码', 'button')[0]
    // A click made by a script does not move the focus, so the link is focused first; otherwise
    // there would be no focus to bring back later.
    forgot.focus()
    forgot.click()
    await until(() => expect(app.route()).toBe('pages/my/myEarnings/PayPassword'))
    expect(getCurrentPages().at(-1)?.query).toEqual({ type: '2' })
    // back on the confirmation the pad is still open, and the focus is back on its link
    await navigateBack(1)
    await settle()
    expect(isOpen(page, 'pay-password-pad')).toBe(true)
    expect(document.activeElement).toBe(forgot)
  })

  it('takes digits and Backspace typed on the keyboard, once each, and names its delete key', async () => {
    const { shop, page } = await openSheet('saveOrder')
    page.querySelector<HTMLElement>('[data-mode="commission"]')!.click()
    await settle()
    await tap(page, '立即支付')
    const pad = page.querySelector<HTMLElement>('[data-testid="pay-password-pad"]')!
    // Keys typed go to the focused element, so the pad has to take the focus when it opens.
    expect(pad.contains(document.activeElement)).toBe(true)
    // Filled cells go 1, 2, still 2 for the letter, then 1, 0 and 0: a letter is passed over and
    // Backspace on an empty pad does no harm.
    for (const k of ['1', '2', 'a', 'Backspace', 'Backspace', 'Backspace']) await typeKey(page, k)
    expect(filledCells(page)).toBe(0)
    await typeKey(page, '9')
    await pressKey(page, 'delete')
    // A key counted twice would fill the pad with '112233' after three presses, so the one
    // password sent shows that each was taken once. The 7 that follows is past the sixth digit and
    // must send nothing more.
    for (const d of '123456') await typeKey(page, d)
    await typeKey(page, '7')
    expect(shop.sent(PREPAY).map((r) => (r.body as { pay_pwd: string }).pay_pwd)).toEqual(['123456'])
  })
})
