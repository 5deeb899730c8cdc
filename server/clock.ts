/** The shop speaks Unix seconds everywhere: database columns and reply fields alike. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

/** The shop's own time zone for times it writes out as text (setting SHOP_TZ). */
export const SHOP_TZ = process.env.SHOP_TZ || 'Asia/Shanghai'

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: SHOP_TZ,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** A moment as the shop's wall clock shows it: year, month, day, hour, minute, second, each zero-padded. */
export function shopClock(unixSeconds: number): { y: string; mo: string; d: string; h: string; mi: string; s: string } {
  const get: Record<string, string> = {}
  for (const p of parts.formatToParts(new Date(unixSeconds * 1000))) get[p.type] = p.value
  return { y: get.year, mo: get.month, d: get.day, h: get.hour, mi: get.minute, s: get.second }
}
