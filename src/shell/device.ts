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
