/** What the payment sheet reads out beside its methods; the payment flow hands the same through. */
export interface PayAmountProps {
  /** the amount as it is to be read, after "￥" */
  amount: string
  /** "余额支付" on the confirmation pages, "收益支付" on the order list and detail */
  balanceLabel: string
  /** exchange goods: the points paid beside the money */
  points?: string | number | null
  /** exchange goods: the member's points */
  availablePoints?: string | number | null
  /** WeChat Pay and Alipay rows shown */
  thirdParty?: boolean
}

export const PAY_AMOUNT_DEFAULTS = { points: null, availablePoints: null, thirdParty: true } as const
