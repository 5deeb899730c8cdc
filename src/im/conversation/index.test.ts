/*
 * Tests the messages tab in the mounted app with a fake chat client: first the gestures that open
 * and close a conversation's menu, then the list, the menu's actions, the shortcut bar and the
 * network notice. Events are dispatched on the page's elements, and the outcome is read from the
 * page, the route, the chat store and the calls the fake recorded. `beforeEach` resets the fake's
 * data and the store, and each test that needs the page opens it with `openMessages`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, until } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { swipeDirection } from '../gestures'
import { chatStore, resetChatStore, type SearchMoreAction } from '../store'
import { conversationWith, fakeChatClient, textMessage, type FakeChatClient } from '@test/fakeChatClient'
import { currentPage } from '@/shell/navigation'
import { backIntoLayer } from '@/shell/layers'

/**
 * Hoisted so that the mock factory, which runs before the file's own variables exist, can reach
 * it.
 */
const holder = vi.hoisted(() => ({ client: undefined as unknown }))
vi.mock('@/im/client', () => ({ createChatClient: () => Promise.resolve(holder.client) }))

let fake: FakeChatClient
let app: MountedApp

/**
 * A plain Event carries no `changedTouches`, so the list is defined on it by hand. Screen and
 * client coordinates get the same values, so it does not matter which pair a handler reads. The
 * event bubbles, so a touch on a row also reaches handlers on the elements around it.
 */
function touch(el: Element, type: 'touchstart' | 'touchend', x: number, y: number) {
  const e = new Event(type, { bubbles: true })
  Object.defineProperty(e, 'changedTouches', { value: [{ screenX: x, screenY: y, clientX: x, clientY: y }] })
  el.dispatchEvent(e)
}

/**
 * The actions are put in place after `mountApp` and before the page opens, so the page is first
 * drawn with the ones the test gave.
 */
async function openMessages(actions: SearchMoreAction[] = []) {
  app = mountApp()
  // in place of the actions the kit's parts registered as it was installed
  chatStore.searchMoreActions = actions
  await app.relaunch('/im/conversation/index')
}

const menuOpen = () => app.page().querySelector('.conv-item__menu') !== null
async function longPressFirst() {
  app.page().querySelector('[data-conversation]')!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
  await app.settle()
}

beforeEach(() => {
  fakeShop()
  // The engine holds on to the first client it gets, so the same fake is kept and only its
  // contents change between tests.
  holder.client ??= fakeChatClient()
  fake = holder.client as FakeChatClient
  fake.calls.length = 0
  fake.conversations = [
    conversationWith('13800000002', '山里人家', { unreadCount: 3, lastMessage: textMessage(2, '13800000002', '13800000001', '好嘞', 'in'), updatedAt: 1766548920 }),
    conversationWith('13800000005', '茶园小陈', { lastMessage: textMessage(1, '13800000001', '13800000005', '[图片]', 'out'), updatedAt: 1766548860 }),
  ]
  resetChatStore()
  chatStore.userID = '13800000001'
  // Starts visible so that the test of the hidden header proves the page itself turned it off.
  chatStore.conversationHeaderVisible = true
})

describe('the swipe rule', () => {
  // A swipe needs more than 50 pixels along one axis, and that axis must outweigh the other: (60,
  // 10) is "right", while (50, 0) is too short and (60, 60) favours neither. Screen y grows
  // downwards, so a negative dy is "up".
  it.each([
    [60, 10, 'right'],
    [-60, 10, 'left'],
    [10, 60, 'down'],
    [10, -60, 'up'],
    [50, 0, ''],
    [0, 50, ''],
    [-50, 0, ''],
    [0, -50, ''],
    [60, 60, ''],
  ])('dx %i, dy %i is "%s"', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction)
  })

  // Only an up or down swipe closes the menu; a sideways one, or one that is too short to count,
  // leaves it open.
  it.each([
    ['60 down with 10 sideways', 10, 60, false],
    ['60 up', 0, -60, false],
    ['60 right with 10 vertical', 60, 10, true],
    ['exactly 50 down', 0, 50, true],
  ])('%s: the conversation menu is open afterwards: %s', async (_name, dx, dy, stillOpen) => {
    await openMessages()
    await longPressFirst()
    expect(menuOpen()).toBe(true)
    const root = app.page().querySelector('.messages')!
    touch(root, 'touchstart', 100, 200)
    // For the first row the finger goes from (100, 200) to (110, 260), which is dx 10 and dy 60, a
    // swipe down. No click follows, so a menu that closes was closed by the swipe.
    touch(root, 'touchend', 100 + dx, 200 + dy)
    await app.settle()
    expect(menuOpen()).toBe(stillOpen)
  })

  // phones end a long press differently: with the system's context menu, with or without a click
  it.each([
    ['the system long press, no click after it', ['touchstart', 500, 'contextmenu', 200, 'touchend']],
    ['our long press, no click after it', ['touchstart', 700, 'touchend']],
    ['our long press ending in a click', ['touchstart', 700, 'touchend', 'click']],
  ] as const)('%s: the menu stays open, the next tap closes it, the one after opens the chat', async (_name, steps) => {
    // `shouldAdvanceTime` lets the fake clock also run along with real time, so that waits inside
    // `settle` and `until` can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await openMessages()
      const first = app.page().querySelector('[data-conversation="C2C13800000002"]')!
      // A number moves the clock on by that many milliseconds. In the two rows without
      // `contextmenu` nothing but the held touch can open the menu, so 700 ms must be long enough
      // for the page to take it as a long press. In the first row 500 + 200 ms also add up to 700,
      // and the menu must still end up open.
      for (const step of steps) {
        if (typeof step === 'number') vi.advanceTimersByTime(step)
        else if (step === 'click') (first as HTMLElement).click()
        else if (step === 'contextmenu') first.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
        else touch(first, step, 100, 200)
      }
      await app.settle()
      expect(menuOpen()).toBe(true)
      const other = app.page().querySelector<HTMLElement>('[data-conversation="C2C13800000005"]')!
      // The same tap on the other conversation twice: the first is used up by closing the menu and
      // the route stays, the second opens the chat.
      for (let i = 0; i < 2; i++) {
        touch(other, 'touchstart', 100, 300)
        touch(other, 'touchend', 100, 300)
        other.click()
        await app.settle()
        if (i === 0) expect([menuOpen(), app.route()]).toEqual([false, 'im/conversation/index'])
      }
      await until(() => expect(app.route()).toBe('im/chat/index'))
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('a tap anywhere and hiding the page close the menu', async () => {
    await openMessages()
    await longPressFirst()
    app.page().querySelector<HTMLElement>('.messages')!.click()
    await app.settle()
    expect(menuOpen()).toBe(false)
    await longPressFirst()
    await app.push('/pages/profile/profile')
    // Read from the store, because the profile page is now the one on show.
    expect(chatStore.openMenu).toBe('')
  })

  it('the system back closes an open menu and the tab stays; the next back is the page\'s own', async () => {
    await openMessages()
    await longPressFirst()
    // True means that an open layer took the back step, here the menu; false means that none was
    // open and the step is left to the page.
    expect(backIntoLayer()).toBe(true)
    await app.settle()
    expect([menuOpen(), app.route()]).toEqual([false, 'im/conversation/index'])
    expect(backIntoLayer()).toBe(false)
  })
})

describe('the messages tab', () => {
  it('lists conversations with name, last message and unread count, and hides the kit header on mount', async () => {
    await openMessages()
    const items = [...app.page().querySelectorAll('[data-conversation]')].map((li) => li.textContent)
    expect(items[0]).toContain('山里人家')
    expect(items[0]).toContain('好嘞')
    expect(items[0]).toContain('3')
    expect(items[1]).toContain('茶园小陈')
    expect(chatStore.conversationHeaderVisible).toBe(false)
    expect(app.page().querySelector('.conv-header')).toBeNull()
  })

  it('a tap opens the chat with that conversation as the current one', async () => {
    await openMessages()
    // The second row is tapped, so opening the first conversation by default would not pass.
    app.page().querySelector<HTMLElement>('[data-conversation="C2C13800000005"]')!.click()
    await until(() => expect(app.route()).toBe('im/chat/index'))
    expect(chatStore.currentConversationID).toBe('C2C13800000005')
  })

  it('the menu pins, marks read and deletes through the client', async () => {
    await openMessages()
    // A new long press comes before each label, since a choice is made from an open menu. Deleting
    // goes last because the other two actions need the conversation.
    for (const label of ['置顶会话', '标为已读', '删除会话']) {
      await longPressFirst()
      ;[...app.page().querySelectorAll<HTMLElement>('.conv-item__menu button')].find((b) => b.textContent === label)!.click()
      await app.settle()
    }
    // Other recorded calls, such as list reads, are filtered out and the order is kept. The last
    // `true` means pinned for `pinConversation` and, for `setMessageRead`, that the sender gets a
    // read receipt.
    expect(fake.calls.filter(([op]) => ['pinConversation', 'setMessageRead', 'deleteConversation'].includes(op))).toEqual([
      ['pinConversation', 'C2C13800000002', true],
      ['setMessageRead', 'C2C13800000002', true],
      ['deleteConversation', 'C2C13800000002'],
    ])
  })

  it.each([
    ['no search actions', 0, ['', '', '我的好友', '聊天设置']],
    ['one search action', 1, ['添加好友', '', '我的好友', '聊天设置']],
  ])('with %s the shortcut bar shows the captions it has and the empty entries do nothing', async (_name, count, captions) => {
    const onClick = vi.fn()
    // With count 0 the slice is empty, with count 1 it holds the single action.
    const actions: SearchMoreAction[] = [{ text: '添加好友', onClick }].slice(0, count)
    await openMessages(actions)
    const entries = [...app.page().querySelectorAll<HTMLElement>('.shortcuts__entry')]
    // The first two entries take their captions from the registered actions and stay blank without
    // one; the last two are fixed.
    expect(entries.map((e) => e.textContent?.trim())).toEqual(captions)
    // The pictures belong to the positions and are the same with or without a caption.
    expect(entries.map((e) => e.querySelector('img')!.getAttribute('src'))).toEqual(
      ['my_friend', 'my_group', 'my_new', 'ltsz'].map((n) => expect.stringContaining(`/web/static/${n}.png`)),
    )
    entries[0].click()
    entries[1].click()
    await app.settle()
    expect(app.route()).toBe('im/conversation/index')
    // Both leading entries were clicked, yet with one action there is exactly one call, which
    // receives the action itself; the blank entry adds none.
    expect(onClick.mock.calls).toEqual(count ? [[actions[0]]] : [])
  })

  it.each([
    [2, 'im/contact/index2', '好友列表'],
    [3, 'pages/profile/profile', '聊天设置'],
  ])('shortcut %i opens %s titled "%s"', async (at, route, title) => {
    await openMessages()
    // Positions count from 0, so 2 is the third entry, "我的好友".
    app.page().querySelectorAll<HTMLElement>('.shortcuts__entry')[at].click()
    await until(() => expect(app.route()).toBe(route))
    expect(currentPage()?.title).toBe(title)
  })

  it('shows the network notice only while a signed-in member is offline', async () => {
    await openMessages()
    // The state is set straight in the store, where the engine would put it on a `netState` event;
    // the user id from `beforeEach` makes the member count as signed in.
    chatStore.netState = 'disconnected'
    await app.settle()
    expect(app.text()).toContain('网络异常，请检查网络设置')
    chatStore.netState = 'connected'
    await app.settle()
    expect(app.text()).not.toContain('网络异常')
  })
})
