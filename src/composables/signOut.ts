/**
 * Logout and account cancellation end the same way on this device: the server forgets the
 * token, the token is removed, the chat service signs out and the password login opens alone.
 */
import { chatLogout } from '@/im/session'
import { SIGNED_OUT } from '@/config/events'
import { STORAGE } from '@/config/storage'
import { $emit } from '@/shell/events'
import { showModal } from '@/shell/feedback'
import { reLaunch } from '@/shell/navigation'
import { removeStorageSync } from '@/shell/storage'
import type { Toolkit } from '@/utils'
import { PASSWORD_LOGIN } from './signIn'

export function signOut($use: Toolkit): Promise<void> {
  // sent before the token is removed, so it carries it; nobody waits for the answer
  $use.post('/addons/shopro/user.user/logout', {}, false).catch(() => {})
  removeStorageSync(STORAGE.token)
  // the customer-service connection closes and forgets the member (the API client says the same on a 401)
  $emit(SIGNED_OUT)
  chatLogout().catch(() => {})
  return reLaunch(PASSWORD_LOGIN)
}

/** Asks first ("提示" with the given question); signs out on confirm only. */
export async function confirmSignOut($use: Toolkit, content: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content, showCancel: true })
  if (confirm) await signOut($use)
}
