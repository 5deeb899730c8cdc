/** Distances on the earth, as the stores directory shows them. */
import type { Position } from '@/types/content'

const EARTH_RADIUS_KM = 6371

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km by the haversine formula on a sphere of radius 6371 km. */
export function haversineKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/** A position from whatever the server or the device gave; null when either coordinate is not a number. */
export function asPosition(latitude: unknown, longitude: unknown): Position | null {
  if (latitude === '' || latitude === null || latitude === undefined || longitude === '' || longitude === null || longitude === undefined) return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null
}

/** The distance with two decimals; none while either position is missing (a 0 would read as "you are there"). */
export function distanceText(from: Position | null | undefined, to: Position | null | undefined): string | null {
  if (!from || !to) return null
  return haversineKm(from, to).toFixed(2)
}
