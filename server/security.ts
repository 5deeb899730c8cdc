import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { ShopError } from './http/envelope.js'

// The parameters are written into every hash, so they can be raised later without
// invalidating the secrets stored with the old ones.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/**
 * scrypt runs on the thread pool that also reads files and pictures from disk (four threads unless
 * UV_THREADPOOL_SIZE says otherwise). At most half of it hashes at a time, so a flood of sign-ins
 * leaves the rest to the app page and pictures; hashes beyond that wait in a bounded queue, and
 * a request that finds the queue full is refused at once rather than held.
 */
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const HASHES_AT_ONCE = Math.max(1, Math.floor(POOL / 2))
export const HASH_QUEUE = 64
const BUSY = '服务器繁忙，请稍后再试'

let running = 0
const waiting: Array<() => void> = []

async function hashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASH_QUEUE) throw new ShopError(BUSY)
    // the slot is handed over by the finishing hash, so `running` stays counted meanwhile
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    running++
  }
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashSlot(
    () =>
      new Promise((resolve, reject) => {
        // NFKC so that a full-width digit typed on a Chinese keyboard counts as the same digit
        scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
          err ? reject(err) : resolve(key),
        )
      }),
  )
}

/** Hash a password or payment password for storage: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** True when `secret` matches a hash made by hashSecret; false for a malformed or missing hash. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return false
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(secret, Buffer.from(parts[4], 'base64'), n, r, p)
  return timingSafeEqual(actual, expected)
}

/** An unguessable bearer text (sign-in tokens, payment tokens). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Bearer texts are stored only as this digest, so a copied database hands out no live tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
