/*
 * Drives the chat server through real socket clients and checks what it refuses: connections with
 * an ended signature, messages and look-ups past their budgets, and presence shown to strangers.
 * Each group of tests starts its server with `useChatServer`, mostly with small limits so that a
 * few requests spend a budget. Requests go out through `ask`, which resolves to the reply with its
 * code, 1 for success and 0 for a refusal. Several tests then query the database as well, because
 * a refused request must also leave nothing behind.
 */
import { describe, expect, it } from 'vitest'
import type { Socket } from 'socket.io-client'
import { ask, connected, handshake as refusal, useChatServer } from '../../test/chatServer.js'
import { DEFAULT_LIMITS } from '../http/limits.js'

const A = '13800000001'
const B = '13800000002'
/** A's friend in the demo data */
const FRIEND = '13800000007'
/** a member A has never talked with nor befriended */
const STRANGER = '13800000011'


describe('chat sessions end at sign-out', () => {
  const chat = useChatServer({ devTools: true })
  const { connect } = chat
  // The token travels in a header; the empty default sends the request as signed out.
  const post = (url: string, payload: object, token = '') =>
    chat.shop.app.inject({ method: 'POST', url, payload, headers: { token } }).then((r) => r.json() as { code: number; data: unknown })

  it('a second sign-out, however soon after the next sign-in, ends the signature that sign-in got', async () => {
    await post('/addons/shopro/user.user/logout', {}, chat.shop.loginAs(A))
    // This sign-in follows the first sign-out at once, so an end of session recorded too coarsely
    // in time could mix up the two.
    const token = chat.shop.loginAs(A)
    const fresh = await chat.shop.app.inject({ method: 'POST', url: '/api/im/user_sig', headers: { token } })
    const userSig = (fresh.json() as { data: { userSig: string } }).data.userSig
    // Proves that the signature works first; otherwise the refusal at the end could have another
    // cause.
    expect(await refusal(connect(A, userSig))).toBe('connected')
    await post('/addons/shopro/user.user/logout', {}, token)
    // A new connection is opened because the signature is examined at the handshake.
    expect(await refusal(connect(A, userSig))).toBe('签名已失效，请重新登录')
  })
})

describe('chat floods and harvesting', () => {
  // The window of 600 seconds outlasts the test, so no budget comes back midway, and the daily
  // limit of 2000 stays far out of reach.
  const chat = useChatServer({ limits: { ...DEFAULT_LIMITS, messages: { burst: { max: 3, windowSeconds: 600 }, perDay: 2000 } } })
  const { connect } = chat
  const text = (to: string, clientID: string) => ({ conversationID: to, clientID, type: 'text', payload: { text: `第${clientID}条` } })

  it('refuses messages past the burst limit: neither stored nor delivered; one-to-one and group share it; a resend costs nothing', async () => {
    const a = connect(A)
    const b = connect(B)
    await Promise.all([connected(a), connected(b)])
    const delivered: string[] = []
    b.on('message', (m: { clientID: string }) => delivered.push(m.clientID))
    const group = (await ask<{ groupID: string }>(a, 'group:create', { name: '小群', memberIDs: [FRIEND] })).data
    // The budget of 3 goes to c1, g1 and c2. The second c1 is a resend and costs nothing, so c3 is
    // the first refusal; g2 then shows that the group has no allowance of its own.
    const replies = []
    replies.push(await ask(a, 'message:send', text(`C2C${B}`, 'c1')))
    replies.push(await ask(a, 'message:send', text(`C2C${B}`, 'c1')))
    replies.push(await ask(a, 'message:send', text(`GROUP${group.groupID}`, 'g1')))
    replies.push(await ask(a, 'message:send', text(`C2C${B}`, 'c2')))
    replies.push(await ask(a, 'message:send', text(`C2C${B}`, 'c3')))
    replies.push(await ask(a, 'message:send', text(`GROUP${group.groupID}`, 'g2')))
    expect(replies.map((r) => [r.code, r.msg])).toEqual([
      [1, ''],
      [1, ''],
      [1, ''],
      [1, ''],
      [0, '发送太频繁，请稍后再试'],
      [0, '发送太频繁，请稍后再试'],
    ])
    // The demo data may hold messages by A too, so the pattern below picks out the ids used here.
    // The list also shows that c1 was stored once despite being sent twice.
    const stored = chat.shop.db.prepare<[string], { client_id: string }>('SELECT client_id FROM chat_messages WHERE sender = ? ORDER BY id').all(A)
    expect(stored.map((r) => r.client_id).filter((id) => /^[cg]\d$/.test(id))).toEqual(['c1', 'g1', 'c2'])
    // a push to B is sent before the sender's answer, so one round trip of B's brings whatever was sent
    await ask(b, 'conversations:get')
    // g1 is absent because B is not in the group, and c1 appears once because a resend is not
    // delivered again.
    expect(delivered).toEqual(['c1', 'c2'])
    // another member has a budget of their own
    expect((await ask(b, 'message:send', text(`C2C${A}`, 'b1'))).code).toBe(1)
  })

  // a member's profile is reached by number through a search and through opening a conversation not started yet
  const lookUps: [string, string, (mobile: string) => object][] = [
    ['a search', 'user:find', (mobile) => ({ userID: mobile })],
    ['a new conversation', 'conversation:get', (mobile) => ({ conversationID: `C2C${mobile}` })],
  ]

  it.each(lookUps)('answers 30 look-ups a minute through %s, then refuses with a clear message', async (_way, event, payload) => {
    const a = connect(A)
    await connected(a)
    // Requests run one after another, so the one at index 30 is certain to be the 31st. The two
    // numbers alternate and repeat, which shows that repeated look-ups of the same member are
    // counted too.
    const answers = []
    // numbers of the demo members, none of whom A has a conversation with yet
    for (let i = 0; i < 31; i++) answers.push(await ask(a, event, payload(i % 2 ? FRIEND : STRANGER)))
    expect(answers.slice(0, 30).every((r) => r.code === 1)).toBe(true)
    expect(answers[30]).toEqual({ code: 0, msg: '查找太频繁，请稍后再试', data: null })
    // the count is the member's, not the connection's, and both ways share it
    const again = connect(A)
    await connected(again)
    // Both events are tried whichever of them spent the budget, which proves that they draw on the
    // same count.
    for (const [, other, otherPayload] of lookUps) {
      expect(await ask(again, other, otherPayload(STRANGER))).toMatchObject({ code: 0, msg: '查找太频繁，请稍后再试' })
    }
    // a conversation already under way still opens
    expect(await ask(again, 'conversation:get', { conversationID: `C2C${B}` })).toMatchObject({ code: 1 })
  })

  it('lets a member watch the online status of conversation partners and friends only', async () => {
    const a = connect(A)
    const stranger = connect(STRANGER)
    await Promise.all([connected(a), connected(stranger)])
    const watched = await ask<Record<string, string>>(a, 'status:subscribe', { userIDs: [B, FRIEND, STRANGER] })
    // STRANGER is online at this point, yet is left out of the answer altogether rather than
    // reported as offline.
    expect(watched.data).toEqual({ [B]: 'offline', [FRIEND]: 'offline' })
    expect((await ask<Record<string, string>>(stranger, 'status:subscribe', { userIDs: [A] })).data).toEqual({})
    const b = connect(B)
    // The listener is in place before B's connection is awaited, so the push cannot slip by
    // unheard.
    const seen = new Promise((resolve) => a.once('status', resolve))
    await connected(b)
    expect(await seen).toEqual({ userID: B, status: 'online' })
  })
})

describe('side doors into the directory and presence', () => {
  // a small budget, so spending it takes a few requests
  const chat = useChatServer({ limits: { ...DEFAULT_LIMITS, lookups: { max: 3, windowSeconds: 60 }, friendRequestsPerDay: 2 } })
  const { connect } = chat
  // The first three are used up by `spend`, and the first also serves as one more receiver in the
  // friend request test.
  const OTHERS = ['13800000012', '13800000021', '13800000022', '13800000031']
  // Each look-up must succeed, so exactly the budget of 3 is gone afterwards and the next one is
  // the first to be refused.
  const spend = async (s: Socket) => {
    for (let i = 0; i < 3; i++) expect((await ask(s, 'user:find', { userID: OTHERS[i] })).code).toBe(1)
  }

  // every request that names a member by number, each with what it would have left behind
  const sideDoors: [string, string, (mobile: string) => object, string][] = [
    ['blacklisting', 'blacklist:add', (m) => ({ userID: m }), 'SELECT blocked AS n FROM chat_blacklist WHERE blocked = ?'],
    ['unblacklisting', 'blacklist:remove', (m) => ({ userID: m }), "SELECT 1 AS n FROM chat_blacklist WHERE blocked = ? AND 0"],
    ['a friend request', 'friend:add', (m) => ({ userID: m, wording: '你好' }), 'SELECT receiver AS n FROM chat_friend_requests WHERE receiver = ?'],
    ['unfriending', 'friend:delete', (m) => ({ userID: m }), "SELECT 1 AS n FROM chat_friends WHERE friend = ? AND 0"],
    [
      'a first message',
      'message:send',
      (m) => ({ conversationID: `C2C${m}`, clientID: 'first', type: 'text', payload: { text: '你好' } }),
      'SELECT target AS n FROM chat_messages WHERE target = ?',
    ],
  ]

  // The last element is a query for the trace the request would leave. Removals leave none, so
  // theirs end in `AND 0` and return nothing whatever the table holds; they keep the bound
  // parameter so that all cases run alike.
  it.each(sideDoors)('counts %s naming a stranger as a look-up, and refuses it when the budget is spent', async (_case, event, payload, left) => {
    const a = connect(A)
    await connected(a)
    await spend(a)
    expect(await ask(a, event, payload(STRANGER))).toEqual({ code: 0, msg: '查找太频繁，请稍后再试', data: null })
    expect(chat.shop.db.prepare(left).all(STRANGER)).toEqual([])
    // The one entry is from the demo data. It must still be there alone, neither joined by
    // STRANGER nor removed.
    expect((await ask<unknown[]>(a, 'blacklist:get')).data).toEqual([expect.objectContaining({ userID: '13800000004' })])
  })

  it('leaves naming whom the member already deals with free, and finds a group without its owner', async () => {
    const owner = connect(FRIEND)
    await connected(owner)
    const group = (await ask<{ groupID: string }>(owner, 'group:create', { name: '采摘群', memberIDs: [A] })).data
    // Even the owner, searching for their own group, gets a blank `ownerID`.
    const found = await ask(owner, 'group:find', { groupID: group.groupID })
    expect(found).toMatchObject({ code: 1, data: { name: '采摘群', ownerID: '' } })
    // Searches the whole reply as text, so the owner's number may not turn up under some other
    // field either.
    expect(JSON.stringify(found)).not.toContain(FRIEND)

    const a = connect(A)
    await connected(a)
    // From here on, any request that counted as a look-up would be refused, so each success below
    // shows that it was free.
    await spend(a)
    // the conversation partner, the friend, and the member whose request waits
    expect((await ask(a, 'blacklist:add', { userID: B })).code).toBe(1)
    expect((await ask(a, 'blacklist:remove', { userID: B })).code).toBe(1)
    expect((await ask(a, 'friend:delete', { userID: FRIEND })).code).toBe(1)
    expect((await ask(a, 'request:accept', { userID: '13800000005' })).code).toBe(1)
    // A is a member of this group, and still finding it by number costs a look-up.
    expect(await ask(a, 'group:find', { groupID: group.groupID })).toMatchObject({ code: 0, msg: '查找太频繁，请稍后再试' })
  })

  it('sends friend requests to new members up to the day’s number, counting none that was refused', async () => {
    const a = connect(A)
    await connected(a)
    const add = (userID: string) => ask(a, 'friend:add', { userID, wording: '' })
    // Refused before it counts: the two requests after it still fit the daily number of 2.
    expect(await add(A)).toMatchObject({ code: 0, msg: '不能添加自己为好友' })
    expect((await add(B)).code).toBe(1)
    expect((await add(STRANGER)).code).toBe(1)
    // The message is the one for the day's number. Besides B, with whom A already has a
    // conversation, three numbers at most have been looked up by now, so the look-up budget of 3
    // is not exceeded.
    expect(await add(OTHERS[0])).toEqual({ code: 0, msg: '今天添加好友的次数已用完，请明天再试', data: null })
    // The refused receiver has no row, and neither has A's request to A.
    expect(chat.shop.db.prepare('SELECT receiver FROM chat_friend_requests WHERE sender = ? ORDER BY receiver').all(A)).toEqual([
      { receiver: B },
      { receiver: STRANGER },
    ])
  })

  it('creates no conversation by pinning or deleting, and shares presence only once both have written', async () => {
    const a = connect(A)
    const stranger = connect(STRANGER)
    await Promise.all([connected(a), connected(stranger)])
    // One payload serves both events; `pinned` matters to the first.
    for (const event of ['conversation:pin', 'conversation:delete']) {
      expect(await ask(a, event, { conversationID: `C2C${STRANGER}`, pinned: true })).toEqual({ code: 0, msg: '会话不存在', data: null })
    }
    // Checked in the table as well, since a refusal could still have left a row behind.
    expect(chat.shop.db.prepare('SELECT 1 FROM chat_conversations WHERE owner = ? AND conversation_id = ?').all(A, `C2C${STRANGER}`)).toEqual([])
    expect((await ask(a, 'status:subscribe', { userIDs: [STRANGER] })).data).toEqual({})

    // a stranger writing first makes a conversation, but no right to watch either way
    const text = (to: string, clientID: string) => ({ conversationID: `C2C${to}`, clientID, type: 'text', payload: { text: '你好' } })
    expect((await ask(stranger, 'message:send', text(A, 's1'))).code).toBe(1)
    // The same pin that was refused above now succeeds, because the stranger's message gave A a
    // conversation row.
    expect((await ask(a, 'conversation:pin', { conversationID: `C2C${STRANGER}`, pinned: true })).code).toBe(1)
    expect((await ask(a, 'status:subscribe', { userIDs: [STRANGER] })).data).toEqual({})
    // Having written is not enough for the stranger either: A has not answered yet.
    expect((await ask(stranger, 'status:subscribe', { userIDs: [A] })).data).toEqual({})
    expect((await ask(a, 'message:send', text(STRANGER, 'a1'))).code).toBe(1)
    // A's reply completes the exchange, and the stranger, connected since the start, shows as
    // online.
    expect((await ask(a, 'status:subscribe', { userIDs: [STRANGER] })).data).toEqual({ [STRANGER]: 'online' })
  })
})
