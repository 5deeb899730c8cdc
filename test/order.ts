/**
 * Helpers for the order and payment page tests: goods lines to hand over,
 * the pad's number keys and buttons by text.
 */
import { flushPromises } from '@vue/test-utils'
import type { PaymentError } from '@/shell/payment'
import type { BuyItem } from '@/types/catalog'
import { settle } from './app'

export function buyItem(over: Partial<BuyItem> = {}): BuyItem {
  return {
    id: 11,
    goods_id: 3,
    price: '19.90',
    goods_sku_text: ['500g'],
    num: 1,
    image: '/web/static/goods1.png',
    name: '高山云雾茶',
    ...over,
  }
}

export function confirmTarget(route: string, lines: BuyItem[]): string {
  return `/pages/shopping/${route}?obj=${encodeURIComponent(JSON.stringify(lines))}`
}

/** Presses a key of the pad's number keyboard ("1"…"9", "0", or "delete"). */
export async function pressKey(root: HTMLElement, key: string): Promise<void> {
  const keys = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-testid="pay-password-pad"] .pwd-pad__keys button'))
  const el = keys.find((k) => (key === 'delete' ? k.getAttribute('aria-label') === '删除' : k.textContent?.trim() === key))
  if (!el) throw new Error(`no key ${key}`)
  el.click()
  await settle()
}

/** A key typed on the keyboard while the pad holds the focus ("1", "Backspace", …). */
export async function typeKey(root: HTMLElement, key: string): Promise<void> {
  const pad = root.querySelector<HTMLElement>('[data-testid="pay-password-pad"]')
  if (!pad) throw new Error('no pad')
  ;(pad.contains(document.activeElement) ? (document.activeElement as HTMLElement) : pad).dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  )
  await settle()
}

export async function typeDigits(root: HTMLElement, digits: string): Promise<void> {
  for (const d of digits) await pressKey(root, d)
}

/** How many code cells of the pad hold a digit. */
export function filledCells(root: HTMLElement): number {
  const dots = Array.from(root.querySelectorAll<HTMLElement>('[data-testid="pay-password-pad"] .van-password-input__item i'))
  return dots.filter((i) => i.style.visibility === 'visible').length
}

/** The pad, sheet or popup is on screen (Vant hides closed popups with display: none). */
export function isOpen(root: HTMLElement, testId: string): boolean {
  const el = root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
  const popup = el?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

/** Resolves to 'paid', the payment's error, or 'pending' once everything queued has run. */
export async function paymentOutcome(p: Promise<void>): Promise<'paid' | 'pending' | PaymentError> {
  let r: 'paid' | 'pending' | PaymentError = 'pending'
  p.then(
    () => (r = 'paid'),
    (e: PaymentError) => (r = e),
  )
  await flushPromises()
  return r
}
