/** Records of the chat service as the kit sees them, whichever service carries them. */

/** Who may add the member as a friend: the chat service's own values. */
export type AllowType = 'AllowType_Type_AllowAny' | 'AllowType_Type_NeedConfirm' | 'AllowType_Type_DenyAny'

export interface ChatProfile {
  /** the member's mobile number */
  userID: string
  nick: string
  avatar: string
  allowType?: AllowType
}

export interface TextPayload {
  text: string
}

export interface ImagePayload {
  /** a server path or a full address; a local preview address while it uploads */
  url: string
  width: number
  height: number
}

export interface VideoPayload {
  url: string
  /** seconds */
  duration: number
  size: number
}

export type ChatMessageStatus = 'sending' | 'success' | 'fail'

interface MessageBase {
  /** the service's id; for a message not yet acknowledged, a local one */
  ID: string
  /** chosen by the sending phone, so a resend is stored once */
  clientID: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  /** Unix seconds */
  time: number
  nick: string
  avatar: string
  status: ChatMessageStatus
  /** the other side has read it (only for own messages, and only where read receipts are on) */
  isPeerRead: boolean
}

export type ChatMessage = MessageBase &
  ({ type: 'text'; payload: TextPayload } | { type: 'image'; payload: ImagePayload } | { type: 'video'; payload: VideoPayload })

export type ChatMessageType = ChatMessage['type']

export interface ChatConversation {
  /** "C2C" + user id for a one-to-one chat */
  conversationID: string
  type: 'C2C' | 'GROUP'
  userProfile: { userID: string; nick: string; avatar: string }
  lastMessage: ChatMessage | null
  unreadCount: number
  isPinned: boolean
  /** Unix seconds of the last change, for the order of the list */
  updatedAt: number
}

export type ChatNetState = 'connected' | 'connecting' | 'disconnected'

/** "unknown" where either side keeps its online status to itself */
export type ChatUserStatus = 'online' | 'offline' | 'unknown'
