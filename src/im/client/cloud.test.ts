/*
 * Checks how CloudChatClient translates between the kit's own types and the cloud library, with
 * the library replaced by a fake engine made of vi.fn methods. The engine keeps the handlers
 * registered on it by event name, so a test first logs in, which wires the events, and then calls
 * a handler with a raw library payload. Outgoing calls are checked by their recorded arguments.
 * All tests share the one engine, so its call records and handlers are cleared before each of
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/types/chat'

/**
 * Hoisted so that it exists when the mock factories below run, since they read lib.
 */
const lib = vi.hoisted(() => {
  // Holds one handler per event name; a later registration under the same name replaces the
  // earlier one.
  const handlers = new Map<string, (e: { data: unknown }) => void>()
  const sdk = {
    registerPlugin: vi.fn(),
    on: vi.fn((name: string, h: (e: { data: unknown }) => void) => handlers.set(name, h)),
    login: vi.fn(() => Promise.resolve({ data: {} })),
    logout: vi.fn(() => Promise.resolve()),
    updateMyProfile: vi.fn((p: object) => Promise.resolve({ data: { userID: '13800000001', nick: '岚溪会员', avatar: '', ...p } })),
    createTextMessage: vi.fn((o: { to: string; payload: { text: string } }) => ({
      ID: 'm-1',
      type: 'TIMTextElem',
      payload: o.payload,
      conversationID: `C2C${o.to}`,
      to: o.to,
      from: '13800000001',
      flow: 'out',
      time: 1766548800,
      status: 'unSend',
      isPeerRead: false,
    })),
    sendMessage: vi.fn(),
    resendMessage: vi.fn(),
    getConversationList: vi.fn(),
  }
  // The client module reads EVENT and TYPES while it loads and builds its lookup tables from them,
  // so a constant it uses has to be here before the import.
  return {
    handlers,
    sdk,
    create: vi.fn(() => sdk),
    EVENT: {
      SDK_READY: 'sdkStateReady',
      SDK_NOT_READY: 'sdkStateNotReady',
      NET_STATE_CHANGE: 'netStateChange',
      MESSAGE_RECEIVED: 'onMessageReceived',
      CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
      MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
      MESSAGE_READ_RECEIPT_RECEIVED: 'onMessageReadReceiptReceived',
      PROFILE_UPDATED: 'onProfileUpdated',
      USER_STATUS_UPDATED: 'onUserStatusUpdated',
      KICKED_OUT: 'kickedOut',
    },
    TYPES: {
      MSG_TEXT: 'TIMTextElem',
      MSG_IMAGE: 'TIMImageElem',
      MSG_VIDEO: 'TIMVideoFileElem',
      CONV_C2C: 'C2C',
      CONV_GROUP: 'GROUP',
      NET_STATE_CONNECTED: 'connected',
      NET_STATE_CONNECTING: 'connecting',
      NET_STATE_DISCONNECTED: 'disconnected',
      USER_STATUS_UNKNOWN: 0,
      USER_STATUS_ONLINE: 1,
      USER_STATUS_OFFLINE: 2,
      ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny',
      ALLOW_TYPE_NEED_CONFIRM: 'AllowType_Type_NeedConfirm',
      ALLOW_TYPE_DENY_ANY: 'AllowType_Type_DenyAny',
    },
  }
})

vi.mock('@tencentcloud/chat', () => ({ default: { create: lib.create, EVENT: lib.EVENT, TYPES: lib.TYPES } }))
vi.mock('tim-upload-plugin', () => ({ default: class FakeUploadPlugin {} }))

/**
 * Loaded dynamically after lib is set up, so the client binds to the fakes.
 */
const { CloudChatClient } = await import('./cloud')
/**
 * This is the same class the client module receives, which lets the login test check that exactly
 * this plug-in was registered.
 */
const TIMUploadPlugin = (await import('tim-upload-plugin')).default

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to vi.fn, so create and login go
  // on working in the next test.
  vi.clearAllMocks()
  lib.handlers.clear()
})

describe('the cloud chat client', () => {
  it('logs in with the application id, the user id and the signature, the upload plug-in on', async () => {
    const client = new CloudChatClient()
    await client.login({ SDKAppID: 1400123456, userID: '13800000001', userSig: 'sig' })
    expect(lib.create).toHaveBeenCalledWith({ SDKAppID: 1400123456 })
    expect(lib.sdk.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': TIMUploadPlugin })
    expect(lib.sdk.login).toHaveBeenCalledWith({ userID: '13800000001', userSig: 'sig' })
    // a second login (every return to the foreground) reuses the one engine
    await client.login({ SDKAppID: 1400123456, userID: '13800000001', userSig: 'sig2' })
    expect(lib.create).toHaveBeenCalledTimes(1)
    expect(lib.sdk.login).toHaveBeenLastCalledWith({ userID: '13800000001', userSig: 'sig2' })
  })

  it('a refused login rejects with the service text', async () => {
    // The rejection is a plain object, not an Error. The client has to lift its message into a
    // ChatError for toThrow to match the text.
    lib.sdk.login.mockRejectedValueOnce({ code: 70001, message: 'userSig 已过期' })
    await expect(new CloudChatClient().login({ SDKAppID: 1, userID: 'u', userSig: 's' })).rejects.toThrow('userSig 已过期')
  })

  it("turns the library's events into the kit's", async () => {
    const client = new CloudChatClient()
    // Handlers are registered while the engine is built during login, so without this call the
    // lookups below would find nothing. The user ID also decides which profile counts as the
    // user's own.
    await client.login({ SDKAppID: 1, userID: '13800000001', userSig: 's' })
    const seen: unknown[] = []
    client.on('netState', (s) => seen.push(['net', s]))
    client.on('message', (m) => seen.push(['message', m.type, m.payload]))
    client.on('profile', (p) => seen.push(['profile', p.allowType]))
    client.on('userStatus', (s) => seen.push(['status', s]))
    // Runs covers at once on two sample messages, because a function could not be compared in the
    // expected list.
    client.on('peerRead', ({ covers }) => seen.push(['read', covers({ ID: 'a' } as ChatMessage), covers({ ID: 'b' } as ChatMessage)]))
    lib.handlers.get('netStateChange')!({ data: { state: 'connecting' } })
    // The entry of type 0 supplies the address and size of the kit's picture payload.
    lib.handlers.get('onMessageReceived')!({
      data: [{ ID: 'x', type: 'TIMImageElem', payload: { imageInfoArray: [{ type: 0, url: 'https://cos/x.png', width: 4, height: 3 }] }, conversationID: 'C2C2', flow: 'in', status: 'success' }],
    })
    // Two profiles arrive but only the second has the signed-in user ID, so just one profile event
    // is expected.
    lib.handlers.get('onProfileUpdated')!({ data: [{ userID: 'other' }, { userID: '13800000001', nick: 'n', allowType: 'AllowType_Type_DenyAny' }] })
    lib.handlers.get('onUserStatusUpdated')!({ data: [{ userID: '2', statusType: 1 }] })
    // This event delivers whole messages, so the client has to take the ID and the conversation
    // from each. Message a is then covered and b is not.
    lib.handlers.get('onMessageReadByPeer')!({ data: [{ ID: 'a', conversationID: 'C2C2' }] })
    expect(seen).toEqual([
      ['net', 'connecting'],
      ['message', 'image', { url: 'https://cos/x.png', width: 4, height: 3 }],
      ['profile', 'AllowType_Type_DenyAny'],
      ['status', { userID: '2', status: 'online' }],
      ['read', true, false],
    ])
  })

  it('updates allowType with the service value and sends only what changes', async () => {
    const client = new CloudChatClient()
    await client.login({ SDKAppID: 1, userID: '13800000001', userSig: 's' })
    // Name and picture are left out here, and neither may turn up as a field in the library call.
    await client.updateMyProfile({ allowType: 'AllowType_Type_NeedConfirm' })
    expect(lib.sdk.updateMyProfile).toHaveBeenCalledWith({ allowType: 'AllowType_Type_NeedConfirm' })
  })

  it('sends a created message, and resends the same library message after a failure', async () => {
    const client = new CloudChatClient()
    await client.login({ SDKAppID: 1, userID: '13800000001', userSig: 's' })
    const m = client.createMessage('C2C13800000002', { type: 'text', text: '你好' }, true)
    // The C2C prefix chooses the conversation type and is cut off, leaving the bare user ID as the
    // receiver.
    expect(lib.sdk.createTextMessage).toHaveBeenCalledWith({ to: '13800000002', conversationType: 'C2C', needReadReceipt: true, payload: { text: '你好' } })
    // The library's status unSend has no counterpart in the kit and shows as sending.
    expect(m).toMatchObject({ status: 'sending', type: 'text', payload: { text: '你好' } })
    // Fails once, so the library message stays stored in the client and can be sent again.
    lib.sdk.sendMessage.mockRejectedValueOnce({ message: '网络错误' })
    await expect(client.sendMessage(m)).rejects.toThrow('网络错误')
    const sdkMessage = lib.sdk.createTextMessage.mock.results[0].value
    lib.sdk.resendMessage.mockResolvedValueOnce({ data: { message: { ...sdkMessage, status: 'success' } } })
    // The status is set to fail by hand because m still says sending; that status is what makes
    // the client choose resendMessage over sendMessage.
    await expect(client.sendMessage({ ...m, status: 'fail' })).resolves.toMatchObject({ status: 'success' })
    expect(lib.sdk.resendMessage).toHaveBeenCalledWith(sdkMessage)
  })
})
