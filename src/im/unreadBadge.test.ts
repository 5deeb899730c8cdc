/*
 * Checks the unread count from the plain sum and its text up to the badge on the mounted tab bar
 * and the app icon. The live tests change the shared store and wait for the watcher behind
 * followUnread to carry the new total to both places. The last one covers the separate path at
 * sign-out, which does not depend on the list changing.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, until } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import type { ChatConversation } from '@/types/chat'
import { chatStore, resetChatStore } from './store'
import { forgetSignIn } from '@/config/signedOut'
import { badgeText, followUnread, totalUnread } from './unreadBadge'

const conversation = (id: string, unreadCount: number) => ({ conversationID: id, unreadCount }) as ChatConversation

describe('the unread count on the messages tab', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
  ])('%i unread reads %j', (count, text) => {
    // The limits matter here: 99 is still written out, 100 becomes "99+", and a negative count
    // reads like 0.
    expect(badgeText(count)).toBe(text)
  })

  it('sums every conversation, one-to-one and group', () => {
    expect(totalUnread([conversation('C2C1', 2), conversation('GROUP9', 5), conversation('C2C3', 0)])).toBe(7)
  })

  it('shows the total on the "消息" tab and the app icon, follows it live and goes at sign-out', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    // Puts spies where the browser's badge functions belong, so the number sent to the app icon
    // can be read.
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    fakeShop()
    const app = mountApp()
    await app.relaunch('/pages1/index/index')
    // Looks the tab up again on each call, since the badge element comes and goes; no element
    // reads as ''.
    const badge = () => {
      const tab = [...document.querySelectorAll<HTMLElement>('.tab-bar__item')].find((t) => t.textContent?.includes('消息'))!
      return tab.querySelector('.tab-bar__badge')?.textContent ?? ''
    }
    followUnread()
    chatStore.conversationList = [conversation('C2C1', 3), conversation('GROUP9', 4)]
    await until(() => expect(badge()).toBe('7'))
    expect(setAppBadge).toHaveBeenLastCalledWith(7)
    chatStore.conversationList = [conversation('C2C1', 120)]
    await until(() => expect(badge()).toBe('99+'))
    // the other tabs carry none
    expect(document.querySelectorAll('.tab-bar__badge')).toHaveLength(1)
    // Emptying the list brings the total from 120 to 0, which removes the badge through the
    // watcher.
    resetChatStore()
    await until(() => expect(badge()).toBe(''))
    expect(clearAppBadge).toHaveBeenCalled()
  })

  it('goes at a sign-out at once, before the chat has closed its list', async () => {
    const clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge: vi.fn(() => Promise.resolve()), clearAppBadge })
    fakeShop()
    const app = mountApp()
    await app.relaunch('/pages1/index/index')
    // After the test above this returns at once: the watcher started there is still running and
    // follows the same store.
    followUnread()
    chatStore.conversationList = [conversation('C2C1', 3)]
    await until(() => expect(document.querySelector('.tab-bar__badge')?.textContent).toBe('3'))
    forgetSignIn()
    await app.settle()
    expect(document.querySelector('.tab-bar__badge')).toBeNull()
    expect(clearAppBadge).toHaveBeenCalled()
    // The list still holds its 3 unread, so the watcher saw no change and the badge was cleared by
    // the sign-out handler.
    expect(chatStore.conversationList).toHaveLength(1)
  })
})
