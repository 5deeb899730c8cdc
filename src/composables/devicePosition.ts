/**
 * The device position for the stores directory: GCJ-02 from the shell, high accuracy.
 * Without a fix the pages carry on without one, so a failure is only logged.
 */
import { getLocation } from '@/shell/position'
import type { Position } from '@/types/content'

export function locateDevice(): Promise<Position | null> {
  return getLocation().then(
    (p) => ({ latitude: p.latitude, longitude: p.longitude }),
    (e: unknown) => {
      console.warn('[position] no fix', e)
      return null
    },
  )
}
