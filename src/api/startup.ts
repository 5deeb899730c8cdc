/**
 * The start-up record's request as the launch page sends it, without the API client's
 * reply handling, so that the page's first script can send it (src/startAhead.ts).
 */
import { postAhead } from '@/config/apiRequest'

export const INIT_PATH = '/addons/shopro/index/init'

/** Sends the launch page's `index/init` now; the launch page's own request takes the reply. */
export function fetchInitAhead(): void {
  postAhead(INIT_PATH)
}
