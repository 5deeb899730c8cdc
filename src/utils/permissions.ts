/**
 * Runtime permission prompts. Before Android's own dialog asks, a banner across
 * the top says in Chinese what the permission is for; a permission refused for
 * good leads to the app's page in the system settings. `check` completes only
 * when the permission is there, so a caller simply stops otherwise.
 */
import { showModal } from '@/shell/feedback'
import { getNativePermissionLayer, type OverlayItem, type OverlayView } from '@/shell/permission'

export interface PermissionText {
  title: string
  content: string
}

const STORAGE_TEXT = '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布评论/分享、下载、与客服沟通等场景中读取和写入相册和文件内容。'

/** Keyed by the Android permission name without "android.permission.". */
export const permissionTexts = {
  ACCESS_FINE_LOCATION: {
    title: '位置权限',
    content: 'APP需要申请您的位置权限，主要用于获取您当前的位置，以及同城动态、附近好友、好物等信息',
  },
  WRITE_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', content: STORAGE_TEXT },
  READ_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', content: STORAGE_TEXT },
  CAMERA: { title: '相机权限', content: 'APP需要申请您的相机权限，主要用于上传图片/发布商品等内容' },
  RECORD_AUDIO: { title: '麦克风权限', content: 'APP需要申请您的麦克风权限，主要用于音视频通话等内容' },
  CALL_PHONE: { title: '拨打/管理电话权限说明', content: '便于您使用该功能联系商家或者商家与您联系等场景' },
} satisfies Record<string, PermissionText>

export type PermissionKey = keyof typeof permissionTexts

/** The same entries and the calendar ones, which nothing asks for yet. */
export const allPermissionTexts = {
  ...permissionTexts,
  READ_CALENDAR: { title: '日历读取权限说明', content: 'APP需要申请您的日历读取权限，主要用于设置提醒' },
  WRITE_CALENDAR: { title: '日历写入权限说明', content: 'APP需要申请您的日历写入权限，主要用于设置提醒' },
} satisfies Record<string, PermissionText>

const ANDROID_PREFIX = 'android.permission.'
const BANNER_ID = 'per-modal'

/** On while a location prompt is in progress, so that a second one builds no banner. */
let locationLock = false

export function setLock(value: boolean): void {
  locationLock = value
}

export function gotoAppPermissionSetting(): void {
  const native = getNativePermissionLayer()
  native.openAppSettings(native.osName === 'ios' ? 'app-settings:' : 'package:' + native.packageName)
}

/** Builds the explanation banner; nothing while another location prompt holds the lock. */
export function nativeObjView(key: PermissionKey): OverlayView | undefined {
  if (key === 'ACCESS_FINE_LOCATION') {
    if (locationLock) return undefined
    locationLock = true
  }
  const native = getNativePermissionLayer()
  const entry = permissionTexts[key]
  const offset = native.statusBarHeight + (native.osName === 'android' ? 48 : 44)
  const items: OverlayItem[] = [
    {
      tag: 'rect',
      id: 'rect',
      position: { top: `${offset}px`, left: '5%', width: '90%', height: '100px' },
      rectStyles: { color: '#ffffff', radius: '5px' },
    },
    {
      tag: 'font',
      id: 'title',
      text: entry.title,
      position: { top: `${offset + 5}px`, left: '8%', height: '30px' },
      textStyles: { color: '#000000', align: 'left' },
    },
    {
      tag: 'font',
      id: 'content',
      text: entry.content,
      position: { top: `${offset + 35}px`, left: '8%', width: '84%', height: '60px' },
      textStyles: { color: '#656563', size: '14px', align: 'left', whiteSpace: 'normal' },
    },
  ]
  native.createOverlayView(BANNER_ID, items)
  return {
    show: () => getNativePermissionLayer().findOverlayView(BANNER_ID)?.show(),
    close: () => getNativePermissionLayer().findOverlayView(BANNER_ID)?.close(),
  }
}

function never(): Promise<1> {
  return new Promise<1>(() => {})
}

export function check(key: PermissionKey): Promise<1> {
  const native = getNativePermissionLayer()
  if (native.osName === 'ios') return Promise.resolve(1)
  const fullName = ANDROID_PREFIX + key
  const state = native.checkPermission(fullName)
  if (state === 'authorized') return Promise.resolve(1)
  const banner = state === 'undetermined' ? nativeObjView(key) : undefined
  banner?.show()

  return native.requestPermission(fullName).then(
    (answer) => {
      if (answer === 'granted') {
        banner?.close()
        return 1
      }
      if (answer === 'deniedAlways') {
        const entry = permissionTexts[key]
        showModal({ title: entry.title + '已被拒绝，是否开启?', content: entry.content, confirmText: '立即设置', showCancel: true }).then((r) => {
          banner?.close()
          if (r.confirm) gotoAppPermissionSetting()
        })
        return never()
      }
      banner?.close()
      return never()
    },
    () => {
      banner?.close()
      return never()
    },
  )
}

/** The object behind the app's `$permissions`. */
export const permissions = { permissionTexts, allPermissionTexts, check, setLock, gotoAppPermissionSetting, nativeObjView }
