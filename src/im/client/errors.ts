/** A refusal of the chat service, with the text the member reads. */
export class ChatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ChatError'
  }
}

/** What to show the member for a failed chat operation. */
export function chatErrorText(e: unknown, fallback: string): string {
  return e instanceof ChatError && e.message ? e.message : fallback
}
