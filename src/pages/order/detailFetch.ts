/**
 * The two fetches of the distribution, work order and statement details: the record and its goods
 * lines, at the same time. Both settle before the page shows; a failed one leaves its part empty (the
 * HTTP client has told the user) and is logged.
 */
import type { Envelope } from '@/http'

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
