/*
 * Tests the address book page in its two uses: managing addresses (type=1) and choosing one for
 * the page that opened it. A fake shop supplies the list, the tests click cards and buttons
 * natively, and the outcome is read from the page stack, the query and the state of the page
 * below. The chooser hands its result over through that state, so those tests need another page
 * underneath. Malformed replies and reloading on return are covered as well.
 */
import { describe, it, expect } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop, ok, fail } from '@test/fakeShop'
import { currentPage, getCurrentPages, navigateBack } from '@/shell/navigation'
import { shopServerUrl } from '@/config/app'

const home = {
  id: 5,
  consignee: '林小满',
  mobile: '13800000001',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '西湖区',
  address: '龙井路 18 号',
  is_default: 1,
  user_id: 1,
}
/**
 * Shares the region with home but differs in id, receiver, phone, street and default flag, so a
 * test can tell which card was used.
 */
const office = { ...home, id: 8, consignee: '周青', mobile: '13900000002', address: '文三路 90 号', is_default: 0 }

const cards = (app: MountedApp) => [...app.page().querySelectorAll<HTMLElement>('[data-testid="address-card"]')]

/**
 * Waiting for the route alone is not enough, because the page reached may still be loading its
 * data; settling afterwards lets that finish before anything is read.
 */
async function reaches(app: MountedApp, route: string) {
  await until(() => expect(app.route()).toBe(route))
  await app.settle()
}

/**
 * Matches the whole trimmed text, so a button that merely contains the words is not picked up, and
 * throws with the text when none fits.
 */
function button(app: MountedApp, text: string): HTMLElement {
  const b = [...app.page().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

describe('the address book', () => {
  it('shows each address as a card: receiver and phone, the default badge, the address in one line, "编辑"', async () => {
    fakeShop().on('/addons/shopro/user.address/index', ok([home, office]))
    const app = mountApp()
    await app.relaunch('/pages/location/location?type=1')
    const [first, second] = cards(app)
    expect(first.querySelector('.address-card__name')!.textContent).toBe('林小满 13800000001')
    expect(first.querySelector('.address-card__badge')!.textContent).toBe('默认')
    expect(second.querySelector('.address-card__badge')).toBeNull()
    // The parts are joined without separators: 浙江省, 杭州市, 西湖区 and then the street with its own
    // spaces.
    expect(first.querySelector('.address-card__where')!.textContent).toBe('浙江省杭州市西湖区龙井路 18 号')
    expect(first.querySelector('.address-card__edit img')!.getAttribute('src')).toBe(shopServerUrl() + '/web/static/putcity.png')
  })

  it('a record missing its receiver or phone shows blanks, never "undefined"', async () => {
    const { consignee: _c, mobile: _m, ...bare } = office
    fakeShop().on('/addons/shopro/user.address/index', ok([bare]))
    const app = mountApp()
    await app.relaunch('/pages/location/location?type=1')
    // What remains is the space between the two blank values, as in "林小满 13800000001" with both
    // sides removed.
    expect(cards(app)[0].querySelector('.address-card__name')!.textContent).toBe(' ')
    expect(cards(app)[0].textContent).not.toContain('undefined')
  })

  // The first three replies succeed but carry something other than a list, while the last is a
  // refusal. The page has to treat them alike and still offer the add button.
  it.each([
    ['no data', ok(null)],
    ['a record instead of a list', ok({ id: 1 })],
    ['a text', ok('none')],
    ['a refusal', fail('请稍后再试')],
  ])('%s shows an empty book, never a crash', async (_name, reply) => {
    fakeShop().on('/addons/shopro/user.address/index', reply)
    const app = mountApp()
    await app.relaunch('/pages/location/location?type=1')
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无收货地址')
    expect(button(app, '添加地址')).toBeTruthy()
  })

  it('opened to manage (type 1), a tap on a card does nothing', async () => {
    fakeShop().on('/addons/shopro/user.address/index', ok([home]))
    const app = mountApp()
    await app.relaunch('/pages/location/location')
    // A second page is stacked on top so that a wrongly handled tap would have somewhere to go
    // back to and a state to write into.
    await app.push('/pages/location/location?type=1')
    cards(app)[0].click()
    // Nothing is expected to change here, so the test settles instead of polling; a poll would
    // pass at once, before a late navigation showed up.
    await app.settle()
    expect(getCurrentPages()).toHaveLength(2)
    expect(getCurrentPages()[0].state).not.toHaveProperty('location')
  })

  it('opened as a chooser from the order page, a tap hands a copy into its location and goes back there', async () => {
    // The order page takes its items as JSON in the query, which is why the list is URL-encoded
    // below.
    const item = { id: 101, goods_id: 7, num: 1, price: '19.90', image: '/web/static/goods3.png', name: '高山土鸡蛋', goods_sku_text: ['30枚装'] }
    fakeShop()
      .on('/addons/shopro/user.address/default', ok(null))
      .on('/addons/shopro/user.address/index', ok([home, office]))
    const app = mountApp()
    await app.relaunch('/pages/shopping/saveOrder?obj=' + encodeURIComponent(JSON.stringify([item])))
    // Without a type the address book acts as a chooser. The default address was answered with
    // null, so 周青 on the order page can come only from this choice.
    await app.push('/pages/location/location')
    cards(app)[1].click()
    await reaches(app, 'pages/shopping/saveOrder')
    expect(getCurrentPages()).toHaveLength(1)
    const handed = currentPage()!.state!.location
    expect(handed).toEqual(office)
    // Equal fields in a different object: the order page must not share the fixture's record.
    expect(handed).not.toBe(office)
    expect(app.text()).toContain('周青')
  })

  it('"编辑" opens the form for that address without choosing it; "添加地址" opens the empty form', async () => {
    fakeShop().on('/addons/shopro/user.address/index', ok([home, office]))
    const app = mountApp()
    await app.relaunch('/pages/location/location')
    await app.push('/pages/location/location')
    // The edit control sits inside the card, so its click bubbles up to it. Had the card reacted,
    // the chooser would have gone back; three pages on the stack show that it did not.
    cards(app)[1].querySelector<HTMLElement>('.address-card__edit')!.click()
    await reaches(app, 'pages/location/addLocation')
    // Query values are text, so the numeric id 8 arrives as '8'.
    expect(currentPage()!.query).toEqual({ type: '2', id: '8' })
    expect(getCurrentPages()).toHaveLength(3)

    await navigateBack()
    await app.settle()
    button(app, '添加地址').click()
    await reaches(app, 'pages/location/addLocation')
    expect(currentPage()!.query).toEqual({ type: '1' })
  })

  it('asks for the list afresh on every show', async () => {
    let list = [home]
    // The list is read per request, so the address added while the form is open appears in the
    // next reply.
    const shop = fakeShop().on('/addons/shopro/user.address/index', () => ok(list))
    const app = mountApp()
    await app.relaunch('/pages/location/location?type=1')
    button(app, '添加地址').click()
    await reaches(app, 'pages/location/addLocation')
    list = [home, office]
    await navigateBack()
    await app.settle()
    // One request belongs to the first show and one to the return from the form.
    expect(shop.sent('/addons/shopro/user.address/index')).toHaveLength(2)
    expect(cards(app)).toHaveLength(2)
  })
})
