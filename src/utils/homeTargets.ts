/**
 * Where a banner or a shortcut icon of the home tab leads. The server decides
 * the target; the app opens only what it can: an app route that exists, a
 * tab page by switching to it (by relaunching into it when the target carries
 * a query, since a tab takes a query only that way), a web view only for an
 * http or https address. Everything else says "暂未开放" and stays put.
 */
import { routes } from '@/config/routes'
import { parseTarget, reLaunch, switchTab } from '@/shell/navigation'
import { $go } from '@/app'
import { showToast } from '@/shell/feedback'
import type { BannerRecord, IconRecord } from '@/types/mall'
import { webAddress } from '@/utils/webAddress'

export const WEB_VIEW = '/pages/webView/webView'
export const NOT_OPEN = '暂未开放'

export type TargetAction =
  | { mode: 'push' | 'switchTab' | 'reLaunch'; url: string }
  | { mode: 'webView'; url: string }
  | { mode: 'closed' }

const isWeb = (urlType: unknown) => Number(urlType) === 1

function webView(address: string): TargetAction {
  const url = webAddress(address)
  return url === null ? { mode: 'closed' } : { mode: 'webView', url: `${WEB_VIEW}?url=${encodeURIComponent(url)}` }
}

function appRoute(target: string): TargetAction {
  const text = target.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return { mode: 'closed' }
  const { route, query } = parseTarget(text.startsWith('/') ? text : '/' + text)
  const record = routes.find((r) => r.route === route)
  if (!record) return { mode: 'closed' }
  const url = '/' + text.replace(/^\/+/, '')
  if (record.tabIndex === undefined) return { mode: 'push', url }
  return Object.keys(query).length > 0 ? { mode: 'reLaunch', url } : { mode: 'switchTab', url: '/' + route }
}

/** A banner: `url_type` 1 is a web address, anything else an app route. */
export function bannerTarget(banner: Pick<BannerRecord, 'url' | 'url_type'> | undefined): TargetAction {
  if (!banner) return { mode: 'closed' }
  const url = String(banner.url ?? '')
  return isWeb(banner.url_type) ? webView(url) : appRoute(url)
}

/** An icon: an empty `url` is not open yet, whatever its kind. */
export function iconTarget(icon: Pick<IconRecord, 'url' | 'url_type'> | undefined): TargetAction {
  const url = String(icon?.url ?? '')
  if (!icon || url === '') return { mode: 'closed' }
  return isWeb(icon.url_type) ? webView(url) : appRoute(url)
}

export function openTarget(action: TargetAction): Promise<void> {
  const done = (p: Promise<void>) => p.catch((e) => console.error('[home] open', e))
  switch (action.mode) {
    case 'closed':
      showToast({ title: NOT_OPEN, icon: 'none' })
      return Promise.resolve()
    case 'webView':
    case 'push':
      return done($go(action.url))
    case 'switchTab':
      return done(switchTab(action.url))
    case 'reLaunch':
      return done(reLaunch(action.url))
  }
}
