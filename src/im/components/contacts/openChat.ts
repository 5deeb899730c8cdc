import { navigateTo } from '@/shell/navigation'
import { chatStore } from '../../store'

/** Opens the chat screen on a conversation ("C2C" + user id or "GROUP" + group id). */
export function openChat(conversationID: string, messageID = ''): void {
  chatStore.currentConversationID = conversationID
  const query = `conversationID=${encodeURIComponent(conversationID)}${messageID ? `&messageID=${encodeURIComponent(messageID)}` : ''}`
  navigateTo(`/im/chat/index?${query}`).catch((e) => console.error('[chat] open chat', e))
}
