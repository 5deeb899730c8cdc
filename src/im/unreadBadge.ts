/**
 * The member's unread chat messages, on the "消息" tab and on the app's icon: the sum of the
 * conversations' unread counts, followed live, gone at 0 and at sign-out.
 */
import { watch } from 'vue'
import { tabBar } from '@/config/app'
import { SIGNED_OUT } from '@/config/events'
import { setAppBadge, setTabBarBadge } from '@/shell/badges'
import { $on } from '@/shell/events'
import type { ChatConversation } from '@/types/chat'
import { chatStore } from './store'

const MESSAGES_TAB = tabBar.list.findIndex((item) => item.route === 'im/conversation/index')

export function totalUnread(list: readonly ChatConversation[]): number {
  return list.reduce((sum, c) => sum + Math.max(0, Number(c.unreadCount) || 0), 0)
}

/** What the tab's badge reads: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  return count <= 0 ? '' : count > 99 ? '99+' : String(count)
}

let following = false

// The counts were the last member's: at a sign-out they go at once, before the chat has closed.
$on(SIGNED_OUT, () => {
  setTabBarBadge(MESSAGES_TAB, '')
  setAppBadge(0)
})

export function followUnread(): void {
  if (following) return
  following = true
  watch(
    () => totalUnread(chatStore.conversationList),
    (count) => {
      setTabBarBadge(MESSAGES_TAB, badgeText(count))
      setAppBadge(count)
    },
    { immediate: true },
  )
}
