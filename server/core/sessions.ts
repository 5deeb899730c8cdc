/**
 * The end of a member's sessions: signing out, or a new password, ends every session the
 * member holds beyond the shop's own tokens. The areas with sessions of their own (the chat
 * service, customer service) listen; the accounts area ends them.
 */
import type { FastifyBaseLogger } from 'fastify'

export type SessionEndListener = (memberId: number) => void

export class Sessions {
  private readonly listeners: SessionEndListener[] = []

  constructor(private readonly log: FastifyBaseLogger) {}

  onEnd(listener: SessionEndListener): void {
    this.listeners.push(listener)
  }

  /** Every listener runs, even when one before it fails: one area's fault keeps no session open elsewhere. */
  end(memberId: number): void {
    for (const listener of this.listeners) {
      try {
        listener(memberId)
      } catch (err) {
        this.log.error({ err }, 'ending a session failed')
      }
    }
  }
}
