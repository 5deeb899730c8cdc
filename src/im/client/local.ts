/**
 * The chat kit over the local chat service of the shop server (namespace `/chat`). The socket
 * reconnects by itself; each reconnect hands in the newest message id seen, and the service
 * sends what came meanwhile.
 */
import { io, type Socket } from 'socket.io-client'
import { CHAT_VIDEO_UPLOAD, PICTURE_UPLOAD } from '@/api/upload'
import { shopServerUrl } from '@/config/app'
import { newRequestKey, uploadOptions } from '@/config/apiRequest'
import { uploadFile } from '@/shell/http'
import type { ChatConversation, ChatMessage, ChatProfile, ChatUserStatus } from '@/types/chat'
import { ChatEmitter, newClientID, sortConversations } from './emitter'
import { ChatError } from './errors'
import { LocalContactsClient } from './localContacts'
import type { ChatClient, ChatCredentials, OutgoingContent, ProfileUpdate } from './types'

/**
 * The answer shape of socket requests and of uploads alike. `code` 1 means success; otherwise
 * `msg` holds the reason.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * The service sends no `status`, because sending and failing are states of this phone; `toMessage`
 * marks whatever comes from the service as `success`.
 */
type ServerMessage = Omit<ChatMessage, 'status'>
type ServerConversation = Omit<ChatConversation, 'lastMessage'> & { lastMessage: ServerMessage | null }

/** How long a request waits for the service's answer before it counts as failed. */
const ACK_MS = 10000

const toMessage = (m: ServerMessage): ChatMessage => ({ ...m, status: 'success' }) as ChatMessage

/**
 * Holds one socket for one member at a time. Requests go out through `ask`, pushed events come in
 * through `wire`, and messages from either way pass through `seen`, which keeps the catch-up
 * position up to date. `list` is the local copy of the conversations, replaced and emitted anew on
 * changes.
 */
export class LocalChatClient extends ChatEmitter implements ChatClient {
  readonly service = 'local'
  private socket: Socket | undefined
  private me = ''
  private sig = ''
  /** the newest message id this phone has seen, for the catch-up after a reconnect */
  private latest = 0
  private list: ChatConversation[] = []
  /** server paths of pictures and videos already uploaded, so a resend does not upload again */
  private readonly uploaded = new Map<string, string>()
  /**
   * Chosen files by `clientID`, kept until the message is stored, because a resend may still need
   * to upload them.
   */
  private readonly files = new Map<string, File>()
  /** the request key of each message's upload, kept until the upload is answered, so a resend stores it once */
  private readonly uploadKeys = new Map<string, string>()
  /**
   * The arrow function looks up the socket at call time, so the contacts section keeps working
   * after a new login has replaced it.
   */
  readonly contacts = new LocalContactsClient((event, body) => this.ask(event, body))

  constructor(private readonly baseUrl: string = shopServerUrl()) {
    super()
  }

  /**
   * For the member already signed in, this keeps the socket, the newest seen id and the list, and
   * returns without waiting for a connection. For another member everything starts over, and the
   * promise settles with the first connection attempt.
   */
  async login({ userID, userSig }: ChatCredentials): Promise<void> {
    // Stored before the early return: the `auth` callback reads it on each connection, so a later
    // reconnect uses the newest signature.
    this.sig = userSig
    if (this.socket && this.me === userID) {
      if (!this.socket.connected) this.socket.connect()
      return
    }
    // The old socket must go before the fields are reset, or its late events would write into the
    // new member's state.
    this.close()
    this.me = userID
    this.latest = 0
    this.list = []
    const socket = io(`${this.baseUrl}/chat`, {
      // Being a function, this runs again for each connection. The first sign-in sends `since`
      // "0"; after message 42 has been seen, a reconnect sends "42".
      auth: (cb) => cb({ userID: this.me, userSig: this.sig, since: String(this.latest) }),
      transports: ['websocket', 'polling'],
      // where a network refuses WebSocket, long-polling is really tried instead of failing for good
      tryAllTransports: true,
    })
    this.socket = socket
    // Wired before the wait below, so these handlers run ahead of the one that resolves the login,
    // and listeners hear `connected` first.
    this.wire(socket)
    this.emit('netState', 'connecting')
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve())
      socket.once('connect_error', (e) => reject(new ChatError(e.message)))
    })
  }

  async logout(): Promise<void> {
    this.close()
    this.me = ''
    this.list = []
    this.emit('netState', 'disconnected')
  }

  private close(): void {
    // With the listeners gone first, the disconnect is not reported by the handler in `wire`;
    // `logout` therefore emits the state itself.
    this.socket?.removeAllListeners()
    this.socket?.disconnect()
    this.socket = undefined
  }

  /**
   * The id only ever rises: with `latest` at 40, loading an older page with message 25 leaves it
   * at 40. An ID that is not a safe whole number is ignored, though the message is still passed
   * on.
   */
  private seen(m: ServerMessage): ChatMessage {
    const id = Number(m.ID)
    if (Number.isSafeInteger(id) && id > this.latest) this.latest = id
    return toMessage(m)
  }

  private conversation(c: ServerConversation): ChatConversation {
    // A conversation without a last message keeps its null.
    return { ...c, lastMessage: c.lastMessage && this.seen(c.lastMessage) }
  }

  private wire(socket: Socket): void {
    // Fires on the first connection and on each reconnect, so the list is fetched again after a
    // gap. A failed fetch is dropped quietly; the next connect asks again.
    socket.on('connect', () => {
      this.emit('netState', 'connected')
      this.emit('ready', undefined)
      this.getConversationList().catch(() => {})
    })
    socket.on('disconnect', (reason) => this.emit('netState', reason === 'io client disconnect' ? 'disconnected' : 'connecting'))
    // `active` stays true while the socket will retry by itself, and is false once the server has
    // refused the connection.
    socket.on('connect_error', () => this.emit('netState', socket.active ? 'connecting' : 'disconnected'))
    socket.on('message', (m: ServerMessage) => this.emit('message', this.seen(m)))
    // Missed messages are emitted one by one as ordinary ones, so listeners need no separate path
    // for them.
    socket.on('sync', (list: ServerMessage[]) => {
      for (const m of list) this.emit('message', this.seen(m))
    })
    socket.on('conversation', (c: ServerConversation) => {
      const next = this.conversation(c)
      // Removing the old entry with the same id prevents a duplicate. The result is built as a new
      // array, so a list handed out earlier is not changed.
      this.list = sortConversations([next, ...this.list.filter((x) => x.conversationID !== next.conversationID)])
      this.emit('conversations', this.list)
    })
    socket.on('conversations', (list: ServerConversation[]) => {
      this.list = list.map((c) => this.conversation(c))
      this.emit('conversations', this.list)
    })
    // For `upTo` "5", the member's own message 5 is covered and 6 is not. An unsent message has an
    // ID starting with `local-`, which becomes NaN and never compares as covered.
    socket.on('receipt', ({ conversationID, upTo }: { conversationID: string; upTo: string }) => {
      const mark = Number(upTo)
      this.emit('peerRead', { conversationID, covers: (m) => m.flow === 'out' && Number(m.ID) <= mark })
    })
    socket.on('profile', (p: ChatProfile) => this.emit('profile', p))
    socket.on('status', (s: { userID: string; status: ChatUserStatus }) => this.emit('userStatus', s))
    this.contacts.wire(socket)
  }

  /**
   * Turns each failure into a `ChatError` with text for the member: no socket, no answer within
   * `ACK_MS`, or a refusal, which carries the service's own words. Callers get the bare `data`.
   */
  private async ask<T>(event: string, body: object = {}): Promise<T> {
    if (!this.socket) throw new ChatError('聊天未登录')
    let reply: Envelope<T>
    try {
      reply = (await this.socket.timeout(ACK_MS).emitWithAck(event, body)) as Envelope<T>
    } catch {
      throw new ChatError('网络异常，请稍后重试')
    }
    if (reply.code !== 1) throw new ChatError(reply.msg)
    return reply.data
  }

  async getMyProfile(): Promise<ChatProfile> {
    return this.ask<ChatProfile>('profile:get')
  }

  async updateMyProfile(update: ProfileUpdate): Promise<ChatProfile> {
    const profile = await this.ask<ChatProfile>('profile:update', update)
    this.emit('profile', profile)
    return profile
  }

  async setOnlineStatusDisplay(on: boolean): Promise<void> {
    await this.ask('status:display', { on })
  }

  subscribeUserStatus(userIDs: string[]): Promise<Record<string, ChatUserStatus>> {
    return this.ask('status:subscribe', { userIDs })
  }

  async unsubscribeUserStatus(): Promise<void> {
    await this.ask('status:unsubscribe')
  }

  /**
   * Replaces the local list and emits it besides returning it, so listeners are updated whoever
   * asked.
   */
  async getConversationList(): Promise<ChatConversation[]> {
    this.list = (await this.ask<ServerConversation[]>('conversations:get')).map((c) => this.conversation(c))
    this.emit('conversations', this.list)
    return this.list
  }

  async getConversation(conversationID: string): Promise<ChatConversation> {
    // The result is returned without being merged into `list`.
    return this.conversation(await this.ask<ServerConversation>('conversation:get', { conversationID }))
  }

  async pinConversation(conversationID: string, pinned: boolean): Promise<void> {
    await this.ask('conversation:pin', { conversationID, pinned })
  }

  async deleteConversation(conversationID: string): Promise<void> {
    await this.ask('conversation:delete', { conversationID })
  }

  async setMessageRead(conversationID: string, receipt: boolean): Promise<void> {
    await this.ask('conversation:read', { conversationID, receipt })
  }

  /**
   * Asks for 15 messages at a time. `before` is reduced to its numeric id, and stays undefined
   * when the caller gives no starting message.
   */
  async getMessageList(conversationID: string, before?: ChatMessage) {
    const page = await this.ask<{ messageList: ServerMessage[]; isCompleted: boolean }>('messages:get', {
      conversationID,
      before: before && Number(before.ID),
      count: 15,
    })
    return { messageList: page.messageList.map((m) => this.seen(m)), isCompleted: page.isCompleted }
  }

  /**
   * Builds the message for display without sending it. The `local-` ID is a placeholder until the
   * service assigns one; `clientID` stays the same through resends and is the key for the files,
   * upload paths and request keys.
   */
  createMessage(conversationID: string, content: OutgoingContent): ChatMessage {
    const clientID = newClientID()
    const base = {
      ID: `local-${clientID}`,
      clientID,
      conversationID,
      from: this.me,
      to: conversationID.replace(/^C2C/, ''),
      flow: 'out' as const,
      time: Math.round(Date.now() / 1000),
      nick: '',
      avatar: '',
      status: 'sending' as const,
      isPeerRead: false,
    }
    if (content.type === 'text') return { ...base, type: 'text', payload: { text: content.text } }
    this.files.set(clientID, content.file)
    // A local address lets the picture or video show before it is uploaded; `sendMessage` swaps it
    // for the server path.
    const url = URL.createObjectURL(content.file)
    return content.type === 'image'
      ? { ...base, type: 'image', payload: { url, width: content.width, height: content.height } }
      : { ...base, type: 'video', payload: { url, duration: content.duration, size: content.file.size } }
  }

  /**
   * Uploads first, then sends, and remembers each finished step. If the upload worked but
   * `message:send` timed out, a resend finds the path in `uploaded` and goes straight to the
   * second step.
   */
  async sendMessage(message: ChatMessage): Promise<ChatMessage> {
    let payload: object = message.payload
    if (message.type !== 'text') {
      let url = this.uploaded.get(message.clientID)
      if (!url) {
        const file = this.files.get(message.clientID)
        if (!file) throw new ChatError('文件已失效，请重新选择')
        url = await this.upload(message.type === 'image' ? PICTURE_UPLOAD : CHAT_VIDEO_UPLOAD, file, message.clientID)
        this.uploaded.set(message.clientID, url)
      }
      // The local address means nothing on another phone. Spreading into a new object leaves the
      // caller's message untouched.
      payload = { ...message.payload, url }
    }
    const stored = await this.ask<ServerMessage>('message:send', {
      conversationID: message.conversationID,
      clientID: message.clientID,
      type: message.type,
      payload,
    })
    // Reached only after the service has stored the message; a failed send keeps both entries for
    // the resend.
    this.files.delete(message.clientID)
    this.uploaded.delete(message.clientID)
    return this.seen(stored)
  }

  /**
   * The request key outlives a failed transfer, since the file may have been stored although the
   * answer was lost. A second try under the same key lets the server recognise it.
   */
  private async upload(path: string, file: File, clientID: string): Promise<string> {
    let key = this.uploadKeys.get(clientID)
    if (!key) this.uploadKeys.set(clientID, (key = newRequestKey()))
    let text: string
    try {
      const reply = await uploadFile(uploadOptions(path, file, key, this.baseUrl))
      text = reply.data
    } catch {
      throw new ChatError('上传失败，请检查网络')
    }
    // Any answer ends the key's use, even a refusal, so another try after that counts as a new
    // request.
    this.uploadKeys.delete(clientID)
    let res: Envelope<{ url?: string }> | undefined
    try {
      res = JSON.parse(text) as Envelope<{ url?: string }>
    } catch {
      throw new ChatError('上传失败')
    }
    // `Number` also accepts the code as text. A success without a usable path is treated as a
    // failure, so no message goes out with an empty address.
    if (Number(res.code) !== 1 || typeof res.data?.url !== 'string') throw new ChatError(res.msg || '上传失败')
    return res.data.url
  }
}
