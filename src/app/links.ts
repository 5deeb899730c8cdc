/**
 * Opening an address: a link, a scanned code, a reload. The app starts as always (the
 * launch screen, then the home tab); then the page the address names opens above the
 * home tab, so the app's back leads home. A page of a member's own data opened without
 * a sign-in shows the password login first, and signing in there lands on it.
 *
 * An address that names no route, or whose query cannot be read, leaves the member on
 * the home tab.
 */
import { routes } from '@/config/routes'
import { signInToken } from '@/config/apiRequest'
import { getCurrentPages, navigateTo, onStackChange, reLaunch, switchTab, parseTarget } from '@/shell/navigation'
import type { RouteRecord } from '@/shell/types'

const HOME_ROUTE = 'pages1/index/index'
const LOGIN_TARGET = '/pages1/login/passwordLogin'
/** The pages a sign-in passes through (login, SMS login, registration and its steps). */
const SIGN_IN_AREA = 'pages1/login/'
/** The pages of a member's own data: an address opening one without a sign-in shows the password login first. */
const SIGN_IN_ROUTES = new Set([
  'pages1/my/my',
  'pages1/news/news',
  'pages/location/location',
  'pages/location/addLocation',
  'pages/shopping/saveOrder',
  'pages/shopping/creditsOrder',
  'pages/shopping/VipsaveOrder',
  'pages/my/order/order',
  'pages/my/order/orderDetail',
  'pages/my/personal/personal',
  'pages/my/contribution/contribution',
  'pages/my/contribution/Donation',
  'pages/my/myEarnings/myEarnings',
  'pages/my/myEarnings/Donation',
  'pages/my/myEarnings/takeOut',
  'pages/my/myEarnings/PayPassword',
  'pages/my/myEarnings/record',
  'pages/my/myEarnings/addCard',
  'pages/my/invite/invite',
  'pages/my/myGroup/myGroup',
  'pages/store/issueShop/issueShop',
  'pages/my/issue/issue',
  'pages/my/issue/issueDetail',
  'pages/my/is_shop/is_shop',
  'pages/my/vip_share/vip_share',
  'pages/help/service',
  'pages/my/order/putGoods',
  'pages/my/myGroup/subordinate',
  'pages/autonym/autonym',
  'pages/profile/profile',
  'pages/my/offline/offline',
  'im/conversation/index',
  'im/chat/index',
  'im/chat/video-play',
  'im/chat/web-view',
  'im/contact/index',
  'im/contact/index2',
  'im/group/index',
  'im/search/index',
])
/** Query parameters that carry a record as JSON text. */
const RECORD_PARAMS = ['obj', 'params', 'shop']

/** The page a link named while its sign-in is under way; it is dropped once the member goes elsewhere. */
let afterSignIn: { target: string; route: string } | null = null

function routeOf(path: string): RouteRecord | undefined {
  return routes.find((r) => r.route === path)
}

/** Every name and value decodes, and every record parameter is JSON text. */
function readable(search: string): boolean {
  const values: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    try {
      values[decodeURIComponent(eq >= 0 ? pair.slice(0, eq) : pair)] = decodeURIComponent(eq >= 0 ? pair.slice(eq + 1) : '')
    } catch {
      return false
    }
  }
  return RECORD_PARAMS.every((name) => {
    if (!(name in values)) return true
    try {
      JSON.parse(values[name])
      return true
    } catch {
      return false
    }
  })
}

/**
 * The page an address opens, as a navigation target; null for the app's own start (its
 * root, the entry page, a route that is not ours, a query that cannot be read).
 */
export function linkTarget(pathname: string, search: string, base: string = import.meta.env.BASE_URL): string | null {
  if (!pathname.startsWith(base)) return null
  const path = pathname.slice(base.length).replace(/\/+$/, '')
  if (!path || path === 'index.html') return null
  const record = routeOf(path)
  if (!record || record.entry) return null
  if (record.privateQuery) return record.privateQuery
  if (!readable(search)) return null
  return '/' + path + (search && search !== '?' ? search : '')
}

function signedIn(): boolean {
  return signInToken() !== ''
}

/** Opens a link's page over the home tab: a tab page is switched to (relaunched with its query). */
export function openLinkTarget(target: string): Promise<void> {
  const { route, query } = parseTarget(target)
  const record = routeOf(route)
  if (!record) return Promise.resolve()
  if (record.tabIndex !== undefined) {
    if (route === HOME_ROUTE && Object.keys(query).length === 0) return Promise.resolve()
    return Object.keys(query).length ? reLaunch(target) : switchTab(target)
  }
  return navigateTo(target, { animationType: 'none', animationDuration: 0 })
}

function openLink(target: string): void {
  const { route } = parseTarget(target)
  const record = routeOf(route)
  if (record && SIGN_IN_ROUTES.has(record.route)) {
    afterSignIn = { target, route }
    // a stored sign-in may still have expired: the page's own request then opens the login, and the sign-in lands here too
    if (!signedIn()) {
      navigateTo(LOGIN_TARGET, { animationType: 'none', animationDuration: 0 }).catch((e) => console.error('[link] login', e))
      return
    }
  }
  openLinkTarget(target).catch((e) => console.error('[link]', e))
}

/**
 * The link's page once the launch has opened the home tab (a task later, so the home tab
 * has loaded beneath it), or at once when it has. Null does nothing. The function returned
 * stops waiting.
 */
export function openAfterLaunch(target: string | null): () => void {
  if (!target) return () => {}
  // this code arrives while the launch page shows; a quick "跳过" may have opened the home tab already
  const stack = getCurrentPages()
  let launched = stack.length > 0 && !stack[0].record.entry
  if (launched) setTimeout(() => openLink(target), 0)
  const stop = onStackChange((change) => {
    if (!launched) {
      if (change.mode !== 'relaunch' || change.top.route !== HOME_ROUTE) return
      launched = true
      setTimeout(() => openLink(target), 0)
      return
    }
    // the link's sign-in is kept while the member is on its way through the sign-in pages or on the link's page
    if (afterSignIn && !change.top.route.startsWith(SIGN_IN_AREA) && change.top.route !== afterSignIn.route) afterSignIn = null
    if (!afterSignIn) stop()
  })
  return stop
}

/** The link a sign-in should land on, once; null for every sign-in a link did not ask for. */
export function takeSignInLink(): string | null {
  const link = afterSignIn?.target ?? null
  afterSignIn = null
  return link
}
