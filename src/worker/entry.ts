/**
 * What the offline shell's worker adds to the one the build generates (it imports this file
 * first): the start-up record sent at navigation (./startAhead.ts).
 */
import { SERVER_PATHS } from './serverPaths'
import { startAhead, type StartFetchEvent } from './startAhead'

const worker = self as unknown as {
  addEventListener(type: 'fetch', listener: (event: StartFetchEvent) => void): void
  location: Location
}
worker.addEventListener('fetch', startAhead({ caches, fetch: (input, init) => fetch(input, init), origin: worker.location.origin, serverPaths: SERVER_PATHS, now: Date.now }))
