/**
 * Request limits on what anonymous callers can make expensive: checking a password or code
 * (scrypt, the lockouts) and sending text messages (each costs money once a gateway is plugged
 * in). Counted per client address and per account (the mobile number the request names), and
 * text messages overall per hour. Refusals keep the envelope, with HTTP 429.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ShopError } from './envelope.js'

export type LimitName = 'signIn' | 'sms'

/** The server's request limits, as `app.limits`: the check of one limit group, to run before a route's handler; and the settings in force. */
export interface Limits {
  check(name: LimitName): preHandlerAsyncHookHandler
  settings: LimitSettings
}

export interface Limit {
  max: number
  windowSeconds: number
}

export interface LimitGroup {
  perClient: Limit
  perAccount: Limit
  /** every caller together; absent for no overall cap */
  overall?: Limit
}

export type LimitSettings = Record<LimitName, LimitGroup> & {
  /** pictures and bytes one member may upload in a day */
  uploadsPerDay: { files: number; bytes: number }
  /** messages one member may send, on the chat service and to customer service, each counted apart */
  messages: { burst: Limit; perDay: number }
  /** look-ups of members or groups by id on the chat service, per member */
  lookups: Limit
  /** customer-service tokens one member may fetch */
  serviceTokens: Limit
  /** friend requests one member may send to new members a day */
  friendRequestsPerDay: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  // a member mistyping a password a few times and a page retrying stay far below these
  signIn: { perClient: { max: 30, windowSeconds: 60 }, perAccount: { max: 10, windowSeconds: 60 } },
  // besides the one code a minute per number the code table already enforces
  sms: {
    perClient: { max: 20, windowSeconds: 3600 },
    perAccount: { max: 10, windowSeconds: 3600 },
    overall: { max: 200, windowSeconds: 3600 },
  },
  uploadsPerDay: { files: 200, bytes: 200 * 1024 * 1024 },
  // a member chatting by hand stays far below these; a script sending for a day does not
  messages: { burst: { max: 20, windowSeconds: 10 }, perDay: 2000 },
  lookups: { max: 30, windowSeconds: 60 },
  serviceTokens: { max: 30, windowSeconds: 60 },
  friendRequestsPerDay: 20,
}

function positive(name: string, text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} 应为正整数：${text}`)
  return n
}

/**
 * The limits the operator may set: SHOP_MESSAGE_BURST ("20/10": messages per seconds),
 * SHOP_MESSAGES_PER_DAY and SHOP_LOOKUPS_PER_MINUTE.
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<LimitSettings> {
  const out: Partial<LimitSettings> = {}
  const burst = env.SHOP_MESSAGE_BURST
  const perDay = env.SHOP_MESSAGES_PER_DAY
  if (burst || perDay) {
    const [max, seconds] = burst ? burst.split('/') : []
    if (burst && seconds === undefined) throw new Error(`SHOP_MESSAGE_BURST 应写作 条数/秒数，如 20/10：${burst}`)
    out.messages = {
      burst: burst ? { max: positive('SHOP_MESSAGE_BURST', max), windowSeconds: positive('SHOP_MESSAGE_BURST', seconds) } : DEFAULT_LIMITS.messages.burst,
      perDay: perDay ? positive('SHOP_MESSAGES_PER_DAY', perDay) : DEFAULT_LIMITS.messages.perDay,
    }
  }
  if (env.SHOP_LOOKUPS_PER_MINUTE) out.lookups = { max: positive('SHOP_LOOKUPS_PER_MINUTE', env.SHOP_LOOKUPS_PER_MINUTE), windowSeconds: 60 }
  return out
}

const MESSAGES: Record<LimitName, string> = {
  signIn: '操作过于频繁，请稍后再试',
  sms: '验证码发送过于频繁，请稍后再试',
}

const MOBILE = /^1\d{10}$/

/** The account a request names: only a mobile number is a key, so no caller can grow the counts with made-up texts. */
function accountOf(request: FastifyRequest): string | undefined {
  for (const part of [request.body, request.query]) {
    if (typeof part !== 'object' || part === null) continue
    const fields = part as Record<string, unknown>
    const value = fields.account ?? fields.mobile
    if (typeof value === 'string' && MOBILE.test(value.trim())) return value.trim()
  }
  return undefined
}

export async function installLimits(app: FastifyInstance, overrides: Partial<LimitSettings> = {}): Promise<void> {
  const settings: LimitSettings = { ...DEFAULT_LIMITS, ...overrides }
  // nothing is limited by itself: routes name their group through route()
  await app.register(rateLimit, { global: false })

  const checks = new Map<LimitName, preHandlerAsyncHookHandler>()
  for (const name of ['signIn', 'sms'] as const) {
    const group = settings[name]
    const limiter = (limit: Limit, key: (request: FastifyRequest) => string | undefined) => ({
      key,
      run: app.createRateLimit({ max: limit.max, timeWindow: limit.windowSeconds * 1000, keyGenerator: (r) => `${name}:${key(r)}` }),
    })
    const limiters = [
      limiter(group.perClient, (r) => `ip:${r.ip}`),
      limiter(group.perAccount, (r) => (accountOf(r) === undefined ? undefined : `mobile:${accountOf(r)}`)),
      ...(group.overall ? [limiter(group.overall, () => 'all')] : []),
    ]
    checks.set(name, async (request: FastifyRequest, reply: FastifyReply) => {
      for (const l of limiters) {
        if (l.key(request) === undefined) continue
        const verdict = await l.run(request)
        if (!verdict.isAllowed && verdict.isExceeded) {
          reply.header('retry-after', verdict.ttlInSeconds)
          throw new ShopError(MESSAGES[name], 0, 429)
        }
      }
    })
  }
  app.decorate('limits', {
    settings,
    check(name: LimitName) {
      const check = checks.get(name)
      if (!check) throw new Error(`no limit group "${name}"`)
      return check
    },
  })
}
