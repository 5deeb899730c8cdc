/** Texts the chat screens show: message times, list summaries, and links inside messages. */
import type { ChatMessage } from '@/types/chat'

const pad = (n: number) => String(n).padStart(2, '0')

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The conversation list's time: the clock today, "昨天", the date this year, else the full date. */
export function listTime(seconds: number, now = new Date()): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  const days = Math.round((dayStart(now) - dayStart(d)) / 86400000)
  if (days <= 0) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (days === 1) return '昨天'
  if (d.getFullYear() === now.getFullYear()) return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** The divider above a message in the chat. */
export function chatTime(seconds: number, now = new Date()): string {
  const d = new Date(seconds * 1000)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = listTime(seconds, now)
  return day === clock ? clock : `${day} ${clock}`
}

export function summary(message: ChatMessage | null): string {
  if (!message) return ''
  if (message.type === 'image') return '[图片]'
  if (message.type === 'video') return '[视频]'
  return message.payload.text
}

export type TextPiece = { text: string; link?: string }

const LINK = /https?:\/\/[^\s<>"'，。！？、；：（）【】]+/gi

/** Splits a message text into plain pieces and http/https links (nothing else becomes a link). */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let at = 0
  for (const m of text.matchAll(LINK)) {
    const start = m.index ?? 0
    if (start > at) pieces.push({ text: text.slice(at, start) })
    pieces.push({ text: m[0], link: m[0] })
    at = start + m[0].length
  }
  if (at < text.length) pieces.push({ text: text.slice(at) })
  return pieces
}

/** An address the in-app web view may open: http and https only. */
export function openableUrl(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return ''
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}
