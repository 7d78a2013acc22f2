/**
 * The paging list every list page uses: pages of rows appended as the user scrolls, pull-down
 * refresh, and the back-to-top button past 800 px.
 *
 * The page gives `load` (one page of rows for a query, or the rows with the figures the answer
 * carries beside them) and its own query fields. What it guarantees:
 *
 * - One request at a time. A reload starts from page 1 alone: reaching the bottom while a page is
 *   on its way asks for nothing, so an emptied list never fetches page 2 before page 1 has answered.
 * - A list at "nomore" asks again at the bottom only when the worker scrolled there (`byWorker`):
 *   the list may have grown since. A scroll the page did not get from the worker (the page shown
 *   again, the rows redrawn) asks for nothing.
 * - The next page is the one holding the first row not yet shown, counted from the rows held: when
 *   cards leave the list without a reload (a marker, a status change), the server's rows behind them
 *   move up, and "page + 1" would skip as many rows as left. A row already held is not added twice:
 *   with `key` it is known by it, otherwise by its place on the page.
 * - Answers that arrive after a reload or a change of filter has started over are dropped whole,
 *   rows and figures alike. Figures (`totals`) come only from the first page of a list started
 *   afresh, so a later page never undoes what the page set on them meanwhile.
 * - A page that fails leaves the list at "failed" (the footer says so and offers to load again) and is
 *   asked for again at the next scroll or tap; the pull-down indicator stops with the failure.
 */
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { latestOnly } from '@/utils/latest'

export type ListStatus = 'loading' | 'nomore' | 'failed'

export interface PageQueryBase {
  pageNum: number
  pageSize: number
  [k: string]: unknown
}

/** One page as the server gave it: the rows and the figures beside them. */
export interface PageAnswer<T, S> {
  rows: T[]
  totals?: S
}

export interface PagingOptions<T, Q extends PageQueryBase, S = never> {
  /** First query; `pageNum` starts at 1. */
  query: Q
  /** One page; a rejection has been shown to the user by the HTTP client. */
  load: (query: Q) => Promise<T[] | PageAnswer<T, S>>
  /** The identity of a row: a row already shown is not added again. */
  key?: (row: T) => unknown
  /** Offset past which the back-to-top button shows. */
  topAfter?: number
}

export const SHOW_TOP_AFTER = 800

function answerOf<T, S>(got: T[] | PageAnswer<T, S> | undefined): PageAnswer<T, S> {
  if (Array.isArray(got)) return { rows: got }
  if (got && typeof got === 'object' && Array.isArray(got.rows)) return got
  return { rows: [] }
}

export function usePagingList<T, Q extends PageQueryBase = PageQueryBase, S = never>(opts: PagingOptions<T, Q, S>) {
  const queryParams = reactive({ ...opts.query }) as Q
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<ListStatus>('loading')
  /** The figures of the last first page; undefined until one has answered. */
  const totals = shallowRef<S>()
  const scrollTop = ref(0)
  const oldScrollTop = ref(0)
  const isXl = ref(false)
  const isShowTop = ref(false)
  // The requests of one filter count; a reload or a clear starts another, whose answers alone count then.
  const filters = latestOnly()
  let current = filters.start()
  let inFlight = 0

  async function getList(): Promise<void> {
    status.value = 'loading'
    const mine = current
    const query = { ...queryParams } as Q
    const fresh = list.value.length === 0
    inFlight++
    try {
      const answer = answerOf(await opts.load(query))
      if (!mine()) return
      isXl.value = false
      // A page asked again (the last one, short when it came, or one a row left) begins with rows
      // already shown: with `key` they are known by it, otherwise by their number.
      const held = list.value
      const key = opts.key
      let rows = answer.rows
      if (key) {
        const keys = new Set(held.map((r) => String(key(r))))
        rows = rows.filter((r) => !keys.has(String(key(r))))
      } else {
        const from = (query.pageNum - 1) * query.pageSize
        if (from < held.length) rows = rows.slice(held.length - from)
      }
      list.value = [...held, ...rows]
      if (fresh && answer.totals !== undefined) totals.value = answer.totals
      if (answer.rows.length < query.pageSize) status.value = 'nomore'
    } catch (e) {
      if (!mine()) return
      // The next scroll or a tap on the footer asks for this page again (it is found from the rows
      // held), so none of its rows go missing; nothing turns on for a request that has ended.
      isXl.value = false
      status.value = 'failed'
      console.error('[composables/pagingList] list request failed', e)
    } finally {
      if (mine()) inFlight--
    }
  }

  /** Starts over from the first page (after a change of filter or a save). */
  function reload(): Promise<void> {
    current = filters.start()
    inFlight = 0
    queryParams.pageNum = 1
    list.value = []
    return getList()
  }

  /** Empties the list without loading (a filter still to be completed); an answer under way is dropped. */
  function clear(): void {
    current = filters.start()
    inFlight = 0
    queryParams.pageNum = 1
    list.value = []
    status.value = 'nomore'
  }

  function scroll(offset: number) {
    oldScrollTop.value = offset
    isShowTop.value = offset > (opts.topAfter ?? SHOW_TOP_AFTER)
  }

  async function toTop() {
    scrollTop.value = oldScrollTop.value
    await nextTick()
    scrollTop.value = 0
  }

  function refresh(): Promise<void> {
    isXl.value = true
    return reload()
  }

  /**
   * The next page, once the page before it has answered. At "nomore" only for the worker's own
   * scroll (`byWorker`): the last page is asked again, and what it has gained is added.
   */
  async function scrollTolower(byWorker?: unknown): Promise<void> {
    if (inFlight > 0 || (status.value === 'nomore' && byWorker !== true)) return
    queryParams.pageNum = Math.floor(list.value.length / queryParams.pageSize) + 1
    return getList()
  }

  return {
    queryParams,
    list,
    status,
    totals,
    scrollTop,
    oldScrollTop,
    isXl,
    isShowTop,
    getList,
    reload,
    clear,
    scroll,
    toTop,
    refresh,
    scrollTolower,
  }
}

export type PagingList<T, Q extends PageQueryBase = PageQueryBase, S = never> = ReturnType<typeof usePagingList<T, Q, S>>

/** What the paging list's scroll area (`PagingList`) draws and calls: any paging list, or a period filter over one. */
export interface PagingView<T> {
  list: Ref<T[]>
  status: Ref<ListStatus>
  isXl: Ref<boolean>
  isShowTop: Ref<boolean>
  scrollTop: Ref<number>
  refresh: () => unknown
  scrollTolower: (byWorker?: unknown) => unknown
  scroll: (offset: number) => void
  toTop: () => unknown
}
