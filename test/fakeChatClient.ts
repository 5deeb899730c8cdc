/**
 * A chat client in memory for kit and page tests: conversations and messages it was given,
 * every call recorded, events sent on demand, and any operation made to fail.
 */
import { fakeContactsClient, type FakeContactsClient } from './fakeContactsClient'
import { ChatEmitter, newClientID } from '@/im/client/emitter'
import { callLog, type CallLog } from './callLog'
import type { ChatClient, ChatCredentials, ChatEvents, ChatEventName, OutgoingContent, ProfileUpdate } from '@/im/client/types'
import type { ChatConversation, ChatMessage, ChatProfile, ChatUserStatus } from '@/types/chat'

/**
 * Serves chat calls from plain fields that a test can read or replace while it runs. Most
 * operations go through `run` first and build their answer in the `then` that follows, so a
 * rejected `run` changes no state and emits no event. Answers read `fake.profile`,
 * `fake.conversations` and `fake.history` at that later moment, which is why reassigning a field
 * takes effect on the next answer. Handlers added with `on` hear both `fire` and the events that
 * some operations emit themselves.
 */
export interface FakeChatClient extends ChatClient, Omit<CallLog<keyof ChatClient>, 'run'> {
  readonly contacts: FakeContactsClient
  profile: ChatProfile
  conversations: ChatConversation[]
  history: Record<string, ChatMessage[]>
  fire<K extends ChatEventName>(event: K, payload: ChatEvents[K]): void
}

/**
 * `over` is spread last and replaces whole fields: passing `userProfile` drops the nick and avatar
 * built here, and passing `userID` there leaves `conversationID` as it was.
 */
export function conversationWith(userID: string, nick: string, over: Partial<ChatConversation> = {}): ChatConversation {
  return { conversationID: `C2C${userID}`, type: 'C2C', userProfile: { userID, nick, avatar: '' }, lastMessage: null, unreadCount: 0, isPinned: false, updatedAt: 0, ...over }
}

/**
 * The conversation belongs to the other side, so an 'in' message from 7 to 9 lands in `C2C7` and
 * an 'out' one in `C2C9`. Each id step adds 60 to the time, so ascending ids give ascending times.
 */
export function textMessage(id: number, from: string, to: string, text: string, flow: 'in' | 'out'): ChatMessage {
  const peer = flow === 'out' ? to : from
  return { ID: String(id), clientID: `c${id}`, conversationID: `C2C${peer}`, from, to, flow, time: 1766548800 + id * 60, nick: '', avatar: '', status: 'success', isPeerRead: false, type: 'text', payload: { text } }
}

export function fakeChatClient(profile: ChatProfile = { userID: '13800000001', nick: '岚溪会员', avatar: '', allowType: 'AllowType_Type_NeedConfirm' }): FakeChatClient {
  const events = new ChatEmitter()
  const { calls, failNext, run } = callLog<keyof ChatClient>()
  let nextId = 1000
  const fake: FakeChatClient = {
    service: 'local',
    contacts: fakeContactsClient(),
    calls,
    profile,
    conversations: [],
    history: {},
    failNext,
    fire: (event, payload) => events.emit(event, payload),
    on: (event, handler) => events.on(event, handler),
    off: (event, handler) => events.off(event, handler),
    login: (c: ChatCredentials) => run('login', c),
    logout: () => run('logout'),
    getMyProfile: () => run('getMyProfile').then(() => ({ ...fake.profile })),
    // Handlers of 'profile' run before the caller's promise resolves, and each side gets its own
    // copy, so changing one leaves `fake.profile` alone.
    updateMyProfile: (u: ProfileUpdate) =>
      run('updateMyProfile', u).then(() => {
        fake.profile = { ...fake.profile, ...u }
        events.emit('profile', { ...fake.profile })
        return { ...fake.profile }
      }),
    setOnlineStatusDisplay: (on: boolean) => run('setOnlineStatusDisplay', on),
    subscribeUserStatus: (ids: string[]) => run('subscribeUserStatus', ids).then(() => ({}) as Record<string, ChatUserStatus>),
    unsubscribeUserStatus: () => run('unsubscribeUserStatus'),
    getConversationList: () =>
      run('getConversationList').then(() => {
        events.emit('conversations', fake.conversations)
        return fake.conversations
      }),
    // An unlisted id still gets an answer: `C2C42` yields a blank conversation with user and nick
    // `42`, which is not added to `conversations`.
    getConversation: (id: string) =>
      run('getConversation', id).then(() => fake.conversations.find((c) => c.conversationID === id) ?? conversationWith(id.slice(3), id.slice(3))),
    // The list keeps its old pin state; a test that needs the change must set `conversations` and
    // fire the event itself.
    pinConversation: (id: string, pinned: boolean) => run('pinConversation', id, pinned),
    deleteConversation: (id: string) => run('deleteConversation', id),
    setMessageRead: (id: string, receipt: boolean) => run('setMessageRead', id, receipt),
    // Histories must be stored oldest first, since a page is the 15 messages just before `end`.
    // With 40 stored, the first call returns indexes 25 to 39, the next, given message 25, returns
    // 10 to 24, and the last returns 0 to 9 with `isCompleted` true.
    getMessageList: (id: string, before?: ChatMessage) =>
      run('getMessageList', id, before?.ID).then(() => {
        const all = fake.history[id] ?? []
        const end = before ? all.findIndex((m) => m.ID === before.ID) : all.length
        const page = all.slice(Math.max(0, end - 15), end)
        return { messageList: page, isCompleted: end - 15 <= 0 }
      }),
    // Synchronous and outside `run`, so it is not recorded. The message is not put in `history`
    // either.
    createMessage: (conversationID: string, content: OutgoingContent) => {
      const clientID = newClientID()
      const base = { ID: `local-${clientID}`, clientID, conversationID, from: fake.profile.userID, to: conversationID.slice(3), flow: 'out' as const, time: 1766600000, nick: '', avatar: '', status: 'sending' as const, isPeerRead: false }
      if (content.type === 'text') return { ...base, type: 'text', payload: { text: content.text } }
      return content.type === 'image'
        ? { ...base, type: 'image', payload: { url: 'blob:preview', width: content.width, height: content.height } }
        : { ...base, type: 'video', payload: { url: 'blob:preview', duration: content.duration, size: content.file.size } }
    },
    // The `local-` ID gives way to a number counted from 1000 while `clientID` stays, so the sent
    // message can be matched to its pending one.
    sendMessage: (m: ChatMessage) => run('sendMessage', m).then(() => ({ ...m, ID: String(nextId++), status: 'success' as const })),
  }

  return fake
}
