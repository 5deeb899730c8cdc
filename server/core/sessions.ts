/**
 * The end of a member's sessions beyond the shop's own tokens. Signing out ends one sign-in: what
 * that sign-in was given (its customer-service tokens, its chat signatures) and the sockets they
 * opened; the member's other phones keep theirs. A new password ends every sign-in of the member.
 * The areas with sessions of their own (the chat service, customer service) listen, each from its
 * hooks phase; the accounts area ends them.
 */
import type { FastifyBaseLogger } from 'fastify'
import { hashToken } from '../security.js'

/** `signIn` names the one sign-in that ended; without it every sign-in of the member ended. */
export type SessionEndListener = (memberId: number, signIn?: string) => void

/**
 * The key of a sign-in: the digest of its token, as the token table keeps it. What a sign-in is
 * given is stored under it, never under the token itself.
 */
export function signInKey(token: string): string {
  return hashToken(token)
}

export class Sessions {
  private readonly listeners: SessionEndListener[] = []

  constructor(private readonly log: FastifyBaseLogger) {}

  onEnd(listener: SessionEndListener): void {
    this.listeners.push(listener)
  }

  /** Every sign-in of the member ends. */
  end(memberId: number): void {
    this.tell(memberId)
  }

  /** One sign-in of the member ends (its key, `signInKey` of its token). */
  endSignIn(memberId: number, signIn: string): void {
    this.tell(memberId, signIn)
  }

  /** Every listener runs, even when one before it fails: one area's fault keeps no session open elsewhere. */
  private tell(memberId: number, signIn?: string): void {
    for (const listener of this.listeners) {
      try {
        listener(memberId, signIn)
      } catch (err) {
        this.log.error({ err }, 'ending a session failed')
      }
    }
  }
}
