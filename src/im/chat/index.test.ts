/*
 * Drives the chat screen inside the mounted app and checks both what the member sees and what is
 * asked of the chat service. `createChatClient` is mocked to hand out one fake client: its `calls`
 * list records the outgoing operations, and `fire` plays the events a service would send.
 * `openChat` sets up the history and the current conversation, then reaches the chat page by way
 * of the conversation list. From there the tests act on the DOM by label and let the app settle
 * before they look again. The last group pins element sizes by hand to test scrolling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { chatStore, resetChatStore } from '../store'
import { conversationWith, fakeChatClient, textMessage, type FakeChatClient } from '@test/fakeChatClient'
import * as media from '@/shell/media'
import { permissions } from '@/utils/permissions'
import { currentPage } from '@/shell/navigation'
import { feedbackState } from '@/shell/feedback'
import type { ChatMessage } from '@/types/chat'

/**
 * `vi.mock` is moved above the imports, so its factory may use no ordinary variable of the module;
 * `vi.hoisted` creates the holder early enough. The factory reads `client` when it is called,
 * which lets `beforeEach` fill it in later.
 */
const holder = vi.hoisted(() => ({ client: undefined as unknown }))
vi.mock('@/im/client', () => ({ createChatClient: () => Promise.resolve(holder.client) }))

const ME = '13800000001'
const PEER = '13800000002'
let fake: FakeChatClient
let app: MountedApp

/**
 * Queried afresh on each call, because a render may replace the elements found before.
 */
const bubbles = () => [...app.page().querySelectorAll<HTMLElement>('.msg')]
/**
 * The `!` is for the type checker alone: a missing button still comes back as null, and the resend
 * test checks for just that.
 */
const button = (label: string) => app.page().querySelector<HTMLElement>(`button[aria-label="${label}"]`)!

/**
 * The history and the current conversation must be in place before the app is mounted, since the
 * screen loads from them. `calls` was emptied in `beforeEach`, so the awaited `getMessageList`
 * belongs to this opening.
 */
async function openChat(history: ChatMessage[] = []) {
  fake.history[`C2C${PEER}`] = history
  chatStore.currentConversationID = `C2C${PEER}`
  app = mountApp()
  await app.relaunch('/im/conversation/index')
  await app.push('/im/chat/index')
  // A page loads its code on first use, so one settle may not be enough; this polls until the
  // history has been asked for.
  await until(() => expect(fake.calls.some(([op]) => op === 'getMessageList')).toBe(true))
  await app.settle()
}

async function send(text: string) {
  await app.type(app.page().querySelector<HTMLInputElement>('input[aria-label="消息"]')!, text)
  await app.tap('发送', 'button')
}

beforeEach(() => {
  fakeShop()
  // The fake is made once and then kept for the whole run, so what earlier tests recorded in it
  // has to be cleared here.
  holder.client ??= fakeChatClient()
  fake = holder.client as FakeChatClient
  fake.calls.length = 0
  fake.conversations = [conversationWith(PEER, '山里人家')]
  resetChatStore()
  // Set after the reset, which could otherwise wipe them again.
  chatStore.userID = ME
  chatStore.displayMessageReadReceipt = true
})

describe('the chat screen', () => {
  it('shows the history titled with the other member, and marks it read with a receipt', async () => {
    await openChat([textMessage(1, PEER, ME, '您好', 'in'), { ...textMessage(2, ME, PEER, '在的', 'out'), isPeerRead: true }])
    expect(currentPage()?.title).toBe('山里人家')
    // The mark is part of the bubble's text: the member's own read message gives 在的 plus 已读, while
    // the incoming one carries no mark.
    expect(bubbles().map((b) => b.textContent?.trim())).toEqual(['您好', '在的已读'])
    expect(fake.calls).toContainEqual(['setMessageRead', `C2C${PEER}`, true])
  })

  it('a failed send shows the failure mark; the resend goes out as the same message', async () => {
    await openChat()
    // Just the next send fails; the resend further down gets through.
    fake.failNext('sendMessage', '网络异常，请稍后重试')
    await send('在吗')
    expect(app.toast()).toBe('网络异常，请稍后重试')
    expect(button('重新发送')).not.toBeNull()
    button('重新发送').click()
    await app.settle()
    // The `clientID` is what makes two sends the same message. A new one on the resend would turn
    // it into a second message.
    const sends = fake.calls.filter(([op]) => op === 'sendMessage').map(([, m]) => (m as ChatMessage).clientID)
    expect(sends).toHaveLength(2)
    expect(sends[1]).toBe(sends[0])
    expect(app.page().querySelector('button[aria-label="重新发送"]')).toBeNull()
    // The resent message takes the place of the failed one instead of adding a bubble.
    expect(bubbles()).toHaveLength(1)
    expect(bubbles()[0].textContent).toContain('未读')
  })

  it('Enter sends the text, but not while the input method is still composing it', async () => {
    await openChat()
    const input = app.page().querySelector<HTMLInputElement>('input[aria-label="消息"]')!
    input.value = 'fahuo'
    input.dispatchEvent(new Event('input'))
    // With an input method, this Enter confirms the composed text. If the screen took it as a
    // send, `fahuo` would appear in the sent payloads below.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await app.settle()
    input.value = '发货'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    const sent = fake.calls.filter(([op]) => op === 'sendMessage').map(([, m]) => (m as ChatMessage).payload)
    expect(sent).toEqual([{ text: '发货' }])
    expect(input.value).toBe('')
  })

  it('read marks follow the receipt from the other side, and stay off while the setting is off', async () => {
    await openChat([textMessage(5, ME, PEER, '一', 'out')])
    // `covers` is a predicate over messages, and the bound is inclusive: the message with id 5
    // counts as read because 5 <= 5.
    fake.fire('peerRead', { conversationID: `C2C${PEER}`, covers: (m) => Number(m.ID) <= 5 })
    await app.settle()
    expect(bubbles()[0].textContent).toContain('已读')
    chatStore.displayMessageReadReceipt = false
    await app.settle()
    // 读 occurs in both 已读 and 未读, so this one check rules out either mark.
    expect(bubbles()[0].textContent).not.toContain('读')
  })

  it('a live message of this conversation shows and is read at once', async () => {
    await openChat()
    // Drops the calls made while opening, so the exact comparison at the end sees what the live
    // messages caused and nothing else.
    fake.calls.length = 0
    fake.fire('message', textMessage(9, PEER, ME, '下午发货', 'in'))
    // Belongs to another conversation: it must neither add a bubble nor cause a read call.
    fake.fire('message', textMessage(10, '13800000005', ME, '别的会话', 'in'))
    await app.settle()
    expect(bubbles().map((b) => b.textContent?.trim())).toEqual(['下午发货'])
    expect(fake.calls).toEqual([['setMessageRead', `C2C${PEER}`, true]])
  })

  it('pictures ask for the storage permission before the picker opens', async () => {
    const order: string[] = []
    // The comma expression notes the key in `order` and still resolves to 1.
    vi.spyOn(permissions, 'check').mockImplementation(async (key) => (order.push(`check ${key}`), 1))
    vi.spyOn(media, 'chooseImage').mockImplementation(async () => {
      order.push('picker')
      // Ends the flow as a cancelled picker would, so no message may be sent.
      throw new media.PickerCancelled()
    })
    await openChat()
    // The 图片 tool sits in the panel this button opens, so the panel has to be open before the tool
    // can be found.
    button('更多').click()
    await app.settle()
    ;[...app.page().querySelectorAll<HTMLElement>('.chat-input__tool')].find((b) => b.textContent?.includes('图片'))!.click()
    await app.settle()
    expect(order).toEqual(['check READ_EXTERNAL_STORAGE', 'picker'])
    expect(fake.calls.some(([op]) => op === 'sendMessage')).toBe(false)
  })

  it.each([
    ['看这里 https://example.com/a?b=1 好', 'im/chat/web-view', 'https://example.com/a?b=1'],
    ['javascript:alert(1) 不是链接', 'im/chat/index', ''],
  ])('links in "%s"', async (text, route, url) => {
    await openChat([textMessage(1, PEER, ME, text, 'in')])
    // The second row renders no link, so `?.` skips the click and the route must stay on the chat
    // page. In the first row the link ends at the space: `?b=1` belongs to it, 好 does not.
    app.page().querySelector<HTMLElement>('.msg__link')?.click()
    await app.settle()
    await until(() => expect(app.route()).toBe(route))
    if (url) expect(currentPage()?.query.url).toBe(url)
  })

  it('a video opens the player with its address', async () => {
    const video: ChatMessage = { ...textMessage(3, PEER, ME, '', 'in'), type: 'video', payload: { url: '/api/im/file/ab.mp4', duration: 7, size: 10 } }
    await openChat([video])
    expect(bubbles()[0].textContent).toContain('0:07')
    button('播放视频').click()
    await until(() => expect(app.route()).toBe('im/chat/video-play'))
    // Anchored at the end only, so a server origin in front of the path is accepted.
    expect(String(currentPage()?.query.videoUrl)).toMatch(/\/api\/im\/file\/ab\.mp4$/)
  })
})

describe('the chat by keyboard and screen reader', () => {
  const field = () => app.page().querySelector<HTMLInputElement>('input[aria-label="消息"]')!

  it('is a log whose messages say who wrote them; a message that arrives is read out, the member\'s own is not', async () => {
    await openChat([textMessage(1, PEER, ME, '您好', 'in')])
    const log = app.page().querySelector('[role="log"]')!
    expect(log.getAttribute('aria-label')).toBe('聊天消息')
    await send('在的')
    await app.settle()
    // The announcement is shared state, so the member's own text is checked before the incoming
    // message overwrites it.
    expect(feedbackState.announcement).not.toContain('在的')
    fake.fire('message', textMessage(9, PEER, ME, '下午发货', 'in'))
    await app.settle()
    expect(feedbackState.announcement).toBe('山里人家：下午发货')
    // In list order: the history message, the member's own 在的, then the live one.
    expect(Array.from(log.querySelectorAll<HTMLElement>('.msg__main')).map((m) => m.dataset.reading)).toEqual(['山里人家：', '山里人家：', '我：'])
  })

  it('keeps the focus in the text box after 发送, so the member types on', async () => {
    await openChat()
    field().focus()
    await send('第一句')
    expect(document.activeElement).toBe(field())
  })

  it.each([
    ['表情', 'listbox'],
    ['更多', 'group'],
  ])('"%s" says whether its panel is open, and Escape folds it away with the focus back on the button', async (label, role) => {
    await openChat()
    expect(button(label).getAttribute('aria-expanded')).toBe('false')
    await app.tap(button(label))
    expect(button(label).getAttribute('aria-expanded')).toBe('true')
    const panel = app.page().querySelector(`[role="${role}"][aria-label="${label}"]`)!
    expect(button(label).getAttribute('aria-controls')).toBe(panel.id)
    // The focus is put inside the panel first. Folding the panel removes the focused element, so
    // the last check passes only if the screen moves the focus back itself.
    panel.querySelector<HTMLElement>('button')!.focus()
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.settle()
    expect(app.page().querySelector(`[role="${role}"][aria-label="${label}"]`)).toBeNull()
    expect(button(label).getAttribute('aria-expanded')).toBe('false')
    expect(document.activeElement).toBe(button(label))
  })
})

describe('the newest message in view', () => {
  const scroller = () => app.page().querySelector<HTMLElement>('[data-testid="message-list"]')!
  /** The list as tall as a long conversation, the member at `top`. */
  function layout(top: number) {
    // `scrollHeight` and `clientHeight` are read-only getters, hence `defineProperty`. With 2000
    // of content and 600 visible, the end lies at a `scrollTop` of 1400.
    const el = scroller()
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    el.scrollTop = top
    // Setting `scrollTop` from code is no substitute for a member's scroll here, so the event is
    // sent by hand to let the list note the position.
    el.dispatchEvent(new Event('scroll'))
  }
  // Width and height are 0, so the picture's real size is not known before it loads.
  const picture = (id: number): ChatMessage => ({ ...textMessage(id, PEER, ME, '', 'in'), type: 'image', payload: { url: '/uploads/jar.png', width: 0, height: 0 } }) as ChatMessage

  // In the first row 1400 + 600 = 2000, the very end. The list then sets `scrollTop` to the full
  // 2000, which the test DOM keeps as it is, where a browser would cut it back to 1400.
  it.each([
    ['at the end, is brought back to the end', 1400, 2000],
    ['reading further up, stays where they read', 500, 500],
  ])('a member who was %s when a picture arrives and loads', async (_case, top, after) => {
    await openChat()
    layout(top)
    fake.fire('message', picture(9))
    await app.settle()
    // The arrival may itself have scrolled the list, so the position is set again and the check
    // measures the effect of the load.
    scroller().scrollTop = top
    Object.defineProperty(scroller(), 'scrollHeight', { configurable: true, value: 2000 })
    app.page().querySelector('.msg__image')!.dispatchEvent(new Event('load'))
    await app.settle()
    expect(scroller().scrollTop).toBe(after)
  })
})
