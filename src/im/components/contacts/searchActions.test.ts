/*
 * Registers the contact actions against the real store with navigation mocked, then clicks them
 * and compares the targets. The store is shared between tests, so its action list is emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chatStore } from '../../store'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/shell/navigation', () => nav)

const { registerContactActions } = await import('./searchActions')

beforeEach(() => {
  chatStore.searchMoreActions = []
  // `mockClear` forgets the calls but keeps the resolved promise, on which the click handler calls
  // `catch`.
  nav.navigateTo.mockClear()
})

describe("the kit's search-more actions", () => {
  it('are "添加好友" and "发起群聊", once each, opening the contact search and the group creation', () => {
    registerContactActions()
    // The second registration must leave the list at two entries.
    registerContactActions()
    expect(chatStore.searchMoreActions.map((a) => a.text)).toEqual(['添加好友', '发起群聊'])
    for (const action of chatStore.searchMoreActions) action.onClick?.(action)
    expect(nav.navigateTo.mock.calls).toEqual([['/im/contact/index?search=1'], ['/im/group/index']])
  })
})
