/** The customer-service chat's records: the server's messages, the app's own, and the FAQ. */

export type ServiceMessageType = 'system' | 'text' | 'image' | 'goods' | 'order'

/** The sender of a received message. */
export interface ServiceSender {
  id?: number
  name?: string
  avatar?: string
  [field: string]: unknown
}

/** A message as the customer-service server sends it. */
export interface ServiceMessage {
  id: number
  message_type: ServiceMessageType | string
  /** text, an image path, or a goods or order record */
  message: unknown
  /** Unix seconds */
  createtime: number
  sender_identify: string
  sender?: ServiceSender
}

export interface ChatContent {
  text?: string
  messageId?: number
  item?: unknown
  path?: string
}

/** The app's own message record. */
export interface ChatMessage {
  from: string
  mode: ServiceMessageType
  /** milliseconds */
  date: number
  sender?: ServiceSender
  content: ChatContent
  /** its fields travel at the top level of the sent payload */
  customData?: Record<string, unknown>
}

/** What travels as `message` of the "message" event. */
export interface OutgoingMessage {
  message_type: Exclude<ServiceMessageType, 'system'>
  message: unknown
}

export type ServiceStatus = 'connecting' | 'online' | 'waiting' | 'busy' | 'offline'

export interface CustomerServerInfo {
  title: string
  state: ServiceStatus
  avatar?: string
  nickname: string
}

/** The `chat` record of `index/init`, stored under `chatConfig`; other fields are connection options. */
export interface ChatConfig {
  chat_domain?: string
  [option: string]: unknown
}

/** The envelope every server event carries. */
export interface ServiceEvent<T = Record<string, unknown>> {
  code?: number | string
  msg?: string
  data?: T
}

export interface FaqItem {
  title: string
  content: string
}
