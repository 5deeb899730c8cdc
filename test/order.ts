/**
 * Helpers for the order and payment page tests: goods lines to hand over,
 * the pad's number keys (they answer touches, as on a phone) and buttons by text.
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

function touch(type: string, el: Element): void {
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  Object.defineProperty(ev, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
  el.dispatchEvent(ev)
}

/** Presses a key of the pad's number keyboard ("1"…"9", "0", or "delete"). */
export async function pressKey(root: HTMLElement, key: string): Promise<void> {
  const keys = Array.from(root.querySelectorAll<HTMLElement>('[data-testid="pay-password-pad"] .van-key'))
  const el = key === 'delete' ? keys.find((k) => k.classList.contains('van-key--delete')) : keys.find((k) => k.textContent?.trim() === key)
  if (!el) throw new Error(`no key ${key}`)
  const wrapper = el.parentElement as HTMLElement
  touch('touchstart', wrapper)
  touch('touchend', wrapper)
  await settle()
}

/** A mouse press on a key, as in a desktop browser (or a touch's own pointer event, with "touch"). */
export async function pointerKey(root: HTMLElement, key: string, pointerType: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const keys = Array.from(root.querySelectorAll<HTMLElement>('[data-testid="pay-password-pad"] .van-key'))
  const el = key === 'delete' ? keys.find((k) => k.classList.contains('van-key--delete')) : keys.find((k) => k.textContent?.trim() === key)
  if (!el) throw new Error(`no key ${key}`)
  const ev = new Event('pointerup', { bubbles: true }) as Event & { pointerType: string }
  Object.defineProperty(ev, 'pointerType', { value: pointerType })
  el.dispatchEvent(ev)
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
