/**
 * The chat kit as the app installs it: its components reach the one chat client through the
 * kit, never by importing the engine themselves, and the kit's parts register what they add to
 * the shared screens (the contacts' search-more actions on the messages tab). The engine loads
 * on the first chat screen or login, so the launch page carries none of it.
 */
import { inject, type InjectionKey, type Plugin } from 'vue'
import type { ChatClient } from './client/types'
import { registerContactActions } from './components/contacts/searchActions'

export type ChatClientSource = () => Promise<ChatClient>

export const CHAT_CLIENT: InjectionKey<ChatClientSource> = Symbol('chat client')

/** The engine's client, loading the engine on first use. */
export const engineClient: ChatClientSource = () => import('./engine').then(({ chatClient }) => chatClient())

/** Installs the kit; a test hands in its own client source. */
export function chatKit(source: ChatClientSource = engineClient): Plugin {
  return {
    install(app) {
      app.provide(CHAT_CLIENT, source)
      registerContactActions()
    },
  }
}

/** The chat client of the kit this component runs in; call it during setup. */
export function useChatClient(): ChatClientSource {
  const source = inject(CHAT_CLIENT, null)
  if (!source) throw new Error('chat kit component outside an app with the chat kit installed')
  return source
}
