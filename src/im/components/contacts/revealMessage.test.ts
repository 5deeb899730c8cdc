/*
 * Checks the search for a message in a paged chat list, using a real DOM list and a fake loader.
 * The loader shares the `pages` array with the list builder: the first page is shown at once and
 * later ones are taken off the front on request.
 */
import { describe, expect, it, vi } from 'vitest'
import { revealMessage } from './revealMessage'

/** A chat list holding messages newest-last, whose older pages arrive on request. */
function chatList(pages: string[][]) {
  const list = document.createElement('div')
  const show = (ids: string[]) => {
    // Prepending reverses order, so the ids are walked backwards: for 20 and 21, 21 goes in first
    // and 20 lands above it.
    for (const id of [...ids].reverse()) {
      const el = document.createElement('div')
      el.dataset.message = id
      el.scrollIntoView = vi.fn()
      list.prepend(el)
    }
  }
  show(pages.shift() ?? [])
  const loadOlder = vi.fn(async () => {
    const page = pages.shift()
    if (!page) return false
    show(page)
    return true
  })
  const el = (id: string) => list.querySelector<HTMLElement>(`[data-message="${id}"]`)
  return { list, loadOlder, el }
}

describe('opening a chat at a message', () => {
  it('loads older pages until the message is there, then scrolls to it', async () => {
    const chat = chatList([['30', '31'], ['20', '21'], ['10', '11']])
    await revealMessage(() => chat.list, '11', chat.loadOlder)
    // The list starts with 30 and 31; the first load adds 20 and 21, the second 10 and 11, where
    // the target is found.
    expect(chat.loadOlder).toHaveBeenCalledTimes(2)
    expect(chat.el('11')?.scrollIntoView).toHaveBeenCalledWith({ block: 'center' })
  })

  it('stops where the history ends when the message is gone', async () => {
    const chat = chatList([['30'], ['20']])
    await revealMessage(() => chat.list, '5', chat.loadOlder)
    // The first load adds 20 and the second returns false, which ends the search.
    expect(chat.loadOlder).toHaveBeenCalledTimes(2)
  })
})
