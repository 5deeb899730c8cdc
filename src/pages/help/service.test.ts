import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { openedSockets, type FakeSocket } from '@test/fakeServiceSocket'
import { onKeyboardHeightChange } from '@/shell/keyboard'
import { navigateBack } from '@/shell/navigation'
import { setStorageSync } from '@/shell/storage'
import { use } from '@/utils'
import { chatTime } from '@/im/format'
import { feedbackState } from '@/shell/feedback'
import type { ServiceMessage } from '@/types/service'
import { bottomOffset, rpxTopx } from './layout'

vi.mock('socket.io-client', async () => (await import('@test/fakeServiceSocket')).socketIoModule)
vi.mock('@/shell/keyboard', async (original) => {
  const keyboard = await original<typeof import('@/shell/keyboard')>()
  return { ...keyboard, onKeyboardHeightChange: vi.fn(keyboard.onKeyboardHeightChange) }
})

const GREETING = '你好，请问我有什么可以帮助你的吗？'
const DOMAIN = 'http://shop.test/service'
let member = 0

beforeEach(() => {
  // a member of their own per test: the connection of the one before is not theirs to use
  setStorageSync('token', `member-${++member}`)
  setStorageSync('chatConfig', { chat_domain: DOMAIN })
  setStorageSync('userinfo', { mobile: '13800000001', avatar: '/web/static/avatar.png' })
})

type App = ReturnType<typeof mountApp>
type Reply = Parameters<ReturnType<typeof fakeShop>['on']>[1]
/** What a bubble shows: its text, its card's text, or its picture's address. */
function shown(b: HTMLElement): string {
  const picture = b.querySelector<HTMLImageElement>('.bubble__picture img')
  if (picture) return `图片 ${picture.getAttribute('src')}`
  return (b.querySelector('.bubble__text, .bubble__card')?.textContent ?? '').trim()
}
const bubbles = (app: App) => Array.from(app.page().querySelectorAll<HTMLElement>('.bubble')).map((b) => [b.dataset.testid, shown(b)])
const box = (app: App) => app.page().querySelector('textarea') as HTMLTextAreaElement
const HISTORY = '/addons/shopro/service.message/history'
const EMPTY = ok({ list: [], more: false })

async function openChat(tokenReply: Reply = ok({ token: 'svc' }), history: Reply = EMPTY, target = '/pages/help/service'): Promise<{ app: App; shop: ReturnType<typeof fakeShop> }> {
  const shop = fakeShop().on('/addons/shopro/index/unifiedToken', tokenReply).on(HISTORY, history)
  const app = mountApp()
  await app.relaunch('/pages/help/help')
  await app.push(target)
  return { app, shop }
}

const latest = async (): Promise<FakeSocket> => (await openedSockets()).at(-1)!

describe('the chat page', () => {
  it('greets, refuses blank text, and sends a 300-character text whole as the member bubble', async () => {
    const before = (await openedSockets()).length
    const { app } = await openChat()
    const socket = await latest()
    expect((await openedSockets()).length).toBe(before + 1)
    expect(socket.url).toBe(DOMAIN)
    socket.open()
    expect(bubbles(app)).toEqual([['service-bubble', GREETING]])
    expect(box(app).placeholder).toBe('快来聊天吧~')

    for (const blank of ['', '   ', ' \n\n ']) {
      await app.type(box(app), blank)
      await app.tap('发送', 'button')
      expect(app.toast()).toBe('不能发送空白消息')
    }
    expect(socket.emitted).toEqual([])
    expect(bubbles(app)).toHaveLength(1)

    const long = '鲜'.repeat(299) + ' '
    await app.type(box(app), long)
    await app.tap('发送', 'button')
    expect(socket.emitted[0].payload).toEqual({ message: { message_type: 'text', message: long } })
    expect(bubbles(app)[1]).toEqual(['member-bubble', long.trim()])
    const avatar = app.page().querySelector<HTMLImageElement>('[data-testid="member-bubble"] .bubble__avatar')!
    expect(avatar.getAttribute('src')).toBe(use.loadImg('/web/static/avatar.png'))
    expect(box(app).value).toBe('')
  })

  it.each([
    ['300 emoji are taken whole', '😀'.repeat(300), '😀'.repeat(300)],
    ['a 301st character is cut', '😀'.repeat(299) + '鲜鲜', '😀'.repeat(299) + '鲜'],
    ['plain text past 300 is cut at 300', '茶'.repeat(320), '茶'.repeat(300)],
  ])('counts characters as the service does: %s', async (_case, typed, kept) => {
    const { app } = await openChat()
    ;(await latest()).open()
    await app.type(box(app), typed)
    expect(box(app).value).toBe(kept)
    await app.tap('发送', 'button')
    expect((await latest()).emitted[0].payload).toEqual({ message: { message_type: 'text', message: kept } })
  })

  it('marks a message the service refused with its reason, and keeps the others as they were', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    for (const t of ['第一条', '第二条']) {
      await app.type(box(app), t)
      await app.tap('发送', 'button')
    }
    socket.emitted[0].ack?.({ code: 1, msg: '', data: { id: 8 } })
    socket.emitted[1].ack?.({ code: 0, msg: '发送太频繁，请稍后再试', data: null })
    await app.settle()
    const failed = Array.from(app.page().querySelectorAll<HTMLElement>('[data-testid="member-bubble"]')).map(
      (b) => b.querySelector('[data-testid="send-failed"]')?.textContent ?? '',
    )
    expect(failed).toEqual(['', '发送太频繁，请稍后再试'])
  })

  it("shows nothing of the previous member's service: a failed token call leaves the page deaf to it", async () => {
    const first = await openChat()
    const socket = await latest()
    socket.open()
    await navigateBack()
    await first.app.settle()
    // the next member signs in without the app restarting, and their token call fails
    setStorageSync('token', `member-${++member}`)
    fakeShop().on('/addons/shopro/index/unifiedToken', fail('客服系统维护中')).on(HISTORY, EMPTY)
    await first.app.push('/pages/help/service')
    socket.serve('message', { code: 1, data: { message: { id: 9, message_type: 'text', message: '给上一位会员的回复', createtime: 1, sender_identify: 'customer_service' } } })
    await first.app.settle()
    expect(bubbles(first.app)).toEqual([['service-bubble', GREETING]])
    expect(socket.closed).toBe(true)
  })

  it('sends with the keyboard send key', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    await app.type(box(app), '在吗')
    box(app).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(socket.emitted.map((e) => e.payload)).toEqual([{ message: { message_type: 'text', message: '在吗' } }])
  })

  it('shows a received goods card as a card beside the shop logo, and a tap opens that goods', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    const goods = { id: 9, type: 2, title: '高山茶', image: '/uploads/tea.png', price: '39.90' }
    socket.serve('message', { code: 1, data: { message: { id: 3, message_type: 'goods', message: goods, createtime: 1, sender_identify: 'customer_service', sender: { name: '小溪' } } } })
    await app.settle()
    expect(bubbles(app)[1]).toEqual(['service-bubble', '高山茶￥39.90'])
    const logo = app.page().querySelectorAll<HTMLImageElement>('[data-testid="service-bubble"] .bubble__avatar')[1]
    expect(logo.getAttribute('src')).toBe(use.loadImg('/web/static/logo.png'))
    const card = app.page().querySelector<HTMLButtonElement>('[data-testid="goods-card"]')!
    expect(card.getAttribute('aria-label')).toBe('小溪：商品 高山茶 ￥39.90')
    await app.tap(card)
    expect(app.route()).toBe('pages/store/detail/detail')
  })

  it('keeps one connection across two visits; the new visit gets the next message', async () => {
    const { app, shop } = await openChat()
    const socket = await latest()
    socket.open()
    socket.serve('message', { code: 1, data: { message: { id: 4, message_type: 'text', message: '第一次', createtime: 1, sender_identify: 'customer_service' } } })
    await navigateBack()
    await app.settle()
    const count = (await openedSockets()).length
    await app.push('/pages/help/service')
    expect(shop.sent('/addons/shopro/index/unifiedToken')).toHaveLength(2)
    expect((await openedSockets()).length).toBe(count)
    expect(bubbles(app)).toEqual([['service-bubble', GREETING]])
    socket.serve('message', { code: 1, data: { message: { id: 5, message_type: 'text', message: '第二次', createtime: 1, sender_identify: 'customer_service' } } })
    await app.settle()
    expect(bubbles(app)).toEqual([
      ['service-bubble', GREETING],
      ['service-bubble', '第二次'],
    ])
  })

  it('brings the list to its end after a new bubble, on a window wider than 750 pixels too', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    const list = app.page().querySelector<HTMLElement>('.service__list')!
    const heights = new Map([
      [list, 600],
      [app.page().querySelector<HTMLElement>('.service__content')!, 1000],
    ])
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: 0, left: 0, width: 1024, height: heights.get(this) ?? 0 } as DOMRect
    })
    socket.serve('message', { code: 1, data: { message: { id: 6, message_type: 'text', message: '请稍等', createtime: 1, sender_identify: 'customer_service' } } })
    await app.settle()
    await until(() => expect(list.scrollTop).toBe(400))
    rect.mockRestore()
  })

  it('still opens the connection for a token that arrives after the member left, but leaves no keyboard listener behind', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    const { app } = await openChat(() => new Promise((resolve) => (answer = resolve)))
    const before = (await openedSockets()).length
    const listening = vi.mocked(onKeyboardHeightChange).mock.calls.length
    await navigateBack()
    await app.settle()
    answer(ok({ token: 'svc' }))
    await app.settle()
    expect((await openedSockets()).length).toBe(before + 1)
    expect(vi.mocked(onKeyboardHeightChange).mock.calls.length).toBe(listening)
  })

  it('opens no connection when the token is refused, and then 发送 does nothing', async () => {
    const before = (await openedSockets()).length
    const { app } = await openChat(fail('客服系统维护中'))
    expect(app.toast()).toBe('客服系统维护中')
    expect((await openedSockets()).length).toBe(before)
    expect(bubbles(app)).toEqual([['service-bubble', GREETING]])
    await app.type(box(app), '有人吗')
    await app.tap('发送', 'button')
    expect(box(app).value).toBe('有人吗')
    expect(bubbles(app)).toHaveLength(1)
  })
})

/** A stored message of the conversation, as the history and the live connection carry it. */
const stored = (id: number, message: unknown, over: Partial<ServiceMessage> = {}): ServiceMessage => ({
  id,
  message_type: 'text',
  message,
  createtime: 1_800_000_000 + id * 60,
  sender_identify: 'customer_service',
  sender: { name: '小溪' },
  ...over,
})
const asked = (id: number, message: unknown, over: Partial<ServiceMessage> = {}) => stored(id, message, { sender_identify: 'customer', sender: { name: '岚溪会员' }, ...over })
const live = (socket: FakeSocket, m: ServiceMessage) => socket.serve('message', { code: 1, data: { message: m } })
const times = (app: App) => Array.from(app.page().querySelectorAll('.service__time')).map((t) => t.textContent)

describe('the conversation so far', () => {
  it('opens on the latest messages from the server, oldest first, with the day and time where more than 5 minutes lie between', async () => {
    const history = ok({ list: [asked(10, '罐子碎了'), stored(11, '请拍张照片'), stored(20, '已为您补发')], more: false })
    const { app, shop } = await openChat(undefined, history)
    ;(await latest()).open()
    expect(shop.sent(HISTORY).map((r) => r.body)).toEqual([{}])
    expect(bubbles(app)).toEqual([
      ['member-bubble', '罐子碎了'],
      ['service-bubble', '请拍张照片'],
      ['service-bubble', '已为您补发'],
    ])
    // 10 → 11 is one minute, 11 → 20 nine
    const at = (id: number) => chatTime(1_800_000_000 + id * 60)
    expect(times(app)).toEqual([at(10), at(20)])
  })

  it('shows each message once and in order when the live connection and the history cross', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    const { app } = await openChat(undefined, () => new Promise((resolve) => (answer = resolve)))
    const socket = await latest()
    socket.open()
    live(socket, stored(12, '还在吗'))
    await app.settle()
    answer(ok({ list: [asked(10, '有货吗'), stored(11, '有的'), stored(12, '还在吗')], more: false }))
    await app.settle()
    live(socket, stored(12, '还在吗'))
    live(socket, stored(13, '那我下单了'))
    await app.settle()
    expect(bubbles(app).map(([, text]) => text)).toEqual(['有货吗', '有的', '还在吗', '那我下单了'])
  })

  it('loads the page before the oldest message when the member scrolls to the top', async () => {
    const first = ok({ list: Array.from({ length: 20 }, (_, i) => stored(21 + i, `第${21 + i}条`)), more: true })
    const { app, shop } = await openChat(undefined, first)
    ;(await latest()).open()
    shop.on(HISTORY, ok({ list: [stored(5, '第5条'), stored(6, '第6条')], more: false }))
    const list = app.page().querySelector<HTMLElement>('.service__list')!
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(shop.sent(HISTORY).map((r) => r.body)).toEqual([{}, { before: 21 }])
    expect(bubbles(app).slice(0, 3).map(([, text]) => text)).toEqual(['第5条', '第6条', '第21条'])
    // nothing older: a second scroll asks no more
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(shop.sent(HISTORY)).toHaveLength(2)
  })

  it('offers the earlier messages as a button while there are some', async () => {
    const { app, shop } = await openChat(undefined, ok({ list: [stored(21, '第21条')], more: true }))
    ;(await latest()).open()
    shop.on(HISTORY, ok({ list: [stored(5, '第5条')], more: false }))
    await app.tap('查看更早的消息', 'button')
    expect(shop.sent(HISTORY).map((r) => r.body)).toEqual([{}, { before: 21 }])
    expect(bubbles(app).map(([, text]) => text)).toEqual(['第5条', '第21条'])
    expect(app.page().querySelector('.service__older')).toBeNull()
  })

  it('listens to the live connection of the same member from the moment a later visit opens, whatever its token call does', async () => {
    const { app, shop } = await openChat()
    const socket = await latest()
    socket.open()
    await navigateBack()
    await app.settle()
    for (const token of [fail('客服系统维护中'), 'hang' as const]) {
      shop.on('/addons/shopro/index/unifiedToken', token)
      await app.push('/pages/help/service')
      live(socket, stored(token === 'hang' ? 31 : 30, token === 'hang' ? '第二次的回复' : '第一次的回复'))
      await app.settle()
      expect(bubbles(app).at(-1)?.[1]).toBe(token === 'hang' ? '第二次的回复' : '第一次的回复')
      await navigateBack()
      await app.settle()
    }
  })
})

describe("the member's messages on their way", () => {
  it('shows a message as sending until acknowledged; one unanswered in 10 s is marked failed and a tap sends it again', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    await app.type(box(app), '在吗')
    await app.tap('发送', 'button')
    const state = () => app.page().querySelector('[data-testid="member-bubble"] [data-testid="sending"], [data-testid="member-bubble"] [data-testid="send-failed"]')?.textContent?.trim() ?? ''
    expect(state()).toBe('发送中…')
    expect(socket.emitted[0].timeoutMs).toBe(10_000)
    socket.emitted[0].expire?.()
    await app.settle()
    expect(state()).toBe('发送失败，点击重试')
    await app.tap('发送失败，点击重试', 'button')
    expect(state()).toBe('发送中…')
    expect(socket.emitted.map((e) => e.payload)).toEqual([
      { message: { message_type: 'text', message: '在吗' } },
      { message: { message_type: 'text', message: '在吗' } },
    ])
    socket.emitted[1].ack?.({ code: 1, data: { id: 40 } })
    await app.settle()
    expect(state()).toBe('')
    expect(bubbles(app).filter(([who]) => who === 'member-bubble')).toEqual([['member-bubble', '在吗']])
  })

  it('opens a connection that has given up again when the member sends', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    socket.connected = false
    socket.manager('reconnect_failed')
    await app.type(box(app), '还在吗')
    await app.tap('发送', 'button')
    expect(socket.connects).toBe(1)
    expect(bubbles(app).at(-1)).toEqual(['member-bubble', '还在吗'])
  })

  it('uploads a picture through the toolkit and sends it as an image message', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    vi.spyOn(use, 'upImg').mockResolvedValueOnce({ code: 1, msg: '', data: { url: '/uploads/jar.png', fullurl: 'http://shop.test/uploads/jar.png' } })
    await app.tap(app.page().querySelector<HTMLButtonElement>('[aria-label="图片"]')!)
    expect(use.upImg).toHaveBeenCalledWith('/api/common/upload')
    expect(socket.emitted.map((e) => e.payload)).toEqual([{ message: { message_type: 'image', message: '/uploads/jar.png' } }])
    expect(bubbles(app).at(-1)).toEqual(['member-bubble', `图片 ${use.loadImg('/uploads/jar.png')}`])
    expect(app.page().querySelector('[data-testid="member-bubble"] .bubble__picture')?.getAttribute('aria-label')).toBe('我发送了图片')

    vi.spyOn(use, 'upImg').mockResolvedValueOnce({ code: 0, msg: '只能上传图片', data: null })
    await app.tap(app.page().querySelector<HTMLButtonElement>('[aria-label="图片"]')!)
    expect(app.toast()).toBe('只能上传图片')
    expect(socket.emitted).toHaveLength(1)
  })

  it.each<[string, string, string, unknown, string]>([
    ['goods', '发送商品', 'goods', { id: 7, type: 1, title: '高山云雾茶', image: '/uploads/tea.png', price: '39.90' }, '高山云雾茶￥39.90'],
    [
      'order',
      '发送订单',
      'order',
      { id: 3, order_sn: 'SO2027', status_text: '待发货', goods_title: '高山云雾茶', goods_image: '/uploads/tea.png', goods_num: 2, total: '79.80' },
      '订单编号：SO2027待发货高山云雾茶 x 2合计：￥79.80',
    ],
  ])('offers the %s the member came from and sends it as a card with %s', async (kind, button, type, card, text) => {
    const { app } = await openChat(undefined, EMPTY, `/pages/help/service?${kind}=${encodeURIComponent(JSON.stringify(card))}`)
    const socket = await latest()
    socket.open()
    expect(app.page().querySelector('[data-testid="service-offer"]')).not.toBeNull()
    await app.tap(button, 'button')
    expect(socket.emitted.map((e) => e.payload)).toEqual([{ message: { message_type: type, message: card } }])
    expect(bubbles(app).at(-1)).toEqual(['member-bubble', text])
    expect(app.page().querySelector('[data-testid="service-offer"]')).toBeNull()
    await app.tap(app.page().querySelector<HTMLButtonElement>(`[data-testid="${kind}-card"]`)!)
    expect(app.route()).toBe(kind === 'goods' ? 'pages/store/detail/VipDetail' : 'pages/my/order/orderDetail')
  })

  it('says when people are at the desk while none is, and that the message was kept once the member wrote', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    socket.serve('no_customer_service', { code: 1, data: { message: { id: 0, message_type: 'system', message: '人工客服暂时不在线', createtime: 1, sender_identify: 'system' }, hours: '09:00-21:00' } })
    await app.settle()
    const absence = () => app.page().querySelector('[data-testid="service-absence"]')?.textContent ?? ''
    expect(absence()).toBe('人工客服服务时间：每天 09:00-21:00')
    await app.type(box(app), '罐子碎了')
    await app.tap('发送', 'button')
    expect(absence()).toBe('人工客服服务时间：每天 09:00-21:00您的留言已保存，客服上线后会尽快回复您')
  })
})

describe('the chat for a screen reader', () => {
  it('is a log whose messages say who wrote them; incoming ones are read out, the member\'s own are not', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    const log = app.page().querySelector('[role="log"]')!
    expect(log.getAttribute('aria-label')).toBe('客服消息')
    expect(box(app).getAttribute('aria-label')).toBe('输入消息')
    await app.type(box(app), '你好')
    await app.tap('发送', 'button')
    await app.settle()
    expect(feedbackState.announcement).not.toContain('你好')
    live(socket, stored(50, '您好，请讲'))
    await app.settle()
    expect(feedbackState.announcement).toBe('小溪：您好，请讲')
    live(socket, stored(51, '/uploads/a.png', { message_type: 'image' }))
    await app.settle()
    expect(feedbackState.announcement).toBe('小溪发送了图片')
    expect(Array.from(log.querySelectorAll<HTMLElement>('.bubble__text')).map((p) => p.dataset.reading)).toEqual(['客服：', '我：', '小溪：'])
  })
})

describe('design-unit arithmetic', () => {
  it.each([
    [375, 100, 200],
    [375, 1, 2],
    [414, 100, 181],
    [750, 123, 123],
    [1080, 100, 69],
  ])('rpxTopx on a %i px window turns %i px into %i units', (width, px, units) => {
    expect(rpxTopx(px, width)).toBe(units)
  })

  it.each([
    ['content taller than the list', 600, 850, 375, 500],
    ['on a wide window the offset is the overflow itself', 600, 850, 750, 250],
    ['content that fits', 600, 600, 375, null],
    ['content shorter', 600, 120, 375, null],
  ])('scroll to the end: %s', (_case, viewport, content, width, expected) => {
    expect(bottomOffset(viewport, content, width)).toBe(expected)
  })
})
