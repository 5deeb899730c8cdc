/**
 * How the member's record reads on the my tab and the personal page: the masked mobile
 * number, the tier countdown and its text, and the services grid.
 */
import { NO_DEADLINE, type Profile } from '@/types/account'

/** 11 characters: the first three, four asterisks, the last four; any other length unchanged. */
export function maskMobile(mobile: string | null | undefined): string {
  const m = mobile == null ? '' : String(mobile)
  return m.length === 11 ? m.slice(0, 3) + '****' + m.slice(7) : m
}

/** The tier badge: the tier's name with "↑" when the member can move up. */
export function tierBadge(profile: Partial<Profile>): string {
  return (profile.buy_text ?? '') + (Number(profile.need_up) === 1 ? '↑' : '')
}

/** The agent badge: the agency's name, "代理商" when it has none; null for a member who is no agent. */
export function agentBadge(profile: Partial<Profile>): string | null {
  if (!(Number(profile.area_id) > 0)) return null
  return profile.area_text ? profile.area_text : '代理商'
}

/**
 * The tier countdown shows for a member with a tier whose deadline lies after the moment the
 * page was created and is a real deadline (not one of `NO_DEADLINE`).
 */
export function countdownVisible(profile: Partial<Profile>, openedAt: number): boolean {
  const deadline = Number(profile.next_level_time)
  return (
    Number(profile.buy_level) !== 0 &&
    Number.isFinite(deadline) &&
    deadline * 1000 > openedAt &&
    !(NO_DEADLINE as readonly number[]).includes(deadline)
  )
}

/** The countdown's running time in ms: from page creation to the deadline. */
export function countdownDuration(profile: Partial<Profile>, openedAt: number): number {
  return Number(profile.next_level_time) * 1000 - openedAt
}

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

export function countdownParts(ms: number): CountdownParts {
  const total = Math.max(0, Math.floor(ms / 1000))
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  }
}

/** "3天09时5分7秒": hours with two digits, the other parts without a leading zero. */
export function countdownText(p: Partial<CountdownParts>): string {
  const hours = String(p.hours ?? 0).padStart(2, '0')
  return `${p.days ?? 0}天${hours}时${p.minutes ?? 0}分${p.seconds ?? 0}秒`
}

export interface ServiceEntry {
  caption: string
  icon: string
  target: string
}

const SERVICES: readonly ServiceEntry[] = [
  { caption: '邀请好友', icon: '/web/static/mytab1.png', target: '/pages/my/invite/invite' },
  { caption: '我的团队', icon: '/web/static/mytab2.png', target: '/pages/my/myGroup/myGroup' },
  { caption: '我的地址', icon: '/web/static/mytab3.png', target: '/pages/location/location?type=1' },
  { caption: '我的客服', icon: '/web/static/mytab4.png', target: '/pages/help/help' },
  { caption: '提现记录', icon: '/web/static/mytab5.png', target: '/pages/my/myEarnings/record' },
  { caption: '我的发布', icon: '/web/static/mytab7.png', target: '/pages/my/issue/issue' },
  { caption: '关于我们', icon: '/web/static/mytab8.png', target: '/pages/my/regards/regards' },
]
export const VIP_SHARE: ServiceEntry = { caption: '总代分红', icon: '/web/static/mytab9.png', target: '/pages/my/vip_share/vip_share' }
export const STORE_SHARE: ServiceEntry = { caption: '门店分红', icon: '/web/static/mytab10.png', target: '/pages/my/is_shop/is_shop' }
const OFFLINE: ServiceEntry = { caption: '线下充值', icon: '/web/static/mytab5.png', target: '/pages/my/offline/offline' }

/** The services grid in order: "总代分红" for tier 7 only, "门店分红" from tier 2 up. */
export function serviceEntries(profile: Partial<Profile>): ServiceEntry[] {
  const level = Number(profile.buy_level)
  return [...SERVICES, ...(level === 7 ? [VIP_SHARE] : []), ...(level > 1 ? [STORE_SHARE] : []), OFFLINE]
}

/** Where a services entry leads; null with the reason when it leads nowhere for this member. */
export function serviceTarget(entry: ServiceEntry, profile: Partial<Profile>): { target: string } | { refusal: string } {
  if (entry === STORE_SHARE && Number(profile.is_shop) !== 1) return { refusal: '暂不是门店商家' }
  return { target: entry.target }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Year-month-day with "-" and two-digit month and day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The birthday picker's range: today's month and day 60 years back and 2 years ahead. */
export function birthdayRange(today = new Date()): { birthdayStart: string; birthdayEnd: string } {
  const shifted = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { birthdayStart: dayText(shifted(-60)), birthdayEnd: dayText(shifted(2)) }
}
