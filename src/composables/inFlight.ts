/**
 * Marks a request as under way so a second press does not send it again.
 * A request the API client has dealt with itself (no connection, sign-in
 * expired) never answers; it counts as under way until the client's time-out
 * has certainly passed, because its reply may still have done its work on the
 * server. Counted against an absolute end time, so no timer is needed.
 */
import { appConfig } from '@/config/app'

export interface InFlight {
  readonly busy: boolean
  start(): void
  end(): void
}

export function inFlight(limitMs: number = appConfig.apiTimeout): InFlight {
  let until = 0
  return {
    get busy() {
      return Date.now() < until
    },
    start() {
      until = Date.now() + limitMs
    },
    end() {
      until = 0
    },
  }
}
