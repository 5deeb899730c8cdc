/**
 * What an order offers the member, decided from its record alone: the card's
 * buttons, the confirmation popup's lines, the texts of its lines and dates.
 */
import type { Order, OrderItem } from '@/types/order'
import { appConfig } from '@/config/app'
import { timeIn } from './time'
import { sumCents } from './money'

/** A value the server may send as a number or as numeric text; empty and absent match nothing. */
export function numberIs(value: unknown, ...wanted: number[]): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false
  const text = String(value).trim()
  return text !== '' && wanted.includes(Number(text))
}

/** The first line has been shipped. */
export function firstLineShipped(order: Pick<Order, 'items'>): boolean {
  return numberIs(order.items?.[0]?.dispatch_status, 1)
}

export type ListButton = 'pay' | 'cancel' | 'delete' | 'confirm' | 'comment'

export const LIST_BUTTON_TEXT: Record<ListButton, string> = {
  pay: '立即付款',
  cancel: '取消订单',
  delete: '删除订单',
  confirm: '确认收货',
  comment: '去评价',
}

/** The card's buttons, in the order they stand. */
export function listButtons(order: Order): ListButton[] {
  const out: ListButton[] = []
  if (order.status === 'unpaid') out.push('pay', 'cancel')
  if (order.status === 'cancel' || order.status === 'closed') out.push('delete')
  if (firstLineShipped(order)) out.push('confirm')
  if (order.status_text === '待评价') out.push('comment')
  return out
}

export type PopupAction = 'cancel' | 'delete' | 'confirm' | 'aftersaleCancel'

export interface PopupLine {
  action: PopupAction
  text: string
}

/** The list's confirmation popup: one line (and one "确定") per condition that holds, each tested on its own. */
export function listPopupLines(order: Partial<Order>): PopupLine[] {
  const out: PopupLine[] = []
  if (order.status === 'unpaid') out.push({ action: 'cancel', text: '确认取消该订单吗？' })
  if (order.status === 'cancel' || order.status === 'closed') out.push({ action: 'delete', text: '确认删除该订单吗？' })
  if (order.status === 'paid') out.push({ action: 'confirm', text: '确认收货吗？' })
  if (numberIs(order.aftersale_status, 0, 1)) out.push({ action: 'aftersaleCancel', text: '确定取消售后申请吗？' })
  return out
}

/** The detail's popup: a closed order offers no delete there. */
export function detailPopupLines(order: Partial<Order>): PopupLine[] {
  const out: PopupLine[] = []
  if (order.status === 'unpaid') out.push({ action: 'cancel', text: '确认取消该订单吗？' })
  if (order.status === 'cancel') out.push({ action: 'delete', text: '确认删除该订单吗？' })
  if (afterSaleOffer(order) === 'cancel') out.push({ action: 'aftersaleCancel', text: '确定取消售后申请吗？' })
  return out
}

/**
 * What the detail offers about a refund: a paid order (to ship, to receive or done) may ask
 * for one, and one whose request is still under way may withdraw it instead.
 */
export function afterSaleOffer(order: Partial<Order>): 'apply' | 'cancel' | null {
  if (order.status !== 'paid') return null
  return numberIs(order.aftersale_status, 0, 1) ? 'cancel' : 'apply'
}

/** "￥19.90", for a points order "￥19.90+200积分". */
export function listPrice(order: Pick<Order, 'type' | 'score_amount'>, item: Pick<OrderItem, 'goods_price'>): string {
  const money = `￥${item.goods_price ?? ''}`
  return order.type === 'score' ? `${money}+${order.score_amount ?? 0}积分` : money
}

/**
 * The payment time: Unix seconds shown as a date and time in the shop's time zone, the
 * zone the server writes the order time in, so the two read alike on a phone set to any
 * zone; text the server has already worded stays; nothing while unpaid.
 */
export function payTimeText(paytime: unknown): string {
  if (paytime === null || paytime === undefined) return ''
  const text = String(paytime).trim()
  if (text === '' || text === '0') return ''
  return /^\d+$/.test(text) ? timeIn(appConfig.shopTimeZone, Number(text)) : text
}

/** The money of all lines, in cents. */
export function itemsCents(items: readonly Pick<OrderItem, 'goods_price' | 'goods_num'>[]): number {
  return sumCents(items, (i) => i.goods_num, (i) => i.goods_price)
}
