/**
 * The one chat client of the app and the wiring that keeps the kit's shared state in step
 * with it. Loaded on the first chat login or the first chat screen, never with the launch page.
 */
import { markRaw } from 'vue'
import { createChatClient, type ChatClient } from './client'
import type { ChatCredentials } from './client/types'
import { chatStore, resetChatStore } from './store'
import { followUnread } from './unreadBadge'
import type { ChatConversation, ChatProfile } from '@/types/chat'

let client: Promise<ChatClient> | undefined

// the messages tab counts what is unread from the first conversation list on
followUnread()

function peersOf(list: ChatConversation[]): string[] {
  return list.filter((c) => c.type === 'C2C').map((c) => c.userProfile.userID)
}

function followStatus(c: ChatClient, userIDs: string[]): void {
  const fresh = userIDs.filter((id) => !(id in chatStore.userStatus))
  if (!chatStore.displayOnlineStatus || fresh.length === 0) return
  c.subscribeUserStatus(fresh).then(
    (statuses) => Object.assign(chatStore.userStatus, statuses),
    () => {},
  )
}

function applyProfile(p: ChatProfile & { onlineStatusDisplay?: boolean }): void {
  chatStore.myProfile = { userID: p.userID, nick: p.nick, avatar: p.avatar, allowType: p.allowType }
  if (typeof p.onlineStatusDisplay === 'boolean') chatStore.displayOnlineStatus = p.onlineStatusDisplay
}

function wire(c: ChatClient): void {
  c.on('netState', (s) => (chatStore.netState = s))
  c.on('conversations', (list) => {
    chatStore.conversationList = list
    followStatus(c, peersOf(list))
  })
  c.on('profile', applyProfile)
  c.on('userStatus', ({ userID, status }) => (chatStore.userStatus[userID] = status))
  c.on('ready', () => {
    c.getMyProfile().then(applyProfile, () => {})
  })
  c.on('kickedOut', () => (chatStore.netState = 'disconnected'))
}

/** The app's chat client, created and wired on first use. */
export function chatClient(): Promise<ChatClient> {
  client ??= createChatClient().then((c) => {
    const raw = markRaw(c)
    wire(raw)
    return raw
  })
  return client
}

export async function startChat(credentials: ChatCredentials): Promise<void> {
  const c = await chatClient()
  if (chatStore.userID !== credentials.userID) {
    resetChatStore()
    chatStore.userID = credentials.userID
  }
  await c.login(credentials)
}

export async function stopChat(): Promise<void> {
  resetChatStore()
  const c = await chatClient()
  await c.logout()
}

/** The kit's online-status setting: the service is asked first, the kit follows. */
export async function setOnlineStatusDisplay(on: boolean): Promise<void> {
  const c = await chatClient()
  await c.setOnlineStatusDisplay(on)
  chatStore.displayOnlineStatus = on
  if (on) {
    chatStore.userStatus = {}
    followStatus(c, peersOf(chatStore.conversationList))
  } else {
    chatStore.userStatus = {}
    await c.unsubscribeUserStatus()
  }
}
