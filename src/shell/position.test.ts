// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { getLocation, wgs84ToGcj02 } from './position'

/**
 * Left configurable so that the afterEach below can delete the stub; deleting a non-configurable
 * property throws in module code.
 */
function stubNavigator(key: string, value: unknown): void {
  Object.defineProperty(navigator, key, { value, configurable: true })
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).geolocation
})

describe('wgs84ToGcj02', () => {
  // Expected values are compared to nine decimals, which means within 5e-10 of a degree, so a
  // small slip in one coefficient of the transform shows up.
  it.each([
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('shifts %s like the national transform', (_, lat, lng, gcjLat, gcjLng) => {
    const r = wgs84ToGcj02(lat, lng)
    expect(r.latitude).toBeCloseTo(gcjLat, 9)
    expect(r.longitude).toBeCloseTo(gcjLng, 9)
  })

  // Tokyo's longitude 139.6503 lies above the 137.8347 limit and Paris's 2.3522 below 72.004, so
  // both take the early return and can be compared exactly.
  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['Paris', 48.8566, 2.3522],
  ])('leaves %s unchanged', (_, latitude, longitude) => {
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude })
  })

  it('getLocation hands the browser position over in GCJ-02 and rejects when the browser refuses', async () => {
    // Read at call time, so one stub first grants a position and then refuses.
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
    await expect(getLocation()).rejects.toThrow('denied')
  })
})
