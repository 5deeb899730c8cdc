/*
 * Drives friend requests, the blacklist, groups and message search through socket requests and
 * checks both the replies and the pushes. Each test opens its connections with `member`, which
 * records incoming events and offers `ask` for the raw reply and `data` for requests that must
 * succeed. Expectations build on the demo seed, where A has TOP as a friend, AGENT on the
 * blacklist and a request from TEA waiting, while B has no friends. Pushes arrive in their own
 * time, so they are polled for, and their absence is checked only after a further round trip.
 */
import { describe, expect, it } from 'vitest'
import { ask as askOn, connected, useChatServer } from '../../test/chatServer.js'

const A = '13800000001'
const B = '13800000002'
const TOP = '13800000007'
const AGENT = '13800000004'
const TEA = '13800000005'

interface Contact {
  userID: string
  nick: string
}
interface Msg {
  ID: string
  conversationID: string
  from: string
  payload: { text?: string }
}
interface Conv {
  conversationID: string
  type: string
  unreadCount: number
  userProfile: { nick: string }
}
interface Group {
  groupID: string
  name: string
  ownerID: string
  memberCount: number
}

describe('local chat service: friends, blacklist, groups and search', () => {
  // The tests rely on starting from the seed again each time: the first `allowType` case leaves A
  // and B friends, and the next expects B to have none.
  const chat = useChatServer()

  /** A member's connection, with every push it received. */
  const member = async (userID: string, since?: string) => {
    const socket = chat.connect(userID, undefined, { since: () => since })
    const pushes: Array<[string, unknown]> = []
    // Listening starts before the connection is awaited, so events sent right on connecting, such
    // as `sync`, are recorded too.
    socket.onAny((event: string, payload: unknown) => pushes.push([event, payload]))
    await connected(socket)
    const ask = <T>(event: string, body: object = {}) => askOn<T>(socket, event, body)
    const data = async <T>(event: string, body: object = {}) => {
      const r = await ask<T>(event, body)
      // The message is compared before the code, so a failing request shows the service's own
      // error text in the test output.
      expect(r.msg, event).toBe('')
      expect(r.code, event).toBe(1)
      return r.data
    }
    return { socket, pushes, ask, data }
  }
  type Member = Awaited<ReturnType<typeof member>>
  const ids = (list: Contact[]) => list.map((c) => c.userID)
  /** One connection keeps its order: what the service pushed to a member before answering their next request has arrived by then. */
  const roundTrip = (m: Member) => m.ask('friends:get')
  const befriend = async (x: Member, y: Member, yID: string) => {
    // With this setting the request is granted at once, so no accept step is needed and the reply
    // must be "added" rather than "pending".
    await y.data('profile:update', { allowType: 'AllowType_Type_AllowAny' })
    expect(await x.data('friend:add', { userID: yID })).toEqual({ result: 'added' })
  }

  // Each row holds B's setting, the exact reply to A, B's friends afterwards and B's unread
  // requests. Only the confirmation case stores a request, hence its count of 1; the refusal is
  // thrown before anything is written.
  it.each([
    ['AllowType_Type_AllowAny', { code: 1, msg: '', data: { result: 'added' } }, [A], 0],
    ['AllowType_Type_NeedConfirm', { code: 1, msg: '', data: { result: 'pending' } }, [], 1],
    ['AllowType_Type_DenyAny', { code: 0, msg: '对方设置了拒绝任何人加好友', data: null }, [], 0],
  ])('a request to a member whose allowType is %s', async (allowType, reply, friendsOfB, unread) => {
    const a = await member(A)
    const b = await member(B)
    await b.data('profile:update', { allowType })
    expect(await a.ask('friend:add', { userID: B, wording: '你好' })).toEqual(reply)
    expect(ids(await b.data<Contact[]>('friends:get'))).toEqual(friendsOfB)
    expect((await b.data<{ unread: number }>('requests:get')).unread).toBe(unread)
  })

  it('a pending request: the receiver sees it with its count, reads it, and accepting makes both friends', async () => {
    const a = await member(A)
    const b = await member(B)
    // B has not touched `allowType` here, so this also shows that a member's request waits for
    // confirmation by default.
    await a.data('friend:add', { userID: B, wording: '我是岚溪会员' })
    // The push travels on B's connection, independent of A's reply, so it may come later and has
    // to be polled for.
    await expect.poll(() => b.pushes, { timeout: 10_000 }).toContainEqual(['friendRequests', { unread: 1, list: [expect.objectContaining({ userID: A, type: 'in', wording: '我是岚溪会员' })] }])
    await b.data('requests:read')
    // Reading clears the count but leaves the request pending, which is why B can still accept it
    // below.
    expect((await b.data<{ unread: number }>('requests:get')).unread).toBe(0)
    // A sent this request, and an answer is looked up with the caller as receiver, so nobody can
    // accept their own.
    expect(await a.ask('request:accept', { userID: B })).toMatchObject({ code: 0, msg: '好友申请不存在或已处理' })
    await b.data('request:accept', { userID: A })
    // The service orders friends by nickname; sorting by id makes the comparison independent of
    // that. TOP is there from the seed.
    expect(ids(await a.data<Contact[]>('friends:get')).sort()).toEqual([B, TOP])
    expect(ids(await b.data<Contact[]>('friends:get'))).toEqual([A])
    expect(await a.ask('friend:add', { userID: B })).toMatchObject({ code: 0, msg: '对方已是你的好友' })
    // deleting ends it on both sides
    await a.data('friend:delete', { userID: B })
    // Friendship is stored as one row per direction, so B's list shows whether A's deletion
    // removed both.
    expect(ids(await b.data<Contact[]>('friends:get'))).toEqual([])
  })

  it('finds a user and a group by exact id only', async () => {
    const a = await member(A)
    expect(await a.data('user:find', { userID: B })).toMatchObject({ userID: B, nick: '山里人家' })
    // Seven digits still pass the format check of 5 to 20, so the null comes from the user look-up
    // and not from the pattern.
    expect(await a.data('user:find', { userID: B.slice(0, 7) })).toBeNull()
    const [group] = await (await member(TOP)).data<Group[]>('groups:get')
    expect(await a.data('group:find', { groupID: group.groupID })).toMatchObject({ name: '岚溪乡亲群', memberCount: 3 })
    expect(await a.data('group:find', { groupID: group.groupID.slice(0, 4) })).toBeNull()
  })

  it('the demo seed: a pending request, a blacklisted member and a group of three', async () => {
    const a = await member(A)
    const requests = await a.data<{ unread: number; list: Contact[] }>('requests:get')
    expect(requests).toMatchObject({ unread: 1, list: [{ userID: TEA }] })
    expect(ids(await a.data<Contact[]>('blacklist:get'))).toEqual([AGENT])
    expect(ids(await a.data<Contact[]>('friends:get'))).toEqual([TOP])
    // Read through TEA, who is neither the owner nor A, so the seeded group is shown to be visible
    // to an ordinary member.
    expect(await (await member(TEA)).data<Group[]>('groups:get')).toEqual([expect.objectContaining({ name: '岚溪乡亲群', ownerID: TOP, memberCount: 3 })])
  })

  it("a blacklisted sender's message is not delivered, and is again once removed", async () => {
    const a = await member(A)
    const b = await member(B)
    await b.data('blacklist:add', { userID: A })
    const refused = await a.ask('message:send', { conversationID: `C2C${B}`, clientID: 'blocked-1', type: 'text', payload: { text: '在吗？' } })
    expect(refused).toMatchObject({ code: 0, msg: '对方已拒收你的消息' })
    // B's reply arrives after any push sent earlier on the same connection, so the empty list
    // below means nothing was sent, not that it was still on its way.
    await roundTrip(b)
    expect(b.pushes.filter(([e]) => e === 'message')).toEqual([])
    const history = await b.data<{ messageList: Msg[] }>('messages:get', { conversationID: `C2C${A}` })
    expect(history.messageList.map((m) => m.payload.text)).not.toContain('在吗？')
    // The block stops friend requests as well as messages.
    expect(await a.ask('friend:add', { userID: B })).toMatchObject({ code: 0 })

    await b.data('blacklist:remove', { userID: A })
    await a.data('message:send', { conversationID: `C2C${B}`, clientID: 'blocked-2', type: 'text', payload: { text: '在吗？' } })
    // The text is the same as in the refused message, but no `message` push had arrived before, so
    // a match can only be the second send.
    await expect.poll(() => b.pushes, { timeout: 10_000 }).toContainEqual(['message', expect.objectContaining({ from: A, payload: { text: '在吗？' } })])
  })

  describe('groups', () => {
    // A creates the group, and only friends can be put in one: B is befriended first, while TOP
    // already is a friend in the seed.
    const setUp = async () => {
      const a = await member(A)
      const b = await member(B)
      const c = await member(TOP)
      await befriend(a, b, B)
      const group = await a.data<Group>('group:create', { name: '采摘小分队', memberIDs: [B, TOP] })
      return { a, b, c, group, conversationID: `GROUP${group.groupID}` }
    }

    it('a message reaches every member, counted unread per member', async () => {
      const { a, b, c, conversationID } = await setUp()
      await a.data('message:send', { conversationID, clientID: 'g-1', type: 'text', payload: { text: '周六见' } })
      // The same clientID again stands for a client's retry and must not create a second message.
      await a.data('message:send', { conversationID, clientID: 'g-1', type: 'text', payload: { text: '周六见' } })
      await b.data('message:send', { conversationID, clientID: 'g-2', type: 'text', payload: { text: '好的' } })
      const unread = async (m: Member) => (await m.data<Conv[]>('conversations:get')).find((x) => x.conversationID === conversationID)?.unreadCount
      // A has B's one message unread, B has A's one, and TOP has both. A counted retry would give
      // 1, 2, 3.
      expect([await unread(a), await unread(b), await unread(c)]).toEqual([1, 1, 2])
      await c.data('conversation:read', { conversationID })
      expect(await unread(c)).toBe(0)
      const history = await c.data<{ messageList: Msg[] }>('messages:get', { conversationID })
      // The exact list shows the order of sending and that the retried message is stored once.
      expect(history.messageList.map((m) => [m.from, m.payload.text])).toEqual([[A, '周六见'], [B, '好的']])
    })

    it("refuses a non-owner's dismiss, remove and rename; the owner may", async () => {
      const { a, b, group } = await setUp()
      for (const [event, body] of [
        ['group:dismiss', { groupID: group.groupID }],
        ['group:remove', { groupID: group.groupID, userIDs: [TOP] }],
        ['group:rename', { groupID: group.groupID, name: '改个名' }],
      ] as const) {
        expect(await b.ask(event, body), event).toMatchObject({ code: 0, msg: '只有群主可以进行此操作' })
      }
      // The owner is refused too, so a group cannot be left without one; the way out is to dismiss
      // it.
      expect(await a.ask('group:quit', { groupID: group.groupID })).toMatchObject({ code: 0, msg: '群主不能退出群聊，可以解散群聊' })
      await a.data('group:remove', { groupID: group.groupID, userIDs: [TOP] })
      // Three members less TOP leaves A and B.
      expect((await a.data<Group>('group:get', { groupID: group.groupID })).memberCount).toBe(2)
      await a.data('group:dismiss', { groupID: group.groupID })
      expect(await b.data<Group[]>('groups:get')).toEqual([])
      expect((await b.data<Conv[]>('conversations:get')).map((x) => x.conversationID)).not.toContain(`GROUP${group.groupID}`)
    })

    it('a member outside the group reads nothing of it, and a removed one nothing after leaving', async () => {
      const { a, c, group, conversationID } = await setUp()
      await a.data('message:send', { conversationID, clientID: 'g-1', type: 'text', payload: { text: '只给群里看' } })
      // TEA belongs to the seeded group but not to this one, so membership is checked per group.
      const outsider = await member(TEA)
      const refused = { code: 0, msg: '你不在该群聊中' }
      expect(await outsider.ask('group:get', { groupID: group.groupID })).toMatchObject(refused)
      expect(await outsider.ask('messages:get', { conversationID })).toMatchObject(refused)
      for (const event of ['conversation:get', 'conversation:read', 'conversation:pin', 'conversation:delete']) {
        // `pinned` matters to the pin request alone; the others ignore it, so one body serves all
        // four.
        expect(await outsider.ask(event, { conversationID, pinned: true }), event).toMatchObject(refused)
      }
      expect(await outsider.ask('message:send', { conversationID, clientID: 'x-1', type: 'text', payload: { text: '我来了' } })).toMatchObject(refused)
      expect(await outsider.ask('group:invite', { groupID: group.groupID, userIDs: [TEA] })).toMatchObject(refused)
      // Search covers all of a member's conversations, so a group they are not in gives no results
      // instead of a refusal.
      expect(await outsider.data('messages:search', { keyword: '只给群里看' })).toEqual([])

      await a.data('group:remove', { groupID: group.groupID, userIDs: [TOP] })
      await a.data('message:send', { conversationID, clientID: 'g-2', type: 'text', payload: { text: '移出之后' } })
      // Removal closes the whole history, including the message TOP could read while still a
      // member.
      expect(await c.ask('messages:get', { conversationID })).toMatchObject(refused)
      expect(await c.data('messages:search', { keyword: '移出之后' })).toEqual([])
    })

    it('a member coming back gets the group messages sent meanwhile, once', async () => {
      const { a, b, conversationID } = await setUp()
      const first = await a.data<Msg>('message:send', { conversationID, clientID: 'g-1', type: 'text', payload: { text: '第一条' } })
      b.socket.disconnect()
      await a.data('message:send', { conversationID, clientID: 'g-2', type: 'text', payload: { text: '你不在时' } })
      // The id of the last message B knew is passed as `since`, so only what was sent after it
      // should come back.
      const back = await member(B, first.ID)
      await expect.poll(() => back.pushes.some(([e]) => e === 'sync'), { timeout: 10_000 }).toBe(true)
      // One-to-one and group messages are caught up in separate `sync` events, so the lists are
      // joined before comparing. The exact match then rules out both a repeat and the first
      // message.
      const synced = back.pushes.filter(([e]) => e === 'sync').flatMap(([, list]) => list as Msg[])
      expect(synced.map((m) => m.payload.text)).toEqual(['你不在时'])
    })

    it('a group without a name is named after the owner and the picked members, in that order', async () => {
      const top = await member(TOP)
      // A name of blanks counts as none. TEA is picked before A although A's id is lower, so the
      // result shows the picking order; the count of 3 includes the owner.
      expect(await top.data<Group>('group:create', { name: ' ', memberIDs: [TEA, A] })).toMatchObject({ name: '岚溪总代、茶园小陈、岚溪会员', ownerID: TOP, memberCount: 3 })
    })

    it('only friends can be invited', async () => {
      const { a, group } = await setUp()
      // TEA's request to A is still waiting in the seed, and a pending request does not count as
      // friendship.
      expect(await a.ask('group:invite', { groupID: group.groupID, userIDs: [TEA] })).toMatchObject({ code: 0, msg: '只能邀请自己的好友' })
      expect(await a.ask('group:create', { name: '', memberIDs: [TEA] })).toMatchObject({ code: 0, msg: '只能邀请自己的好友' })
    })
  })

  it("search finds the member's own messages by text and never another member's", async () => {
    const a = await member(A)
    const b = await member(B)
    const c = await member(TEA)
    await a.data('message:send', { conversationID: `C2C${B}`, clientID: 's-1', type: 'text', payload: { text: '苹果 100% 甜' } })
    await c.data('message:send', { conversationID: `C2C${TOP}`, clientID: 's-2', type: 'text', payload: { text: '苹果很甜' } })
    const texts = async (m: Member, keyword: string) => (await m.data<Msg[]>('messages:search', { keyword })).map((x) => x.payload.text)
    // The message just sent comes first, ahead of an older one from the seed.
    expect(await texts(a, '苹果')).toEqual(['苹果 100% 甜', expect.stringContaining('苹果')])
    expect(await texts(b, '100%')).toEqual(['苹果 100% 甜'])
    // The underscore must be taken literally. As an SQL wildcard, "0_" would match the "00" in
    // "100%" and find the message.
    expect(await texts(b, '0_')).toEqual([])
    expect(await texts(c, '苹果')).toEqual(['苹果很甜'])
    expect(await texts(await member(AGENT), '苹果')).toEqual([])
    expect(await a.ask('messages:search', { keyword: '  ' })).toMatchObject({ code: 0, msg: '请输入搜索内容' })
  })
})
