/**
 * The two fetches of the distribution, work order and statement details: the record and its goods
 * lines, at the same time. Both settle before the page shows; a failed one leaves its part empty (the
 * HTTP client has told the user), is logged and is named in `failed`. `useDetailAndLines` does it
 * when the page opens, and shows the page only when both came.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/http'
import { onLoad } from '@/navigation/hooks'
import type { PageQuery } from '@/navigation/query'

/** The readers of the two answers; given no answer, they give what a failed fetch leaves. */
export interface DetailReaders<D, L> {
  record: (env: Envelope | undefined) => D
  lines: (env: Envelope | undefined) => L[]
}

export interface DetailAndLines<D, L> {
  detail: D
  list: L[]
  /** The goods answer, for what lies beside its `data`. */
  linesEnvelope?: Envelope
  /** Whether a fetch failed: its part holds the readers' fallbacks, which are not the record's. */
  failed: boolean
}

export async function fetchDetailAndLines<D, L>(
  record: () => Promise<Envelope>,
  lines: () => Promise<Envelope>,
  read: DetailReaders<D, L>,
  where: string,
): Promise<DetailAndLines<D, L>> {
  const [d, l] = await Promise.allSettled([record(), lines()])
  if (d.status === 'rejected') console.error(`${where} the record could not be fetched`, d.reason)
  if (l.status === 'rejected') console.error(`${where} the goods lines could not be fetched`, l.reason)
  const linesEnvelope = l.status === 'fulfilled' ? l.value : undefined
  return {
    detail: read.record(d.status === 'fulfilled' ? d.value : undefined),
    list: read.lines(linesEnvelope),
    linesEnvelope,
    failed: d.status === 'rejected' || l.status === 'rejected',
  }
}

/** The two requests of a detail page, made from the address it was opened with. */
export type DetailRequests = (query: PageQuery) => [record: () => Promise<Envelope>, lines: () => Promise<Envelope>]

/**
 * A detail page's record and goods lines, fetched together when the page opens and read by the
 * operations' readers; `loading` holds until both have settled, and stays with `failed` when one
 * of them failed: the page shows the failure and 重试 (`retry` asks for both again), never the
 * readers' fallbacks as the record's figures.
 */
export function useDetailAndLines<D, L>(requests: DetailRequests, read: DetailReaders<D, L>, where: string) {
  const detail = ref(read.record(undefined)) as Ref<D>
  const list = ref([]) as Ref<L[]>
  const linesEnvelope = shallowRef<Envelope>()
  const loading = ref(true)
  const failed = ref(false)
  let query: PageQuery = {}
  let fetching = false

  async function fetch(): Promise<void> {
    if (fetching) return
    fetching = true
    failed.value = false
    try {
      const [record, lines] = requests(query)
      const got = await fetchDetailAndLines(record, lines, read, where)
      if (got.failed) {
        failed.value = true
        return
      }
      detail.value = got.detail
      list.value = got.list
      linesEnvelope.value = got.linesEnvelope
      loading.value = false
    } finally {
      fetching = false
    }
  }

  onLoad((q) => {
    query = q
    void fetch()
  })

  return { detail, list, linesEnvelope, loading, failed, retry: fetch }
}
