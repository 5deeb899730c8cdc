import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AGENT_CAPACITY, BOT_DELAY_MS, MAX_REPLY_LENGTH, MEMBER_GRACE_MS, ServiceQueue, type Reply } from './queue.js'
import type { NewMessage, ServiceMessage } from './store.js'

/** A queue whose words are written down per member and for the desks, and whose messages get ids in order. */
function harness() {
  const toMember = new Map<number, [string, unknown][]>()
  const tell = (userId: number, event: string, payload: unknown) => toMember.set(userId, [...(toMember.get(userId) ?? []), [event, payload]])
  const toDesks: [string, unknown][] = []
  const stored: NewMessage[] = []
  const queue = new ServiceQueue({
    out: {
      member: tell,
      desks: (event, payload) => toDesks.push([event, payload]),
    },
    record: (m): ServiceMessage => {
      stored.push(m)
      return { id: stored.length, message_type: m.type, message: m.message, createtime: 0, sender_identify: m.from, sender: m.sender }
    },
    botAnswer: (text) => `答：${text}`,
  })
  /** a member's connection arrives and is greeted; returns what that connection alone was told */
  const arrive = (userId: number, connection = `m${userId}`) => {
    const said: string[] = []
    queue.memberArrived({ userId, nickname: `会员${userId}`, avatar: '', mobile: `1380000000${userId}` }, connection)
    queue.greet(userId, (event, payload) => {
      said.push(event)
      tell(userId, event, payload)
    })
    return said
  }
  const desk = (key: string, name = key) => queue.agentArrived(key, name, `d-${key}`, () => {})
  const events = (userId: number) => (toMember.get(userId) ?? []).map(([e]) => e)
  const titles = (userId: number) =>
    (toMember.get(userId) ?? []).filter(([e]) => e === 'waiting_queue').map(([, p]) => (p as { data: { title: string } }).data.title)
  const servedBy = (userId: number) =>
    (toMember.get(userId) ?? [])
      .filter(([e]) => e === 'customer_service_access')
      .map(([, p]) => (p as { data: { customer_service: { name: string } } }).data.customer_service.name)
  const write = (userId: number, text: string) => {
    let reply: Reply | undefined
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
    const members = Array.from({ length: 2 * AGENT_CAPACITY + 2 }, (_, i) => i + 1)
    for (const id of members) h.arrive(id)
    const served = members.map((id) => h.servedBy(id)[0])
    expect(served.filter((n) => n === '小溪')).toHaveLength(AGENT_CAPACITY)
    expect(served.filter((n) => n === '小岚')).toHaveLength(AGENT_CAPACITY)
    expect(served.slice(0, 4)).toEqual(['小溪', '小岚', '小溪', '小岚'])
    const [first, second] = members.slice(-2)
    expect(h.titles(first)).toEqual(['排队中，马上为您接入'])
    expect(h.titles(second)).toEqual(['排队中，您前面还有1人'])

    // ending one session serves the first in line, and the second moves up
    const endedBy = h.servedBy(1)[0] === '小溪' ? 'a' : 'b'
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
    h.queue.setBusy('a', false, () => {})
    expect(h.events(1)).toContain('customer_service_online')
    expect(h.servedBy(2)).toEqual(['小溪'])
  })

  it("queues an operator's members again when their last desk closes, for the operator still in", () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.desk('b', '小岚')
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
    expect(h.arrive(1)).toEqual(['customer_service_access'])
    h.queue.memberLeft(1, 'm1')
    vi.advanceTimersByTime(MEMBER_GRACE_MS)
    expect(h.toDesks.filter(([e]) => e === 'member_left')).toEqual([['member_left', { user_id: 1 }]])
    expect(h.answered((ack) => ack(h.queue.take('a', 1)))).toEqual({ code: 0, msg: '该会员已离开', data: null })
  })

  it('opens a new session when a member whose session ended writes again', () => {
    const h = harness()
    h.desk('a', '小溪')
    h.arrive(1)
    h.queue.end('a', 1, () => {})
    expect(h.arrive(1, 'again')).toEqual(['customer_service_break'])
    h.write(1, '还有一个问题')
    expect(h.servedBy(1)).toEqual(['小溪', '小溪'])
  })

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

  it("delivers an operator's reply to the member and takes a waiting member by it", () => {
    const h = harness()
    h.desk('a', '小溪')
    h.queue.setBusy('a', true, () => {})
    h.arrive(1)
    const reply = h.queue.reply('a', 1, '您好，请讲')
    expect(reply).toMatchObject({ code: 1, data: { message: { id: 1, message: '您好，请讲', sender: { name: '小溪' } } } })
    expect(h.events(1).slice(-2)).toEqual(['customer_service_access', 'message'])
  })
})
