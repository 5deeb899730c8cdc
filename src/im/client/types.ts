/**
 * What the chat kit asks of a chat service. Two services stand behind it: the cloud chat
 * service through its own client library, and the local chat service of the shop server.
 * The interface is cut into sections so that friends, requests, blacklist, groups and search
 * join as sections of their own.
 */
import type { AllowType, ChatConversation, ChatMessage, ChatNetState, ChatProfile, ChatUserStatus } from '@/types/chat'
import type { ContactsClient } from './contacts'

/** What the member writes; pictures and videos are uploaded when the message is sent. */
export type OutgoingContent =
  | { type: 'text'; text: string }
  | { type: 'image'; file: File; width: number; height: number }
  | { type: 'video'; file: File; duration: number }

export interface ProfileUpdate {
  nick?: string
  avatar?: string
  allowType?: AllowType
}

export interface ChatEvents {
  /** the session can send and receive */
  ready: undefined
  netState: ChatNetState
  /** a message that arrived, or one the member sent from another device */
  message: ChatMessage
  /** the other side has read the conversation's messages that `covers` accepts */
  peerRead: { conversationID: string; covers: (message: ChatMessage) => boolean }
  /** the whole conversation list, in display order */
  conversations: ChatConversation[]
  profile: ChatProfile
  userStatus: { userID: string; status: ChatUserStatus }
  /** the service ended the session (signed in elsewhere, signature expired) */
  kickedOut: undefined
}

export type ChatEventName = keyof ChatEvents
export type ChatHandler<K extends ChatEventName> = (payload: ChatEvents[K]) => void

/** What the chat login receives: the application id, the user id and its signature. */
export interface ChatCredentials {
  SDKAppID: number
  userID: string
  userSig: string
}

export interface ChatSessionApi {
  readonly service: 'local' | 'cloud'
  login(credentials: ChatCredentials): Promise<void>
  logout(): Promise<void>
  on<K extends ChatEventName>(event: K, handler: ChatHandler<K>): void
  off<K extends ChatEventName>(event: K, handler: ChatHandler<K>): void
}

export interface ChatProfileApi {
  getMyProfile(): Promise<ChatProfile>
  updateMyProfile(update: ProfileUpdate): Promise<ChatProfile>
  /** whether the member shows and sees online status */
  setOnlineStatusDisplay(on: boolean): Promise<void>
  subscribeUserStatus(userIDs: string[]): Promise<Record<string, ChatUserStatus>>
  unsubscribeUserStatus(): Promise<void>
}

export interface ChatConversationApi {
  getConversationList(): Promise<ChatConversation[]>
  /** the conversation with that id, made up when the two have never talked */
  getConversation(conversationID: string): Promise<ChatConversation>
  pinConversation(conversationID: string, pinned: boolean): Promise<void>
  deleteConversation(conversationID: string): Promise<void>
  /** clears the unread count; with `receipt` the sender learns that the messages were read */
  setMessageRead(conversationID: string, receipt: boolean): Promise<void>
}

export interface ChatMessageApi {
  /** a page of history, oldest first, older than `before` when given */
  getMessageList(conversationID: string, before?: ChatMessage): Promise<{ messageList: ChatMessage[]; isCompleted: boolean }>
  /** a message in the "sending" state, to show before it is sent */
  createMessage(conversationID: string, content: OutgoingContent, needReadReceipt: boolean): ChatMessage
  /** sends (or sends again) a created message; resolves with the stored one, rejects on failure */
  sendMessage(message: ChatMessage): Promise<ChatMessage>
}

export interface ChatClient extends ChatSessionApi, ChatProfileApi, ChatConversationApi, ChatMessageApi {
  /** friends, requests, blacklist, groups and search */
  readonly contacts: ContactsClient
}
