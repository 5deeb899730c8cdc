/**
 * The chat service this build talks to: `VITE_CHAT_SERVICE=cloud` the cloud chat service,
 * anything else the local chat service of the shop server. Each loads on first use, so
 * neither enters the launch page's bytes.
 */
import type { ChatClient } from './types'

export type { ChatClient } from './types'

export async function createChatClient(): Promise<ChatClient> {
  // compared where it stands, so a build for one service carries no code of the other
  if (import.meta.env.VITE_CHAT_SERVICE === 'cloud') return new (await import('./cloud')).CloudChatClient()
  return new (await import('./local')).LocalChatClient()
}
