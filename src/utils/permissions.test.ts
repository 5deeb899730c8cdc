/*
 * Drives the permission prompts against a fake native layer and reads back what the member would
 * have seen, in order. Each test installs its layer through setNativePermissionLayer, runs the
 * code, and then inspects the shared log, the overlay map or the modals held in feedbackState. The
 * code under test looks the layer up when called, so it has to be installed first. Both the layer
 * and the location lock are module state and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedbackState } from '@/shell/feedback'
import {
  setNativePermissionLayer,
  type NativePermissionLayer,
  type OverlayItem,
  type PermissionAnswer,
  type PermissionState,
} from '@/shell/permission'
import { check, gotoAppPermissionSetting, nativeObjView, permissionTexts, setLock } from './permissions'

/**
 * The extra value makes the request promise reject, which is a different path from the system
 * answering with a refusal.
 */
type Answer = PermissionAnswer | 'request fails'

/** A system that answers as told and logs what the member would see, in order. */
function fakeSystem(opts: { os?: NativePermissionLayer['osName']; state?: PermissionState; answers?: Answer[] } = {}) {
  const log: string[] = []
  // Overlays by id, as the layer would hold them. Closing removes the entry, so a later lookup of
  // that id yields null and the optional calls in the banner's show and close do nothing.
  const views = new Map<string, { items: OverlayItem[]; visible: boolean }>()
  const answers = [...(opts.answers ?? [])]
  const handle = (id: string) => ({
    show: () => {
      views.get(id)!.visible = true
      log.push('banner shown')
    },
    close: () => {
      views.delete(id)
      log.push('banner closed')
    },
  })
  const layer: NativePermissionLayer = {
    osName: opts.os ?? 'android',
    statusBarHeight: 24,
    packageName: 'cn.lanxi.shop',
    checkPermission: vi.fn(() => opts.state ?? 'undetermined'),
    requestPermission: vi.fn((name: string) => {
      // Visibility is read at the moment of the request, so the log proves that the banner was
      // already up when the system dialog was asked for, not merely that both happened.
      log.push(views.get('per-modal')?.visible ? `asked ${name} under the banner` : `asked ${name}`)
      // Answers are used up in order, one per request; once the list is empty, or none was given,
      // the request is granted.
      const answer = answers.shift() ?? 'granted'
      return answer === 'request fails' ? Promise.reject(new Error('system busy')) : Promise.resolve(answer)
    }),
    createOverlayView: vi.fn((id: string, items: OverlayItem[]) => {
      views.set(id, { items, visible: false })
      return handle(id)
    }),
    // Returns a fresh handle on each lookup, but all handles work on the same map entry, so
    // showing or closing through any of them has the same effect.
    findOverlayView: (id: string) => (views.has(id) ? handle(id) : null),
    openAppSettings: vi.fn(),
  }
  setNativePermissionLayer(layer)
  return { layer, log, views }
}

/**
 * A refused check returns a promise that never settles, so awaiting it directly would hang until
 * the test times out. Instead the pending callbacks are flushed and whatever has arrived by then
 * is reported.
 */
async function outcome(p: Promise<1>): Promise<1 | 'pending'> {
  let result: 1 | 'pending' = 'pending'
  p.then((v) => (result = v))
  await flushPromises()
  return result
}

const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

// The lock outlives a test: building a location banner sets it, and without this reset the next
// location banner would not be built.
beforeEach(() => setLock(false))
afterEach(() => setNativePermissionLayer(null))

describe('check', () => {
  // Columns are the state before asking, the system's answer, the expected log and the outcome.
  // Only an undetermined state brings up the banner; after an earlier denial the request goes out
  // without one.
  it.each<[string, PermissionState, Answer | null, string[], 1 | 'pending']>([
    ['already authorized', 'authorized', null, [], 1],
    ['undetermined, then granted', 'undetermined', 'granted', ['banner shown', `asked ${STORAGE} under the banner`, 'banner closed'], 1],
    ['denied earlier, then granted', 'denied', 'granted', [`asked ${STORAGE}`], 1],
    ['undetermined, refused this time', 'undetermined', 'denied', ['banner shown', `asked ${STORAGE} under the banner`, 'banner closed'], 'pending'],
    ['undetermined, the request fails', 'undetermined', 'request fails', ['banner shown', `asked ${STORAGE} under the banner`, 'banner closed'], 'pending'],
    ['denied earlier, refused again', 'denied', 'denied', [`asked ${STORAGE}`], 'pending'],
  ])('%s', async (_, state, answer, seen, result) => {
    const { log, layer } = fakeSystem({ state, answers: answer ? [answer] : [] })
    expect(await outcome(check('READ_EXTERNAL_STORAGE'))).toBe(result)
    expect(layer.checkPermission).toHaveBeenCalledWith(STORAGE)
    expect(log).toEqual(seen)
    // The settings dialog belongs to a permanent refusal alone; a one-time refusal or a failed
    // request ends silently.
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('on iOS goes on at once without asking the system', async () => {
    const { layer, log } = fakeSystem({ os: 'ios', state: 'denied', answers: ['denied'] })
    expect(await outcome(check('READ_EXTERNAL_STORAGE'))).toBe(1)
    expect(layer.checkPermission).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })

  describe('refused for good', () => {
    it.each([
      ['立即设置', true],
      ['取消', false],
    ])('offers the settings; %s closes the banner and the caller never goes on', async (_, confirm) => {
      const { log, layer } = fakeSystem({ state: 'undetermined', answers: ['deniedAlways'] })
      const result = check('READ_EXTERNAL_STORAGE')
      await flushPromises()

      const [modal] = feedbackState.modals
      expect(modal).toMatchObject({
        title: '存储空间/照片权限说明已被拒绝，是否开启?',
        content: permissionTexts.READ_EXTERNAL_STORAGE.content,
        confirmText: '立即设置',
        showCancel: true,
      })
      // The banner must still stand while the dialog is open, since it is closed only once the
      // member has answered.
      expect(log.at(-1)).not.toBe('banner closed')

      modal.resolve({ confirm, cancel: !confirm })
      // Even after choosing the settings the caller stays stopped: leaving for the settings does
      // not tell whether the permission was given there.
      expect(await outcome(result)).toBe('pending')
      expect(log.at(-1)).toBe('banner closed')
      expect(layer.openAppSettings).toHaveBeenCalledTimes(confirm ? 1 : 0)
      if (confirm) expect(layer.openAppSettings).toHaveBeenCalledWith('package:cn.lanxi.shop')
    })

    it('a later check starts again from the system state', async () => {
      const { layer } = fakeSystem({ state: 'denied', answers: ['deniedAlways', 'granted'] })
      // This first promise never settles, so it is deliberately not awaited.
      void check('READ_EXTERNAL_STORAGE')
      await flushPromises()
      feedbackState.modals[0].resolve({ confirm: false, cancel: true })

      expect(await outcome(check('READ_EXTERNAL_STORAGE'))).toBe(1)
      // Two checks make two state queries and two requests, so no earlier refusal is remembered
      // between calls.
      expect(layer.checkPermission).toHaveBeenCalledTimes(2)
      expect(layer.requestPermission).toHaveBeenCalledTimes(2)
    })
  })
})

describe('gotoAppPermissionSetting', () => {
  it.each([
    ['ios', 'app-settings:'],
    ['android', 'package:cn.lanxi.shop'],
  ] as const)('on %s opens %s', (os, address) => {
    const { layer } = fakeSystem({ os })
    gotoAppPermissionSetting()
    expect(layer.openAppSettings).toHaveBeenCalledWith(address)
  })
})

describe('nativeObjView', () => {
  it.each([
    ['android', 24 + 48],
    ['web', 24 + 44],
  ] as const)('on %s draws the banner below the status bar at %i px', (os, offset) => {
    const { views } = fakeSystem({ os })
    nativeObjView('CAMERA')
    const items = views.get('per-modal')!.items
    // With a 24 px status bar on Android the box starts at 72 and ends at 172; the content starts
    // at 107 and ends at 167, so it stays inside.
    expect(items.map((i) => [i.tag, i.position])).toEqual([
      ['rect', { top: `${offset}px`, left: '5%', width: '90%', height: '100px' }],
      ['font', { top: `${offset + 5}px`, left: '8%', height: '30px' }],
      ['font', { top: `${offset + 35}px`, left: '8%', width: '84%', height: '60px' }],
    ])
    expect(items.map((i) => (i.tag === 'font' ? i.text : ''))).toEqual(['', '相机权限', permissionTexts.CAMERA.content])
  })

  it('builds one location banner until the lock is released; other keys ignore the lock', () => {
    const { layer } = fakeSystem()
    expect(nativeObjView('ACCESS_FINE_LOCATION')).toBeDefined()
    expect(nativeObjView('ACCESS_FINE_LOCATION')).toBeUndefined()
    expect(nativeObjView('CAMERA')).toBeDefined()
    // One location banner and one camera banner; the second location call returned before reaching
    // the layer.
    expect(layer.createOverlayView).toHaveBeenCalledTimes(2)
    setLock(false)
    expect(nativeObjView('ACCESS_FINE_LOCATION')).toBeDefined()
  })

  // The lock suppresses only the explanation. The system request still goes out and its grant
  // still completes the check.
  it('a location check under the lock asks without a banner', async () => {
    const { log } = fakeSystem({ state: 'undetermined', answers: ['granted'] })
    setLock(true)
    expect(await outcome(check('ACCESS_FINE_LOCATION'))).toBe(1)
    expect(log).toEqual(['asked android.permission.ACCESS_FINE_LOCATION'])
  })
})
