/*
 * Runs a member's conversation history through the real HTTP route of a built shop, and checks the
 * opening hours setting by direct calls to its parser. The history cases share one shop, filled
 * once before they start and only read afterwards, so the message numbers they expect depend on
 * that fill.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { serviceHours } from './hours.js'
import { ServiceStore, type ServiceMessage } from './store.js'

const HISTORY = '/addons/shopro/service.message/history'

describe("a member's conversation history", () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await build()
    const store = new ServiceStore(shop.db)
    const member = shop.app.members.byMobile('13800000001')!.id
    const other = shop.app.members.byMobile('13800000002')!.id
    // 45 messages, the member's and the service's in turn, with another member's between them
    for (let i = 1; i <= 45; i++) {
      // Odd numbers come from the member and even ones from the service, so 第26条, the oldest
      // message on the first page, must carry the service's sender.
      const fromMember = i % 2 === 1
      store.add({
          userId: member,
          type: 'text',
          message: `第${i}条`,
          from: fromMember ? 'customer' : 'customer_service',
        sender: fromMember ? { id: member, name: '岚溪会员', avatar: '' } : { id: 0, name: '小溪', avatar: '' },
      })
      // Interleaving another member's rows means a page has to be picked by member: the newest 20
      // rows overall would mix both conversations.
      store.add({ userId: other, type: 'text', message: '别人的话', from: 'customer', sender: { id: other, name: '山里人家', avatar: '' } })
    }
  })
  afterAll(() => shop.close())

  // The default token is evaluated on each call that omits it, so those calls sign in as the first
  // member again.
  const page = (params: object, token = shop.loginAs('13800000001')) => shop.post<{ list: ServiceMessage[]; more: boolean }>(HISTORY, params, token)
  const texts = (list: ServiceMessage[]) => list.map((m) => m.message)

  it('pages back from the newest 20, oldest first, until there are no more', async () => {
    const first = await page({})
    expect(first.code).toBe(1)
    expect(texts(first.data.list)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 26}条`))
    expect(first.data.more).toBe(true)
    expect(first.data.list[0]).toMatchObject({ sender_identify: 'customer_service', sender: { name: '小溪' }, message_type: 'text' })

    // The cursor is the oldest message already held and is itself excluded: before 第26条 come 第6条
    // to 第25条.
    const second = await page({ before: first.data.list[0].id })
    expect(texts(second.data.list)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}条`))
    expect(second.data.more).toBe(true)

    // Only five messages precede 第6条, so the page is short and `more` turns false.
    const last = await page({ before: second.data.list[0].id })
    expect(texts(last.data.list)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(last.data.more).toBe(false)
  })

  it("holds only the signed-in member's own conversation", async () => {
    expect((await page({}, shop.loginAs('13800000002'))).data.list.every((m) => m.message === '别人的话')).toBe(true)
    expect((await page({}, shop.loginAs('13800000005'))).data).toEqual({ list: [], more: false })
  })

  it.each<[string, object]>([
    ['a cursor that is no number', { before: 'abc' }],
    ['a cursor below 1', { before: 0 }],
  ])('refuses %s with code 0', async (_case, params) => {
    const res = await page(params)
    expect(res.code).toBe(0)
    expect(res.msg).toContain('消息编号')
  })

  it('answers 401 without a sign-in', async () => {
    expect((await shop.post(HISTORY, {})).code).toBe(401)
  })
})

describe('the opening hours setting', () => {
  // The environment is passed in, leaving process.env untouched; the padded value shows that
  // spaces are trimmed before the form is checked.
  it.each<[string | undefined, string]>([
    [undefined, '09:00-21:00'],
    ['  08:30-18:00 ', '08:30-18:00'],
  ])('reads %s as %s', (set, hours) => {
    expect(serviceHours({ SHOP_SERVICE_HOURS: set })).toBe(hours)
  })

  // These fail on missing minutes, an hour above 23 and a wrong separator. toThrow matches a
  // substring, so the rejected value at the end of the message is not compared.
  it.each(['9-21', '25:00-26:00', '09:00~21:00'])('stops at %s with the form to write', (set) => {
    expect(() => serviceHours({ SHOP_SERVICE_HOURS: set })).toThrow('SHOP_SERVICE_HOURS 应写作 开始-结束，如 09:00-21:00')
  })
})
