/*
 * Pins the distance helpers to worked lengths and checks that missing or unreadable coordinates
 * give null, not a position or a distance of 0.
 */
import { describe, expect, it } from 'vitest'
import { asPosition, distanceText, haversineKm } from './geo'

describe('store distances', () => {
  const lake = { latitude: 30.2466, longitude: 120.1606 }

  // One degree of a great circle is 6371 × π / 180 ≈ 111.1949 km, so both one-degree rows read
  // 111.19.
  it.each([
    ['the same point', lake, lake, '0.00'],
    ['one degree of latitude on one meridian', { latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 }, '111.19'],
    ['one degree of longitude on the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, '111.19'],
    ['West Lake to the Qianjiang business district', lake, { latitude: 30.2457, longitude: 120.211 }, '4.84'],
  ])('%s: %s km', (_name, a, b, km) => {
    expect(distanceText(a, b)).toBe(km)
  })

  it('is the same either way round', () => {
    const far = { latitude: 39.9087, longitude: 116.3975 }
    expect(haversineKm(lake, far)).toBeCloseTo(haversineKm(far, lake), 9)
  })

  it('knows none while either position is missing', () => {
    expect(distanceText(null, lake)).toBeNull()
    expect(distanceText(lake, undefined)).toBeNull()
  })

  // Number('') is 0, so an empty latitude has to be refused before conversion or it would land on
  // the equator; 'north' becomes NaN and fails the finite check.
  it.each([
    ['numbers', 30.1, 120.2, { latitude: 30.1, longitude: 120.2 }],
    ['numeric texts', '30.1', '120.2', { latitude: 30.1, longitude: 120.2 }],
    ['an empty latitude', '', 120.2, null],
    ['no longitude', 30.1, undefined, null],
    ['a word', 'north', 120.2, null],
  ])('reads a position from %s', (_name, lat, lng, expected) => {
    expect(asPosition(lat, lng)).toEqual(expected)
  })
})
