/**
 * The chat service's user signature, version 2, computed on the phone. Only development
 * builds that set a secret key use it; every other build gets its signatures from the shop
 * server, because a key inside the app would let anyone sign in as any member.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { deflate } from 'pako'

export interface UserSigSettings {
  SDKAppID: unknown
  secretKey: unknown
  expireTime: unknown
}

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** The signature for `userID`, or the empty text (with the reason in the error log) for a bad setting. */
export function makeUserSig(settings: UserSigSettings, userID: unknown): string {
  const { SDKAppID, secretKey, expireTime } = settings
  const problem =
    typeof SDKAppID !== 'number' || Number.isNaN(SDKAppID)
      ? 'sdkAppID must be a number'
      : typeof secretKey !== 'string'
        ? 'privateKey must be a string'
        : typeof userID !== 'string'
          ? 'userID must be a string'
          : typeof expireTime !== 'number'
            ? 'expireTime must be a number'
            : ''
  if (problem) {
    console.error(problem)
    return ''
  }
  const time = Math.round(Date.now() / 1000)
  const content = `TLS.identifier:${userID as string}\nTLS.sdkappid:${SDKAppID as number}\nTLS.time:${time}\nTLS.expire:${expireTime as number}\n`
  const digest = base64(hmac(sha256, utf8ToBytes(secretKey as string), utf8ToBytes(content)))
  const record = {
    'TLS.ver': '2.0',
    'TLS.identifier': userID,
    'TLS.sdkappid': SDKAppID,
    'TLS.time': time,
    'TLS.expire': expireTime,
    'TLS.sig': digest,
  }
  return base64(deflate(utf8ToBytes(JSON.stringify(record))))
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_')
}
