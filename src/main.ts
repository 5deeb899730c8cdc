import './styles/theme.css'
import { prepareChat } from '@/im/session'
import { appHooks, createAppObject, watchVisibility } from '@/app'
import { installSandboxCashier } from '@/app/cashier'
import { appConfig, tabBar } from '@/config/app'
import { routes } from '@/config/routes'
import { loadPage } from '@/app/pageLoader'
import { configureNavigation, reLaunch } from '@/shell/navigation'
import { installBackGuard } from '@/shell/backGuard'

// 1. The chat client is prepared before the app object exists.
prepareChat()

// 2. The app object with its globals and the toolkit.
configureNavigation({ routes, load: loadPage, tabBar, defaultTitle: appConfig.window.navigationBarTitleText })
// The web build has no payment SDK: its payments complete in the sandbox cashier.
installSandboxCashier()
const app = createAppObject()
app.mount('#app')

// 3. Launch, then show, then the entry page. A cold start always opens the
// entry page with no query, whatever the address bar holds.
appHooks.onLaunch()
appHooks.onShow()
watchVisibility()
installBackGuard()
reLaunch('/' + appConfig.entryPage)
  .catch((e) => console.error('[start]', e))
  .finally(() => document.getElementById('splash')?.remove())
