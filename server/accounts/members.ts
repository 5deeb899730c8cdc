import { TIER_NAMES, type MemberRow } from '../core/index.js'
import { formatCents } from '../money.js'

/** The profile record the client keeps under `userinfo`. No hash ever leaves through it. */
export interface Profile {
  id: number
  mobile: string
  username: string
  nickname: string
  avatar: string
  birthday: string
  buy_level: number
  buy_text: string
  need_up: number
  next_level_time: number
  now_level_show_text: string
  area_id: number
  area_text: string
  is_shop: number
  commission: string
  score: number
  /** "1" when a payment password is set, "" when not */
  pay_pwd: '1' | ''
  /** masked: the client only needs to know that verification is done */
  real_card: string
}

/** "110105********002X": enough for the member to recognise, too little to reuse. */
export function maskIdCard(card: string): string {
  if (card === '') return ''
  return card.slice(0, 6) + '*'.repeat(Math.max(0, card.length - 10)) + card.slice(-4)
}

export function toProfile(row: MemberRow): Profile {
  return {
    id: row.id,
    mobile: row.mobile,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    birthday: row.birthday,
    buy_level: row.buy_level,
    buy_text: TIER_NAMES[row.buy_level] ?? '',
    need_up: row.need_up,
    next_level_time: row.next_level_time,
    now_level_show_text: row.now_level_show_text,
    area_id: row.area_id,
    area_text: row.area_text,
    is_shop: row.is_shop,
    commission: formatCents(row.commission_cents),
    score: row.score,
    pay_pwd: row.pay_pwd_hash ? '1' : '',
    real_card: maskIdCard(row.real_card),
  }
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/

/** 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/
export const PASSWORD_RULE = '密码必须为6-16位且不能为纯数字或字母'

export const PAY_PASSWORD = /^\d{6}$/
