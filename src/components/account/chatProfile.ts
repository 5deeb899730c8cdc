/**
 * The member's own profile on the chat service (nickname and picture), updated after the
 * personal information is saved. The chat session arrives with the instant-messaging work;
 * until then this seam does nothing, and its failures are never reported to the member.
 */
export interface ChatProfileUpdate {
  /** set when a new picture was uploaded */
  avatar?: string
  /** set on save */
  nick?: string
}

export function updateChatProfile(update: ChatProfileUpdate): Promise<void> {
  void update
  return Promise.resolve()
}
