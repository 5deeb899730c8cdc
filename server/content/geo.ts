/** The distance a member sees next to a store: great circle, haversine, on a sphere of 6371 km. */
const EARTH_RADIUS_KM = 6371

export interface LatLng {
  latitude: number
  longitude: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/** Kilometres to two decimals, as a number. */
export function distanceKm(a: LatLng, b: LatLng): number {
  return Math.round(haversineKm(a, b) * 100) / 100
}
