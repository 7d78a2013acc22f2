/**
 * The two fetches of the distribution, work order and statement details: the record and its goods
 * lines, at the same time. Both settle before the page shows; a failed one leaves its part empty (the
 * HTTP client has told the user) and is logged. `useDetailAndLines` does it when the page opens.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/http'
import { onLoad } from '@/navigation/hooks'
import type { PageQuery } from '@/navigation/query'

export interface DetailAndLines<L> {
  detail: Record<string, unknown>
  list: L[]
  /** The goods answer, for what lies beside its `data`. */
  linesEnvelope?: Envelope
}

export async function fetchDetailAndLines<L>(record: () => Promise<Envelope>, lines: () => Promise<Envelope>, where: string): Promise<DetailAndLines<L>> {
  const [d, l] = await Promise.allSettled([record(), lines()])
  const out: DetailAndLines<L> = { detail: {}, list: [] }
  if (d.status === 'fulfilled') {
    const data = d.value?.data
    if (data && typeof data === 'object' && !Array.isArray(data)) out.detail = data as Record<string, unknown>
  } else console.error(`${where} the record could not be fetched`, d.reason)
  if (l.status === 'fulfilled') {
    out.linesEnvelope = l.value
    if (Array.isArray(l.value?.data)) out.list = l.value.data as L[]
  } else console.error(`${where} the goods lines could not be fetched`, l.reason)
  return out
}

/** The two requests of a detail page, made from the address it was opened with. */
export type DetailRequests = (query: PageQuery) => [record: () => Promise<Envelope>, lines: () => Promise<Envelope>]

/**
 * A detail page's record and goods lines, fetched together when the page opens; `loading` holds
 * until both have settled.
 */
export function useDetailAndLines<D extends object, L>(requests: DetailRequests, where: string) {
  const detail = ref({}) as Ref<Partial<D>>
  const list = ref([]) as Ref<L[]>
  const linesEnvelope = shallowRef<Envelope>()
  const loading = ref(true)

  onLoad(async (query) => {
    const [record, lines] = requests(query)
    const got = await fetchDetailAndLines<L>(record, lines, where)
    detail.value = got.detail as Partial<D>
    list.value = got.list
    linesEnvelope.value = got.linesEnvelope
    loading.value = false
  })

  return { detail, list, linesEnvelope, loading }
}
