/**
 * What the two sign-in pages share: leaving at once when already signed in, the agreement
 * headlines of the start-up record, and the steps after the server has handed out a token.
 */
import { $go, getApp } from '@/app'
import { STORAGE } from '@/config/storage'
import { switchTab } from '@/shell/navigation'
import { setStorageSync } from '@/shell/storage'
import { signInToken } from '@/config/apiRequest'
import type { RichTextRef } from '@/types/account'
import { failed } from '@/utils/reply'
import { fetchProfile } from '@/api/user'
import { fetchInit } from '@/api/init'
import { openLinkTarget, takeSignInLink } from '@/app/links'

export const HOME_TAB = '/pages1/index/index'
export const PASSWORD_LOGIN = '/pages1/login/passwordLogin'

/** How long the member sees the sign-in page after success before the home tab opens. */
export const HOME_DELAY_MS = 1000

export function hasToken(): boolean {
  return signInToken() !== ''
}

/** The home tab, and above it the page a link named when the link asked for this sign-in. */
export function goHome(): void {
  const link = takeSignInLink()
  switchTab(HOME_TAB)
    .then(() => (link ? openLinkTarget(link) : undefined))
    .catch((e) => console.error('[sign-in] home tab', e))
}

export interface AgreementState {
  user_protocol: Partial<RichTextRef>
  privacy_protocol: Partial<RichTextRef>
}

/** The two agreement headlines, and the customer-service settings kept for the chat. */
export async function getInfo(state: AgreementState): Promise<void> {
  const res = await fetchInit()
  if (failed(res)) return
  state.user_protocol = res.data?.app?.user_protocol ?? {}
  state.privacy_protocol = res.data?.app?.privacy_protocol ?? {}
  setStorageSync(STORAGE.chatConfig, res.data?.chat)
}

/** `goClause`: the rich text of an agreement. */
export function goClause(id: RichTextRef['id'] | undefined): void {
  $go('/pages/richText/richText?id=' + (id ?? ''))
}

/** `getUser`: after a token is stored, the profile, the chat sign-in, and the home tab a second later. */
export async function getUser(): Promise<void> {
  const res = await fetchProfile()
  if (failed(res)) return
  // the chat identity is the stored profile's mobile
  getApp().login()
  setTimeout(goHome, HOME_DELAY_MS)
}

/** Stores the token a sign-in returned and carries on with `getUser`. */
export function signedIn(token: unknown): Promise<void> {
  setStorageSync(STORAGE.token, token)
  return getUser()
}
