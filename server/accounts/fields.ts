/**
 * The form fields the account routes share: typed texts named in Chinese for the error
 * message, trimmed on the way in, and the checks on a mobile number.
 */
import { ShopError } from '../http/envelope.js'
import type { MemberRow, Members } from '../core/index.js'
import { MOBILE } from './members.js'

export const USER = '/addons/shopro/user.user'

/** A JSON-schema object of optional text fields, each named in Chinese for the error message. */
export function textFields(fields: Record<string, string>) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, title]) => [name, { type: 'string', title }])),
  } as const
}

/** Typed fields, trimmed; absent ones are empty. Secrets are taken as typed. */
export const field = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
export const secret = (v: unknown) => (typeof v === 'string' ? v : '')

export function requireMobile(mobile: string): void {
  if (mobile === '') throw new ShopError('请输入手机号')
  if (!MOBILE.test(mobile)) throw new ShopError('请输入正确的手机号')
}

export function requireMember(members: Members, mobile: string): MemberRow {
  const member = members.byMobile(mobile)
  if (!member) throw new ShopError('该手机号未注册')
  return member
}
