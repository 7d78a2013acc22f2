/** What the depot's distribution pages share: the order's status text, the list tabs and the confirmation. */
import { DistributionStatus } from '@/api/status'
import { phApi, phDetailApi } from '@/api/distribution'
import { isRecord } from '@/api/read'
import type { useSettle } from '@/composables/settle'
import { feedback } from '@/ui/feedback'
import type { DistributionOrder } from '@/api/distribution'

type SettleFn = ReturnType<typeof useSettle>['settle']

export const DISTRIBUTION_TABS: readonly { label: string; status?: number }[] = [
  { label: '待配货', status: DistributionStatus.pending },
  { label: '已配货', status: DistributionStatus.distributed },
  { label: '全部' },
]
export const ALL_TAB = 2

export const isPending = (o: Pick<DistributionOrder, 'workDistributionStatus'> | undefined) => {
  const s = o?.workDistributionStatus
  return s === DistributionStatus.pending || s === String(DistributionStatus.pending)
}

/** Status 1 exactly: the only status whose distribution date is shown (2 and others read "已配货" without it). */
export const isDistributed = (o: Pick<DistributionOrder, 'workDistributionStatus'> | undefined) => {
  const s = o?.workDistributionStatus
  return s === DistributionStatus.distributed || s === String(DistributionStatus.distributed)
}

export const statusText = (o: Pick<DistributionOrder, 'workDistributionStatus'> | undefined) => (isPending(o) ? '待配货' : '已配货')

/**
 * What an order's amount counts. The depot sees what it supplies at its supply prices, the canteen
 * what it sells at its sales prices: one order, two totals, each labelled so they are not taken for
 * one figure.
 */
export const AMOUNT_BASIS = { supply: '按供货价', sales: '按销售价' } as const

/** A count or amount as shown: 0 when absent. */
export const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** Extra pages read at most for one page of new rows, so a server that ignores the page number cannot keep us asking. */
const MAX_PAGES = 5

/**
 * The next `size` rows after those `shown`, asked for by page number. Rows that left the list without
 * a reload (confirmed on a tab they no longer belong to) have left the server's result too, so its
 * rows have moved up: the page is found from the number of rows shown, rows already shown are
 * skipped, and the page after is read when one page does not give enough. Fewer than `size` rows
 * come back only when the server has no more.
 */
export async function rowsAfter<T>(
  shown: readonly T[],
  size: number,
  key: (row: T) => unknown,
  fetchPage: (pageNum: number) => Promise<T[]>,
): Promise<T[]> {
  const seen = new Set(shown.map(key))
  const out: T[] = []
  let pageNum = Math.floor(shown.length / size) + 1
  for (let i = 0; i < MAX_PAGES; i++, pageNum++) {
    const rows = await fetchPage(pageNum)
    for (const r of Array.isArray(rows) ? rows : []) {
      const k = key(r)
      if (seen.has(k)) continue
      seen.add(k)
      out.push(r)
    }
    if (!Array.isArray(rows) || rows.length < size || out.length >= size) break
  }
  return out.slice(0, size)
}

/** Whether the platform shows the order distributed now (asked after a lost answer). */
export async function distributedNow(workSn: string): Promise<boolean> {
  const env = await phDetailApi.quietly(workSn)
  const d = env.data
  if (!isRecord(d)) throw new Error('no distribution order in the answer')
  return !isPending(d)
}

/**
 * "确认配货" of one order: true once the server has taken it ("配货成功" is shown), also when its
 * answer was lost and the order, asked for again, shows it distributed; false when it failed (the
 * HTTP client or the settling has told the user why; logged under `where`).
 */
export async function confirmDistribution(workSn: string, where: string, settle: SettleFn): Promise<boolean> {
  const r = await settle(`confirm:${workSn}`, { verb: '配货', send: () => phApi({ workSn: [workSn] }), check: () => distributedNow(workSn), where })
  if (r.outcome !== 'done') return false
  feedback().toast('配货成功', 'success')
  return true
}
