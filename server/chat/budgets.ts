/**
 * What a member may spend on the local chat service: messages (a burst window and a daily
 * budget, one-to-one and group together) and look-ups of other members by number.
 */
import { ShopError } from '../http/envelope.js'
import { TOO_MANY_LOOKUPS, TOO_MANY_MESSAGES, type MessageBudget, type WindowLimit } from '../memberLimits.js'

export class ChatBudgets {
  constructor(
    private readonly messages: MessageBudget,
    private readonly lookups: WindowLimit,
  ) {}

  /** Runs a send within the member's message limits; a resend of a stored message costs nothing. */
  withinBudget<T extends { created: boolean }>(me: string, send: () => T): T {
    if (!this.messages.take(me)) throw new ShopError(TOO_MANY_MESSAGES)
    let result: T
    try {
      result = send()
    } catch (err) {
      this.messages.giveBack(me)
      throw err
    }
    if (!result.created) this.messages.giveBack(me)
    return result
  }

  /** Counts one look-up of a member by number, or refuses it. */
  lookUp(me: string): void {
    if (!this.lookups.take(me)) throw new ShopError(TOO_MANY_LOOKUPS)
  }
}
