/**
 * The member's own record. Paths are written here once.
 */
import { post, type ApiResponse } from '@/config/api'
import { STORAGE } from '@/config/storage'
import { setStorageSync } from '@/shell/storage'
import type { Profile } from '@/types/account'

/** The profile; on success it is also kept under `userinfo`, where the chat and the wallet pages read it. */
export async function fetchProfile(): Promise<ApiResponse<Profile>> {
  const res = await post<Profile>('/addons/shopro/user.user/profile')
  if (Number(res.code) === 1) setStorageSync(STORAGE.userinfo, res.data)
  return res
}

/** What a member may change of their own record; fields left out stay as they are. */
export function updateProfile(fields: Partial<Pick<Profile, 'avatar' | 'nickname' | 'birthday'>>): Promise<ApiResponse<null>> {
  return post('/addons/shopro/user.user/update', fields)
}

/** What an SMS code is for: signing in, registering, or resetting the login or the payment password. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

export function sendSmsCode(mobile: string, event: SmsEvent): Promise<ApiResponse<null>> {
  return post('/addons/shopro/index/send', { mobile, event })
}
