/** Checking what a member sends before it is stored. */
import type { MessageType } from './store.js'

/** The same limit the chat page's text box keeps. */
export const MAX_TEXT_LENGTH = 300
const MAX_PATH_LENGTH = 500
const MAX_RECORD_BYTES = 4096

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
      if (Buffer.byteLength(JSON.stringify(message)) > MAX_RECORD_BYTES) return refuse('消息内容过长')
      return { ok: true, type, message }
    }
    default:
      return refuse('不支持的消息类型')
  }
}
