/**
 * The start-up record's path, and the hand-over of the request the page's first script
 * (src/startAhead.ts) sent for it before the app had loaded.
 */
import { requestAhead, TransportError } from '@/shell/http'
import { requestOptions } from '@/config/apiRequest'
import { SIGNED_OUT } from '@/config/events'
import { $on } from '@/shell/events'
import { INIT_PATH, kept, PICTURE_KEY, rememberPicture, rememberRequest, wireRequest } from '@/startRequest'

export { INIT_PATH }

/** The launch pictures decoded ahead, held while the launch page may still show one. */
const picturesAhead: HTMLImageElement[] = []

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
  picturesAhead.push(...early.pictures)
  requestAhead(
    early.options,
    early.reply.catch((e: unknown) => {
      throw new TransportError(String((e as Error)?.message ?? e))
    }),
  )
}

/**
 * While the record is on its way (the launch page on screen): fetches and decodes the launch
 * picture the last record named, most often the one this record names too, which then shows in
 * the frame the record lands. Nothing shows it: the launch page shows only what its own record
 * names. And keeps this start's record request for the next start's worker.
 */
export function aheadOfTheRecord(): void {
  void kept(PICTURE_KEY).then((src) => {
    if (!src) return
    const img = new Image()
    img.src = src
    picturesAhead.push(img)
    img.decode?.().catch(() => {})
  })
  keepRequest()
}

/** Keeps the picture this start's record named ('' for none), to decode it ahead at the next start. */
export function keepLaunchPicture(src: string): void {
  void rememberPicture(src)
}

/** Lets the pictures decoded ahead go: the launch page has closed. */
export function dropPicturesAhead(): void {
  picturesAhead.length = 0
}

/** The start-up record request as the API client would send it now, kept for the worker (src/worker/startAhead.ts). */
function keepRequest(): void {
  void rememberRequest(wireRequest(requestOptions('POST', INIT_PATH, undefined)))
}

/**
 * Keeps the start-up record request again each time the app leaves the screen: a sign-in or
 * sign-out since the launch then reaches the next start too. (A request that is no longer the
 * page's is never answered with its reply: it only goes out.) A sign-out rewrites it at once, so
 * the copy of the token it carries goes with the token.
 */
export function keepStartRequest(): void {
  $on(SIGNED_OUT, keepRequest)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepRequest()
  })
  addEventListener('pagehide', keepRequest)
}
