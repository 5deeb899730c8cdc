/**
 * The chat kit's shared state, which its screens and the chat settings page follow: the own
 * profile, the read-status and online-status settings, the network state, the conversation
 * list, the current conversation, and the search-more actions that kit parts register.
 */
import { reactive } from 'vue'
import type { ChatConversation, ChatNetState, ChatProfile, ChatUserStatus } from '@/types/chat'

/** An entry of the kit's "more" menu beside the search; kit parts add theirs. */
export interface SearchMoreAction {
  text: string
  icon?: string
  onClick?: (action: SearchMoreAction) => void
}

export const chatStore = reactive({
  /** the signed-in chat user, '' when nobody is */
  userID: '',
  netState: 'disconnected' as ChatNetState,
  myProfile: {} as Partial<ChatProfile>,
  /** the kit's read-status setting: show read marks and send read receipts */
  displayMessageReadReceipt: true,
  /** the kit's online-status setting */
  displayOnlineStatus: true,
  conversationList: [] as ChatConversation[],
  currentConversationID: '',
  /** the conversation header's visibility setting */
  conversationHeaderVisible: true,
  userStatus: {} as Record<string, ChatUserStatus>,
  searchMoreActions: [] as SearchMoreAction[],
  /** the menu or popup of the conversation header or list that is open ('' none) */
  openMenu: '',
})

export function registerSearchMoreAction(action: SearchMoreAction): void {
  if (!chatStore.searchMoreActions.some((a) => a.text === action.text)) chatStore.searchMoreActions.push(action)
}

/** Closes every menu and popup the conversation header and list hold open. */
export function closeConversationMenus(): void {
  chatStore.openMenu = ''
}

export function setConversationHeaderVisible(visible: boolean): void {
  chatStore.conversationHeaderVisible = visible
}

/** Forgets everything of the member who signed out; the settings go back to on. */
export function resetChatStore(): void {
  chatStore.userID = ''
  chatStore.displayMessageReadReceipt = true
  chatStore.displayOnlineStatus = true
  chatStore.netState = 'disconnected'
  chatStore.myProfile = {}
  chatStore.conversationList = []
  chatStore.currentConversationID = ''
  chatStore.userStatus = {}
  chatStore.openMenu = ''
}
