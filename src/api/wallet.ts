/**
 * The wallet and distribution endpoints. Paths are written here once.
 */
import { post, postOnce, tryPost, type ApiResponse, type Outcome, type RequestKey } from '@/config/api'
import { sendSmsCodeOnce } from './user'
import type {
  DividendRecord,
  LogTab,
  PayoutAccount,
  PayoutType,
  Purse,
  RechargeConfig,
  RechargeType,
  RowsPage,
  TeamCounters,
  TeamMember,
  TransferForm,
  WalletLogRecord,
  WithdrawalRecord,
  WithdrawRules,
} from '@/types/wallet'

/** One page of points or earnings records; rows in `data.list.data`. */
export function fetchWalletLog(type: Purse, tab: LogTab, page: number, size: number): Promise<Outcome<{ list?: RowsPage<WalletLogRecord> }>> {
  return tryPost('/addons/shopro/user.wallet_log/index', { tab, type, page, list_rows: size })
}

const TRANSFER: Record<Purse, string> = {
  score: '/addons/shopro/commission.agent/transfer_score_other',
  commission: '/addons/shopro/commission.agent/transfer_other',
}

/** The server's check of a transfer before the password is asked for. */
export function checkTransfer(purse: Purse, form: TransferForm): Promise<Outcome<unknown>> {
  return tryPost(`${TRANSFER[purse]}_check`, { mobile: form.mobile, amount: form.amount })
}

export function sendTransfer(key: RequestKey, purse: Purse, form: TransferForm, payPwd: string): Promise<Outcome<null>> {
  return postOnce(TRANSFER[purse], { mobile: form.mobile, amount: form.amount, pay_pwd: payPwd }, key)
}

/** The saved account of one kind, or an empty `data`. */
export function fetchPayoutAccount(type: PayoutType): Promise<ApiResponse<PayoutAccount | null>> {
  return post('/addons/shopro/user.account', { type })
}

export function savePayoutAccount(form: Pick<PayoutAccount, 'account_no' | 'account_name' | 'account_header' | 'type'>): Promise<Outcome<null>> {
  return postOnce('/addons/shopro/user.account/save', { account_no: form.account_no, account_name: form.account_name, account_header: form.account_header, type: form.type })
}

export function fetchWithdrawRules(): Promise<ApiResponse<WithdrawRules>> {
  return post('/addons/shopro/withdraw/rules')
}

/** Every field of the account record goes along, with the amount and the password. */
export function applyWithdrawal(key: RequestKey, account: PayoutAccount, money: string, payPwd: string): Promise<Outcome<null>> {
  return postOnce('/addons/shopro/withdraw/apply', { ...account, money, pay_pwd: payPwd }, key)
}

export function fetchWithdrawals(page: number, size: number): Promise<Outcome<RowsPage<WithdrawalRecord>>> {
  return tryPost('/addons/shopro/withdraw', { page, list_rows: size })
}

/** An SMS code for setting or resetting the payment password. */
export function sendPayPasswordCode(mobile: string): Promise<Outcome<null>> {
  return sendSmsCodeOnce(mobile, 'resetpwd')
}

export function resetPayPassword(mobile: string, password: string, code: string): Promise<Outcome<null>> {
  return postOnce('/addons/shopro/user.user/resetPayPassword', { mobile, password, code })
}

export function fetchRechargeConfig(): Promise<ApiResponse<RechargeConfig>> {
  return post('/api/user/line_recharge_config')
}

export function fileRecharge(key: RequestKey, type: RechargeType, image: string, money: string): Promise<Outcome<null>> {
  return postOnce('/api/user/line_recharge', { type, image, money }, key)
}

/** The address of the member's invitation code image. */
export function fetchInviteCode(): Promise<ApiResponse<string>> {
  return post('/addons/shopro/commission.agent/agent_img')
}

export function fetchTeamCounters(): Promise<ApiResponse<TeamCounters>> {
  return post('/addons/shopro/commission.agent')
}

/** The member's direct invitees ("我的粉丝", 0) or whole team ("我的团队", 1). */
export function fetchTeamList(type: 0 | 1, page: number, size: number): Promise<Outcome<RowsPage<TeamMember>>> {
  return tryPost(type === 0 ? '/addons/shopro/commission.agent/agent' : '/addons/shopro/commission.agent/team', { page, list_rows: size })
}

/** The members right below a member of the asking member's team. */
export function fetchOtherTeam(id: string | number, page: number, size: number): Promise<Outcome<RowsPage<TeamMember>>> {
  return tryPost('/addons/shopro/commission.agent/other_team', { id, page, list_rows: size })
}

export function fetchDividends(): Promise<ApiResponse<DividendRecord>> {
  return post('/api/index/fenhong')
}
