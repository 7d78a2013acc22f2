/**
 * The paging list every list page uses: pages of rows appended as the user scrolls, pull-down
 * refresh, and the back-to-top button past 800 px.
 *
 * The page gives `load` (one page of rows for a query) and its own query fields; answers that
 * arrive after a refresh or a change of filter has started over are dropped, so rows of an old
 * filter never mix into the new list. A page that fails is asked for again at the next scroll.
 */
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'

export type ListStatus = 'loading' | 'nomore'

export interface PageQueryBase {
  pageNum: number
  pageSize: number
  [k: string]: unknown
}

export interface PagingOptions<T, Q extends PageQueryBase> {
  /** First query; `pageNum` starts at 1. */
  query: Q
  /** One page of rows; a rejection has been shown to the user by the HTTP client. */
  load: (query: Q) => Promise<T[]>
  /** Offset past which the back-to-top button shows. */
  topAfter?: number
}

export const SHOW_TOP_AFTER = 800

export function usePagingList<T, Q extends PageQueryBase = PageQueryBase>(opts: PagingOptions<T, Q>) {
  const queryParams = reactive({ ...opts.query }) as Q
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<ListStatus>('loading')
  const scrollTop = ref(0)
  const oldScrollTop = ref(0)
  const isXl = ref(false)
  const isShowTop = ref(false)
  let generation = 0

  async function getList(): Promise<void> {
    status.value = 'loading'
    const mine = generation
    const query = { ...queryParams } as Q
    try {
      const rows = await opts.load(query)
      if (mine !== generation) return
      isXl.value = false
      const got = Array.isArray(rows) ? rows : []
      list.value = [...list.value, ...got]
      if (got.length < query.pageSize) status.value = 'nomore'
    } catch (e) {
      if (mine !== generation) return
      console.error('[composables/pagingList] list request failed', e)
      // The next scroll asks for the page that failed again, so none of its rows go missing; the
      // pull-down indicator stays until a request of that page succeeds.
      if (queryParams.pageNum === query.pageNum && query.pageNum > 1) queryParams.pageNum = query.pageNum - 1
    }
  }

  /** Starts over from the first page (after a change of filter or a save). */
  function reload(): Promise<void> {
    generation++
    queryParams.pageNum = 1
    list.value = []
    return getList()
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

  function scrollTolower(): Promise<void> {
    queryParams.pageNum = queryParams.pageNum + 1
    return getList()
  }

  return { queryParams, list, status, scrollTop, oldScrollTop, isXl, isShowTop, getList, reload, scroll, toTop, refresh, scrollTolower }
}

export type PagingList<T, Q extends PageQueryBase = PageQueryBase> = ReturnType<typeof usePagingList<T, Q>>
