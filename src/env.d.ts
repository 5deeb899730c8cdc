/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The ShopServer base URL built into the app; empty means the app's own origin. */
  readonly VITE_SHOP_SERVER_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
