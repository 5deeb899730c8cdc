/**
 * One request at a time, and what became of it.
 *
 * The API client never settles a request whose failure it has shown itself (no
 * connection, sign-in expired), so a page cannot wait for its result to learn
 * that it is over. These helpers also watch the requests on the wire: once every
 * request a press started has ended without a result, no reply can come any
 * more and the member may try again.
 */
import { appConfig } from '@/config/app'
import { watchRequests } from '@/shell/http'

/** What `answerOf` gives when the requests ended but the API client kept the result. */
export const UNANSWERED: unique symbol = Symbol('unanswered')

/**
 * Runs `send`; resolves with its result, or with `UNANSWERED` once every request it
 * started has ended and the result still has not come. Without a request on the wire
 * it waits for the result alone.
 */
export function answerOf<T>(send: () => Promise<T>): Promise<T | typeof UNANSWERED> {
  const { result, ended } = watchRequests(send)
  if (!ended) return result
  // A reply's own handling takes a few promise turns after its request ends; a task later it is certainly done.
  const gaveUp = ended.then(() => new Promise<typeof UNANSWERED>((resolve) => setTimeout(() => resolve(UNANSWERED), 0)))
  return Promise.race([result, gaveUp])
}

export interface InFlight {
  /** A request is outstanding: its reply may still come. */
  readonly busy: boolean
  start(): void
  end(): void
  /**
   * Sends under the guard: busy until the reply is in or every request `send` started
   * has ended. Resolves with the result; never when the API client dealt with it.
   */
  send<T>(send: () => Promise<T>): Promise<T>
}

/**
 * `start`/`end` mark a request by hand; a request that never answers then counts as
 * under way until the client's time-out has certainly passed. `send` knows better
 * and frees the guard as soon as the request is over.
 */
export function inFlight(limitMs: number = appConfig.apiTimeout): InFlight {
  let until = 0
  let seq = 0
  return {
    get busy() {
      return Date.now() < until
    },
    start() {
      seq += 1
      until = Date.now() + limitMs
    },
    end() {
      until = 0
    },
    send(send) {
      const mine = ++seq
      until = Date.now() + limitMs
      const over = () => {
        if (seq === mine) until = 0
      }
      const { result, ended } = watchRequests(send)
      void ended?.then(over)
      result.then(over, over)
      return result
    },
  }
}
