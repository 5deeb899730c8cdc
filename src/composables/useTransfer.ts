/**
 * Giving points or earnings to another member: "下一步" asks the server to vet the transfer,
 * the pad takes the payment password, and the sixth digit sends it once. While a request is
 * under way neither a second tap nor a second entry sends another.
 */
import { fetchProfile } from '@/api/user'
import { checkTransfer, sendTransfer } from '@/api/wallet'
import { RequestKey } from '@/config/api'
import { inFlight } from '@/composables/inFlight'
import { onShow, onUnload, usePageState } from '@/shell/page'
import { hasPayPassword, type Profile } from '@/types/account'
import type { Purse, TransferForm } from '@/types/wallet'
import { useToolkit } from '@/utils'
import { failed } from '@/utils/reply'
import { usePasswordPad } from './usePayment'

export interface TransferOptions {
  purse: Purse
  /** a refused transfer leaves the form filled (points) or empties it (earnings) */
  keepFormOnFailure: boolean
}

/** The profile is read again this long after a transfer's answer, so the balance shown follows it. */
export const PROFILE_RELOAD_MS = 500

const emptyForm = (): TransferForm => ({ mobile: '', amount: '' })

export function useTransfer(opts: TransferOptions) {
  const $use = useToolkit()
  const state = usePageState({
    userInfo: {} as Partial<Profile>,
    transferForm: emptyForm(),
    pwdShow: false,
    show: false,
    value: '',
  })
  const checking = inFlight()
  const sending = inFlight()
  // the same transfer typed again after a lost reply goes under the same key, so it moves once
  const key = new RequestKey()
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  async function loadProfile(): Promise<void> {
    const res = await fetchProfile()
    if (failed(res)) return
    state.userInfo = res.data ?? {}
  }

  /** "下一步": the checks in the order the member reads their answers. */
  async function next(): Promise<void> {
    if (!hasPayPassword(state.userInfo)) {
      state.pwdShow = true
      return
    }
    if (state.transferForm.mobile === '') {
      $use.toast('请输入对方手机号')
      return
    }
    if (state.transferForm.amount === '') {
      $use.toast('请输入转账金额')
      return
    }
    if (checking.busy) return
    const res = await checking.send(() => checkTransfer(opts.purse, { ...state.transferForm }))
    if (failed(res)) return
    state.value = ''
    state.show = true
  }

  async function transfer(digits: string): Promise<void> {
    if (sending.busy) return
    const res = await sending.send(() => sendTransfer(key, opts.purse, { ...state.transferForm }, digits))
    const done = !failed(res)
    if (done) $use.toast('转赠成功')
    state.show = false
    state.value = ''
    if (done || !opts.keepFormOnFailure) state.transferForm = emptyForm()
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(loadProfile, PROFILE_RELOAD_MS)
  }

  const pad = usePasswordPad(state, transfer)

  onShow(loadProfile)
  onUnload(() => clearTimeout(reloadTimer))

  return { state, next, ...pad }
}
