/*
 * Exercises the chat service from three sides: socket clients talking to a running server, HTTP
 * routes that hand out signatures and take videos, and the function that settles the signing
 * secret and limits. The socket tests open connections as one or both of two members, wait for the
 * handshake, then send named requests and compare the reply, the events pushed to the other member
 * and what a later read returns. Event listeners are attached before the action that triggers
 * them, since an event sent earlier would be lost. The route tests build and close their own shop,
 * and the settings tests need just an in-memory database.
 */
import { describe, expect, it } from 'vitest'
import { ask, connected, handshake as refusal, useChatServer } from '../../test/chatServer.js'
import { build } from '../../test/server.js'
import { unixNow } from '../clock.js'
import { chatSigSettings } from './config.js'

const A = '13800000001'
const B = '13800000002'

/**
 * A message as one side sees it, so the same stored message differs per reader: the sender gets
 * flow 'out' and a conversationID naming the recipient, the recipient gets 'in' and one naming the
 * sender. ID is given by the server, clientID by the sending client.
 */
interface Msg {
  ID: string
  clientID: string
  conversationID: string
  flow: string
  isPeerRead: boolean
  payload: { text?: string }
}
interface Conv {
  conversationID: string
  unreadCount: number
  isPinned: boolean
  lastMessage: Msg | null
}

describe('local chat service', () => {
  const chat = useChatServer()
  const { sig, connect } = chat

  // Rows hold functions, so no connection opens while the tests are being collected. The expired
  // row signs 100 seconds in the past with a lifetime of 60, which puts its end 40 seconds ago.
  // The row with another member's id uses a genuine signature, but B's, so it must fail on the
  // mismatch and not on the signing.
  it.each([
    ['another key', () => connect(A, sig(A, { secret: 'f'.repeat(64) })), '签名无效'],
    ['expired', () => connect(A, sig(A, { now: unixNow() - 100, expire: 60 })), '签名已过期'],
    ["another member's id", () => connect(A, sig(B)), '签名与用户不符'],
    ['garbage', () => connect(A, 'not-a-signature'), '签名格式错误'],
    ['a foreign page', () => connect(A, sig(A), { origin: 'https://evil.example' }), '来源不被允许'],
  ])('refuses a connection with %s', async (_name, open, message) => {
    // The handshake helper resolves to the refusal text, or to 'connected' when the server lets
    // the client in, so both outcomes are compared as plain strings.
    expect(await refusal(open())).toBe(message)
  })

  it('accepts its own origin and a valid signature', async () => {
    expect(await refusal(connect(A, sig(A), { origin: chat.shop.url }))).toBe('connected')
  })

  it('delivers live, counts unread, keeps order newest first and reports read receipts', async () => {
    const a = connect(A)
    const b = connect(B)
    await Promise.all([connected(a), connected(b)])
    const received = new Promise<Msg>((resolve) => b.once('message', resolve))
    const sent = await ask<Msg>(a, 'message:send', { conversationID: `C2C${B}`, clientID: 'c1', type: 'text', payload: { text: '在吗' } })
    expect(sent.code).toBe(1)
    expect(sent.data).toMatchObject({ flow: 'out', conversationID: `C2C${B}`, isPeerRead: false })
    expect(await received).toMatchObject({ ID: sent.data.ID, flow: 'in', conversationID: `C2C${A}`, payload: { text: '在吗' } })

    const list = await ask<Conv[]>(b, 'conversations:get')
    expect(list.data[0]).toMatchObject({ conversationID: `C2C${A}`, unreadCount: 1, lastMessage: { ID: sent.data.ID } })

    // The receipt reaches A under A's own name for the conversation, the one with B, although B
    // asked to read the one with A. Its upTo is the ID of the newest message read, here the one
    // just sent.
    const receipt = new Promise<{ conversationID: string; upTo: string }>((resolve) => a.once('receipt', resolve))
    await ask(b, 'conversation:read', { conversationID: `C2C${A}`, receipt: true })
    expect(await receipt).toEqual({ conversationID: `C2C${B}`, upTo: sent.data.ID })
    const history = await ask<{ messageList: Msg[] }>(a, 'messages:get', { conversationID: `C2C${B}`, count: 2 })
    expect(history.data.messageList.at(-1)).toMatchObject({ ID: sent.data.ID, isPeerRead: true })
    expect((await ask<Conv[]>(b, 'conversations:get')).data[0].unreadCount).toBe(0)
  })

  it('a read without receipt clears the count but tells the sender nothing', async () => {
    const b = connect(B)
    await connected(b)
    await ask(b, 'conversation:read', { conversationID: `C2C${A}`, receipt: false })
    const a = connect(A)
    await connected(a)
    const history = await ask<{ messageList: Msg[] }>(b, 'messages:get', { conversationID: `C2C${A}` })
    // This test sends nothing, so the three messages B sent must already be stored when it starts.
    // A change to the starting data changes the length of this list.
    expect(history.data.messageList.filter((m) => m.flow === 'out').map((m) => m.isPeerRead)).toEqual([false, false, false])
    expect((await ask<Conv[]>(b, 'conversations:get')).data[0].unreadCount).toBe(0)
  })

  it('stores a resend after a lost acknowledgement once, and a reconnecting member gets what it missed once', async () => {
    const b = connect(B)
    await connected(b)
    const seen: Msg[] = []
    b.on('message', (m: Msg) => seen.push(m))
    let a = connect(A)
    await connected(a)
    const first = await ask<Msg>(a, 'message:send', { conversationID: `C2C${B}`, clientID: 'same-1', type: 'text', payload: { text: '一' } })
    // the sender never saw the acknowledgement, reconnects and sends the same message again
    a.disconnect()
    a = connect(A)
    await connected(a)
    // Same clientID on a new connection: the server must recognise the message by it and answer
    // with the ID it gave the first time, instead of storing a second copy.
    const again = await ask<Msg>(a, 'message:send', { conversationID: `C2C${B}`, clientID: 'same-1', type: 'text', payload: { text: '一' } })
    expect(again.data.ID).toBe(first.data.ID)

    // B drops off; two messages arrive meanwhile; B comes back with the newest id it has
    const lastSeen = seen.at(-1)!.ID
    b.disconnect()
    await ask(a, 'message:send', { conversationID: `C2C${B}`, clientID: 'm2', type: 'text', payload: { text: '二' } })
    await ask(a, 'message:send', { conversationID: `C2C${B}`, clientID: 'm3', type: 'text', payload: { text: '三' } })
    // The new connection reports the last ID B received, and the sync event must hold just what
    // came after it: 二 and 三, not 一. The old socket's listener doesn't carry over to this one, so
    // seen stays at the single live delivery.
    const back = connect(B, sig(B), { since: () => lastSeen })
    const sync = new Promise<Msg[]>((resolve) => back.once('sync', resolve))
    await connected(back)
    expect((await sync).map((m) => m.payload.text)).toEqual(['二', '三'])
    expect(seen.map((m) => m.payload.text)).toEqual(['一'])
    const history = await ask<{ messageList: Msg[] }>(back, 'messages:get', { conversationID: `C2C${A}`, count: 3 })
    // History comes back oldest first, and count takes the newest messages, so 3 leaves out
    // anything older in the conversation.
    expect(history.data.messageList.map((m) => m.payload.text)).toEqual(['一', '二', '三'])
  })

  it.each([
    [{ type: 'text', payload: { text: '   ' } }, '不能发送空白消息'],
    [{ type: 'image', payload: { url: 'https://elsewhere.example/x.png' } }, '图片地址无效'],
    [{ type: 'video', payload: { url: '/uploads/../shop.db' } }, '视频地址无效'],
    [{ type: 'file', payload: {} }, '不支持的消息类型'],
    [{ type: 'text', payload: { text: 'x' }, conversationID: `C2C${A}` }, '不能给自己发消息'],
    [{ type: 'text', payload: { text: 'x' }, conversationID: 'C2C19999999999' }, '对方不存在'],
  ])('refuses a bad message %#', async (body, msg) => {
    const a = connect(A)
    await connected(a)
    // The row is spread last, so its fields replace the defaults. Most rows keep B as the
    // recipient; the last two swap in A's own number and a number no member has.
    const reply = await ask(a, 'message:send', { conversationID: `C2C${B}`, clientID: 'bad', ...body })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  it('pins, deletes for one side only, and brings a deleted conversation back with the next message', async () => {
    const a = connect(A)
    const b = connect(B)
    await Promise.all([connected(a), connected(b)])
    await ask(a, 'conversation:pin', { conversationID: `C2C${B}`, pinned: true })
    expect((await ask<Conv[]>(a, 'conversations:get')).data[0].isPinned).toBe(true)
    // Deleting hides the conversation and its history for A alone. The next message brings it back
    // as a new one: the pin is gone, one message is unread, and the older messages stay out of A's
    // history.
    await ask(a, 'conversation:delete', { conversationID: `C2C${B}` })
    expect((await ask<Conv[]>(a, 'conversations:get')).data).toEqual([])
    expect((await ask<Conv[]>(b, 'conversations:get')).data).toHaveLength(1)
    await ask(b, 'message:send', { conversationID: `C2C${A}`, clientID: 'n1', type: 'text', payload: { text: '还在吗' } })
    const back = (await ask<Conv[]>(a, 'conversations:get')).data
    expect(back[0]).toMatchObject({ unreadCount: 1, isPinned: false, lastMessage: { payload: { text: '还在吗' } } })
    const history = await ask<{ messageList: Msg[] }>(a, 'messages:get', { conversationID: `C2C${B}` })
    expect(history.data.messageList.map((m) => m.payload.text)).toEqual(['还在吗'])
  })

  it('online status shows only while both members allow it', async () => {
    const a = connect(A)
    const b = connect(B)
    await Promise.all([connected(a), connected(b)])
    expect((await ask<Record<string, string>>(a, 'status:subscribe', { userIDs: [B] })).data).toEqual({ [B]: 'online' })
    const hidden = new Promise((resolve) => a.once('status', resolve))
    await ask(b, 'status:display', { on: false })
    // A hidden member shows as 'unknown', both in the event pushed to those already subscribed and
    // in the answer to a new subscription.
    expect(await hidden).toEqual({ userID: B, status: 'unknown' })
    expect((await ask<Record<string, string>>(a, 'status:subscribe', { userIDs: [B] })).data).toEqual({ [B]: 'unknown' })
  })

  it('profile updates keep allowType to the known values', async () => {
    const a = connect(A)
    await connected(a)
    expect((await ask(a, 'profile:update', { allowType: 'AllowType_Type_DenyAny', nick: '新昵称' })).data).toMatchObject({
      userID: A,
      nick: '新昵称',
      allowType: 'AllowType_Type_DenyAny',
    })
    expect(await ask(a, 'profile:update', { allowType: 'anything' })).toEqual({ code: 0, msg: '加好友方式无效', data: null })
    expect(await ask(a, 'profile:update', { avatar: 'javascript:alert(1)' })).toEqual({ code: 0, msg: '头像格式错误', data: null })
  })

  it('takes the shop nickname and picture again at every connect', async () => {
    // Writes straight to the shop's users table, past the chat profile, so the new values can
    // reach the profile only through the connect that follows.
    chat.shop.db.prepare("UPDATE users SET nickname = '新名字', avatar = '/uploads/new.png' WHERE mobile = ?").run(A)
    const a = connect(A)
    await connected(a)
    expect((await ask(a, 'profile:get')).data).toMatchObject({ nick: '新名字', avatar: '/uploads/new.png' })
  })
})

describe('chat routes', () => {
  it("signs for the token's member, whatever the request says", async () => {
    const shop = await build()
    try {
      expect((await shop.post('/api/im/user_sig', {})).code).toBe(401)
      const token = shop.loginAs(A)
      // The body asks for B while the token belongs to A; the answer must be signed for A, or one
      // member could obtain another's signature.
      const res = await shop.post<{ userID: string; userSig: string; sdkAppID: number }>('/api/im/user_sig', { userID: B }, token)
      expect(res.code).toBe(1)
      expect(res.data.userID).toBe(A)
      expect(res.data.userSig).toMatch(/^[A-Za-z0-9*_-]+$/)
    } finally {
      await shop.close()
    }
  })

  it('takes videos, refuses other files, and serves what it took', async () => {
    const shop = await build()
    try {
      const token = shop.loginAs(A)
      // The smallest content that passes as MP4 here: a four-byte box size, the ftyp marker with
      // its brand, then zero padding. The refused upload below carries the same file name over
      // plain text, so a matching name isn't enough.
      const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])
      const res = await shop.upload<{ url: string }>('/api/im/upload_video', { bytes: mp4, filename: 'a.mp4', contentType: 'video/mp4' }, token)
      expect(res.code).toBe(1)
      const file = await shop.app.inject({ method: 'GET', url: res.data.url })
      expect(file.headers['content-type']).toBe('video/mp4')
      expect(file.rawPayload.equals(mp4)).toBe(true)
      const bad = await shop.upload('/api/im/upload_video', { bytes: Buffer.from('hello'), filename: 'a.mp4' }, token)
      expect(bad).toEqual({ code: 0, msg: '只能上传 MP4、MOV 或 WebM 视频', data: null })
    } finally {
      await shop.close()
    }
  })
})

describe('chat signature settings', () => {
  // Each call opens a separate empty database and runs the first migration alone, so the table
  // holding the secret has to be created there.
  const fresh = async () => {
    const { default: Database } = await import('better-sqlite3')
    const { migrations } = await import('./schema.js')
    const db = new Database(':memory:')
    db.exec(migrations[0])
    return db
  }

  it('generates the secret once and keeps it in the database; a setting overrides it', async () => {
    const db = await fresh()
    const first = chatSigSettings(db, {}).secret
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(db.prepare("SELECT value FROM chat_settings WHERE key = 'secret'").get()).toEqual({ value: first })
    // A new database, so the operator's value is tested without a generated secret already stored.
    expect(chatSigSettings(await fresh(), { SHOP_CHAT_SECRET: 'operator-key' }).secret).toBe('operator-key')
  })

  it.each([['SHOP_CHAT_SDKAPPID', 'abc'], ['SHOP_CHAT_EXPIRE', '-5']])('refuses %s=%s', async (name, value) => {
    const db = await fresh()
    // toThrow with a string looks for it inside the error message, which must name both the
    // setting and the rejected value, as in SHOP_CHAT_EXPIRE and -5.
    expect(() => chatSigSettings(db, { [name]: value })).toThrow(`${name} 应为正整数：${value}`)
  })
})
