/**
 * What a member may spend on the local chat service: messages (a burst window and a daily
 * budget, one-to-one and group together), look-ups of other members by number, and friend
 * requests a day.
 */
import { ShopError } from '../http/envelope.js'
import { TOO_MANY_FRIEND_REQUESTS, TOO_MANY_LOOKUPS, TOO_MANY_MESSAGES, type DailyLimit, type MessageBudget, type WindowLimit } from '../memberLimits.js'

/** A request refused because the member is over a limit (and not for what it asked). */
export class OverLimit extends ShopError {}

/** Runs `act` counted against `limit`, or refuses it; an act that fails costs nothing. */
function counted<T>(limit: { take(key: string): boolean; giveBack(key: string): void }, key: string, refusal: string, act: () => T): T {
  if (!limit.take(key)) throw new OverLimit(refusal)
  try {
    return act()
  } catch (err) {
    limit.giveBack(key)
    throw err
  }
}

export class ChatBudgets {
  constructor(
    private readonly messages: MessageBudget,
    private readonly lookups: WindowLimit,
    private readonly friendRequests: DailyLimit,
  ) {}

  /** Runs a send within the member's message limits; a resend of a stored message costs nothing. */
  withinBudget<T extends { created: boolean }>(me: string, send: () => T): T {
    const result = counted(this.messages, me, TOO_MANY_MESSAGES, send)
    if (!result.created) this.messages.giveBack(me)
    return result
  }

  /** Runs a friend request within the member's daily number of them; a refused one costs nothing. */
  befriend<T>(me: string, ask: () => T): T {
    return counted(this.friendRequests, me, TOO_MANY_FRIEND_REQUESTS, ask)
  }

  /** Counts one look-up of a member by number, or refuses it. */
  lookUp(me: string): void {
    if (!this.lookups.take(me)) throw new OverLimit(TOO_MANY_LOOKUPS)
  }
}
