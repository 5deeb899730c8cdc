import { time } from '@/utils/time'

/** "2024-03-05 08:07" from Unix seconds; nothing for a record without a time. */
export function minuteTime(seconds: unknown): string {
  const n = Number(seconds)
  return n > 0 ? time(n).slice(0, 16) : ''
}
