/**
 * The stores directory's fixed texts and its hand-over to the Amap app for
 * turn-by-turn navigation to a store.
 */
import { appConfig } from '@/config/app'
import { openURL } from '@/shell/device'
import { showModal } from '@/shell/feedback'
import type { StoreRecord } from '@/types/content'

/** Opening hours are the same for every store and not part of its record. */
export const OPENING_HOURS = '09:00 - 20:00'

export const AMAP_MISSING = '高德地图打开失败！请检查是否安装高德地图app'

/** How long the app waits for the map app to take over before it counts as not installed. */
export const HAND_OVER_MS = 2000

export function amapAddress(store: Pick<StoreRecord, 'latitude' | 'longitude'>): string {
  const q = new URLSearchParams({
    sourceApplication: appConfig.name,
    lat: String(store.latitude ?? ''),
    lon: String(store.longitude ?? ''),
    dev: '0',
  })
  return `androidamap://navi?${q.toString()}`
}

/** Resolves true once the app loses the screen (another app took over), false after `ms`. */
function leavesWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const left = () => {
      if (document.visibilityState === 'hidden' || !document.hasFocus()) finish(true)
    }
    const finish = (value: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', left)
      window.removeEventListener('blur', left)
      window.removeEventListener('pagehide', left)
      resolve(value)
    }
    const timer = setTimeout(() => finish(false), ms)
    document.addEventListener('visibilitychange', left)
    window.addEventListener('blur', left)
    window.addEventListener('pagehide', left)
  })
}

/** Asks the system to open Amap's navigation to the store; when nothing takes over, says Amap is missing. */
export async function openNavigation(store: Pick<StoreRecord, 'latitude' | 'longitude'>): Promise<void> {
  const address = amapAddress(store)
  const handedOver = leavesWithin(HAND_OVER_MS)
  try {
    openURL(address)
  } catch (e) {
    console.warn('[stores] map app not opened', e)
    await showModal({ title: '提示', content: AMAP_MISSING, showCancel: false })
    return
  }
  if (await handedOver) return
  console.warn('[stores] map app not opened: nothing took over', address)
  await showModal({ title: '提示', content: AMAP_MISSING, showCancel: false })
}
