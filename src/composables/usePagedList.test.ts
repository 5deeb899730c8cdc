/*
 * Checks the paging rules of `usePagedList` by deciding when each page answers and reading the
 * list's refs between the steps. Most cases use a hand-released fetch: a call starts a request,
 * the test releases its rows or `null`, then compares rows, flags and the pages asked for. The
 * last two cases go through `tryGet` against a fake shop and through a rejecting fetch, so both
 * kinds of failure end in the same error state.
 */
import { describe, it, expect, vi } from 'vitest'
import { usePagedList } from './usePagedList'
import { tryGet } from '@/config/api'
import { succeeded } from '@/utils/reply'
import { fakeShop, ok } from '@test/fakeShop'

/** A fetch whose answers the test releases one by one. */
function controlled() {
  const calls: Array<{ page: number; size: number; answer: (rows: number[] | null) => Promise<void> }> = []
  const fetch = (page: number, size: number) =>
    new Promise<number[] | null>((resolve) => {
      // Runs synchronously inside the fetch call, so `calls[n]` exists as soon as `restart()` or
      // `onLoad()` returns its promise.
      calls.push({
        page,
        size,
        answer: async (rows) => {
          resolve(rows)
          // A zero timeout fires after the pending promise callbacks, so the list has taken in the
          // answer before the test goes on.
          await new Promise((r) => setTimeout(r, 0))
        },
      })
    })
  return { calls, fetch }
}

const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('appends page after page and finishes on a short page', async () => {
    const { calls, fetch } = controlled()
    const list = usePagedList({ fetch, pageSize: 3 })
    // Not awaited: the promise settles only after `answer` is called, so awaiting it here would
    // hang.
    void list.restart()
    expect(list.loading.value).toBe(true)
    await calls[0].answer(rowsOf(1, 3))
    expect(list.rows.value).toEqual([1, 2, 3])
    expect([list.loading.value, list.finished.value, list.status.value]).toEqual([false, false, 'idle'])
    void list.onLoad()
    // Two rows against a page size of 3 mark the last page; a full page leaves the status at
    // `idle`.
    await calls[1].answer(rowsOf(4, 2))
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 3], [2, 3]])
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5])
    expect([list.finished.value, list.status.value, list.page.value]).toEqual([true, 'done', 2])
    void list.onLoad()
    expect(calls).toHaveLength(2)
  })

  it('drops an answer that arrives after a restart and keeps the old rows until page 1 comes', async () => {
    const { calls, fetch } = controlled()
    const list = usePagedList({ fetch, pageSize: 2 })
    void list.restart()
    await calls[0].answer([1, 2])
    void list.onLoad() // page 2 of the first start, still on its way
    void list.restart()
    expect(list.rows.value).toEqual([1, 2])
    // This request carries the earlier run number, so its rows are dropped and `loading` stays
    // true for the restart's own request.
    await calls[1].answer([99, 98])
    expect(list.rows.value).toEqual([1, 2])
    expect(list.loading.value).toBe(true)
    await calls[2].answer([7])
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    expect(list.rows.value).toEqual([7])
    expect(list.finished.value).toBe(true)
  })

  it('starting over empties the list at once and still drops the last start\'s answer', async () => {
    const { calls, fetch } = controlled()
    const list = usePagedList({ fetch, pageSize: 2 })
    void list.restart()
    await calls[0].answer([1, 2])
    void list.onLoad()
    void list.startOver()
    expect(list.rows.value).toEqual([])
    await calls[1].answer([3, 4])
    expect(list.rows.value).toEqual([])
    await calls[2].answer([5])
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    expect(list.rows.value).toEqual([5])
  })

  it('asks once when the List fires its load event while a page is on its way', async () => {
    const { calls, fetch } = controlled()
    const list = usePagedList({ fetch, pageSize: 2 })
    void list.onLoad()
    void list.onLoad()
    // The second call returns early because `pendingRun` already equals the current run.
    expect(calls).toHaveLength(1)
  })

  it('a failure keeps what the list shows, marks the error, and the retry asks for the same page', async () => {
    const { calls, fetch } = controlled()
    const list = usePagedList({ fetch, pageSize: 2 })
    void list.restart()
    await calls[0].answer([1, 2])
    void list.onLoad()
    await calls[1].answer(null)
    expect(list.rows.value).toEqual([1, 2])
    expect([list.error.value, list.loading.value, list.status.value]).toEqual([true, false, 'error'])
    void list.onLoad()
    // `page` moves on only after a good answer, so it is still 1 here and the retry asks for 1 + 1
    // = 2.
    expect(calls[2].page).toBe(2)
    expect(list.error.value).toBe(false)
  })

  it('a page whose request ended without an answer (the client showed the failure itself) fails too', async () => {
    const shop = fakeShop().on('/addons/shopro/goods.goods', 'drop')
    const list = usePagedList({
      fetch: async (page, size) => {
        const res = await tryGet<{ data: number[] }>('/addons/shopro/goods.goods', { page, list_rows: size })
        return succeeded(res) ? res.data.data : null
      },
      pageSize: 2,
    })
    await list.restart()
    expect(list.status.value).toBe('error')
    expect([list.error.value, list.loading.value]).toEqual([true, false])
    shop.on('/addons/shopro/goods.goods', ok({ data: [1] }))
    // Page 1 never arrived, so this load asks for it again; one row is fewer than 2, hence `done`.
    await list.onLoad()
    expect([list.rows.value, list.status.value]).toEqual([[1], 'done'])
  })

  it('a thrown fetch counts as a failure', async () => {
    const list = usePagedList({ fetch: async () => Promise.reject(new Error('boom')) })
    // The list logs a thrown fetch through `console.error`; the mock keeps that expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await list.restart()
    expect(list.status.value).toBe('error')
  })
})
