/**
 * The customer-service connection: one Socket.IO connection for the rest of the app run, the
 * conversion between the server's messages and the app's, the service's status, and every
 * incoming message re-announced to the app as `goMessage`.
 */
import { reactive } from 'vue'
import { io, type Socket } from 'socket.io-client'
import { fetchServiceToken } from '@/api/service'
import type { ApiResponse } from '@/config/api'
import { signInToken } from '@/config/apiRequest'
import { SIGNED_OUT } from '@/config/events'
import { STORAGE } from '@/config/storage'
import { $emit, $on } from '@/shell/events'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { ReplayCursor, serviceConnectionOptions } from './connectionOptions'
import type {
  ChatConfig,
  ChatMessage,
  CustomerServerInfo,
  OutgoingMessage,
  ServiceEvent,
  ServiceMessage,
  ServiceSender,
  ServiceStatus,
} from '@/types/service'

/** A converted message, or the empty record a message of an unknown kind becomes. */
export type ChatRecord = ChatMessage | Record<string, never>

interface Pagination {
  page: number
  per_page: number
  last_id: number
  totalPage: number
}

const freshPagination = (): Pagination => ({ page: 0, per_page: 10, last_id: 0, totalPage: 0 })

export const state = reactive({
  chatList: [] as ChatRecord[],
  chatHistoryList: [] as ChatRecord[],
  chatHistoryPagination: freshPagination(),
  customerServerInfo: { title: '连接中...', state: 'connecting', avatar: undefined, nickname: '' } as CustomerServerInfo,
  socketState: { isConnect: true, isConnecting: false, tip: '' },
  chatConfig: {} as ChatConfig,
  isSendSucces: -1,
  /** when people answer at the desk ("09:00-21:00"), as the service said while none was signed in */
  serviceHours: '',
})

/** A message the service has not acknowledged this long is marked failed; the member may send it again. */
export const SEND_TIMEOUT_MS = 10_000

let socket: Socket | null = null
/** The sign-in token the connection was opened under: another member must not inherit it. */
let openedFor = ''
/** Where the member's conversation stands: the service replays every reply after it on each reconnection. */
const cursor = new ReplayCursor()

type Handler = () => void

export function formatMessage(message: ServiceMessage): ChatRecord {
  const date = message.createtime * 1000
  const from = message.sender_identify
  const sender = message.sender as ServiceSender
  switch (message.message_type) {
    case 'system':
      return { from: 'system', mode: 'system', date, content: { text: message.message as string } }
    case 'text':
      return { from, mode: 'text', date, sender, content: { text: message.message as string, messageId: message.id } }
    case 'image':
      return { from, mode: 'image', date, sender, content: { messageId: message.id } }
    case 'goods':
    case 'order':
      return { from, mode: message.message_type, date, sender, content: { item: message.message, messageId: message.id } }
    default:
      return {}
  }
}

export function formatInput(message: ChatMessage): OutgoingMessage | Record<string, never> {
  switch (message.mode) {
    case 'text':
      return { message_type: 'text', message: message.content.text }
    case 'image':
      return { message_type: 'image', message: message.content.path }
    case 'goods':
    case 'order':
      return { message_type: message.mode, message: message.content.item }
    default:
      return {}
  }
}

export async function getUserToken(): Promise<ApiResponse<{ token?: string }>> {
  const res = await fetchServiceToken()
  if (res.code === 1) setStorageSync(STORAGE.socketUserToken, res.data?.token)
  return res
}

function setStatus(title: string, status: ServiceStatus, avatar = ''): void {
  Object.assign(state.customerServerInfo, { title, state: status, avatar })
}

function append(message: unknown): void {
  if (message) state.chatList.push(formatMessage(message as ServiceMessage))
}

interface AgentData {
  customer_service?: { name?: string; avatar?: string }
  message?: ServiceMessage
  title?: string
  hours?: string
}

const succeeded = (res: ServiceEvent<AgentData> | undefined) => res?.code === 1

function agentStatus(status: ServiceStatus) {
  return (res: ServiceEvent<AgentData>) => {
    if (!succeeded(res)) return
    const agent = res.data?.customer_service
    setStatus(agent?.name ?? '', status, agent?.avatar ?? '')
  }
}

/** Closes a connection for good, with every listener the module put on it and on its manager. */
function dispose(s: Socket): void {
  s.close()
  s.removeAllListeners()
  s.io.removeAllListeners()
}

/** Whether events of `s` are still the current member's; a stale connection is closed instead. */
function current(s: Socket): boolean {
  if (s === socket && openedFor === signInToken()) return true
  if (s === socket) forget()
  else dispose(s)
  return false
}

function install(s: Socket, onReceived?: Handler): void {
  // every handler below runs only while the connection is the signed-in member's own
  const on = (event: string, fn: (...args: any[]) => void) => s.on(event, (...args: unknown[]) => current(s) && fn(...args))
  const onManager = (event: string, fn: (...args: any[]) => void) => s.io.on(event as 'open', (...args: unknown[]) => current(s) && fn(...args))

  on('connect', () => {
    state.chatList = []
    state.chatHistoryList = []
    state.chatHistoryPagination = freshPagination()
    // a reconnection that succeeded is no longer retrying: left set, a later drop the client does
    // not retry (a refusal, the server closing it) would keep every visit from opening anew
    state.socketState.isConnect = true
    state.socketState.isConnecting = false
    // The member was identified in the handshake (the service token and the newest message this
    // app run knows); the service sends what it said since, where the conversation stands now
    // ("conversation_cursor"), then who serves the member.
  })

  on('conversation_cursor', (res: ServiceEvent<{ last_id?: number }>) => {
    if (res?.code === 1) cursor.seen(res.data?.last_id)
  })
  on('message', (res: ServiceEvent<AgentData>) => {
    if (!succeeded(res) || !res.data?.message) return
    const message = res.data.message
    // each message once, however a reconnection and the live push cross
    if (cursor.known(message.id)) return
    cursor.seen(message.id)
    append(message)
    $emit('goMessage', message)
    onReceived?.()
  })
  const online = agentStatus('online')
  on('customer_service_access', (res: ServiceEvent<AgentData>) => {
    if (!succeeded(res)) return
    online(res)
    append(res.data?.message)
  })
  on('waiting_queue', (res: ServiceEvent<AgentData>) => {
    if (succeeded(res)) setStatus(res.data?.title ?? '', 'waiting')
  })
  on('no_customer_service', (res: ServiceEvent<AgentData>) => {
    if (succeeded(res)) {
      setStatus('暂无客服在线...', 'waiting')
      if (typeof res.data?.hours === 'string') state.serviceHours = res.data.hours
    }
    append(res?.data?.message)
  })
  on('customer_service_online', online)
  on('customer_service_offline', agentStatus('offline'))
  on('customer_service_busy', agentStatus('busy'))
  on('customer_service_break', (res: ServiceEvent<AgentData>) => {
    if (succeeded(res)) {
      setStatus('客服服务结束', 'offline')
      state.socketState.isConnect = false
      state.socketState.tip = '当前服务已结束'
    }
    append(res?.data?.message)
  })
  on('custom_error', (res: ServiceEvent) => setStatus(String(res?.msg ?? ''), 'offline'))

  onManager('reconnect_attempt', (attempt: number) => {
    state.socketState.isConnect = false
    state.socketState.isConnecting = true
    setStatus(`重连中，第${attempt}次尝试...`, 'waiting')
  })
  onManager('reconnect_failed', () => {
    state.socketState.isConnecting = false
    setStatus('重连失败，请刷新重试~', 'waiting')
    state.isSendSucces = 0
  })

  on('connect_error', (err: Error) => {
    console.warn('[socket] connect_error', err.message)
    // refused by the service (an expired token): the client tries no more, so a later visit may open anew
    if (!s.active) state.socketState.isConnecting = false
  })
  on('disconnect', (reason) => console.log('[socket] disconnect', reason))
  onManager('error', (err) => console.warn('[socket] error', err.message))
  onManager('reconnect', (attempt) => console.log('[socket] reconnect', attempt))
  onManager('reconnect_error', (err) => console.warn('[socket] reconnect_error', err.message))
}

/** Closes the connection and forgets its member: what the next member sees starts afresh. */
function forget(): void {
  if (socket) dispose(socket)
  socket = null
  openedFor = ''
  cursor.forget()
  state.chatList = []
  state.chatHistoryList = []
  state.chatHistoryPagination = freshPagination()
  state.socketState = { isConnect: true, isConnecting: false, tip: '' }
  state.customerServerInfo = { title: '连接中...', state: 'connecting', avatar: undefined, nickname: '' }
  state.isSendSucces = -1
  state.serviceHours = ''
}

/** The connection, unless it was opened for a member who has signed out since: that one is closed. */
function ownSocket(): Socket | null {
  if (socket && openedFor !== signInToken()) forget()
  return socket
}

/** Who connects, and where their conversation stands. */
function handshake(): { token: unknown; last_id?: number } {
  return cursor.handshake(getStorageSync(STORAGE.socketUserToken))
}

export function socketInit(config: ChatConfig, onReceived?: Handler): void {
  state.chatConfig = config
  const current = ownSocket()
  if (current && (current.connected || state.socketState.isConnecting)) return
  const address = config?.chat_domain
  if (!address) return
  if (socket) dispose(socket)

  // the auth is read at every (re)connection, so a token fetched by a later visit is the one used
  const options = serviceConnectionOptions(config, (cb) => cb(handshake()))
  openedFor = signInToken()
  socket = io(address, options)
  install(socket, onReceived)
}

/**
 * Whether a connection is open (or being opened) for the signed-in member: its messages are theirs,
 * so a page may listen before its own token call has answered.
 */
export function ownsConnection(): boolean {
  return ownSocket() !== null
}

/**
 * Sends a message; false when no connection was ever opened, so the page keeps the text.
 * `onAnswered` hears the service's acknowledgement (a refusal carries the text to show), or null
 * when none came within SEND_TIMEOUT_MS: the message was then not sent and may be sent again.
 */
export function socketSendMsg(message: ChatMessage, onQueued?: Handler, onAnswered?: (ack: ServiceEvent<{ id?: number }> | null) => void): boolean {
  const s = ownSocket()
  if (!s) return false
  // a connection that has given up is tried again: the member writing is reason enough, and the
  // message waits in the client until it is up
  if (!s.connected && !state.socketState.isConnecting) s.connect()
  state.isSendSucces = -1
  state.chatList.push(message)
  onQueued?.()
  // with a time-out the client also drops the message from its queue when it expires, so one
  // marked failed is never delivered behind the member's back
  s.timeout(SEND_TIMEOUT_MS).emit('message', { message: formatInput(message), ...message.customData }, (err: Error | null, ack?: ServiceEvent<{ id?: number }>) => {
    if (s !== socket) return
    if (err) {
      state.isSendSucces = 0
      onAnswered?.(null)
      return
    }
    state.isSendSucces = Number(ack?.code)
    // the member's own message counts as seen: a reconnection replays the replies after it
    if (ack?.code === 1) cursor.seen(ack.data?.id)
    onAnswered?.(ack ?? {})
  })
  return true
}

/**
 * For the app's return to the foreground: a connection the client gave up on (or the service
 * refused) is opened again with a fresh token; a live or retrying one is left alone.
 */
export function socketResume(): void {
  if (!socket || socket.connected || state.socketState.isConnecting || !signInToken()) return
  const s = socket
  void getUserToken().then((res) => {
    if (res.code === 1 && s === socket && !s.connected) s.connect()
  })
}

// The app announces its return to the foreground and every sign-out (logout, cancellation, an
// expired sign-in); the module hears them once it has been loaded.
$on('appShow', socketResume)
$on(SIGNED_OUT, forget)
