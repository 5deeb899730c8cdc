import './styles/theme.css'
import { keepStartRequest, takeInitAhead } from '@/api/startup'
import { prepareChat } from '@/im/session'
import { chatKit } from '@/im/kit'
import { appHooks, createAppObject, watchVisibility } from '@/app'
import { installSandboxCashierLater } from '@/app/cashierLater'
import { appConfig, tabBar } from '@/config/app'
import { routes } from '@/config/routes'
import { loadPage, prefetchPage, preparePages } from '@/app/pageLoader'
import { afterNextPaint, configureNavigation, onStackChange, reLaunch } from '@/shell/navigation'
import { $on } from '@/shell/events'

/** After the page's load: past the launch countdown and the home tab's first replies. */
const OFFLINE_SHELL_DELAY = 5000

// The page's first script sent the launch page's start-up record request: the page takes its reply.
takeInitAhead()

// 1. The chat client is prepared before the app object exists.
prepareChat()

// 2. The app object with its globals and the toolkit.
configureNavigation({ routes, load: loadPage, prefetch: prefetchPage, tabBar, defaultTitle: appConfig.window.navigationBarTitleText })
// The web build has no payment SDK: its payments complete in the sandbox cashier.
installSandboxCashierLater()
const app = createAppObject()
app.use(chatKit())
app.mount('#app')

// 3. Launch, then show, then the entry page. A cold start always opens the
// entry page with no query; the page the address bar names opens once the
// launch has opened the home tab.
appHooks.onLaunch()
appHooks.onShow()
watchVisibility()
// The browser's history follows the stack from the first page after the launch screen on
// (the launch screen quits on back anyway): its code loads once that page is painted, and
// the table of the other pages' files with it, so that a tap on that page finds it in.
const waitForFirstPage = onStackChange(({ top }) => {
  if (top.record.entry) return
  waitForFirstPage()
  afterNextPaint(() => {
    preparePages()
    import('@/shell/history')
      .then(({ installHistory }) => installHistory())
      .catch((e) => console.error('[history]', e))
  })
})
// an address naming a page: what opens it loads only then, beside the launch
if (!['', 'index.html'].includes(location.pathname.slice(import.meta.env.BASE_URL.length))) {
  preparePages()
  import('@/app/links')
    .then(({ linkTarget, openAfterLaunch }) => openAfterLaunch(linkTarget(location.pathname, location.search)))
    .catch((e) => console.error('[link]', e))
}
reLaunch('/' + appConfig.entryPage)
  .catch((e) => console.error('[start]', e))
  .finally(() => document.getElementById('splash')?.remove())

// 4. The offline shell.
installOfflineShell()

/**
 * A service worker keeps the bundle, so later starts load nothing but data and a start
 * without network still opens. Its downloads wait until the launch screen and the home
 * tab's first requests have had the network; a new version waits until no page of the
 * old one is open, and each return to the foreground looks for one.
 */
function installOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // the worker sends the start-up record request at the next start's navigation: the one the app would send now
  keepStartRequest()
  const register = () => {
    // the build leaves the manifest's link out of the page until now, so its icon is not fetched at launch
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = '/manifest.webmanifest'
    document.head.append(link)
    return navigator.serviceWorker
      .register('/sw.js')
      .then((registration) => {
        $on('appShow', () => registration.update().catch(() => {}))
      })
      .catch((e) => console.warn('[offline]', e))
  }
  const later = () => setTimeout(register, OFFLINE_SHELL_DELAY)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
