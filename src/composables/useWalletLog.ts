/**
 * The points and the earnings pages: the balance, the records under "全部", "收入" and "支出",
 * more records when the member reaches the end. Both reload on every show, so they are
 * current after a transfer or a withdrawal.
 */
import { toRef } from 'vue'
import { fetchWalletLog } from '@/api/wallet'
import { fetchProfile } from '@/api/user'
import { onShow, usePageState } from '@/shell/page'
import { failed, succeeded, listOf } from '@/utils/reply'
import type { Profile } from '@/types/account'
import type { LogTab, LogTabRecord, Purse, WalletLogRecord } from '@/types/wallet'
import { usePagedList } from './usePagedList'

export const LOG_TABS: readonly LogTabRecord[] = [
  { name: '全部', type: '' },
  { name: '收入', type: 'income' },
  { name: '支出', type: 'expense' },
]

/** The state field that holds the balance: `rester` on the points page, `money` on the earnings page. */
export type BalanceField = 'rester' | 'money'

export interface WalletLogOptions {
  purse: Purse
  balanceField: BalanceField
}

const PAGE_SIZE = 10

const balanceOf = (profile: Partial<Profile> | undefined, purse: Purse) => String((purse === 'score' ? profile?.score : profile?.commission) ?? '')

export function useWalletLog(opts: WalletLogOptions) {
  const state = usePageState({
    tablist: LOG_TABS.map((t) => ({ ...t })),
    activeIndex: '' as LogTab,
    list: [] as WalletLogRecord[],
    ...({ [opts.balanceField]: '' } as Record<BalanceField, string>),
  })

  async function loadProfile(): Promise<void> {
    const res = await fetchProfile()
    if (failed(res)) return
    state[opts.balanceField] = balanceOf(res.data, opts.purse)
  }

  async function queryList(page: number, size: number): Promise<WalletLogRecord[] | null> {
    const res = await fetchWalletLog(opts.purse, state.activeIndex, page, size)
    if (!succeeded(res)) return null
    return listOf<WalletLogRecord>(res.data?.list?.data)
  }

  const records = usePagedList({ rows: toRef(state, 'list'), fetch: queryList, pageSize: PAGE_SIZE })

  /** The tapped tab: its records replace the list, which empties at once. */
  function Handover(tab: LogTabRecord): void {
    state.activeIndex = tab.type
    records.startOver()
  }

  /** The end of the list: the next page, and the balance afresh. */
  function reachEnd(): void {
    loadProfile()
    records.onLoad()
  }

  onShow(() => {
    loadProfile()
    records.restart()
  })

  return { state, records, Handover, reachEnd, balance: () => state[opts.balanceField] }
}
