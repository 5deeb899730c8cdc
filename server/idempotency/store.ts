/**
 * Requests that change something may carry an `Idempotency-Key` header: the client makes one
 * when the member starts the action and sends it again when it retries after a reply that never
 * came (and the browser itself re-sends a POST whose connection closed). The first request with
 * a key runs; copies with the same key and the same request that arrive while it runs wait for
 * its reply, and later ones get the reply it stored, changing nothing.
 *
 * Only the replies of requests that changed something are stored: a refusal that moved nothing
 * runs again when repeated (so a payment password typed anew after a lost "wrong password" is
 * checked, not answered from the store). What a refusal counted (a wrong password) is counted
 * once per key all the same (`firstForKey`). A change that commits in a transaction stores its
 * reply inside that transaction (`commitWithReply`), so a stop between the two cannot leave
 * money moved and no reply to answer a retry with.
 *
 * A member's keys are kept apart from everyone else's; a request without a member (sign-in,
 * registration, SMS codes) keys by the key and the request's fingerprint alone.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import { ShopError, type Envelope } from '../http/envelope.js'

export const KEY_HEADER = 'idempotency-key'
export const KEY_TTL_SECONDS = 24 * 3600
const KEY = /^[A-Za-z0-9_-]{16,128}$/
/** Live keys one member may hold: enough for a day of a busy member, too few to fill a disk. */
export const MAX_LIVE_KEYS = 1000
/** Rows one purge statement deletes, so a large purge never holds the database for long. */
export const PURGE_BATCH = 1000
/** How long a key that counted a failure is remembered for it (the failure counts go quiet after ten minutes). */
const COUNTED_SECONDS = 10 * 60
const MAX_COUNTED = 100_000

export const DUPLICATE = '请求重复，请刷新后重试'
export const INTERRUPTED = '上次请求未完成，请刷新后查看结果'
export const BAD_KEY = '请求标识无效，请刷新后重试'
export const TOO_MANY_KEYS = '操作过于频繁，请稍后再试'

/** The scope of the requests without a member. */
const NO_MEMBER = 0

/**
 * Fields that authorise a request rather than say what it does: a retry may carry them typed
 * anew, and they are never stored, not even inside a fingerprint (a six-digit password is
 * found again from its hash in a moment).
 */
const SECRETS = new Set(['pay_pwd', 'password'])

export interface StoredReply {
  status: number
  body: Envelope
}

/** A keyed request: a copy, whose reply comes from the first one or the store, or the first one, which runs. */
export type Claim = { replay: Promise<StoredReply> } | Running

export interface Running {
  /** Answers the copies waiting, and stores the reply when it reports a change (unless it was stored with the change). */
  settle(reply: StoredReply): void
  readonly current: Current
}

interface Row {
  fingerprint: string
  status: number | null
  reply: string | null
  created_at: number
}

/** The request key of the request running now, for the code its handler calls (see `firstForKey`, `commitWithReply`). */
export interface Current {
  keep: boolean
  /** set once the reply went to disk inside the change's transaction */
  stored: boolean
  write(reply: StoredReply): void
  /** false once this key has counted `what` */
  firstFor(what: string): boolean
}

const current = new AsyncLocalStorage<Current>()

/**
 * False when the request running now carries a key that has already counted `what` (a wrong
 * password): the browser's copies of one wrong password count once. True without a key.
 */
export function firstForKey(what: string): boolean {
  return current.getStore()?.firstFor(what) ?? true
}

function canonical(value: unknown): unknown {
  // iterative, depth-first: a body's depth is bounded before it gets here, but a fingerprint must not rely on it
  const root: { v: unknown } = { v: undefined }
  const stack: Array<[unknown, (out: unknown) => void]> = [[value, (out) => (root.v = out)]]
  while (stack.length > 0) {
    const [v, put] = stack.pop()!
    if (Array.isArray(v)) {
      const out: unknown[] = new Array(v.length)
      put(out)
      v.forEach((item, i) => stack.push([item, (o) => (out[i] = o)]))
    } else if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      put(out)
      for (const k of Object.keys(v).sort()) {
        out[k] = undefined
        stack.push([(v as Record<string, unknown>)[k], (o) => (out[k] = o)])
      }
    } else put(v)
  }
  return root.v
}

/** What the request asks for, apart from the secrets that authorise it. */
export function fingerprint(route: string, params: object): string {
  const plain = Object.fromEntries(Object.entries(params).filter(([k]) => !SECRETS.has(k)))
  return createHash('sha256').update(JSON.stringify([route, canonical(plain)])).digest('hex')
}

export class IdempotencyStore {
  /** Requests whose first copy still runs, by scope and key: their copies wait for its reply. */
  readonly #running = new Map<string, { fingerprint: string; reply: Promise<StoredReply> }>()
  /** Keys that have counted a failure, with when they did. */
  readonly #counted = new Map<string, number>()
  readonly #read
  readonly #live
  readonly #write

  constructor(private readonly db: Database.Database) {
    this.#read = db.prepare<[number, string], Row>('SELECT fingerprint, status, reply, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?')
    this.#live = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ? AND created_at > ?')
    // an expired row is replaced: its key starts afresh
    this.#write = db.prepare<[number, string, string, number, string, number]>(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
  }

  /**
   * The key of a request, claimed for it; null when it carries none and runs as usual. Runs
   * without waiting for anything, so of two copies that arrive together the first always holds
   * the key before the second looks (handlers wait for password hashing). `member` is the
   * signed-in member, if any; `keep: false` for a route whose reply carries a credential, which
   * is never written to disk (its copies in flight still share it).
   */
  begin(request: FastifyRequest, member: number | undefined, params: object, keep = true): Claim | null {
    const header = request.headers[KEY_HEADER]
    if (header === undefined) return null
    // an empty header is no way of saying "no key": the client that sent it has lost its key
    if (typeof header !== 'string' || !KEY.test(header)) throw new ShopError(BAD_KEY)
    return this.claim(member ?? NO_MEMBER, header, fingerprint(request.routeOptions.url ?? request.url, params), keep)
  }

  claim(scope: number, key: string, print: string, keep = true): Claim {
    const slot = `${scope}\n${key}`
    const running = this.#running.get(slot)
    if (running) {
      if (running.fingerprint !== print) throw new ShopError(DUPLICATE)
      return { replay: running.reply }
    }
    const now = unixNow()
    const row = this.#read.get(scope, key)
    if (row && row.created_at > now - KEY_TTL_SECONDS) {
      if (row.fingerprint !== print) throw new ShopError(DUPLICATE)
      // a row without a reply is an older server's mark of a request it stopped in the middle of
      if (row.reply === null || row.status === null) throw new ShopError(INTERRUPTED)
      return { replay: Promise.resolve({ status: row.status, body: JSON.parse(row.reply) as Envelope }) }
    }
    if (scope !== NO_MEMBER && keep && this.#live.get(scope, now - KEY_TTL_SECONDS)!.n >= MAX_LIVE_KEYS) throw new ShopError(TOO_MANY_KEYS)
    let answer!: (reply: StoredReply) => void
    const reply = new Promise<StoredReply>((resolve) => (answer = resolve))
    this.#running.set(slot, { fingerprint: print, reply })
    const state: Current = {
      keep,
      stored: false,
      write: (stored) => this.#write.run(scope, key, print, stored.status, JSON.stringify(stored.body), now),
      firstFor: (what) => this.#firstFor(`${what}\n${slot}`),
    }
    let settled = false
    return {
      current: state,
      settle: (stored) => {
        if (settled) return
        settled = true
        try {
          if (keep && !state.stored && changed(stored)) state.write(stored)
        } finally {
          this.#running.delete(slot)
          answer(stored)
        }
      },
    }
  }

  #firstFor(id: string): boolean {
    const now = unixNow()
    const at = this.#counted.get(id)
    if (at !== undefined && at > now - COUNTED_SECONDS) return false
    this.#counted.delete(id)
    this.#counted.set(id, now)
    // the oldest go first: a flood of keys forgets, it does not grow without end
    for (const [old, time] of this.#counted) {
      if (this.#counted.size <= MAX_COUNTED && time > now - COUNTED_SECONDS) break
      this.#counted.delete(old)
    }
    return true
  }

  /** Runs a claimed request's handler with its key in reach of `firstForKey` and `commitWithReply`. */
  run<T>(claim: Running, fn: () => T): T {
    return current.run(claim.current, fn)
  }

  /**
   * Runs `change` in one transaction and, when the request running now carries a key and the
   * reply reports a change, stores that reply in the same transaction: the retry of a request
   * whose reply was lost finds it, however the server stopped.
   */
  commitWithReply(change: () => Envelope, status = 200): Envelope {
    const running = current.getStore()
    return this.db.transaction(() => {
      const reply = change()
      if (running?.keep && changed({ status, body: reply })) {
        running.write({ status, body: reply })
        running.stored = true
      }
      return reply
    })()
  }
}

/** Whether a reply reports a change: a success; a refusal moved nothing worth answering a copy with. */
function changed(reply: StoredReply): boolean {
  return reply.status === 200 && reply.body.code === 1
}

/**
 * Keys older than a day are forgotten (housekeeping), at most `PURGE_BATCH` rows a statement;
 * true while more are left.
 */
export function purgeIdempotencyKeys(db: Database.Database): boolean {
  const { changes } = db
    .prepare<[number, number]>('DELETE FROM idempotency_keys WHERE rowid IN (SELECT rowid FROM idempotency_keys WHERE created_at <= ? LIMIT ?)')
    .run(unixNow() - KEY_TTL_SECONDS, PURGE_BATCH)
  return changes === PURGE_BATCH
}
