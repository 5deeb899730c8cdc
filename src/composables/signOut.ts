/**
 * Logout and account cancellation end the same way on this device: the server forgets the
 * token, and the sign-out is announced (`forgetSignIn`): whatever served the member (the chat,
 * the badges, the customer-service connection) stops on hearing it. The password login opens alone.
 */
import { signOutOnServer } from '@/api/user'
import { forgetSignIn } from '@/config/signedOut'
import { showModal } from '@/shell/feedback'
import { reLaunch } from '@/shell/navigation'
import { PASSWORD_LOGIN } from './signIn'

/** `everywhere`: the account cancellation, which signs the member out on every phone. */
export function signOut(everywhere = false): Promise<void> {
  // sent before the token is removed, so it carries it
  signOutOnServer(everywhere)
  forgetSignIn()
  return reLaunch(PASSWORD_LOGIN)
}

/** Asks first ("提示" with the given question); signs out on confirm only. */
export async function confirmSignOut(content: string, everywhere = false): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content, showCancel: true })
  if (confirm) await signOut(everywhere)
}
