/**
 * The member's session on the chat service. The chat kit and the signature
 * arrive with the instant-messaging work; until then both entry points are
 * named seams that do nothing, so the start-up order and the sign-in pages
 * can already call them.
 */

/** Prepares the chat client before the app object exists. Does nothing yet. */
export function prepareChat(): void {}

/** Signs the stored member in to the chat service. Does nothing yet. */
export function chatLogin(): void {}

/** Signs the member out of the chat service. Does nothing yet. */
export function chatLogout(): Promise<void> {
  return Promise.resolve()
}

/** The member's own chat profile (nickname and picture), updated after a save. */
export interface ChatProfileUpdate {
  /** set when a new picture was uploaded */
  avatar?: string
  /** set on save */
  nick?: string
}

/** Updates the member's chat profile. Does nothing yet; its failures are never shown to the member. */
export function updateChatProfile(update: ChatProfileUpdate): Promise<void> {
  void update
  return Promise.resolve()
}
