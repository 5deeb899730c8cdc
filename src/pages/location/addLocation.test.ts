/*
 * Drives the address form through a mounted app against a fake shop server, reading results from
 * the rendered page, the toast, the route and the recorded requests. Add mode covers the order of
 * the form checks, the region picker and the posted body. Edit mode covers filling the form from
 * the list by id, saving, deleting and an unknown id. The helpers put the address book underneath
 * the form, so a successful save or delete has a page to return to.
 */
import { describe, it, expect } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop, ok, fail, type FakeShop } from '@test/fakeShop'
import { getCurrentPages } from '@/shell/navigation'

/**
 * The id matches the id=5 in the edit routes. user_id and createtime have no field in the form,
 * yet the edit test expects them back in the posted record, so they must stay here.
 */
const saved = {
  id: 5,
  consignee: '林小满',
  mobile: '13800000001',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '西湖区',
  address: '龙井路 18 号',
  is_default: 1,
  user_id: 1,
  createtime: 1700000000,
}

/**
 * Throws with the placeholder in the message, so a missing field is reported by name instead of as
 * a null access later. The placeholder goes into a double-quoted selector and therefore must not
 * contain a double quote itself.
 */
function input(app: MountedApp, placeholder: string): HTMLInputElement {
  const el = app.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no input ${placeholder}`)
  return el
}

/**
 * The element is looked up anew on every call, so the text read is the current one, even after a
 * pick has changed the row.
 */
const regionRow = (app: MountedApp) => app.page().querySelector<HTMLElement>('[data-testid="region-row"] .form__value')!.textContent
const switchEl = (app: MountedApp) => app.page().querySelector<HTMLElement>('[role="switch"]')!

/** Opens the form above the address book, as the app does. */
async function openForm(shop: FakeShop, target: string): Promise<MountedApp> {
  // The list reply has to be registered before relaunch, because the address book asks for it when
  // it is shown. Pushing the form afterwards leaves two pages on the stack.
  shop.on('/addons/shopro/user.address/index', ok([saved]))
  const app = mountApp()
  await app.relaunch('/pages/location/location?type=1')
  await app.push(target)
  return app
}

/** Opens the picker and waits for its region table, which loads on the first opening. */
async function openPicker(app: MountedApp) {
  await app.tap(app.page().querySelector<HTMLElement>('[data-testid="region-row"]')!)
  // The confirm button is polled for because it is missing until the region table has arrived;
  // tapping straight away could find nothing.
  await until(() => expect(app.page().querySelector('.van-picker__confirm')).toBeTruthy())
}

/**
 * Confirms without scrolling, so the picker's preselected entry is taken, which a later test reads
 * as 北京市-市辖区-东城区.
 */
async function pickDefaultRegion(app: MountedApp) {
  await openPicker(app)
  await app.tap(app.page().querySelector<HTMLElement>('.van-picker__confirm')!)
}

describe('the address form, add mode', () => {
  // Rows pair a form filled just up to the missing field with one where later fields are filled
  // too. The second row, for instance, has a mobile and an address but still gets the receiver
  // message, which shows that the first gap decides.
  it.each([
    [{}, '请输入联系人'],
    [{ '请输入手机号': '13800000001', 内容: '龙井路 18 号' }, '请输入联系人'],
    [{ 请输入联系人: '林小满' }, '请输入手机号'],
    [{ 请输入联系人: '林小满', 内容: '龙井路 18 号' }, '请输入手机号'],
    [{ 请输入联系人: '林小满', 请输入手机号: '13800000001' }, '请选择省市区'],
    [{ 请输入联系人: '林小满', 请输入手机号: '13800000001', 内容: '龙井路 18 号' }, '请选择省市区'],
  ])('checks in order: %j → "%s", nothing sent', async (fields, message) => {
    // The server would accept the request, so a form that skipped a check would show 添加成功 instead
    // of the expected message.
    const shop = fakeShop().on('/addons/shopro/user.address/add', ok(null, '添加成功'))
    const app = await openForm(shop, '/pages/location/addLocation?type=1')
    // Keys are the placeholders to type into. The empty object of the first row types nothing at
    // all.
    for (const [placeholder, value] of Object.entries(fields)) await app.type(placeholder, value)
    await app.tap('添加地址', 'button')
    expect(app.toast()).toBe(message)
    expect(shop.sent('/addons/shopro/user.address/add')).toHaveLength(0)
  })

  it('the detail address is checked last, after the region', async () => {
    const shop = fakeShop().on('/addons/shopro/user.address/add', ok(null, '添加成功'))
    const app = await openForm(shop, '/pages/location/addLocation?type=1')
    await app.type('请输入联系人', '林小满')
    await app.type('请输入手机号', '13800000001')
    // With receiver, mobile and region set, the detail address is the sole gap left, so its
    // message can appear.
    await pickDefaultRegion(app)
    await app.tap('添加地址', 'button')
    expect(app.toast()).toBe('请输入详细地址')
    expect(shop.sent('/addons/shopro/user.address/add')).toHaveLength(0)
  })

  it('starts at "--", picks from 东城区 of 北京市, and posts the seven fields with the switch on as 1', async () => {
    const shop = fakeShop().on('/addons/shopro/user.address/add', ok(null, '添加成功'))
    const app = await openForm(shop, '/pages/location/addLocation?type=1')
    expect(regionRow(app)).toBe('--')
    // The picker is absent from the page until its row is tapped.
    expect(app.page().querySelector('.van-picker')).toBeNull()
    // Filtering on the ending 地址 would also catch 保存地址 and 删除地址, so the single match proves that
    // add mode shows neither of them.
    expect([...app.page().querySelectorAll('button')].map((b) => b.textContent?.trim()).filter((t) => t?.endsWith('地址'))).toEqual(['添加地址'])

    await app.type('请输入联系人', '林小满')
    await app.type('请输入手机号', '13800000001')
    await pickDefaultRegion(app)
    expect(regionRow(app)).toBe('北京市-市辖区-东城区')
    await app.type('内容', '东四十条 1 号')
    await app.tap(switchEl(app))
    // Splitting 北京市-市辖区-东城区 and skipping the first part gives 市辖区, so the posted city is compared
    // with what the row displayed.
    const [, city] = regionRow(app)!.split('-')
    await app.tap('添加地址', 'button')

    // Comparing the whole array checks two things at once: that exactly one request went out, and
    // that its body carries no further fields with a value.
    expect(shop.sent('/addons/shopro/user.address/add').map((r) => r.body)).toEqual([
      { consignee: '林小满', mobile: '13800000001', province_name: '北京市', city_name: city, district_name: '东城区', address: '东四十条 1 号', is_default: 1 },
    ])
    expect(app.toast()).toBe('添加成功')
    // The route is polled, since the return to the list may come after the toast.
    await until(() => expect(app.route()).toBe('pages/location/location'))
  })

  it('a refusal shows the server text and keeps the input', async () => {
    const shop = fakeShop().on('/addons/shopro/user.address/add', fail('手机号格式不正确'))
    const app = await openForm(shop, '/pages/location/addLocation?type=1')
    await app.type('请输入联系人', '林小满')
    // Three digits pass the form's own checks, which leaves the refusal of the number to the
    // server.
    await app.type('请输入手机号', '138')
    await pickDefaultRegion(app)
    await app.type('内容', '东四十条 1 号')
    await app.tap('添加地址', 'button')
    expect(app.toast()).toBe('手机号格式不正确')
    expect(app.route()).toBe('pages/location/addLocation')
    expect(input(app, '请输入手机号').value).toBe('138')
    // The switch was not touched, and the body still carries is_default as the number 0 rather
    // than leaving it out.
    expect(shop.sent('/addons/shopro/user.address/add')[0].body).toMatchObject({ is_default: 0 })
  })

  it('dismissing the picker keeps the region empty', async () => {
    const app = await openForm(fakeShop(), '/pages/location/addLocation?type=1')
    await openPicker(app)
    await app.tap(app.page().querySelector<HTMLElement>('.van-picker__cancel')!)
    // Cancelling must not take over the preselected entry that confirming would have chosen.
    expect(regionRow(app)).toBe('--')
  })
})

describe('the address form, edit mode', () => {
  it('fills the form from the list by id; is_default 1 turns the switch on; off and save sends the whole record with 0', async () => {
    const shop = fakeShop().on('/addons/shopro/user.address/edit', ok(null, '保存成功'))
    const app = await openForm(shop, '/pages/location/addLocation?type=2&id=5')
    expect(input(app, '请输入联系人').value).toBe('林小满')
    expect(input(app, '内容').value).toBe('龙井路 18 号')
    expect(regionRow(app)).toBe('浙江省-杭州市-西湖区')
    expect(switchEl(app).getAttribute('aria-checked')).toBe('true')
    expect(app.byText('删除地址', 'button')).toBeTruthy()

    await app.tap(switchEl(app))
    expect(switchEl(app).getAttribute('aria-checked')).toBe('false')
    await app.type('请输入手机号', '13900000009')
    await app.tap('保存地址', 'button')
    // Keys after the spread win, so mobile and is_default replace the saved values while id,
    // user_id, createtime and the region must come back unchanged.
    expect(shop.sent('/addons/shopro/user.address/edit').map((r) => r.body)).toEqual([{ ...saved, mobile: '13900000009', is_default: 0 }])
    expect(app.toast()).toBe('保存成功')
    await until(() => expect(app.route()).toBe('pages/location/location'))
  })

  it('a record without is_default leaves the switch off', async () => {
    // Rest destructuring builds a copy that lacks the key altogether, which differs from sending
    // 0.
    const { is_default: _dropped, ...bare } = saved
    const shop = fakeShop()
    // openForm would register the full record for this endpoint, so the steps are written out here
    // with the reduced one.
    shop.on('/addons/shopro/user.address/index', ok([bare]))
    const app = mountApp()
    await app.relaunch('/pages/location/location?type=1')
    await app.push('/pages/location/addLocation?type=2&id=5')
    expect(input(app, '请输入联系人').value).toBe('林小满')
    expect(switchEl(app).getAttribute('aria-checked')).toBe('false')
  })

  it('the form checks apply to edits too', async () => {
    const shop = fakeShop()
    const app = await openForm(shop, '/pages/location/addLocation?type=2&id=5')
    // Typing an empty string clears the receiver that was filled in from the record.
    await app.type('请输入联系人', '')
    await app.tap('保存地址', 'button')
    expect(app.toast()).toBe('请输入联系人')
    expect(shop.sent('/addons/shopro/user.address/edit')).toHaveLength(0)
  })

  it('"删除地址" posts the id at once and goes back; a refusal stays', async () => {
    let reply = fail('该地址正在使用')
    // The handler reads reply when a request arrives, so reassigning the variable below changes
    // the second answer without registering again.
    const shop = fakeShop().on('/addons/shopro/user.address/delete', () => reply)
    const app = await openForm(shop, '/pages/location/addLocation?type=2&id=5')
    await app.tap('删除地址', 'button')
    expect(app.toast()).toBe('该地址正在使用')
    expect(app.route()).toBe('pages/location/addLocation')

    reply = ok(null, '删除成功')
    await app.tap('删除地址', 'button')
    // Both attempts are recorded, the refused one included. The id is expected as the number 5,
    // although it reached the page as text in the route.
    expect(shop.sent('/addons/shopro/user.address/delete').map((r) => r.body)).toEqual([{ id: 5 }, { id: 5 }])
    expect(app.toast()).toBe('删除成功')
    // One page left means the form was popped and the address book beneath it remains.
    await until(() => expect(getCurrentPages()).toHaveLength(1))
  })

  it('an id no address has says so and offers no buttons', async () => {
    // The list holds just the record with id 5, so the lookup for 99 finds nothing.
    const app = await openForm(fakeShop(), '/pages/location/addLocation?type=2&id=99')
    expect(app.text()).toContain('未找到该地址，可能已被删除')
    expect(app.page().querySelector('.form-page button')).toBeNull()
  })
})
