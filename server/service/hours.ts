/** When people answer at the service desk: told to members while no operator is signed in. */

export const DEFAULT_SERVICE_HOURS = '09:00-21:00'

const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

/** The setting SHOP_SERVICE_HOURS ("09:00-21:00", the shop's time); a value of another form stops the start. */
export function serviceHours(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.SHOP_SERVICE_HOURS?.trim()
  if (!set) return DEFAULT_SERVICE_HOURS
  if (!HOURS.test(set)) throw new Error(`SHOP_SERVICE_HOURS 应写作 开始-结束，如 09:00-21:00：${set}`)
  return set
}
