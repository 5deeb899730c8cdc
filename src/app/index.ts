/**
 * The app object: its global properties, the toolkit handed to every page,
 * and the launch/show/hide hooks that sign the member in to the chat service.
 */
import { createApp, type App } from 'vue'
import Root from './Root.vue'
import { api } from '@/config/api'
import { use } from '@/utils'
import { permissions } from '@/utils/permissions'
import { chatLogin } from '@/im/session'
import { hideTopPage, navigateBack, navigateTo, showTopPage, switchTab } from '@/shell/navigation'
import { showToast } from '@/shell/feedback'
import { $emit } from '@/shell/events'
import { signInToken } from '@/config/apiRequest'

export interface AppObject {
  /** Chat sign-in with the stored profile. */
  login(): void
}

const appObject: AppObject = {
  login: () => chatLogin(),
}

export function getApp(): AppObject {
  return appObject
}

/** Push with an animation: style 0 slides in from the right, any other zooms and fades. */
export function $go(target: string, style = 0, duration = 300): Promise<void> {
  return navigateTo(target, { animationType: style === 0 ? 'slide-in-right' : 'zoom-fade-out', animationDuration: duration })
}

export function $goBack(count = 1): Promise<void> {
  return navigateBack(count)
}

export function $goTabbar(route: string): Promise<void> {
  return switchTab(route)
}

export function $toast(text: string): void {
  showToast({ title: text, icon: 'none' })
}

export const globals = { $api: api, $use: use, $go, $goBack, $goTabbar, $toast, $permissions: permissions }

declare global {
  interface Window {
    /** The toolkit, reachable from anywhere. */
    $use: typeof use
  }
}

function signedIn(): boolean {
  return signInToken() !== ''
}

export const appHooks = {
  onLaunch(): void {
    if (signedIn()) appObject.login()
  },
  onShow(): void {
    console.log('App Show')
    if (signedIn()) appObject.login()
    // heard by whatever is loaded and cares (the customer-service connection), without loading it here
    $emit('appShow')
  },
  onHide(): void {
    console.log('App Hide')
  },
}

export function createAppObject(): App {
  const app = createApp(Root)
  Object.assign(app.config.globalProperties, globals)
  app.provide('$use', use)
  window.$use = use
  return app
}

/** App show and hide follow the document's visibility; the page on top shows and hides with the app. */
export function watchVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      appHooks.onShow()
      showTopPage()
    } else {
      appHooks.onHide()
      hideTopPage()
    }
  })
}
