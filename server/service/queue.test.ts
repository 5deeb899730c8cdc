import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WindowLimit } from '../memberLimits.js'
import { AGENT_CAPACITY, BOT_DELAY_MS, MAX_REPLY_LENGTH, MEMBER_GRACE_MS, ServiceQueue, type Reply } from './queue.js'
import type { NewMessage, ServiceMessage } from './store.js'

/** A queue whose words are written down per member and for the desks, and whose messages get ids in order. */
function harness(replyBurst = 20) {
  // The default burst of 20 is more than the other tests ever send, so only the test that passes
  // its own burst meets the limit.
  const replies = new WindowLimit({ max: replyBurst, windowSeconds: 10 })
  const toMember = new Map<number, [string, unknown][]>()
  const tell = (userId: number, event: string, payload: unknown) => toMember.set(userId, [...(toMember.get(userId) ?? []), [event, payload]])
  const toDesks: [string, unknown][] = []
  const stored: NewMessage[] = []
  const queue = new ServiceQueue({
    out: {
      member: tell,
      // Logged payloads stay as they were when sent: the queue builds a new entry object for each
      // update, so a later change to the member does not rewrite the log.
      desks: (event, payload) => toDesks.push([event, payload]),
    },
    // Ids follow the order of storing, starting at 1, because the message is pushed before the
    // length is read.
    record: (m): ServiceMessage => {
      stored.push(m)
      return { id: stored.length, message_type: m.type, message: m.message, createtime: 0, sender_identify: m.from, sender: m.sender }
    },
    botAnswer: (text) => `答：${text}`,
    // The key joins operator and member, so "a:1" and "a:2" are counted apart.
    replyAllowed: (agentKey, userId) => replies.take(`${agentKey}:${userId}`),
  })
  /** a member's connection arrives and is greeted; returns what that connection alone was told */
  const arrive = (userId: number, connection = `m${userId}`) => {
    const said: string[] = []
    queue.memberArrived({ userId, nickname: `会员${userId}`, avatar: '', mobile: `1380000000${userId}` }, connection)
    // What greet says goes both to this connection's list and to the member's log. A member
    // assigned during greet hears of it through out.member instead, so arrive then returns an
    // empty list and customer_service_access shows up only in events().
    queue.greet(userId, (event, payload) => {
      said.push(event)
      tell(userId, event, payload)
    })
    return said
  }
  // The connection id is built from the key, and a test that closes the desk has to pass the same
  // one, such as "d-a" for "a". The desk's first state is thrown away here; deskList is the helper
  // that reads it.
  const desk = (key: string, name = key) => queue.agentArrived(key, name, `d-${key}`, () => {})
  const events = (userId: number) => (toMember.get(userId) ?? []).map(([e]) => e)
  const titles = (userId: number) =>
    (toMember.get(userId) ?? []).filter(([e]) => e === 'waiting_queue').map(([, p]) => (p as { data: { title: string } }).data.title)
  // One name per session opened, in order, so a member served twice by the same operator gives
  // that name twice.
  const servedBy = (userId: number) =>
    (toMember.get(userId) ?? [])
      .filter(([e]) => e === 'customer_service_access')
      .map(([, p]) => (p as { data: { customer_service: { name: string } } }).data.customer_service.name)
  const write = (userId: number, text: string) => {
    let reply: Reply | undefined
    // The queue acknowledges before memberWrote returns, so reply is already set on the next line.
    queue.memberWrote(userId, 'text', text, (r) => (reply = r))
    return reply
  }
  const answered = (fn: (ack: (r: Reply) => void) => void) => {
    let reply: Reply | undefined
    fn((r) => (reply = r))
    return reply
  }
  return { queue, stored, toDesks, arrive, desk, events, titles, servedBy, write, answered }
}

beforeEach(() => {
  // This must run before the harness is built: the queue takes hold of Date.now in its
  // constructor, and its grace and bot waits need the faked setTimeout.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the service queue without an operator', () => {
  it('tells the member 客服小岚 answers, and she answers a burst once with every text of it', () => {
    const h = harness()
    expect(h.arrive(1)).toEqual(['no_customer_service'])
    expect(h.write(1, '你好')).toEqual({ code: 1, msg: '', data: { id: 1 } })
    // With a wait of 600 ms, the second text arrives at 599 and moves the answer from 600 to 1199.
    // Nothing is stored at 1198, and the single answer comes one millisecond later.
    vi.advanceTimersByTime(BOT_DELAY_MS - 1)
    h.write(1, '多久发货')
    vi.advanceTimersByTime(BOT_DELAY_MS - 1)
    expect(h.stored.filter((m) => m.from === 'customer_service')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.stored.filter((m) => m.from === 'customer_service').map((m) => [m.sender.name, m.message])).toEqual([['客服小岚', '答：你好\n多久发货']])
    expect(h.events(1)).toEqual(['no_customer_service', 'message'])
  })

  it('leaves the answer to an operator who signs in before 客服小岚 speaks', () => {
    const h = harness()
    h.arrive(1)
    h.write(1, '在吗')
    // Signing in drains the queue, so the member is served at once. The bot's timer still fires,
    // but finds an operator online and drops the collected text.
    h.desk('a', '小溪')
    vi.advanceTimersByTime(BOT_DELAY_MS)
    expect(h.stored.map((m) => m.from)).toEqual(['customer'])
    expect(h.servedBy(1)).toEqual(['小溪'])
  })
})

describe('the service queue with operators', () => {
  it('gives each operator up to their capacity, least loaded first, and queues the rest in arrival order', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.desk('b', '小岚')
    // With a capacity of 10 this makes 22 members: 20 fill both operators and the last two wait.
    const members = Array.from({ length: 2 * AGENT_CAPACITY + 2 }, (_, i) => i + 1)
    for (const id of members) h.arrive(id)
    const served = members.map((id) => h.servedBy(id)[0])
    expect(served.filter((n) => n === '小溪')).toHaveLength(AGENT_CAPACITY)
    expect(served.filter((n) => n === '小岚')).toHaveLength(AGENT_CAPACITY)
    // On equal load the operator who signed in first wins, because only a strictly smaller load
    // replaces the current best; hence the alternation.
    expect(served.slice(0, 4)).toEqual(['小溪', '小岚', '小溪', '小岚'])
    // The clock stands still while all arrive, so both have the same waitingSince; the stable sort
    // then leaves them in the order they were added.
    const [first, second] = members.slice(-2)
    expect(h.titles(first)).toEqual(['排队中，马上为您接入'])
    expect(h.titles(second)).toEqual(['排队中，您前面还有1人'])

    // ending one session serves the first in line, and the second moves up
    const endedBy = h.servedBy(1)[0] === '小溪' ? 'a' : 'b'
    // The acknowledgement is sent before the queue moves. The ended member does not count as
    // waiting, so the freed place goes to the first in line and not back to them.
    expect(h.answered((ack) => h.queue.end(endedBy, 1, ack))).toMatchObject({ code: 1, data: { status: 'ended' } })
    expect(h.events(1)).toContain('customer_service_break')
    expect(h.servedBy(first)).toHaveLength(1)
    expect(h.titles(second)).toEqual(['排队中，您前面还有1人', '排队中，马上为您接入'])
  })

  it('gives a busy operator nobody new, tells their members, and serves the queue when they are free again', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    expect(h.answered((ack) => h.queue.setBusy('a', true, ack))).toEqual({ code: 1, msg: '', data: { busy: true } })
    expect(h.events(1)).toContain('customer_service_busy')
    expect(h.arrive(2)).toEqual(['waiting_queue'])
    // a member coming back to a busy operator hears both
    expect(h.arrive(1, 'second-phone')).toEqual(['customer_service_access', 'customer_service_busy'])
    // Being available again is announced to the operator's present members first, then the queue
    // is drained, which serves member 2.
    h.queue.setBusy('a', false, () => {})
    expect(h.events(1)).toContain('customer_service_online')
    expect(h.servedBy(2)).toEqual(['小溪'])
  })

  it("queues an operator's members again when their last desk closes, for the operator still in", () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.desk('b', '小岚')
    // The operator is removed before the queue is drained, so the released member can only go to
    // the one still signed in.
    h.queue.agentLeft('a', 'd-a')
    expect(h.events(1)).toContain('customer_service_offline')
    expect(h.servedBy(1)).toEqual(['小溪', '小岚'])
  })

  it('keeps a member who drops off in place for the grace, and frees the place after it', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.queue.memberLeft(1, 'm1')
    vi.advanceTimersByTime(MEMBER_GRACE_MS - 1)
    // The agent was never released, so greet reports it on this connection alone. Arriving also
    // cancelled the leave timer, and the next departure starts a full grace again.
    expect(h.arrive(1)).toEqual(['customer_service_access'])
    h.queue.memberLeft(1, 'm1')
    vi.advanceTimersByTime(MEMBER_GRACE_MS)
    // This member never wrote, so the whole record is deleted and the desks are told once.
    expect(h.toDesks.filter(([e]) => e === 'member_left')).toEqual([['member_left', { user_id: 1 }]])
    expect(h.answered((ack) => ack(h.queue.take('a', 1)))).toEqual({ code: 0, msg: '该会员已离开', data: null })
  })

  it('opens a new session when a member whose session ended writes again', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.queue.end('a', 1, () => {})
    // An ended session is not reopened by connecting: greet only repeats that it is over, and
    // writing is what clears the mark.
    expect(h.arrive(1, 'again')).toEqual(['customer_service_break'])
    h.write(1, '还有一个问题')
    expect(h.servedBy(1)).toEqual(['小溪', '小溪'])
  })

  // The rows share one scene: member 1 is served by "a", "b" is signed in with nobody, and member
  // 9 never arrived. Each row gets the harness as an argument because it is built inside the test.
  it.each([
    ['a member who has left', (h: ReturnType<typeof harness>) => h.queue.reply('a', 9, '你好'), '该会员已离开'],
    ['a blank reply', (h: ReturnType<typeof harness>) => h.queue.reply('a', 1, ' \n'), '不能发送空白消息'],
    ['a reply that is no text', (h: ReturnType<typeof harness>) => h.queue.reply('a', 1, 42), '不能发送空白消息'],
    ['a reply too long', (h: ReturnType<typeof harness>) => h.queue.reply('a', 1, '字'.repeat(MAX_REPLY_LENGTH + 1)), `回复不能超过${MAX_REPLY_LENGTH}个字`],
    ["another operator's member", (h: ReturnType<typeof harness>) => h.queue.reply('b', 1, '你好'), '该会员正由客服小溪服务'],
    ["taking another operator's member", (h: ReturnType<typeof harness>) => h.queue.take('b', 1), '该会员正由客服小溪服务'],
    ["ending another operator's member", (h: ReturnType<typeof harness>) => h.answered((ack) => h.queue.end('b', 1, ack))!, '该会员不在您的服务中'],
  ])('refuses %s and stores nothing', (_case, act, msg) => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.desk('b', '小岚')
    expect(act(h)).toEqual({ code: 0, msg, data: null })
    expect(h.stored).toEqual([])
  })

  it("holds an operator's replies into each conversation to a member's burst, and counts no refused reply", () => {
    const h = harness(2)
    h.desk('a', '小溪')
    h.arrive(1)
    h.arrive(2)
    // A blank reply is turned away before replyAllowed is asked, so both places of the burst are
    // still free for the next line.
    expect(h.queue.reply('a', 1, ' ')).toMatchObject({ code: 0, msg: '不能发送空白消息' })
    expect([h.queue.reply('a', 1, '一'), h.queue.reply('a', 1, '二'), h.queue.reply('a', 1, '三')].map((r) => r.msg)).toEqual(['', '', '发送太频繁，请稍后再试'])
    expect(h.queue.reply('a', 2, '另一位会员')).toMatchObject({ code: 1 })
    vi.advanceTimersByTime(10_000)
    expect(h.queue.reply('a', 1, '四')).toMatchObject({ code: 1 })
    expect(h.stored.map((m) => m.message)).toEqual(['一', '二', '另一位会员', '四'])
  })

  it("delivers an operator's reply to the member and takes a waiting member by it", () => {
    const h = harness()
    h.desk('a', '小溪')
    // Busy only stops automatic assignment. The member therefore waits on arrival, and the reply
    // itself makes the operator serve them, with the access event sent ahead of the message.
    h.queue.setBusy('a', true, () => {})
    h.arrive(1)
    const reply = h.queue.reply('a', 1, '您好，请讲')
    expect(reply).toMatchObject({ code: 1, data: { message: { id: 1, message: '您好，请讲', sender: { name: '小溪' } } } })
    expect(h.events(1).slice(-2)).toEqual(['customer_service_access', 'message'])
  })
})

describe('the conversations at the desks', () => {
  /** What the desks were last told of a member, or 'left' once they were told it is gone from the lists. */
  const lastSeen = (h: ReturnType<typeof harness>, userId: number) => {
    // Reads backwards to find the newest word on the member. member_message events carry the same
    // user_id but no status, so they are passed over.
    for (let i = h.toDesks.length - 1; i >= 0; i--) {
      const [event, payload] = h.toDesks[i] as [string, { user_id: number; unread: number; status: string; online: boolean }]
      if (payload.user_id !== userId) continue
      if (event === 'member_left') return 'left'
      if (event === 'member') return { unread: payload.unread, status: payload.status, online: payload.online }
    }
    return undefined
  }
  const deskList = (h: ReturnType<typeof harness>, key: string) => {
    let listed: { user_id: number; status: string }[] = []
    // This really signs the operator in: a key not seen before adds an operator with free places
    // and drains the queue. The list is taken before that drain, so it shows the state beforehand.
    h.queue.agentArrived(key, key, `d2-${key}`, (_event, payload) => (listed = (payload as { members: typeof listed }).members))
    return listed.map((m) => [m.user_id, m.status])
  }

  it("counts a member's messages as unread until an operator reads or answers them", () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.write(1, '在吗')
    h.write(1, '有人吗')
    expect(lastSeen(h, 1)).toMatchObject({ unread: 2 })
    expect(h.queue.read('a', 1)).toMatchObject({ code: 1 })
    expect(lastSeen(h, 1)).toMatchObject({ unread: 0 })
    h.write(1, '还有一个问题')
    expect(lastSeen(h, 1)).toMatchObject({ unread: 1 })
    h.queue.reply('a', 1, '请讲')
    expect(lastSeen(h, 1)).toMatchObject({ unread: 0 })
  })

  it('keeps the conversation of a member who left, as ended, until an operator closes it; one who never wrote just goes', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.arrive(2)
    h.write(1, '我的快递到哪了')
    h.queue.memberLeft(1, 'm1')
    h.queue.memberLeft(2, 'm2')
    // Both graces end together, but only member 1 has a last message, so that record is kept as
    // gone while member 2's is deleted.
    vi.advanceTimersByTime(MEMBER_GRACE_MS)
    expect(lastSeen(h, 1)).toEqual({ unread: 1, status: 'ended', online: false })
    expect(lastSeen(h, 2)).toBe('left')
    expect(deskList(h, 'b')).toEqual([[1, 'ended']])

    // an answer waits in the conversation without taking an operator's place
    expect(h.queue.reply('a', 1, '明天送到')).toMatchObject({ code: 1 })
    expect(lastSeen(h, 1)).toMatchObject({ status: 'ended', unread: 0 })

    // For a member who has left, closing deletes the record itself, so a desk signing in later
    // finds nothing to list.
    expect(h.queue.closeConversation('a', 1)).toEqual({ code: 1, msg: '', data: { user_id: 1 } })
    expect(lastSeen(h, 1)).toBe('left')
    expect(deskList(h, 'c')).toEqual([])
  })

  it('serves a member who comes back after leaving as a new arrival', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.write(1, '你好')
    h.queue.memberLeft(1, 'm1')
    vi.advanceTimersByTime(MEMBER_GRACE_MS)
    // The kept record is reused with its gone mark cleared, and greet then assigns it like a
    // newcomer.
    h.arrive(1, 'again')
    expect(h.events(1).at(-1)).toBe('customer_service_access')
    expect(lastSeen(h, 1)).toMatchObject({ status: 'serving', online: true })
  })

  it('hides a closed conversation of a member still online until they write again', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.write(1, '谢谢')
    h.queue.end('a', 1, () => {})
    // The member is still online, so the record stays and is only marked closed, which silences
    // desk updates through the reconnect below.
    h.queue.closeConversation('a', 1)
    h.queue.memberLeft(1, 'm1')
    h.arrive(1, 'again')
    expect(lastSeen(h, 1)).toBe('left')
    expect(deskList(h, 'b')).toEqual([])
    // Writing lifts the closed mark and assigns again. "b" is signed in by now through deskList,
    // but the tie goes to "a", which the later end call relies on.
    h.write(1, '又有一个问题')
    expect(lastSeen(h, 1)).toMatchObject({ status: 'serving', unread: 1 })
    // and once they leave now, nothing of the closed visit holds them at the desks
    h.queue.end('a', 1, () => {})
    h.queue.closeConversation('a', 1)
    h.queue.memberLeft(1, 'again')
    vi.advanceTimersByTime(MEMBER_GRACE_MS)
    expect(deskList(h, 'c')).toEqual([])
  })

  it.each([
    ['a conversation still served', (h: ReturnType<typeof harness>) => h.queue.closeConversation('a', 1), '请先结束会话'],
    ['a member waiting in the queue', (h: ReturnType<typeof harness>) => h.queue.closeConversation('b', 2), '该会员正在排队，不能关闭'],
    ['a member the desks do not list', (h: ReturnType<typeof harness>) => h.queue.closeConversation('a', 9), '该会员已离开'],
    ['a picture that is none of the desk', (h: ReturnType<typeof harness>) => h.queue.replyPicture('a', 1, null), '图片地址不正确'],
  ])('refuses to close or send %s', (_case, act, msg) => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.queue.setBusy('a', true, () => {})
    h.desk('b', '小岚')
    // Both operators have to be busy before member 2 arrives, or that member would be served
    // instead of waiting. Member 1 stays with "a" throughout.
    h.queue.setBusy('b', true, () => {})
    h.arrive(2)
    expect(act(h)).toEqual({ code: 0, msg, data: null })
  })

  it("sends the desk's picture as an image message", () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    expect(h.queue.replyPicture('a', 1, '/uploads/ab12.png')).toMatchObject({ code: 1, data: { message: { message_type: 'image', message: '/uploads/ab12.png' } } })
    expect(h.events(1).at(-1)).toBe('message')
  })

  it('brings an earlier conversation found by a search to the desks, among the ended ones', () => {
    const h = harness()
    h.desk('a', '小溪')
    const earlier = { id: 7, message_type: 'text', message: '上周的问题', createtime: 0, sender_identify: 'customer' } as const
    const card = { userId: 5, nickname: '茶园小陈', avatar: '', mobile: '13800000005' }
    // Member 5 has no record yet, so one is created already marked gone. That gives the ended
    // status and keeps it out of the queue when "b" signs in below.
    expect(h.queue.openConversation('a', card, earlier)).toMatchObject({ code: 1, data: { user_id: 5, status: 'ended', online: false, last_message: earlier } })
    expect(deskList(h, 'b')).toEqual([[5, 'ended']])
    expect(h.queue.openConversation('nobody', card, earlier)).toEqual({ code: 0, msg: '请先登录客服工作台', data: null })
  })
})
