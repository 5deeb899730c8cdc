/**
 * One open conversation: its history page by page, live messages, sending with its states
 * and resending, read marks and read receipts. A message is known by its service id once
 * stored and by its client id before, so an echo of an own message never shows twice.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useChatClient } from './kit'
import { chatErrorText } from './client/errors'
import type { ChatClient, ChatEvents, OutgoingContent } from './client/types'
import { chatStore } from './store'
import type { ChatConversation, ChatMessage } from '@/types/chat'

/**
 * `onIncoming` hears each message of the other side that arrives while the screen is open, once
 * (not the history, not an own message's echo).
 */
export function useConversation(onToast: (text: string) => void, onIncoming?: (message: ChatMessage) => void) {
  const chatClient = useChatClient()
  const conversation = shallowRef<ChatConversation | null>(null)
  const messages = ref<ChatMessage[]>([])
  const isCompleted = ref(false)
  const loadingOlder = ref(false)
  let client: ChatClient | undefined
  let visible = false

  const same = (a: ChatMessage, b: ChatMessage) => a.ID === b.ID || (a.clientID !== '' && a.clientID === b.clientID && a.from === b.from)

  /** Puts a message in its place: replaces the one it stands for, or joins in time order; true when it is new. */
  function upsert(m: ChatMessage): boolean {
    const list = messages.value
    const at = list.findIndex((x) => same(x, m))
    if (at >= 0) {
      list[at] = m
      return false
    }
    let i = list.length
    while (i > 0 && list[i - 1].time > m.time) i--
    list.splice(i, 0, m)
    return true
  }

  function markRead(): void {
    const c = conversation.value
    if (!client || !c || !visible) return
    client.setMessageRead(c.conversationID, chatStore.displayMessageReadReceipt).catch(() => {})
  }

  const onMessage = (m: ChatEvents['message']) => {
    if (m.conversationID !== conversation.value?.conversationID) return
    const fresh = upsert(m)
    if (m.flow !== 'in') return
    markRead()
    if (fresh) onIncoming?.(m)
  }
  const onPeerRead = ({ conversationID, covers }: ChatEvents['peerRead']) => {
    if (conversationID !== conversation.value?.conversationID) return
    messages.value = messages.value.map((m) => (m.flow === 'out' && !m.isPeerRead && covers(m) ? { ...m, isPeerRead: true } : m))
  }
  // a reconnect may have missed receipts and messages: the newest page is read again
  const onReady = () => {
    if (conversation.value) refreshLatest().catch(() => {})
  }

  async function refreshLatest(): Promise<void> {
    if (!client || !conversation.value) return
    const page = await client.getMessageList(conversation.value.conversationID)
    for (const m of page.messageList) upsert(m)
  }

  async function open(conversationID: string): Promise<void> {
    client = await chatClient()
    client.on('message', onMessage)
    client.on('peerRead', onPeerRead)
    client.on('ready', onReady)
    conversation.value = await client.getConversation(conversationID)
    const page = await client.getMessageList(conversationID)
    messages.value = page.messageList
    isCompleted.value = page.isCompleted
    markRead()
  }

  async function loadOlder(): Promise<boolean> {
    const c = conversation.value
    const oldest = messages.value.find((m) => m.status === 'success')
    if (!client || !c || isCompleted.value || loadingOlder.value || !oldest) return false
    loadingOlder.value = true
    try {
      const page = await client.getMessageList(c.conversationID, oldest)
      messages.value = [...page.messageList.filter((m) => !messages.value.some((x) => same(x, m))), ...messages.value]
      isCompleted.value = page.isCompleted
      return page.messageList.length > 0
    } catch (e) {
      onToast(chatErrorText(e, '加载失败'))
      return false
    } finally {
      loadingOlder.value = false
    }
  }

  async function deliver(m: ChatMessage): Promise<void> {
    if (!client) return
    upsert({ ...m, status: 'sending' })
    try {
      const stored = await client.sendMessage(m)
      // the stored copy replaces the local one, which is found by its client id
      const at = messages.value.findIndex((x) => x.clientID === m.clientID && x.flow === 'out')
      if (at >= 0) messages.value.splice(at, 1)
      upsert(stored)
    } catch (e) {
      upsert({ ...m, status: 'fail' })
      onToast(chatErrorText(e, '发送失败'))
    }
  }

  function send(content: OutgoingContent): Promise<void> {
    const c = conversation.value
    if (!client || !c) return Promise.resolve()
    const m = client.createMessage(c.conversationID, content, chatStore.displayMessageReadReceipt)
    return deliver(m)
  }

  function resend(m: ChatMessage): Promise<void> {
    return deliver({ ...m, status: 'fail' })
  }

  function setVisible(v: boolean): void {
    visible = v
    if (v) markRead()
  }

  // the screen stops listening when it goes, however it goes
  onScopeDispose(() => {
    client?.off('message', onMessage)
    client?.off('peerRead', onPeerRead)
    client?.off('ready', onReady)
  })

  return { conversation, messages, isCompleted, loadingOlder, open, loadOlder, send, resend, setVisible }
}
