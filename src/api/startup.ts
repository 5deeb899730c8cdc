/**
 * The start-up record's path, and the hand-over of the request the page's first script
 * (src/startAhead.ts) sent for it before the app had loaded.
 */
import { requestAhead, TransportError } from '@/shell/http'

export const INIT_PATH = '/addons/shopro/index/init'

/**
 * Hands the first script's request to the API client as one sent ahead: the launch page's own
 * `index/init`, sending exactly the same, takes its reply (and handles it as its own: overlay,
 * toasts, sign-in). Taken once; a page without the first script (a development server) just
 * sends its own.
 */
export function takeInitAhead(): void {
  const early = window.__startAhead
  if (!early) return
  delete window.__startAhead
  pictureAhead = early.reply.then(
    (r) => {
      const body = r.data as { code?: unknown; data?: { app?: { startup_page?: unknown } } } | null
      const page = Number(body?.code) === 1 ? body?.data?.app?.startup_page : undefined
      return typeof page === 'string' ? page : ''
    },
    () => '',
  )
  requestAhead(
    early.options,
    early.reply.catch((e: unknown) => {
      throw new TransportError(String((e as Error)?.message ?? e))
    }),
  )
}

let pictureAhead: Promise<string> | undefined

/**
 * The launch picture the first script's reply names ('' for none or a failure), as soon as that
 * reply is in, before the API client has handled it: the launch page starts fetching and
 * decoding the picture then, and still shows it only once its own request has the record.
 */
export function launchPictureAhead(): Promise<string> | undefined {
  return pictureAhead
}
