import type { TabBarItem } from '@/shell/types'

export const appConfig = {
  name: '岚溪鲜集坊',
  versionName: '1.0.1',
  versionCode: 101,
  entryPage: 'pages1/launch/launch',
  window: {
    backgroundColor: '#F8F8F8',
    navigationBarBackgroundColor: '#F8F8F8',
    navigationBarTitleText: '鲜集坊',
    navigationBarTextStyle: 'black' as const,
  },
  /** Shell network time-outs in milliseconds; the API client sets its own per request. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** Every request of the API client waits this long before it counts as failed. */
  apiTimeout: 300000,
  /** The shop's time zone: the server writes order times as text in it, and the app shows its own in it too. */
  shopTimeZone: 'Asia/Shanghai',
}

export const tabBar = {
  color: '#909399',
  selectedColor: '#c9432e',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { route: 'pages1/index/index', text: '首页', icon: '/static/tabbar/tab1.png', selectedIcon: '/static/tabbar/tab1s.png' },
    { route: 'pages1/store/store', text: '商城', icon: '/static/tabbar/tab2.png', selectedIcon: '/static/tabbar/tab2s.png' },
    { route: 'im/conversation/index', text: '消息', icon: '/static/tabbar/tab3.png', selectedIcon: '/static/tabbar/tab3s.png' },
    { route: 'pages1/my/my', text: '我的', icon: '/static/tabbar/tab4.png', selectedIcon: '/static/tabbar/tab4s.png' },
  ] as TabBarItem[],
}

/**
 * The ShopServer base URL, without a trailing slash. Built in from
 * VITE_SHOP_SERVER_URL; when that is empty the app talks to its own origin.
 */
export function shopServerUrl(): string {
  const built = String(import.meta.env.VITE_SHOP_SERVER_URL ?? '').trim()
  const base = built || (typeof location !== 'undefined' ? location.origin : '')
  return base.replace(/\/+$/, '')
}
