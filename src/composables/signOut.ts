/**
 * Logout and account cancellation end the same way on this device: the server forgets the
 * token, the token is removed, the chat service signs out and the password login opens alone.
 */
import { chatLogout } from '@/im/session'
import { forgetSignIn } from '@/config/signedOut'
import { showModal } from '@/shell/feedback'
import { reLaunch } from '@/shell/navigation'
import type { Toolkit } from '@/utils'
import { PASSWORD_LOGIN } from './signIn'

export function signOut($use: Toolkit): Promise<void> {
  // sent before the token is removed, so it carries it; nobody waits for the answer
  $use.post('/addons/shopro/user.user/logout', {}, false).catch(() => {})
  // the customer-service connection closes and forgets the member (the API client does the same on a 401)
  forgetSignIn()
  chatLogout().catch(() => {})
  return reLaunch(PASSWORD_LOGIN)
}

/** Asks first ("提示" with the given question); signs out on confirm only. */
export async function confirmSignOut($use: Toolkit, content: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content, showCancel: true })
  if (confirm) await signOut($use)
}
