/**
 * The member's session on the chat service. The chat user id is the member's mobile number
 * from the stored profile. The signature comes from the shop server, which signs for the
 * member its token belongs to; only a development build with a secret key computes it on
 * the phone. Nothing here is awaited by its callers and nothing is shown to the member.
 * The chat client itself loads on the first login, never with the launch page.
 */
import { fetchChatSignature } from '@/api/chat'
import { SIGNED_OUT } from '@/config/events'
import { STORAGE } from '@/config/storage'
import { $on } from '@/shell/events'
import { getStorageSync } from '@/shell/storage'
import type { ChatCredentials } from './client/types'

/** Development builds with a key sign on the phone; the build refuses a key in production. */
const SIGN_ON_PHONE = import.meta.env.MODE !== 'production' && !!import.meta.env.VITE_CHAT_SECRET_KEY
const DEFAULT_EXPIRE = 7 * 24 * 3600

/** The current chat user id (the mobile of the stored profile), '' when nobody is signed in. */
const chatSession = { userID: '' }

let engineModule: Promise<typeof import('./engine')> | undefined

/** The chat engine, loaded once on the first login. */
function engine(): Promise<typeof import('./engine')> {
  engineModule ??= import('./engine')
  return engineModule
}

function storedMobile(): string {
  const info = getStorageSync<{ mobile?: unknown }>(STORAGE.userinfo)
  const mobile = typeof info === 'object' && info !== null ? info.mobile : undefined
  return typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
}

/** Prepares the chat session before the app object exists: the current user is the stored one. */
export function prepareChat(): void {
  chatSession.userID = storedMobile()
}

async function phoneSignature(userID: string): Promise<ChatCredentials> {
  const { makeUserSig } = await import('./userSig')
  const SDKAppID = Number(import.meta.env.VITE_CHAT_SDKAPPID)
  const expireTime = Number(import.meta.env.VITE_CHAT_EXPIRE_TIME || DEFAULT_EXPIRE)
  return { SDKAppID, userID, userSig: makeUserSig({ SDKAppID, secretKey: import.meta.env.VITE_CHAT_SECRET_KEY, expireTime }, userID) }
}

async function serverSignature(userID: string): Promise<ChatCredentials> {
  const body = await fetchChatSignature()
  const data = body.data
  if (Number(body.code) !== 1 || !data?.userSig || typeof data.sdkAppID !== 'number') throw new Error(body.msg || 'no signature')
  if (data.userID !== userID) throw new Error('the signature is for another member')
  return { SDKAppID: data.sdkAppID, userID, userSig: data.userSig }
}

async function signIn(userID: string): Promise<void> {
  const credentials = SIGN_ON_PHONE ? await phoneSignature(userID) : await serverSignature(userID)
  // signed out (or someone else signed in) while the signature was on its way
  if (chatSession.userID !== userID) return
  const { startChat } = await engine()
  await startChat(credentials)
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Signs the stored member in to the chat service; without a stored mobile number, nothing. */
export function chatLogin(): void {
  const userID = storedMobile()
  chatSession.userID = userID
  if (!userID) return
  signIn(userID).catch((e) => console.warn('[chat] login failed:', reason(e)))
}

/** Signs the member out of the chat service. */
export function chatLogout(): Promise<void> {
  chatSession.userID = ''
  if (!engineModule) return Promise.resolve()
  return engine().then(({ stopChat }) => stopChat())
}

// Every sign-out (the menu, the cancellation, a password reset, an expired sign-in) ends the chat session.
$on(SIGNED_OUT, () => {
  chatLogout().catch((e) => console.warn('[chat] logout failed:', reason(e)))
})

/** The member's own chat profile (nickname and picture), updated after a save. */
export interface ChatProfileUpdate {
  /** set when a new picture was uploaded */
  avatar?: string
  /** set on save */
  nick?: string
}

/** Updates the member's chat profile; its failures are never shown to the member. */
export function updateChatProfile(update: ChatProfileUpdate): Promise<void> {
  if (!engineModule || !chatSession.userID) return Promise.resolve()
  return engine()
    .then(({ chatClient }) => chatClient())
    .then((c) => c.updateMyProfile(update))
    .then(() => {})
}
