/**
 * Withdrawing earnings to the saved bank card or Alipay account. Every show and every switch
 * of kind asks for the account afresh; an answer for a kind no longer selected is dropped, so
 * the card shown, and the account a withdrawal sends, always belong to the selected kind.
 */
import { fetchProfile } from '@/api/user'
import { applyWithdrawal, fetchPayoutAccount, fetchWithdrawRules } from '@/api/wallet'
import { RequestKey } from '@/config/api'
import { inFlight } from '@/composables/inFlight'
import { onShow, onUnload, usePageState } from '@/shell/page'
import { hasPayPassword, type Profile } from '@/types/account'
import type { PayoutAccount, PayoutType, WithdrawRules } from '@/types/wallet'
import { useToolkit } from '@/utils'
import { failed } from '@/utils/reply'
import { usePasswordPad } from './usePayment'
import { PROFILE_RELOAD_MS } from './useTransfer'
import { exceeds } from './walletFormat'

export interface PayoutKind {
  type: PayoutType
  tab: string
  add: string
  icon: string
}

export const PAYOUT_KINDS: readonly PayoutKind[] = [
  { type: 'bank', tab: '提现到银行卡', add: '添加银行卡', icon: '/web/static/add.png' },
  { type: 'alipay', tab: '提现到支付宝', add: '绑定支付宝', icon: '/web/static/zfbIcon.png' },
]

/** A non-empty record: the server answers an empty `data` when no account of the kind is saved. */
function isAccount(data: unknown): data is PayoutAccount {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.keys(data).length > 0
}

export function useWithdraw() {
  const $use = useToolkit()
  const state = usePageState({
    available: 0 as number | string,
    userInfo: {} as Partial<Profile>,
    withdrawType: 'bank' as PayoutType,
    withdrawMoney: '',
    accountList: [] as PayoutAccount[],
    withdrawRules: {} as Partial<WithdrawRules>,
    pwdShow: false,
    show: false,
    value: '',
  })
  const applying = inFlight()
  // a withdrawal sent again after a lost reply goes under the same key, so it is filed once
  const key = new RequestKey()
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  async function loadProfile(): Promise<void> {
    const res = await fetchProfile()
    if (failed(res)) return
    state.userInfo = res.data ?? {}
    state.available = res.data?.commission ?? 0
  }

  async function loadAccount(): Promise<void> {
    const kind = state.withdrawType
    const res = await fetchPayoutAccount(kind)
    if (kind !== state.withdrawType) return
    if (failed(res)) return
    state.accountList = isAccount(res.data) ? [res.data] : []
  }

  async function loadRules(): Promise<void> {
    const res = await fetchWithdrawRules()
    if (failed(res)) return
    state.withdrawRules = res.data ?? {}
  }

  function selectKind(type: PayoutType): void {
    state.withdrawType = type
    state.accountList = []
    loadAccount()
  }

  function withdrawAll(): void {
    state.withdrawMoney = String(state.available)
  }

  /** "提现": the checks in their order; the server judges the rules. */
  function withdraw(): void {
    if (!hasPayPassword(state.userInfo)) {
      state.pwdShow = true
      return
    }
    if (state.accountList.length === 0) {
      $use.toast('请完善提现信息')
      return
    }
    if (state.withdrawMoney === '' || exceeds(state.withdrawMoney, state.available)) {
      $use.toast('请输入正确提现金额')
      return
    }
    state.value = ''
    state.show = true
  }

  async function apply(digits: string): Promise<void> {
    const account = state.accountList[0]
    if (applying.busy || !account) return
    const res = await applying.send(() => applyWithdrawal(key, { ...account }, String(state.withdrawMoney), digits))
    // a refusal leaves the pad open with its six digits for the member to correct
    if (failed(res)) return
    $use.toast('申请成功')
    state.show = false
    state.value = ''
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(loadProfile, PROFILE_RELOAD_MS)
  }

  const pad = usePasswordPad(state, apply)

  onShow(() => {
    state.accountList = []
    loadProfile()
    loadAccount()
    loadRules()
  })
  onUnload(() => clearTimeout(reloadTimer))

  return { state, selectKind, withdrawAll, withdraw, ...pad }
}
