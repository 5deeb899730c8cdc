/**
 * The native permission layer: runtime permissions, overlay views drawn above
 * the system's dialogs, and the app's page in the system settings. A native
 * build installs its own with `setNativePermissionLayer`; the browser asks for
 * nothing up front (it asks itself when an API is used), so the web layer
 * counts every permission as granted and draws overlay views as DOM.
 */
import { reactive } from 'vue'
import { getSystemInfoSync } from './device'

export type PermissionState = 'authorized' | 'undetermined' | 'denied'
export type PermissionAnswer = 'granted' | 'deniedAlways' | 'denied'

/** Positions as CSS lengths relative to the view, which spans the screen's width at its top. */
export interface OverlayPosition {
  top: string
  left: string
  width?: string
  height: string
}

export type OverlayItem =
  | { tag: 'rect'; id: string; position: OverlayPosition; rectStyles: { color: string; radius: string } }
  | {
      tag: 'font'
      id: string
      text: string
      position: OverlayPosition
      textStyles: { color: string; size?: string; align: 'left' | 'center' | 'right'; whiteSpace?: 'normal' | 'nowrap' }
    }

export interface OverlayView {
  show(): void
  close(): void
}

export interface NativePermissionLayer {
  osName: 'android' | 'ios' | 'web'
  statusBarHeight: number
  packageName: string
  /** `fullName` as the system knows it, e.g. "android.permission.CAMERA". */
  checkPermission(fullName: string): PermissionState
  /** Rejects when the request itself fails. */
  requestPermission(fullName: string): Promise<PermissionAnswer>
  createOverlayView(id: string, items: OverlayItem[]): OverlayView
  findOverlayView(id: string): OverlayView | null
  /** "app-settings:" on iOS, "package:" + the package name on Android. */
  openAppSettings(address: string): void
}

interface DomOverlay {
  id: string
  items: OverlayItem[]
  visible: boolean
}

/** The web layer's overlay views, rendered by ShellExtras. */
export const overlayState = reactive({ views: [] as DomOverlay[] })

function domHandle(id: string): OverlayView {
  const view = () => overlayState.views.find((v) => v.id === id)
  return {
    show() {
      const v = view()
      if (v) v.visible = true
    },
    close() {
      // Closing destroys the view, as it does natively; the next prompt builds a new one.
      overlayState.views = overlayState.views.filter((v) => v.id !== id)
    },
  }
}

export const webPermissionLayer: NativePermissionLayer = {
  osName: 'web',
  get statusBarHeight() {
    return getSystemInfoSync().statusBarHeight
  },
  packageName: '',
  checkPermission: () => 'authorized',
  requestPermission: () => Promise.resolve('granted'),
  createOverlayView(id, items) {
    overlayState.views = overlayState.views.filter((v) => v.id !== id).concat({ id, items, visible: false })
    return domHandle(id)
  },
  findOverlayView(id) {
    return overlayState.views.some((v) => v.id === id) ? domHandle(id) : null
  },
  openAppSettings() {},
}

let layer: NativePermissionLayer = webPermissionLayer

/** null returns to the web layer. */
export function setNativePermissionLayer(next: NativePermissionLayer | null): void {
  layer = next ?? webPermissionLayer
}

export function getNativePermissionLayer(): NativePermissionLayer {
  return layer
}
