/** Checking what a member sends before it is stored. */
import type { MessageType } from './store.js'

/** The same limit the chat page's text box keeps. */
export const MAX_TEXT_LENGTH = 300
const MAX_PATH_LENGTH = 500

type Field = (value: unknown) => boolean
const text = (max: number): Field => (v) => typeof v === 'string' && [...v].length <= max
const count = (min: number): Field => (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= min

/**
 * The fields a goods or an order card carries, and nothing else: the desk and the phone draw the
 * card from these alone, so whatever else a client puts in the record is dropped rather than stored.
 */
const CARD_FIELDS: Record<'goods' | 'order', Record<string, Field>> = {
  goods: {
    id: count(1),
    type: (v) => v === 1 || v === 2 || v === 3 || v === 4,
    title: text(100),
    image: text(MAX_PATH_LENGTH),
    price: text(20),
  },
  order: {
    id: count(1),
    order_sn: text(64),
    status_text: text(20),
    goods_title: text(100),
    goods_image: text(MAX_PATH_LENGTH),
    goods_num: count(0),
    total: text(20),
  },
}

function cardOf(fields: Record<string, Field>, record: Record<string, unknown>): Record<string, unknown> | null {
  const card: Record<string, unknown> = {}
  for (const [name, valid] of Object.entries(fields)) {
    if (!valid(record[name])) return null
    card[name] = record[name]
  }
  return card
}

export type Sendable = Exclude<MessageType, 'system'>

export type Checked = { ok: true; type: Sendable; message: unknown } | { ok: false; msg: string }

const refuse = (msg: string): Checked => ({ ok: false, msg })

/**
 * The "message" payload: `{ message: { message_type, message } }`, anything else is refused.
 * A picture must be one of the sender's own uploads (`ownPicture` answers its stored path), so
 * no address of another host reaches the operators' screens.
 */
export function checkIncoming(payload: unknown, ownPicture: (address: string) => string | null): Checked {
  const outer = typeof payload === 'object' && payload !== null ? (payload as { message?: unknown }).message : undefined
  if (typeof outer !== 'object' || outer === null) return refuse('消息格式不正确')
  const { message_type: type, message } = outer as { message_type?: unknown; message?: unknown }
  switch (type) {
    case 'text':
      if (typeof message !== 'string' || message.trim() === '') return refuse('不能发送空白消息')
      // counted in characters as the member sees them, not UTF-16 units
      if ([...message].length > MAX_TEXT_LENGTH) return refuse(`消息不能超过${MAX_TEXT_LENGTH}个字`)
      return { ok: true, type, message }
    case 'image': {
      const path = typeof message === 'string' && message.length <= MAX_PATH_LENGTH ? ownPicture(message) : null
      if (!path) return refuse('图片地址不正确')
      return { ok: true, type, message: path }
    }
    case 'goods':
    case 'order': {
      if (typeof message !== 'object' || message === null || Array.isArray(message)) return refuse('消息格式不正确')
      const card = cardOf(CARD_FIELDS[type], message as Record<string, unknown>)
      return card ? { ok: true, type, message: card } : refuse('消息格式不正确')
    }
    default:
      return refuse('不支持的消息类型')
  }
}
