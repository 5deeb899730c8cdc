/**
 * The chat kit over the cloud chat service, through the service's own client library with
 * its upload plug-in (the profanity-filter plug-in stays off). This module and the library
 * load only with the chat screens.
 */
import TencentCloudChat, { type ChatSDK, type Conversation, type Message, type Profile } from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import type { AllowType, ChatConversation, ChatMessage, ChatNetState, ChatProfile, ChatUserStatus } from '@/types/chat'
import { ChatEmitter } from './emitter'
import { CloudContactsClient } from './cloudContacts'
import { ChatError } from './errors'
import type { ChatClient, ChatCredentials, OutgoingContent, ProfileUpdate } from './types'

/**
 * Read once as the module loads; the lookup tables further down are built from these values.
 */
const { EVENT, TYPES } = TencentCloudChat

interface ImagePayloadSdk {
  imageInfoArray?: Array<{ url?: string; width?: number; height?: number; type?: number }>
}
interface VideoPayloadSdk {
  videoUrl?: string
  remoteVideoUrl?: string
  videoSecond?: number
  videoSize?: number
}
/**
 * The library's summary of the latest message. It has no message ID, which is why toConversation
 * leaves the ID fields of its preview empty.
 */
interface LastMessageSdk {
  messageForShow?: string
  lastTime?: number
  fromAccount?: string
}
/**
 * The common form to which both read events are brought before they are grouped by conversation.
 */
interface ReceiptSdk {
  conversationID: string
  messageID: string
}

/**
 * Turns whatever the library rejected with into a ChatError. The text of a message property wins;
 * without one, or when it is empty, the fallback is shown. A rejection with { code: 70001,
 * message: 'userSig 已过期' } thus gives an error reading userSig 已过期.
 */
function failure(e: unknown, fallback: string): ChatError {
  const text = typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : ''
  return new ChatError(text || fallback)
}

/**
 * Every status other than success and fail counts as sending, including the unSend of a message
 * just created.
 */
function toStatus(status: string): ChatMessage['status'] {
  if (status === 'success') return 'success'
  return status === 'fail' ? 'fail' : 'sending'
}

/**
 * Converts a library message to the kit's form. The library ID serves as both ID and clientID, and
 * sendMessage relies on that to find the stored library object again. Types other than picture,
 * video and text become a text bubble with a notice, so the screens have something to show.
 */
function toMessage(m: Message): ChatMessage {
  const base = {
    ID: m.ID,
    clientID: m.ID,
    conversationID: m.conversationID,
    from: m.from,
    to: m.to,
    flow: m.flow === 'out' ? ('out' as const) : ('in' as const),
    time: m.time,
    nick: m.nick ?? '',
    avatar: m.avatar ?? '',
    status: toStatus(m.status),
    isPeerRead: !!m.isPeerRead,
  }
  if (m.type === TYPES.MSG_IMAGE) {
    const images = (m.payload as ImagePayloadSdk).imageInfoArray ?? []
    // Prefers the entry of type 0, then the first entry, then an empty object. A picture without
    // entries therefore gets an empty address and size 0 by 0 instead of throwing.
    const original = images.find((i) => i.type === 0) ?? images[0] ?? {}
    return { ...base, type: 'image', payload: { url: original.url ?? '', width: original.width ?? 0, height: original.height ?? 0 } }
  }
  if (m.type === TYPES.MSG_VIDEO) {
    const v = m.payload as VideoPayloadSdk
    // The addresses use || so that an empty remote address falls back to the other one, while the
    // numbers use ?? because 0 is a valid value.
    return { ...base, type: 'video', payload: { url: v.remoteVideoUrl || v.videoUrl || '', duration: v.videoSecond ?? 0, size: v.videoSize ?? 0 } }
  }
  const text = m.type === TYPES.MSG_TEXT ? String((m.payload as { text?: unknown }).text ?? '') : '[暂不支持的消息]'
  return { ...base, type: 'text', payload: { text } }
}

/**
 * Groups and single chats share the userProfile field: for a group it holds the group's ID, name
 * and picture. The last message is only a preview with text, sender and time, and is null when the
 * library has no text to show. Without a last message, updatedAt is 0.
 */
function toConversation(c: Conversation): ChatConversation {
  const last = c.lastMessage as LastMessageSdk | null
  const profile = c.userProfile ?? ({} as Partial<Profile>)
  const group = c.groupProfile as { groupID?: string; name?: string; avatar?: string } | undefined
  const isGroup = c.type === TYPES.CONV_GROUP
  const time = last?.lastTime ?? 0
  return {
    conversationID: c.conversationID,
    type: isGroup ? 'GROUP' : 'C2C',
    userProfile: isGroup
      ? { userID: group?.groupID ?? '', nick: group?.name ?? '', avatar: group?.avatar ?? '' }
      : { userID: profile.userID ?? '', nick: profile.nick ?? '', avatar: profile.avatar ?? '' },
    lastMessage: last?.messageForShow
      ? {
          ID: '',
          clientID: '',
          conversationID: c.conversationID,
          from: last.fromAccount ?? '',
          to: '',
          flow: 'in',
          time,
          nick: '',
          avatar: '',
          status: 'success',
          isPeerRead: false,
          type: 'text',
          payload: { text: last.messageForShow },
        }
      : null,
    unreadCount: c.unreadCount,
    isPinned: c.isPinned,
    updatedAt: time,
  }
}

/**
 * An empty allowType becomes undefined, so callers have a single form of "not set" to deal with.
 */
function toProfile(p: Profile): ChatProfile {
  return { userID: p.userID, nick: p.nick ?? '', avatar: p.avatar ?? '', allowType: (p.allowType as AllowType | undefined) || undefined }
}

/**
 * The Record type makes the compiler demand an entry for each AllowType, so a value added there
 * cannot be forgotten here.
 */
const ALLOW: Record<AllowType, TencentCloudChat.TYPES> = {
  AllowType_Type_AllowAny: TYPES.ALLOW_TYPE_ALLOW_ANY,
  AllowType_Type_NeedConfirm: TYPES.ALLOW_TYPE_NEED_CONFIRM,
  AllowType_Type_DenyAny: TYPES.ALLOW_TYPE_DENY_ANY,
}

/**
 * Keyed by the library's own state values. A state missing from this table is reported as
 * disconnected where the event is handled.
 */
const NET: Record<string, ChatNetState> = {
  [TYPES.NET_STATE_CONNECTED]: 'connected',
  [TYPES.NET_STATE_CONNECTING]: 'connecting',
  [TYPES.NET_STATE_DISCONNECTED]: 'disconnected',
}

/**
 * Wraps one library engine. login must come first, since it builds the engine; methods that go
 * through chat fail with a ChatError before that. Results are returned in the kit's types, and
 * what the service reports by itself goes out as events through ChatEmitter.
 */
export class CloudChatClient extends ChatEmitter implements ChatClient {
  readonly service = 'cloud'
  private sdk: ChatSDK | undefined
  /**
   * The application ID the current engine was built for; engine compares it to decide on reuse.
   */
  private appId = 0
  /**
   * The signed-in user ID, used to pick the user's own entry out of profile updates.
   */
  private me = ''
  /** the library's own message objects behind the kit's, for sending and resending */
  private readonly outgoing = new Map<string, Message>()
  /**
   * For each conversation, the library's mark for where the next page of history begins, as
   * returned with the last page loaded.
   */
  private readonly nextPage = new Map<string, string>()
  /**
   * Receives a function instead of the engine, because no engine exists yet when this field is set
   * up.
   */
  readonly contacts = new CloudContactsClient(() => this.chat, toMessage)

  /**
   * Returns the existing engine while the application ID stays the same, so repeated logins
   * neither build a second one nor register the handlers twice, which would emit each event
   * double. Another ID gets a new engine. The handlers are wired before login runs, so events
   * raised during the login are not missed.
   */
  private engine(SDKAppID: number): ChatSDK {
    if (this.sdk && this.appId === SDKAppID) return this.sdk
    const sdk = TencentCloudChat.create({ SDKAppID })
    sdk.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
    this.wire(sdk)
    this.contacts.wire(sdk)
    this.sdk = sdk
    this.appId = SDKAppID
    return sdk
  }

  private get chat(): ChatSDK {
    if (!this.sdk) throw new ChatError('聊天未登录')
    return this.sdk
  }

  private wire(sdk: ChatSDK): void {
    // The connected state goes out first, so a listener of ready already finds the network state
    // up to date.
    sdk.on(EVENT.SDK_READY, () => {
      this.emit('netState', 'connected')
      this.emit('ready', undefined)
    })
    sdk.on(EVENT.SDK_NOT_READY, () => this.emit('netState', 'disconnected'))
    sdk.on(EVENT.NET_STATE_CHANGE, (e: { data: { state: string } }) => this.emit('netState', NET[e.data.state] ?? 'disconnected'))
    // One library event may carry several messages; they are passed on one at a time, in the order
    // received.
    sdk.on(EVENT.MESSAGE_RECEIVED, (e: { data: Message[] }) => {
      for (const m of e.data) this.emit('message', toMessage(m))
    })
    sdk.on(EVENT.CONVERSATION_LIST_UPDATED, (e: { data: Conversation[] }) => this.emit('conversations', e.data.map(toConversation)))
    // Gathers the receipts so that each conversation gets one peerRead event per batch. Receipts
    // for a and b in one conversation and x in another give two events, the first covering a and
    // b.
    const receipts = (list: ReceiptSdk[]) => {
      const byConversation = new Map<string, Set<string>>()
      for (const r of list) {
        const ids = byConversation.get(r.conversationID) ?? new Set<string>()
        ids.add(r.messageID)
        byConversation.set(r.conversationID, ids)
      }
      // Listeners get a test to run on their own messages, not a list of IDs. It matches by ID,
      // and a message outside the batch gives false.
      for (const [conversationID, ids] of byConversation) this.emit('peerRead', { conversationID, covers: (m) => ids.has(m.ID) })
    }
    sdk.on(EVENT.MESSAGE_READ_BY_PEER, (e: { data: Message[] }) => receipts(e.data.map((m) => ({ conversationID: m.conversationID, messageID: m.ID }))))
    sdk.on(EVENT.MESSAGE_READ_RECEIPT_RECEIVED, (e: { data: ReceiptSdk[] }) => receipts(e.data))
    sdk.on(EVENT.PROFILE_UPDATED, (e: { data: Profile[] }) => {
      // The update can include other users' profiles; only the signed-in user's is passed on.
      const mine = e.data.find((p) => p.userID === this.me)
      if (mine) this.emit('profile', toProfile(mine))
    })
    sdk.on(EVENT.USER_STATUS_UPDATED, (e: { data: Array<{ userID: string; statusType: number }> }) => {
      for (const s of e.data) this.emit('userStatus', { userID: s.userID, status: this.status(s.statusType) })
    })
    sdk.on(EVENT.KICKED_OUT, () => this.emit('kickedOut', undefined))
  }

  /**
   * Numbers other than the online and offline constants, including ones the kit does not know,
   * become unknown.
   */
  private status(type: number): ChatUserStatus {
    if (type === TYPES.USER_STATUS_ONLINE) return 'online'
    return type === TYPES.USER_STATUS_OFFLINE ? 'offline' : 'unknown'
  }

  async login({ SDKAppID, userID, userSig }: ChatCredentials): Promise<void> {
    const sdk = this.engine(SDKAppID)
    // Set before the request is awaited, so a profile update arriving during the login is already
    // recognised as the user's own.
    this.me = userID
    try {
      await sdk.login({ userID, userSig })
    } catch (e) {
      throw failure(e, '聊天登录失败')
    }
  }

  /**
   * Local state is cleared before the service is asked, so it is gone even when that call fails.
   * The engine is kept for the next login. Without an engine there is nothing to log out of and
   * the method simply resolves.
   */
  async logout(): Promise<void> {
    this.me = ''
    this.outgoing.clear()
    this.nextPage.clear()
    if (this.sdk) await this.sdk.logout()
  }

  async getMyProfile(): Promise<ChatProfile> {
    const res = (await this.chat.getMyProfile()) as { data: Profile }
    return toProfile(res.data)
  }

  /**
   * Spreading false adds no field, so an update with only allowType sends an object with that one
   * key. An empty string is not undefined and is sent as a real change.
   */
  async updateMyProfile(update: ProfileUpdate): Promise<ChatProfile> {
    try {
      // only what changes is sent: the service would clear a field sent empty
      const res = (await this.chat.updateMyProfile({
        ...(update.nick !== undefined && { nick: update.nick }),
        ...(update.avatar !== undefined && { avatar: update.avatar }),
        ...(update.allowType !== undefined && { allowType: ALLOW[update.allowType] }),
      })) as { data: Profile }
      return toProfile(res.data)
    } catch (e) {
      throw failure(e, '更新失败')
    }
  }

  async setOnlineStatusDisplay(on: boolean): Promise<void> {
    // Showing is the kit's choice of subscriptions; hiding drops them all.
    if (!on) await this.unsubscribeUserStatus()
  }

  /**
   * Subscribes first, then asks for the present status; later changes arrive as userStatus events.
   * Only the first 100 IDs are used, so of 150 the last 50 are absent from the result. An empty
   * list returns without calling the library or needing a login.
   */
  async subscribeUserStatus(userIDs: string[]): Promise<Record<string, ChatUserStatus>> {
    if (userIDs.length === 0) return {}
    await this.chat.subscribeUserStatus({ userIDList: userIDs.slice(0, 100) })
    const res = (await this.chat.getUserStatus({ userIDList: userIDs.slice(0, 100) })) as {
      data: { successUserList: Array<{ userID: string; statusType: number }> }
    }
    // Holds just the users the service answered for, so a caller must expect a requested ID to be
    // missing.
    return Object.fromEntries(res.data.successUserList.map((s) => [s.userID, this.status(s.statusType)]))
  }

  async unsubscribeUserStatus(): Promise<void> {
    await this.chat.unsubscribeUserStatus({ userIDList: undefined })
  }

  async getConversationList(): Promise<ChatConversation[]> {
    const res = (await this.chat.getConversationList()) as { data: { conversationList: Conversation[] } }
    return res.data.conversationList.map(toConversation)
  }

  async getConversation(conversationID: string): Promise<ChatConversation> {
    try {
      const res = (await this.chat.getConversationProfile(conversationID)) as { data: { conversation: Conversation } }
      return toConversation(res.data.conversation)
    } catch (e) {
      throw failure(e, '会话不存在')
    }
  }

  async pinConversation(conversationID: string, pinned: boolean): Promise<void> {
    await this.chat.pinConversation({ conversationID, isPinned: pinned })
  }

  async deleteConversation(conversationID: string): Promise<void> {
    await this.chat.deleteConversation(conversationID)
  }

  async setMessageRead(conversationID: string): Promise<void> {
    await this.chat.setMessageRead({ conversationID })
  }

  /**
   * The message in before only signals that an older page is wanted; its ID is not used. The
   * position comes from the mark stored by the previous call, so pages must be loaded one after
   * another. A call without before starts again from the newest page and overwrites the mark.
   */
  async getMessageList(conversationID: string, before?: ChatMessage) {
    const nextReqMessageID = before ? this.nextPage.get(conversationID) : undefined
    const res = (await this.chat.getMessageList({ conversationID, nextReqMessageID })) as {
      data: { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }
    }
    this.nextPage.set(conversationID, res.data.nextReqMessageID)
    return { messageList: res.data.messageList.map(toMessage), isCompleted: res.data.isCompleted }
  }

  /**
   * Builds the message locally and sends nothing; the caller shows the result and hands it to
   * sendMessage. The conversation ID carries both type and receiver: C2C13800000002 gives a single
   * chat with 13800000002, and an ID starting with GROUP gives a group.
   */
  createMessage(conversationID: string, content: OutgoingContent, needReadReceipt: boolean): ChatMessage {
    const to = conversationID.replace(/^(C2C|GROUP)/, '')
    const conversationType = conversationID.startsWith('GROUP') ? TYPES.CONV_GROUP : TYPES.CONV_C2C
    const options = { to, conversationType, needReadReceipt }
    const sdkMessage =
      content.type === 'text'
        ? this.chat.createTextMessage({ ...options, payload: { text: content.text } })
        : content.type === 'image'
          ? this.chat.createImageMessage({ ...options, payload: { file: content.file } })
          : this.chat.createVideoMessage({ ...options, payload: { file: content.file } })
    // Stored under the ID that toMessage also copies into clientID. Without this entry sendMessage
    // could not get back to the library's object.
    this.outgoing.set(sdkMessage.ID, sdkMessage)
    const shown = toMessage(sdkMessage)
    if (content.type === 'text') return shown
    // the library fills in the addresses after the upload; until then the phone shows its own copy
    const url = URL.createObjectURL(content.file)
    return content.type === 'image'
      ? { ...shown, type: 'image', payload: { url, width: content.width, height: content.height } }
      : { ...shown, type: 'video', payload: { url, duration: content.duration, size: content.file.size } }
  }

  /**
   * Sends the library object behind the message, found by clientID. A message marked fail goes
   * through resendMessage with that same object, so a retry creates no second message. An ID with
   * no stored object, as after a finished send or a logout, is refused with a ChatError.
   */
  async sendMessage(message: ChatMessage): Promise<ChatMessage> {
    const sdkMessage = this.outgoing.get(message.clientID)
    if (!sdkMessage) throw new ChatError('消息已失效，请重新发送')
    try {
      const res = (await (message.status === 'fail' ? this.chat.resendMessage(sdkMessage) : this.chat.sendMessage(sdkMessage))) as {
        data: { message: Message }
      }
      // Reached only on success. After a failure the entry stays, which is what makes another
      // attempt possible.
      this.outgoing.delete(message.clientID)
      return toMessage(res.data.message)
    } catch (e) {
      throw failure(e, '发送失败')
    }
  }
}
