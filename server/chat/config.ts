/**
 * The local chat service's signature settings: application id, lifetime and the secret. The
 * secret comes from SHOP_CHAT_SECRET or, without it, is generated once and kept in the
 * database in the data folder; it is never built in and never leaves the server.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { SigSettings } from './userSig.js'

const DEFAULT_APP_ID = 1400000000
const DEFAULT_EXPIRE = 7 * 24 * 3600

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} 应为正整数：${value}`)
  return n
}

function storedSecret(db: Database.Database): string {
  const row = db.prepare<[], { value: string }>("SELECT value FROM chat_settings WHERE key = 'secret'").get()
  if (row) return row.value
  const secret = randomBytes(32).toString('hex')
  db.prepare<[string]>("INSERT INTO chat_settings (key, value) VALUES ('secret', ?)").run(secret)
  return secret
}

const cache = new WeakMap<Database.Database, SigSettings>()

export function chatSigSettings(db: Database.Database, env: NodeJS.ProcessEnv = process.env): SigSettings {
  let settings = cache.get(db)
  if (!settings) {
    settings = {
      sdkAppID: positiveInt('SHOP_CHAT_SDKAPPID', env.SHOP_CHAT_SDKAPPID, DEFAULT_APP_ID),
      expire: positiveInt('SHOP_CHAT_EXPIRE', env.SHOP_CHAT_EXPIRE, DEFAULT_EXPIRE),
      secret: env.SHOP_CHAT_SECRET || storedSecret(db),
    }
    cache.set(db, settings)
  }
  return settings
}
