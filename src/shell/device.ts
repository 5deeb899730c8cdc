/**
 * The device as the app sees it: system information, clipboard, dialer,
 * soft keyboard, element measuring, cache, quitting, opening other apps and
 * the position. Native builds install their seams (`setNativeFs`,
 * `setNativeApp`); the web build answers from browser APIs.
 */

export type Platform = 'android' | 'ios' | 'web'
export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other'

export interface SystemInfo {
  platform: Platform
  osName: OsName
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** Pixels the status bar (or the notch) takes at the top; 0 where there is none. */
  statusBarHeight: number
  pixelRatio: number
}

function detectOs(): OsName {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; only its touch points tell it apart.
  if (/macintosh/i.test(ua)) return navigator.maxTouchPoints > 1 ? 'ios' : 'macos'
  if (/windows/i.test(ua)) return 'windows'
  if (/linux|cros/i.test(ua)) return 'linux'
  return 'other'
}

/** The safe-area inset is only readable through layout, so a hidden probe takes its height. */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

/** The widest the app draws: on a wider screen it keeps to a column this wide (the theme's --app-width). */
export const APP_COLUMN_MAX = 500

export function getSystemInfoSync(): SystemInfo {
  const osName = detectOs()
  return {
    platform: osName === 'android' || osName === 'ios' ? osName : 'web',
    osName,
    windowWidth: Math.min(window.innerWidth, APP_COLUMN_MAX),
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    statusBarHeight: measureStatusBar(),
    pixelRatio: window.devicePixelRatio || 1,
  }
}

// ---- clipboard ----

function copyWithSelection(text: string): boolean {
  if (typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  // readonly keeps the soft keyboard from popping up while the text is selected
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  const previous = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  area.focus()
  area.select()
  area.setSelectionRange(0, text.length)
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  previous?.focus()
  return done
}

/** Puts the text on the clipboard; rejects when neither way works. */
export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused (insecure origin, no permission): the selection copy may still work
    }
  }
  if (!copyWithSelection(text)) throw new Error('clipboard unavailable')
}

// ---- dialer ----

export function makePhoneCall(phoneNumber: string): void {
  const a = document.createElement('a')
  a.href = 'tel:' + String(phoneNumber).replace(/[^\d+*#,;]/g, '')
  a.click()
}

// ---- soft keyboard ----

export type KeyboardListener = (res: { height: number }) => void

const keyboardListeners = new Set<KeyboardListener>()
let keyboardHeight = 0

function onViewportResize(): void {
  const vv = window.visualViewport
  if (!vv) return
  // The keyboard is what the visual viewport loses at the bottom of the layout viewport.
  const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
  if (height === keyboardHeight) return
  keyboardHeight = height
  for (const fn of [...keyboardListeners]) fn({ height })
}

export function onKeyboardHeightChange(fn: KeyboardListener): void {
  if (keyboardListeners.size === 0) window.visualViewport?.addEventListener('resize', onViewportResize)
  keyboardListeners.add(fn)
}

/** Without a listener, every listener goes. */
export function offKeyboardHeightChange(fn?: KeyboardListener): void {
  if (fn) keyboardListeners.delete(fn)
  else keyboardListeners.clear()
  if (keyboardListeners.size === 0) window.visualViewport?.removeEventListener('resize', onViewportResize)
}

// ---- measuring ----

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

/** The element's box in the viewport; null when the selector finds nothing. */
export function measure(target: Element | string): Rect | null {
  const el = typeof target === 'string' ? document.querySelector(target) : target
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height }
}

// ---- cache ----

export interface CacheEntry {
  name: string
  isDirectory: boolean
}

/** The app's cache folder on Android. */
export interface NativeFs {
  listCacheEntries(): Promise<CacheEntry[]>
  /** Removes the entry, a folder with everything in it; rejects when it cannot be opened. */
  removeEntry(entry: CacheEntry): Promise<void>
}

let nativeFs: NativeFs | null = null

export function setNativeFs(fs: NativeFs | null): void {
  nativeFs = fs
}

export function getNativeFs(): NativeFs | null {
  return nativeFs
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const declared = Number(res.headers.get('content-length'))
      total += declared > 0 ? declared : (await res.blob()).size
    }
  }
  return total
}

/**
 * Bytes the web cache holds. Chromium reports the Cache Storage share apart;
 * elsewhere the origin's whole usage is the closest figure the browser gives.
 */
export async function getCacheSize(): Promise<number> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
  if (estimate) {
    const details = (estimate as StorageEstimate & { usageDetails?: Record<string, number> }).usageDetails
    return details?.caches ?? estimate.usage ?? 0
  }
  return cacheStorageBytes().catch(() => 0)
}

/** Empties Cache Storage. Local storage (the token, the profile) is not cache and stays. */
export async function clearCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((n) => caches.delete(n)))
}

// ---- app ----

/** Installed by a native build: Android ends the process, iOS terminates through its application object. */
export interface NativeApp {
  quit(): void
}

let nativeApp: NativeApp | null = null

export function setNativeApp(app: NativeApp | null): void {
  nativeApp = app
}

export function quitApp(): void {
  if (nativeApp) nativeApp.quit()
  // A browser only closes windows a script opened; anywhere else this does nothing.
  else window.close()
}

/** Opens another app by its address: app schemes hand over in place, web addresses open a new window. */
export function openURL(address: string): void {
  if (/^https?:\/\//i.test(address)) window.open(address, '_blank', 'noopener')
  else window.location.assign(address)
}

// ---- position ----

export interface Coordinates {
  latitude: number
  longitude: number
}

const AXIS = 6378245.0
const ECCENTRICITY2 = 0.00669342162296594323

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** Browsers give WGS-84; maps in China expect GCJ-02. Outside China both are the same. */
export function wgs84ToGcj02(latitude: number, longitude: number): Coordinates {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  const radLat = (latitude / 180.0) * Math.PI
  const magic = 1 - ECCENTRICITY2 * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(longitude - 105.0, latitude - 35.0) * 180.0) / (((AXIS * (1 - ECCENTRICITY2)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(longitude - 105.0, latitude - 35.0) * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

/** The device position in GCJ-02. */
export function getLocation(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
      (e) => reject(new Error(e.message || 'geolocation failed')),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}
