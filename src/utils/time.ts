/** Date and duration texts, in local time unless a time zone is named. */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

type TimeInput = number | string | null | undefined

const pad = (n: number) => String(n).padStart(2, '0')

/** 0, empty text and nothing all mean "now". */
function dateFromMs(ms: TimeInput): Date {
  const n = Number(ms)
  return n ? new Date(n) : new Date()
}

/** "2024-03-05 08:07:09" from Unix seconds. */
export function time(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>()

/** "2024-03-05 08:07:09" from Unix seconds, on the wall clock of the time zone `zone` (not the phone's). */
export function timeIn(zone: string, seconds: number | string): string {
  let format = zoneFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    zoneFormats.set(zone, format)
  }
  const part: Record<string, string> = {}
  for (const p of format.formatToParts(new Date(Number(seconds) * 1000))) part[p.type] = p.value
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

/** "3月5日 星期二 08:07:09", now. */
export function timeWeek(): string {
  const d = new Date()
  return `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "2024-3-5  8:7:9" from milliseconds; 0 or empty means now. */
export function timeNyrsfm(ms?: TimeInput): string {
  const d = dateFromMs(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}  ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** The same text as `timeNyrsfm`, from Unix seconds. */
export function timeNyrs(seconds?: TimeInput): string {
  const n = Number(seconds)
  return timeNyrsfm(n ? n * 1000 : 0)
}

/** "2024-3-5" from milliseconds; 0 or empty means today. */
export function timeNyr(ms?: TimeInput): string {
  const d = dateFromMs(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** A duration in seconds as days, hours and minutes, each closed by "-": "1-2-3-". */
export function timeTsf(seconds: number | string): string {
  const s = Number(seconds)
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  return `${days}-${hours}-${minutes}-`
}
