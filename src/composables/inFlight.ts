/**
 * One request at a time. The guard holds while the request is on its way and frees as soon as
 * its outcome is known, whether a reply the page reads or a failure the API client has shown
 * the member itself (no connection, sign-in expired): then no reply can come any more and the
 * member may try again.
 */
import { HANDLED, type ApiResponse, type Outcome } from '@/config/api'

export interface InFlight {
  /** A request is outstanding: its reply may still come. */
  readonly busy: boolean
  /**
   * Sends under the guard: busy until `send`'s outcome is in. Resolves with the reply; never
   * when the API client dealt with the failure itself.
   */
  send<T>(send: () => Promise<Outcome<T>>): Promise<ApiResponse<T>>
}

export function inFlight(): InFlight {
  let busy = false
  return {
    get busy() {
      return busy
    },
    send<T>(send: () => Promise<Outcome<T>>): Promise<ApiResponse<T>> {
      busy = true
      const outcome = Promise.resolve().then(send)
      const over = () => {
        busy = false
      }
      outcome.then(over, over)
      return outcome.then((res) => (res === HANDLED ? new Promise<ApiResponse<T>>(() => {}) : res))
    },
  }
}
