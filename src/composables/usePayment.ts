/**
 * Paying for an order, the same on every page that pays: the sheet where the
 * member picks WeChat Pay, Alipay or the balance; for the balance the six-digit
 * payment password; then `pay/prepay`, and either the payment SDK (through the
 * toolkit's `wxPay`) or straight to the order detail.
 *
 * The page keeps the named fields in its own state (spread `paymentState()`
 * into `usePageState`), so the chosen kind lives as long as the page: on the
 * order list the kind chosen for one order is preselected for the next.
 *
 *   const state = usePageState({ ...paymentState('wechat'), pitchOrder: {} as Order })
 *   const { pay, valChange, backspace, closePad } = usePayment(state, () => state.pitchOrder.order_sn)
 */
import { HANDLED, RequestKey } from '@/config/api'
import { prepay as sendPrepay } from '@/api/order'
import { redirectTo } from '@/shell/navigation'
import { getStorageSync } from '@/shell/storage'
import { STORAGE } from '@/config/storage'
import { hasPayPassword, type Profile } from '@/types/account'
import type { PayMode } from '@/types/order'
import { useToolkit } from '@/utils'

/** The digits of a payment password. */
export const PAY_PASSWORD_LENGTH = 6

/** The payment fields every paying page carries. */
export interface PaymentState {
  /** the chosen kind, sent as `payment` */
  pay_mode: PayMode
  /** the PaySheet is open */
  orderShow: boolean
  /** the PayPasswordPrompt is open */
  pwdShow: boolean
  /** the PayPasswordPad is open */
  show: boolean
  /** the digits typed on the pad, at most six */
  value: string
  /** the member's profile; an empty `pay_pwd` means no payment password yet */
  userInfo: Partial<Profile>
}

export function paymentState(payMode: PayMode = 'wechat'): PaymentState {
  return { pay_mode: payMode, orderShow: false, pwdShow: false, show: false, value: '', userInfo: {} }
}

/** The profile the last profile fetch stored, or an empty record. */
export function storedProfile(): Partial<Profile> {
  const v = getStorageSync(STORAGE.userinfo)
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<Profile>) : {}
}

/** The pad's own fields: open flag and digits. */
export interface PadState {
  show: boolean
  value: string
}

/**
 * The six-digit pad shared by every money movement: a digit key appends while
 * fewer than six are held and is ignored otherwise, the sixth digit hands the
 * entry over once, backspace on an empty pad does nothing, closing clears it.
 */
export function usePasswordPad(state: PadState, complete: (digits: string) => unknown) {
  function valChange(key: string | number): void {
    const digit = String(key)
    if (state.value.length >= PAY_PASSWORD_LENGTH || !/^\d$/.test(digit)) return
    state.value += digit
    if (state.value.length === PAY_PASSWORD_LENGTH) complete(state.value)
  }

  function backspace(): void {
    if (state.value === '') return
    state.value = state.value.slice(0, -1)
  }

  function closePad(): void {
    state.show = false
    state.value = ''
  }

  return { valChange, backspace, closePad }
}

/** `orderSn` gives the order number to pay at the moment the member presses "立即支付". */
export function usePayment(state: PaymentState, orderSn: () => string) {
  const $use = useToolkit()
  // paying the same order the same way again after a lost reply goes under the same key: one payment
  const key = new RequestKey()

  function prepay(payment: PayMode, payPwd?: string) {
    const params: Record<string, unknown> = { order_sn: orderSn(), payment, platform: 'App' }
    if (payPwd !== undefined) params.pay_pwd = payPwd
    return sendPrepay(key, params)
  }

  function toastMsg(msg: unknown): void {
    if (msg !== undefined && msg !== null && msg !== '') $use.toast(String(msg))
  }

  /** The sheet's "立即支付". */
  async function pay(): Promise<void> {
    // The sheet closes before anything is sent, so one opening pays once.
    state.orderShow = false
    const mode = state.pay_mode
    if (mode === 'commission') {
      if (!hasPayPassword(state.userInfo)) state.pwdShow = true
      else {
        state.value = ''
        state.show = true
      }
      return
    }
    const res = await prepay(mode)
    if (res === HANDLED) return
    toastMsg(res.msg)
    if (Number(res.code) !== 1) return
    await $use.wxPay(res.data?.pay_data, mode, res.data?.id)
  }

  /** The sixth digit on the pad: pay by balance with the entered password. */
  async function goPay(): Promise<void> {
    const res = await prepay(state.pay_mode, state.value)
    // Refused or lost on the way: the cells empty, so the member can type the password again.
    state.value = ''
    if (res === HANDLED) return
    toastMsg(res.msg)
    if (Number(res.code) !== 1) return
    await redirectTo(`/pages/my/order/orderDetail?orderid=${res.data?.id}`)
  }

  const pad = usePasswordPad(state, goPay)

  /** Opens the sheet for the order `orderSn` names now. */
  function openSheet(): void {
    state.orderShow = true
  }

  /** Reads the profile the last fetch stored (every show, so a password set meanwhile is seen). */
  function loadStoredProfile(): void {
    state.userInfo = storedProfile()
  }

  // The payment flow's sheet and prompt report their own opening and the chosen kind.
  function setSheetShown(shown: boolean): void {
    state.orderShow = shown
  }
  function setPromptShown(shown: boolean): void {
    state.pwdShow = shown
  }
  function setPayMode(mode: PayMode): void {
    state.pay_mode = mode
  }

  return { state, pay, goPay, openSheet, loadStoredProfile, setSheetShown, setPromptShown, setPayMode, ...pad }
}

export type Payment = ReturnType<typeof usePayment>
