import { nextTick } from 'vue'

/** How many older pages the chat loads at most to find a message a search hit points at. */
const MAX_PAGES = 20

/**
 * Scrolls the chat's list to one message, loading older pages until it is there (or the
 * history ends): a search hit opens the chat at that message.
 */
export async function revealMessage(list: () => HTMLElement | null, messageID: string, loadOlder: () => Promise<boolean>): Promise<void> {
  for (let page = 0; page <= MAX_PAGES; page++) {
    await nextTick()
    const found = [...(list()?.querySelectorAll<HTMLElement>('[data-message]') ?? [])].find((el) => el.dataset.message === messageID)
    if (found) {
      found.scrollIntoView({ block: 'center' })
      return
    }
    if (!(await loadOlder())) return
  }
}
