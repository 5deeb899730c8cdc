/**
 * Per-member counts for what members send over the sockets: a sliding window (so many in the
 * last N seconds) and a daily budget that runs from the shop's midnight. Both live in memory;
 * the daily count starts, for each member, from what the area has stored since midnight, so a
 * restart gives nobody a fresh budget.
 */
import { shopClock, unixNow } from './clock.js'
import type { Limit } from './http/limits.js'

/** Unix seconds of the last midnight on the shop's wall clock. */
export function shopMidnight(now = unixNow()): number {
  const { h, mi, s } = shopClock(now)
  return now - (Number(h) * 3600 + Number(mi) * 60 + Number(s))
}

/** At most `max` takes per key within any `windowSeconds`. */
export class WindowLimit {
  private readonly taken = new Map<string | number, number[]>()

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string | number): boolean {
    const t = this.now()
    const since = t - this.limit.windowSeconds * 1000
    const times = (this.taken.get(key) ?? []).filter((x) => x > since)
    if (times.length >= this.limit.max) {
      this.taken.set(key, times)
      return false
    }
    times.push(t)
    this.taken.set(key, times)
    return true
  }

  /** Undoes the last take (the message turned out to be a resend of one already counted). */
  giveBack(key: string | number): void {
    this.taken.get(key)?.pop()
  }

  /** Drops a key's count (its socket closed). */
  forget(key: string | number): void {
    this.taken.delete(key)
  }
}

/**
 * At most `perDay` takes per key within the shop's day. A key's count starts from what was stored
 * since midnight (`storedSince`), so a restart gives nobody a fresh budget.
 */
export class DailyLimit {
  private readonly days = new Map<string | number, { midnight: number; count: number }>()
  /** the shop day in force, worked out again only once it is over (reading the wall clock is slow) */
  private today = { midnight: 0, end: 0 }

  constructor(
    private readonly perDay: number,
    /** how many the key stored since the given Unix second */
    private readonly storedSince: (key: string | number, since: number) => number,
    private readonly now: () => number = Date.now,
  ) {}

  private day(key: string | number): { midnight: number; count: number } {
    const now = Math.floor(this.now() / 1000)
    if (now >= this.today.end || now < this.today.midnight) {
      const start = shopMidnight(now)
      // a day of a summer-time change is an hour off at most
      this.today = { midnight: start, end: start + 86400 }
    }
    const { midnight } = this.today
    let d = this.days.get(key)
    if (!d || d.midnight !== midnight) {
      d = { midnight, count: this.storedSince(key, midnight) }
      this.days.set(key, d)
    }
    return d
  }

  /** Whether the key has any left today, without counting. */
  left(key: string | number): boolean {
    return this.day(key).count < this.perDay
  }

  take(key: string | number): boolean {
    const d = this.day(key)
    if (d.count >= this.perDay) return false
    d.count++
    return true
  }

  giveBack(key: string | number): void {
    const d = this.days.get(key)
    if (d && d.count > 0) d.count--
  }
}

/** The message limits of one service: a burst window and a daily budget per member. */
export class MessageBudget {
  private readonly burst: WindowLimit
  private readonly daily: DailyLimit

  constructor(
    limits: { burst: Limit; perDay: number },
    /** how many messages the member stored since the given Unix second */
    storedSince: (key: string | number, since: number) => number,
    now: () => number = Date.now,
  ) {
    this.burst = new WindowLimit(limits.burst, now)
    this.daily = new DailyLimit(limits.perDay, storedSince, now)
  }

  /** Counts one message; false when the member is over either limit, and then nothing is counted. */
  take(key: string | number): boolean {
    if (!this.daily.left(key)) return false
    if (!this.burst.take(key)) return false
    this.daily.take(key)
    return true
  }

  giveBack(key: string | number): void {
    this.burst.giveBack(key)
    this.daily.giveBack(key)
  }
}

/** What a member reads when a message is refused by either limit. */
export const TOO_MANY_MESSAGES = '发送太频繁，请稍后再试'
export const TOO_MANY_LOOKUPS = '查找太频繁，请稍后再试'
export const TOO_MANY_FRIEND_REQUESTS = '今天添加好友的次数已用完，请明天再试'

/**
 * Sockets that keep sending after they were refused: a refusal still costs the server the work of
 * reading and answering it, so a socket refused `limit.max` times within the window is cut, and
 * its member may not connect again for `banMs`.
 */
export class FloodGuard {
  private readonly refusals: WindowLimit
  private readonly bannedUntil = new Map<string | number, number>()

  constructor(
    limit: Limit = { max: 50, windowSeconds: 10 },
    private readonly banMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {
    // a refusal past the limit is the one that cuts: the window holds max - 1 before it
    this.refusals = new WindowLimit({ max: limit.max - 1, windowSeconds: limit.windowSeconds }, now)
  }

  /** Counts one refusal of a socket; true when it was one too many: cut the socket, the member is banned. */
  refused(socket: string, member: string | number): boolean {
    if (this.refusals.take(socket)) return false
    this.bannedUntil.set(member, this.now() + this.banMs)
    this.refusals.forget(socket)
    return true
  }

  /** Whether the member was cut off and the minute is not over yet. */
  banned(member: string | number): boolean {
    const until = this.bannedUntil.get(member)
    if (until === undefined) return false
    if (until > this.now()) return true
    this.bannedUntil.delete(member)
    return false
  }

  /** A socket that closed needs no count any more. */
  closed(socket: string): void {
    this.refusals.forget(socket)
  }
}
