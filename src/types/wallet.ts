/**
 * Records of the wallet and the distribution scheme as the server sends them (snake_case fields).
 */

/** Which balance a record list or transfer is about: points or earnings. */
export type Purse = 'score' | 'commission'

/** The record filter, sent as `tab`. */
export type LogTab = '' | 'income' | 'expense'

export interface LogTabRecord {
  name: string
  type: LogTab
}

/** A row of `user.wallet_log/index`. */
export interface WalletLogRecord {
  id?: string | number
  /** description; empty for some kinds, then `event_text` shows */
  memo: string
  event_text: string
  /** signed amount as text, shown as sent */
  amount: string
  /** shown as sent */
  createtime: string
}

/** The form of a transfer page: both typed as text. */
export interface TransferForm {
  mobile: string
  amount: string
}

export type PayoutType = 'bank' | 'alipay'

/** `data` of `user.account`: the saved payout account of one kind; every field goes back with a withdrawal. */
export interface PayoutAccount {
  type: PayoutType
  account_name: string
  /** bank name; empty for Alipay */
  account_header: string
  account_no: string
  [field: string]: unknown
}

/** `data` of `withdraw/rules`. */
export interface WithdrawRules {
  /** yuan, the largest single withdrawal */
  max_amount: string | number
  /** most withdrawals per month */
  max_num: string | number
  /** yuan, the unit in which amounts can be withdrawn */
  min_amount: string | number
  /** the fee as a fraction: 0.06 is 6 % */
  charge_rate: string | number
}

/** A row of `withdraw`. */
export interface WithdrawalRecord {
  id?: number
  withdraw_type_text: string
  /** keyed by "开户行", "银行卡号", "支付宝账户" */
  withdraw_info_hidden: Partial<Record<'开户行' | '银行卡号' | '支付宝账户', string>>
  status_text: string
  /** what reaches the member */
  amount: string | number
  charge_fee: string | number
  createtime: string
}

/** `data` of `/api/user/line_recharge_config`: addresses of the operator's receiving codes. */
export interface RechargeConfig {
  wechat: string
  alipay: string
}

export type RechargeType = keyof RechargeConfig

/** `data` of `commission.agent`. */
export interface TeamCounters {
  child_user_count_1: number | string
  child_user_count_sure1: number | string
  child_order_money_1: number | string
  child_agent_count_1: number | string
  child_agent_count_all: number | string
  child_order_money_all: number | string
}

/** A row of the member lists (`agent`, `team`, `other_team`). */
export interface TeamMember {
  id: number
  avatar: string
  nickname: string
  mobile: string
  /** member level; 0 or empty for none */
  buy_level: number | string | null
  buy_text: string
}

/** `data` of `/api/index/fenhong`. */
export interface DividendRecord {
  shop_money: string
  shop_text: string
  vip_money: string
  vip_text: string
}

/** A paged reply: rows in `data`. */
export interface RowsPage<T> {
  data?: T[]
  total?: number
}
