/**
 * Requests that move money may carry an `Idempotency-Key` header: the client makes one when
 * the member starts the action and sends it again when it retries after a reply that never
 * came. The first request with a key runs; every later one with the same key and the same
 * request gets the stored reply and changes nothing, also while the first is still running.
 */
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import { ShopError, type Envelope } from '../http/envelope.js'

export const KEY_HEADER = 'idempotency-key'
export const KEY_TTL_SECONDS = 24 * 3600
const KEY = /^[A-Za-z0-9_-]{16,128}$/

export const DUPLICATE = '请求重复，请刷新后重试'
export const INTERRUPTED = '上次请求未完成，请刷新后查看结果'
export const BAD_KEY = '请求标识无效，请刷新后重试'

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

/** A keyed request: either it is a repeat, whose reply comes from the store, or it runs and settles its key. */
export type Claim = { replay: Promise<StoredReply> } | { settle(reply: StoredReply): void }

interface Row {
  fingerprint: string
  status: number | null
  reply: string | null
  created_at: number
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value).sort()) out[k] = canonical((value as Record<string, unknown>)[k])
  return out
}

/** What the request asks for, apart from the secrets that authorise it. */
export function fingerprint(route: string, params: object): string {
  const plain = Object.fromEntries(Object.entries(params).filter(([k]) => !SECRETS.has(k)))
  return createHash('sha256').update(JSON.stringify([route, canonical(plain)])).digest('hex')
}

export class IdempotencyStore {
  /** Requests whose first copy still runs, by member and key: their copies wait for its reply. */
  readonly #running = new Map<string, { fingerprint: string; reply: Promise<StoredReply> }>()
  readonly #read
  readonly #claim
  readonly #settle

  constructor(db: Database.Database) {
    this.#read = db.prepare<[number, string], Row>('SELECT fingerprint, status, reply, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?')
    // an expired row is replaced: its key starts afresh
    this.#claim = db.prepare<[number, string, string, number]>(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, reply, created_at) VALUES (?, ?, ?, NULL, NULL, ?)',
    )
    this.#settle = db.prepare<[number, string, number, string]>('UPDATE idempotency_keys SET status = ?, reply = ? WHERE user_id = ? AND key = ?')
  }

  /**
   * The key of a request, claimed for it; null when it carries none and runs as usual. Runs
   * without waiting for anything, so of two copies that arrive together the first always holds
   * the key before the second looks (handlers wait for password hashing).
   */
  begin(request: FastifyRequest, params: object): Claim | null {
    const header = request.headers[KEY_HEADER]
    if (header === undefined || header === '') return null
    if (typeof header !== 'string' || !KEY.test(header)) throw new ShopError(BAD_KEY)
    const member = request.member
    if (!member) throw new Error(`${request.routeOptions.url}: a keyed route must be a member route`)
    return this.claim(member.id, header, fingerprint(request.routeOptions.url ?? request.url, params))
  }

  claim(memberId: number, key: string, print: string): Claim {
    const slot = `${memberId}\n${key}`
    const running = this.#running.get(slot)
    if (running) {
      if (running.fingerprint !== print) throw new ShopError(DUPLICATE)
      return { replay: running.reply }
    }
    const now = unixNow()
    const row = this.#read.get(memberId, key)
    if (row && row.created_at > now - KEY_TTL_SECONDS) {
      if (row.fingerprint !== print) throw new ShopError(DUPLICATE)
      if (row.reply === null || row.status === null) throw new ShopError(INTERRUPTED)
      return { replay: Promise.resolve({ status: row.status, body: JSON.parse(row.reply) as Envelope }) }
    }
    // on disk before the request runs: a server stopped halfway never runs it a second time
    this.#claim.run(memberId, key, print, now)
    let answer!: (reply: StoredReply) => void
    const reply = new Promise<StoredReply>((resolve) => (answer = resolve))
    this.#running.set(slot, { fingerprint: print, reply })
    let settled = false
    return {
      settle: (stored) => {
        if (settled) return
        settled = true
        try {
          this.#settle.run(stored.status, JSON.stringify(stored.body), memberId, key)
        } finally {
          this.#running.delete(slot)
          answer(stored)
        }
      },
    }
  }
}

/** Keys older than a day are forgotten (housekeeping). */
export function purgeIdempotencyKeys(db: Database.Database): void {
  db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?').run(unixNow() - KEY_TTL_SECONDS)
}
