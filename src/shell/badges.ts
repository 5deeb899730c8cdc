/**
 * Counts the app shows outside its pages: a badge on a tab-bar item and, where the browser has
 * the Badging API (an installed web app), on the app's icon. The shell only shows what it is
 * given; what is counted is the app's business.
 */
import { reactive } from 'vue'

/** The text of each tab-bar item's badge, by tab index; no entry, no badge. */
export const tabBarBadges = reactive<Record<number, string>>({})

/** Shows `text` on the tab-bar item at `index`; the empty text takes the badge away. */
export function setTabBarBadge(index: number, text: string): void {
  if (text === '') delete tabBarBadges[index]
  else tabBarBadges[index] = text
}

/** The number on the app's icon; 0 clears it. Browsers without the Badging API show nothing. */
export function setAppBadge(count: number): void {
  if (typeof navigator === 'undefined' || !('setAppBadge' in navigator)) return
  const done = count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge()
  done.catch(() => {})
}
