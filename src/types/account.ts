/**
 * Records of the member's account as the server sends them (snake_case fields).
 */

/** Member tier 1 to 7 ("创富会员" … "总代"); 0 = no tier yet. */
export type MemberTier = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7

/** The names of the tiers, by tier number. */
export const TIER_NAMES: Readonly<Record<Exclude<MemberTier, 0>, string>> = {
  1: '创富会员',
  2: '零售商',
  3: '批发商',
  4: '区县代',
  5: '市代',
  6: '省代',
  7: '总代',
}

/** `next_level_time` values that mean "no deadline". */
export const NO_DEADLINE = [0, 999999999999] as const

/** The member's profile (`user.user/profile`), kept under the storage key `userinfo`. */
export interface Profile {
  id: number
  /** Mobile number; also the member's user id on the chat service. */
  mobile: string
  /** Account id shown as "ID" on the my tab; it is also the member's invitation code. */
  username: string
  nickname: string
  /** Server path or full address of the profile picture. */
  avatar: string
  /** Year-month-day, or empty. */
  birthday: string
  buy_level: MemberTier
  /** Name of the tier as shown in the badge. */
  buy_text: string
  /** 1 when the member can move up a tier. */
  need_up: 0 | 1
  /** Unix seconds by which the next tier must be reached; the `NO_DEADLINE` values mean none. */
  next_level_time: number
  /** Operator text under the tier countdown; may be empty. */
  now_level_show_text: string
  /** Above 0 for a regional agent. */
  area_id: number
  /** Name of the agency; may be empty. */
  area_text: string
  /** 1 when the member runs a physical store. */
  is_shop: 0 | 1
  /** Earnings balance as money text with two decimals, e.g. "1288.00". */
  commission: string
  /** Points balance. */
  score: number
  /** "1" when a payment password is set, "" when not (never the password itself). */
  pay_pwd: '1' | ''
  /** Masked identity card number once verified; "" before. */
  real_card: string
}

/** True when the member has a payment password (an absent or empty mark means none). */
export function hasPayPassword(profile: Partial<Profile> | null | undefined): boolean {
  return !!profile?.pay_pwd
}

/** `data.order_num` of `user.user/data`. */
export interface OrderNum {
  /** awaiting payment */
  unpaid: number
  /** awaiting shipment */
  nosend: number
  /** awaiting receipt */
  noget: number
}

/** A rich-text headline of the start-up record (`user_protocol`, `privacy_protocol`, `about_us`). */
export interface RichTextRef {
  id: number | string
  title: string
}

/** The SMS code events of `index/send`. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/** Where a registration came from; `shareId` is the inviter's invitation code (may be empty). */
export interface ShareInfo {
  shareId: string
  page: string
  platform: string
  from: string
}

/** One answer of the registration questionnaire. */
export interface QuestionAnswer {
  id: number
  /** The text of the chosen option. */
  answer: string
}

/** Built by the registration form, completed by the questionnaire, sent to `smsRegister`. */
export interface RegisterForm {
  mobile: string
  password: string
  code: string
  shareInfo: ShareInfo
  answer?: QuestionAnswer[]
}

/** A question of `/api/index/question_list`; `radiovalue` is the chosen option's text (client side). */
export interface Question {
  id: number
  title: string
  show_content: Partial<Record<'A' | 'B' | 'C' | 'D', string>>
  radiovalue?: string
}
