import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setTransport } from '@/shell/http'
import { feedbackState, hideLoading, hideToast } from '@/shell/feedback'
import { resetNavigation } from '@/shell/navigation'
import { setPaymentProvider } from '@/shell/payment'
import { setNativePermissionLayer } from '@/shell/permission'
import { setNativeApp } from '@/shell/device'
import { setNativeFs } from '@/shell/cache'

// Every mounted shell goes with its test; a stale one would keep rendering the shared page stack.
enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  // first, while the pages still have their server and timers: their unload hooks end what they started
  resetNavigation()
  vi.useRealTimers()
  vi.restoreAllMocks()
  setTransport(null)
  hideToast()
  hideLoading()
  feedbackState.modals.splice(0)
  // native seams a test installed go with it
  setPaymentProvider(null)
  setNativePermissionLayer(null)
  setNativeFs(null)
  setNativeApp(null)
  document.body.innerHTML = ''
})
