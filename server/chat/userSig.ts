/**
 * The chat service's user signature, version 2: a zlib-compressed JSON record carrying an
 * HMAC-SHA256 over the user id, application id, signing time and lifetime, in base64 with
 * "*", "-" and "_" in place of "+", "/" and "=". The shop server issues signatures for its
 * signed-in members and the local chat service checks them at connect.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { deflateSync, inflateSync } from 'node:zlib'

export interface SigSettings {
  sdkAppID: number
  secret: string
  /** lifetime of a signature in seconds */
  expire: number
}

function digest(secret: string, userID: string, sdkAppID: number, time: number, expire: number): string {
  const content = `TLS.identifier:${userID}\nTLS.sdkappid:${sdkAppID}\nTLS.time:${time}\nTLS.expire:${expire}\n`
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(content, 'utf8').digest('base64')
}

export function signUserSig(settings: SigSettings, userID: string, now: number): string {
  const record = {
    'TLS.ver': '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': settings.sdkAppID,
    'TLS.time': now,
    'TLS.expire': settings.expire,
    'TLS.sig': digest(settings.secret, userID, settings.sdkAppID, now, settings.expire),
  }
  return deflateSync(Buffer.from(JSON.stringify(record), 'utf8'))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_')
}

/** How far ahead of this server's clock a signature may be dated. */
export const MAX_AHEAD_SECONDS = 5

/** A good signature carries its signing time, which the service compares with the member's last sign-out. */
export type SigCheck = { ok: true; time: number } | { ok: false; reason: string }

interface SigRecord {
  'TLS.ver'?: unknown
  'TLS.identifier'?: unknown
  'TLS.sdkappid'?: unknown
  'TLS.time'?: unknown
  'TLS.expire'?: unknown
  'TLS.sig'?: unknown
}

function decode(sig: string): SigRecord | undefined {
  try {
    const bytes = Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64')
    const record: unknown = JSON.parse(inflateSync(bytes).toString('utf8'))
    return typeof record === 'object' && record !== null ? (record as SigRecord) : undefined
  } catch {
    return undefined
  }
}

/** Whether `sig` was made with this secret, for exactly `userID`, and is still within its lifetime. */
export function verifyUserSig(settings: SigSettings, userID: string, sig: string, now: number): SigCheck {
  const record = decode(sig)
  if (!record) return { ok: false, reason: '签名格式错误' }
  const { 'TLS.identifier': identifier, 'TLS.sdkappid': appId, 'TLS.time': time, 'TLS.expire': expire, 'TLS.sig': mac } = record
  if (record['TLS.ver'] !== '2.0' || typeof mac !== 'string' || typeof time !== 'number' || typeof expire !== 'number') {
    return { ok: false, reason: '签名格式错误' }
  }
  if (appId !== settings.sdkAppID) return { ok: false, reason: '签名不属于本应用' }
  if (identifier !== userID) return { ok: false, reason: '签名与用户不符' }
  const expected = Buffer.from(digest(settings.secret, userID, settings.sdkAppID, time, expire))
  const given = Buffer.from(mac)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: '签名无效' }
  if (time + expire <= now) return { ok: false, reason: '签名已过期' }
  // a clock a little off is forgiven; a signature dated later than that was made to outlive its lifetime
  if (time > now + MAX_AHEAD_SECONDS) return { ok: false, reason: '签名时间无效' }
  return { ok: true, time }
}
