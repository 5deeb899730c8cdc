/*
 * Holds handlers by event name and calls them synchronously, beside helpers that order
 * conversations and make client IDs. A handler added twice runs once, and `off` needs the same
 * function reference.
 */
import type { ChatEventName, ChatEvents, ChatHandler } from './types'

/** The typed event list both chat services share. */
export class ChatEmitter {
  private readonly handlers = new Map<ChatEventName, Set<(payload: never) => void>>()

  on<K extends ChatEventName>(event: K, handler: ChatHandler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (payload: never) => void)
  }

  off<K extends ChatEventName>(event: K, handler: ChatHandler<K>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void)
  }

  emit<K extends ChatEventName>(event: K, payload: ChatEvents[K]): void {
    // Iterates over a copy, so handlers may unsubscribe or subscribe during the call.
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as ChatHandler<K>)(payload)
  }
}

/** Pinned first, then the most recently changed. */
export function sortConversations<T extends { isPinned: boolean; updatedAt: number; lastMessage: { time: number } | null }>(list: T[]): T[] {
  // The later of the two times counts: `updatedAt` 10 with a last message at 30 ranks before
  // `updatedAt` 20. The input array is not reordered.
  return [...list].sort(
    (a, b) => Number(b.isPinned) - Number(a.isPinned) || Math.max(b.updatedAt, b.lastMessage?.time ?? 0) - Math.max(a.updatedAt, a.lastMessage?.time ?? 0),
  )
}

let counter = 0
/** An id no other message from this phone has had. */
export function newClientID(): string {
  counter += 1
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${counter.toString(36)}`
}
