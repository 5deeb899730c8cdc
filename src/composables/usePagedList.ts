/**
 * A paged list behind Vant's List contract (`loading`, `error`, `finished`,
 * `onLoad`). The page supplies one function that fetches page N of size S and
 * answers the rows, or `null` when the request failed (the list then keeps what
 * it shows and offers a retry), also when the API client showed the failure itself:
 * the page asks with a request whose outcome is explicit (`tryPost`, `succeeded`),
 * so the footer never waits for good. Every restart begins again at page 1; an
 * answer that belongs to an earlier start (a restart, a tab switch, a switch of
 * kind) is dropped.
 *
 *   const list = usePagedList({ rows: toRef(state, 'dataList'), fetch: queryList })
 *   <List v-model:loading="list.loading.value" v-model:error="list.error.value"
 *         :finished="list.finished.value" :immediate-check="false" @load="list.onLoad">
 *   onShow(() => list.restart())
 *
 * Pages that restart on show pass `:immediate-check="false"`, so the first page
 * is asked for once, by the restart.
 */
import { computed, ref, type Ref } from 'vue'

export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** Fetches one page (from 1). Resolves with the rows, or `null` on any failure. */
  fetch: (page: number, size: number) => Promise<T[] | null | undefined>
  /** Where the rows live (a page state field); a fresh list when absent. */
  rows?: Ref<T[]>
  /** Rows per page; default 10. */
  pageSize?: number
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** Bound with v-model:loading: true while a page is being fetched. */
  loading: Ref<boolean>
  /** Bound with v-model:error: the last fetch failed (the List offers a retry tap). */
  error: Ref<boolean>
  /** The last page has arrived. */
  finished: Readonly<Ref<boolean>>
  status: Readonly<Ref<PagedListStatus>>
  /** The last page handed over (0 before the first). */
  page: Readonly<Ref<number>>
  /** The List's load event: fetches the next page. */
  onLoad: () => Promise<void>
  /** Starts again at page 1; the rows on screen stay until page 1 arrives. */
  restart: () => Promise<void>
  /**
   * Starts again at page 1 from an empty list: after a switch of tab, the last
   * tab's rows must not stand under the new one while its first page is on its way.
   */
  startOver: () => Promise<void>
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const size = opts.pageSize ?? 10
  const rows = opts.rows ?? (ref([]) as Ref<T[]>)
  const status = ref<PagedListStatus>('idle')
  const page = ref(0)
  const loading = ref(false)
  const error = ref(false)
  const finished = computed(() => status.value === 'done')
  // Which start the list is in; answers that carry an older number are dropped.
  let run = 0
  // The start whose request is on its way (so a second load event does not ask twice).
  let pendingRun = -1

  async function fetchNext(): Promise<void> {
    const mine = run
    if (pendingRun === mine || status.value === 'done') return
    pendingRun = mine
    status.value = 'loading'
    loading.value = true
    error.value = false
    const wanted = page.value + 1
    let answer: T[] | null | undefined
    try {
      answer = await opts.fetch(wanted, size)
    } catch (e) {
      console.error('[paged list] page', wanted, e)
      answer = null
    }
    if (mine !== run) return
    pendingRun = -1
    loading.value = false
    if (!Array.isArray(answer)) {
      status.value = 'error'
      error.value = true
      return
    }
    rows.value = wanted === 1 ? [...answer] : rows.value.concat(answer)
    page.value = wanted
    status.value = answer.length < size ? 'done' : 'idle'
  }

  function restart(): Promise<void> {
    run += 1
    pendingRun = -1
    page.value = 0
    status.value = 'idle'
    error.value = false
    return fetchNext()
  }

  function startOver(): Promise<void> {
    rows.value = []
    return restart()
  }

  return { rows, loading, error, finished, status, page, onLoad: fetchNext, restart, startOver }
}
