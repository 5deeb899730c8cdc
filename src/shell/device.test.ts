// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getCacheSize,
  getLocation,
  getSystemInfoSync,
  offKeyboardHeightChange,
  onKeyboardHeightChange,
  setClipboardData,
  wgs84ToGcj02,
} from './device'

/**
 * Puts an own property on the navigator object, which hides the one inherited from its prototype.
 * It must be configurable, or the cleanup after each test could not delete it.
 */
function stubNavigator(key: string, value: unknown): void {
  Object.defineProperty(navigator, key, { value, configurable: true })
}

afterEach(() => {
  // Deleting the own properties uncovers whatever the prototypes provide, so no stub reaches the
  // next test.
  for (const key of ['userAgent', 'maxTouchPoints', 'clipboard', 'storage', 'geolocation']) delete (navigator as unknown as Record<string, unknown>)[key]
  delete (window as unknown as Record<string, unknown>).visualViewport
  delete (document as unknown as Record<string, unknown>).execCommand
})

describe('wgs84ToGcj02', () => {
  // The expected values are compared to nine decimals. For Beijing the shift is about +0.00139
  // degrees of latitude and +0.00623 of longitude.
  it.each([
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('shifts %s like the national transform', (_, lat, lng, gcjLat, gcjLng) => {
    const r = wgs84ToGcj02(lat, lng)
    expect(r.latitude).toBeCloseTo(gcjLat, 9)
    expect(r.longitude).toBeCloseTo(gcjLng, 9)
  })

  // Both latitudes lie inside the range 0.8293 to 55.8271, so longitude alone decides: 139.6503 is
  // above 137.8347 and 2.3522 is below 72.004. The input comes back before any arithmetic, hence
  // the exact comparison.
  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['Paris', 48.8566, 2.3522],
  ])('leaves %s unchanged', (_, latitude, longitude) => {
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude })
  })

  it('getLocation hands the browser position over in GCJ-02 and rejects when the browser refuses', async () => {
    // The stub reads this flag on each call, so one stub first answers and then refuses.
    let refuse = false
    stubNavigator('geolocation', {
      getCurrentPosition: (ok: PositionCallback, no: PositionErrorCallback) =>
        refuse
          ? no({ code: 1, message: 'denied' } as GeolocationPositionError)
          : ok({ coords: { latitude: 39.911954, longitude: 116.377817 } } as GeolocationPosition),
    })
    const here = await getLocation()
    expect(here.latitude).toBeCloseTo(39.91334545536069, 9)
    refuse = true
    // The browser's error object is not passed on; its message is carried into a new Error, which
    // is what `toThrow` matches.
    await expect(getLocation()).rejects.toThrow('denied')
  })
})

describe('getSystemInfoSync', () => {
  // The order of the checks in `detectOs` matters here: the Android string also contains "Linux".
  // The iPad and the Mac send the same string, and only 5 against 0 touch points separates them.
  // Desktop systems all come out as "web".
  it.each([
    ['an Android phone', 'android', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0],
    ['an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5],
    ['an iPad presenting itself as a Mac', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5],
    ['a Mac', 'web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0],
    ['a Windows desktop', 'web', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0],
  ])('%s runs on %s', (_, platform, ua, touchPoints) => {
    stubNavigator('userAgent', ua)
    stubNavigator('maxTouchPoints', touchPoints)
    expect(getSystemInfoSync().platform).toBe(platform)
  })
})

describe('setClipboardData', () => {
  const refusingClipboard = { writeText: () => Promise.reject(new Error('not allowed')) }

  it('falls back to the selection copy when the clipboard API refuses', async () => {
    stubNavigator('clipboard', refusingClipboard)
    const copied: string[] = []
    Object.defineProperty(document, 'execCommand', {
      value: () => {
        // The textarea is in the document only while the copy command runs, so its text has to be
        // captured inside the stub.
        copied.push(document.querySelector('textarea')?.value ?? '')
        return true
      },
      configurable: true,
    })
    await setClipboardData('LX2024')
    expect(copied).toEqual(['LX2024'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way works', async () => {
    // The refusal of the clipboard API is swallowed; the rejection comes from the second step,
    // when the copy command returns false.
    stubNavigator('clipboard', refusingClipboard)
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(setClipboardData('x')).rejects.toThrow()
  })
})

describe('getCacheSize', () => {
  // With a breakdown, 1200 wins over the total of 9000. Without one, the missing details fall
  // through to `usage`.
  it.each([
    ['the Cache Storage share when the browser tells it apart', { usage: 9000, usageDetails: { caches: 1200, indexedDB: 7800 } }, 1200],
    ['the whole usage otherwise', { usage: 9000 }, 9000],
  ])('takes %s', async (_, estimate, bytes) => {
    stubNavigator('storage', { estimate: async () => estimate })
    await expect(getCacheSize()).resolves.toBe(bytes)
  })
})

describe('keyboard height', () => {
  it('reports what the visual viewport loses at the bottom, once per change, until removed', () => {
    // An EventTarget with the two fields the height is computed from. It has to be installed
    // before the listener is added, because that is when the resize handler is attached to it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    const heights: number[] = []
    const listener = vi.fn((r: { height: number }) => heights.push(r.height))
    onKeyboardHeightChange(listener)

    const resize = (height: number) => {
      viewport.height = height
      viewport.dispatchEvent(new Event('resize'))
    }
    resize(window.innerHeight - 300)
    // The same height again: 300 equals the remembered value, so the listener is not called a
    // second time.
    resize(window.innerHeight - 300)
    resize(window.innerHeight)
    offKeyboardHeightChange(listener)
    // Removing the last listener also detaches the resize handler, so this change adds no third
    // entry.
    resize(window.innerHeight - 300)

    expect(heights).toEqual([300, 0])
  })
})
