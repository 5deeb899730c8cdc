/**
 * Sharing an address: the system's share sheet where the browser has one (phones),
 * else the address goes onto the clipboard for the member to paste.
 */
import { setClipboardData } from './device'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export async function shareAddress(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url })
      return 'shared'
    } catch (e) {
      // the member closed the sheet; any other refusal (no permission, nothing to share with) falls back to copying
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
    }
  }
  try {
    await setClipboardData(url)
    return 'copied'
  } catch {
    return 'failed'
  }
}
