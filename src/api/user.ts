/**
 * The member's own record and account: signing in and out, registration, passwords, the
 * profile. Paths are written here once.
 */
import { post, postChange, postOnce, type ApiResponse, type Outcome } from '@/config/api'
import { forgetSignIn } from '@/config/signedOut'
import { STORAGE } from '@/config/storage'
import { setStorageSync } from '@/shell/storage'
import type { OrderNum, Profile, Question, RegisterForm } from '@/types/account'

/** The profile; on success it is also kept under `userinfo`, where the chat and the wallet pages read it. */
export async function fetchProfile(): Promise<ApiResponse<Profile>> {
  const res = await post<Profile>('/addons/shopro/user.user/profile')
  if (Number(res.code) === 1) setStorageSync(STORAGE.userinfo, res.data)
  return res
}

/** What a member may change of their own record; fields left out stay as they are. */
export function updateProfile(fields: Partial<Pick<Profile, 'avatar' | 'nickname' | 'birthday'>>): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/user.user/update', fields)
}

/** The counts of the member's orders by state, for the my tab. */
export function fetchOrderCounts(): Promise<ApiResponse<{ order_num?: OrderNum }>> {
  return post('/addons/shopro/user.user/data')
}

/** What an SMS code is for: signing in, registering, or resetting the login or the payment password. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

const SMS_SEND = '/addons/shopro/index/send'

export function sendSmsCode(mobile: string, event: SmsEvent): Promise<ApiResponse<null>> {
  return postChange(SMS_SEND, { mobile, event })
}

/** `sendSmsCode` for a page that guards the request (it learns when the request is over). */
export function sendSmsCodeOnce(mobile: string, event: SmsEvent): Promise<Outcome<null>> {
  return postOnce(SMS_SEND, { mobile, event })
}

/** Password sign-in; `data` is the token. */
export function passwordSignIn(account: string, password: string): Promise<ApiResponse<string>> {
  return postChange('/addons/shopro/user.user/accountLogin', { account, password })
}

/** SMS code sign-in; `data` is the token. */
export function smsSignIn(mobile: string, code: string): Promise<ApiResponse<string>> {
  return postChange('/addons/shopro/user.user/smsLogin', { mobile, code })
}

/** The registration questionnaire. */
export function fetchQuestions(): Promise<ApiResponse<Question[]>> {
  return post('/api/index/question_list')
}

/** The registration record of the form page, with the questionnaire's answers. */
export function register(form: Partial<RegisterForm>): Promise<ApiResponse<null>> {
  return postChange('/addons/shopro/user.user/smsRegister', { ...form })
}

/**
 * A new login password by SMS code. The server ends every sign-in of the member with it, so
 * this phone signs out too: whatever still served the member here (the chat, the badges, the
 * customer-service connection) stops.
 */
export async function resetPassword(mobile: string, password: string, code: string): Promise<ApiResponse<null>> {
  const res = await postChange<null>('/addons/shopro/user.user/resetPassword', { mobile, password, code })
  if (Number(res.code) === 1) forgetSignIn()
  return res
}

/**
 * Ends the sign-in on the server; `everywhere` (the account cancellation) ends every sign-in of
 * the member, on every phone. Nobody waits for the answer, and no overlay shows.
 */
export function signOutOnServer(everywhere = false): void {
  postChange('/addons/shopro/user.user/logout', everywhere ? { all: 1 } : {}, false).catch(() => {})
}

export function verifyRealName(real_name: string, real_card: string): Promise<ApiResponse<null>> {
  return postChange('/api/user/real_name', { real_name, real_card })
}
