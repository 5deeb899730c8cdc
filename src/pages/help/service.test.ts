import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { openedSockets, type FakeSocket } from '@test/fakeServiceSocket'
import { onKeyboardHeightChange } from '@/shell/device'
import { navigateBack } from '@/shell/navigation'
import { setStorageSync } from '@/shell/storage'
import { use } from '@/utils'
import { bottomOffset, rpxTopx } from './layout'

vi.mock('socket.io-client', async () => (await import('@test/fakeServiceSocket')).socketIoModule)
vi.mock('@/shell/device', async (original) => {
  const device = await original<typeof import('@/shell/device')>()
  return { ...device, onKeyboardHeightChange: vi.fn(device.onKeyboardHeightChange) }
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
const bubbles = (app: App) =>
  Array.from(app.page().querySelectorAll<HTMLElement>('.bubble')).map((b) => [b.dataset.testid, b.textContent?.trim()])
const box = (app: App) => app.page().querySelector('textarea') as HTMLTextAreaElement

async function openChat(tokenReply: Parameters<ReturnType<typeof fakeShop>['on']>[1] = ok({ token: 'svc' })): Promise<{ app: App; shop: ReturnType<typeof fakeShop> }> {
  const shop = fakeShop().on('/addons/shopro/index/unifiedToken', tokenReply)
  const app = mountApp()
  await app.relaunch('/pages/help/help')
  await app.push('/pages/help/service')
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
    const avatar = app.page().querySelector<HTMLImageElement>('[data-testid="member-bubble"] img')!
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
    fakeShop().on('/addons/shopro/index/unifiedToken', fail('客服系统维护中'))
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

  it('shows a received goods record as a service bubble of its JSON text, with the shop logo', async () => {
    const { app } = await openChat()
    const socket = await latest()
    socket.open()
    const goods = { goods_id: 9, title: '高山茶' }
    socket.serve('message', { code: 1, data: { message: { id: 3, message_type: 'goods', message: goods, createtime: 1, sender_identify: 'customer_service' } } })
    await app.settle()
    expect(bubbles(app)[1]).toEqual(['service-bubble', JSON.stringify(goods)])
    const logo = app.page().querySelectorAll<HTMLImageElement>('[data-testid="service-bubble"] img')[1]
    expect(logo.getAttribute('src')).toBe(use.loadImg('/web/static/logo.png'))
  })

  it('keeps one connection across two visits; the new visit starts with the greeting and gets the next message', async () => {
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
