/**
 * The one step every sign-out shares (logout, cancellation, the one an expired sign-in causes):
 * the token goes, and everything that served the member hears it (`SIGNED_OUT`).
 */
import { $emit } from '@/shell/events'
import { removeStorageSync } from '@/shell/storage'
import { SIGNED_OUT } from './events'
import { STORAGE } from './storage'

export function forgetSignIn(): void {
  removeStorageSync(STORAGE.token)
  $emit(SIGNED_OUT)
}
