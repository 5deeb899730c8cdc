/*
 * Checks how Presence counts connections and hides statuses, and what ChatBudgets charges for,
 * without a socket or a database. Callbacks stand in for the stored profile setting and the stored
 * counts. Every case builds its own instance, but within a case the order of calls matters, since
 * earlier calls move the counts that later ones meet.
 */
import { describe, expect, it } from 'vitest'
import { ChatBudgets } from './budgets.js'
import { DailyLimit, MessageBudget, TOO_MANY_FRIEND_REQUESTS, TOO_MANY_LOOKUPS, TOO_MANY_MESSAGES, WindowLimit } from '../memberLimits.js'
import { Presence } from './presence.js'

describe('presence', () => {
  it('counts connections: the first comes online, the last goes offline', () => {
    const p = new Presence(() => true)
    expect([p.arrived('A'), p.arrived('A')]).toEqual([true, false])
    // Array items run left to right, so `announced` reads the count after `left` has taken it from
    // 2 to 1.
    expect([p.left('A'), p.announced('A')]).toEqual([false, 'online'])
    expect([p.left('A'), p.announced('A')]).toEqual([true, 'offline'])
  })

  it.each([
    ['both show their status', true, true, 'online'],
    ['the member hides theirs', false, true, 'unknown'],
    ['the viewer hides their own', true, false, 'unknown'],
  ] as const)('shows a viewer the status when %s', (_case, memberShows, viewerShows, status) => {
    // `seenBy` asks this callback about the viewer B first, and about A only if B shows their own
    // status.
    const p = new Presence((id) => (id === 'A' ? memberShows : viewerShows))
    p.arrived('A')
    expect(p.seenBy('A', 'B')).toBe(status)
  })
})

describe('chat budgets', () => {
  const budgets = (burst: number, lookups: number, friendRequests = 20, sentToday = 0) =>
    new ChatBudgets(
      new MessageBudget({ burst: { max: burst, windowSeconds: 60 }, perDay: 100 }, () => 0),
      new WindowLimit({ max: lookups, windowSeconds: 60 }),
      new DailyLimit(friendRequests, () => sentToday),
    )

  it('charges nothing for a resend of a stored message or a send that failed', () => {
    // With a burst of 1, a charge for either the resend or the failed send would make the first
    // created message below throw.
    const b = budgets(1, 1)
    expect(b.withinBudget('A', () => ({ created: false }))).toEqual({ created: false })
    expect(() =>
      b.withinBudget('A', () => {
        throw new Error('store failed')
      }),
    ).toThrow('store failed')
    expect(b.withinBudget('A', () => ({ created: true }))).toEqual({ created: true })
    expect(() => b.withinBudget('A', () => ({ created: true }))).toThrow(TOO_MANY_MESSAGES)
    // each member has a budget of their own
    expect(b.withinBudget('B', () => ({ created: true }))).toEqual({ created: true })
  })

  it('refuses the look-up past the limit', () => {
    const b = budgets(1, 2)
    b.lookUp('A')
    b.lookUp('A')
    expect(() => b.lookUp('A')).toThrow(TOO_MANY_LOOKUPS)
  })

  it('counts friend requests a day from what was stored today, and none that was refused', () => {
    // Three a day with one already stored leaves two: the refused request takes neither, "pending"
    // and "added" take both. The stored count stays at 1 here, so the last refusal rests on
    // requests counted since.
    const b = budgets(1, 1, 3, 1)
    expect(() =>
      b.befriend('A', () => {
        throw new Error('对方设置了拒绝任何人加好友')
      }),
    ).toThrow('对方设置了拒绝任何人加好友')
    expect([b.befriend('A', () => 'pending'), b.befriend('A', () => 'added')]).toEqual(['pending', 'added'])
    expect(() => b.befriend('A', () => 'pending')).toThrow(TOO_MANY_FRIEND_REQUESTS)
  })
})
