import type Database from 'better-sqlite3'
import type { UserRow } from '../db/users.js'
import { formatCents } from '../money.js'

/** A `users` row with the columns the accounts area adds. */
export interface MemberRow extends UserRow {
  username: string
  birthday: string
  need_up: number
  next_level_time: number
  now_level_show_text: string
  area_id: number
  area_text: string
  is_shop: number
  real_name: string
  real_card: string
  parent_user_id: number | null
}

export const TIER_NAMES: Readonly<Record<number, string>> = {
  1: '创富会员',
  2: '零售商',
  3: '批发商',
  4: '区县代',
  5: '市代',
  6: '省代',
  7: '总代',
}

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

export function memberById(db: Database.Database, id: number): MemberRow | undefined {
  return db.prepare<[number], MemberRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function memberByMobile(db: Database.Database, mobile: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

export function memberByUsername(db: Database.Database, username: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM users WHERE username = ?').get(username)
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/

/** 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/
export const PASSWORD_RULE = '密码必须为6-16位且不能为纯数字或字母'

export const PAY_PASSWORD = /^\d{6}$/
