/**
 * The paging list of the goods pages: the shared paging list keyed by `goodsId` (cards leave a
 * filtered tab without a reload, and the next page is found from the cards held), whose answer also
 * carries the tab counts: `onAnswer` sees the envelope of each first page that is still current.
 */
import { GoodsStatus } from '@/api/status'
import { computed, reactive, ref, watch } from 'vue'
import type { GoodsPageQuery, GoodsRecord } from '@/api/goods'
import { useBusy } from '@/composables/busy'
import { usePagingList } from '@/composables/pagingList'
import { useSettle } from '@/composables/settle'
import type { Envelope } from '@/http'
import { feedback } from '@/ui/feedback'

export interface GoodsPagingOptions<Q extends { pageNum: number; pageSize: number }> {
  query: Q
  load: (query: Q) => Promise<Envelope<GoodsRecord[]>>
  onAnswer?: (env: Envelope<GoodsRecord[]>) => void
}

export const sameGoods = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function useGoodsPaging<Q extends { pageNum: number; pageSize: number }>(opts: GoodsPagingOptions<Q>) {
  const paging = usePagingList<GoodsRecord, Q & { [k: string]: unknown }, Envelope<GoodsRecord[]>>({
    query: opts.query as Q & { [k: string]: unknown },
    key: (g) => g.goodsId,
    load: async (q) => {
      const env = await opts.load(q)
      const rows = Array.isArray(env.data) ? env.data.filter((g) => g && typeof g === 'object') : []
      return { rows, totals: env }
    },
  })
  const { list } = paging
  if (opts.onAnswer) watch(paging.totals, (env) => env && opts.onAnswer?.(env), { flush: 'sync' })

  function replace(goodsId: unknown, patch: Partial<GoodsRecord>): void {
    list.value = list.value.map((g) => (sameGoods(g.goodsId, goodsId) ? { ...g, ...patch } : g))
  }

  function remove(goodsId: unknown): void {
    list.value = list.value.filter((g) => !sameGoods(g.goodsId, goodsId))
  }

  return { ...paging, replace, remove }
}

/** 0 on sale; any other value counts as off sale. */
export const isOnSale = (g: Pick<GoodsRecord, 'goodsStatus'>) => g.goodsStatus === GoodsStatus.onSale || g.goodsStatus === String(GoodsStatus.onSale)

/** A count of a list answer; 0 when absent or not a number. */
export function countOf(env: Record<string, unknown>, key: string): number {
  const n = Number(env[key])
  return Number.isFinite(n) && env[key] !== null && env[key] !== '' ? n : 0
}

/** The counts after a goods changed sale status without a reload: one moves from one side to the other. */
export function movedCounts(counts: { on: number; down: number }, wasOnSale: boolean) {
  return wasOnSale ? { on: counts.on - 1, down: counts.down + 1 } : { on: counts.on + 1, down: counts.down - 1 }
}

/** The `goodsStatus` filter of the tabs "all", "on sale", "off sale" (none for all). */
const TAB_STATUS = [undefined, 0, 1] as const

export interface SaleStatusListOptions {
  /** The labels of the three tabs: all, on sale, off sale. */
  labels: readonly [string, string, string]
  /** The count fields of the list answer, in the same order. */
  countKeys: readonly [string, string, string]
  load: (query: GoodsPageQuery) => Promise<Envelope<GoodsRecord[]>>
  /** Puts a goods on sale (0) or takes it off (1). */
  changeStatus: (g: GoodsRecord, next: 0 | 1) => Promise<unknown>
  /**
   * The goods as the platform holds it now, asked quietly when a change lost its answer; rejects
   * when it cannot be had.
   */
  goodsNow: (g: GoodsRecord) => Promise<GoodsRecord>
  /** The page, for the log. */
  where: string
}

/**
 * A goods list by sale status, as the shop's goods page and the depot's library show it: the three
 * tabs with the counts of the last answer, the name search, and "上架"/"下架" behind a confirm dialog.
 * A changed goods stays on "all" with its new status and leaves a filtered tab; the counts move with
 * it, without a reload. A failed change keeps the dialog, the card and the counts.
 */
export function useSaleStatusList(opts: SaleStatusListOptions) {
  const { run } = useBusy()
  const current = ref(0)
  const counts = reactive({ all: 0, on: 0, down: 0 })

  const paging = useGoodsPaging<GoodsPageQuery>({
    query: { pageNum: 1, pageSize: 10, goodsName: '' },
    load: opts.load,
    onAnswer: (env) => {
      counts.all = countOf(env, opts.countKeys[0])
      counts.on = countOf(env, opts.countKeys[1])
      counts.down = countOf(env, opts.countKeys[2])
    },
  })
  const { queryParams } = paging
  const tabs = computed(() => opts.labels.map((label, i) => ({ label, count: [counts.all, counts.on, counts.down][i] })))

  function changeTab(i: number) {
    current.value = i
    const status = TAB_STATUS[i]
    if (status === undefined) delete queryParams.goodsStatus
    else queryParams.goodsStatus = status
    void paging.reload()
  }

  const target = ref<GoodsRecord>()
  const showStatus = ref(false)
  const statusWord = (g: GoodsRecord | undefined) => (g && isOnSale(g) ? '下架' : '上架')

  function askStatus(g: GoodsRecord) {
    target.value = g
    showStatus.value = true
  }

  const { settle } = useSettle()

  /**
   * True when the dialog may close: a failed change keeps it open. A lost answer is settled by asking
   * for the goods: found changed, it is reported done; else the worker is told, and nothing is sent
   * twice.
   */
  async function changeStatus(): Promise<boolean> {
    const g = target.value
    if (!g) return true
    const wasOn = isOnSale(g)
    const next = wasOn ? 1 : 0
    const word = wasOn ? '下架' : '上架'
    const r = await run('status', () =>
      settle(`status:${String(g.goodsId)}:${next}`, {
        verb: word,
        send: () => opts.changeStatus(g, next),
        check: async () => {
          const now = await opts.goodsNow(g)
          if (now.goodsStatus === undefined || now.goodsStatus === null || now.goodsStatus === '') return undefined
          return isOnSale(now) === (next === 0)
        },
        where: opts.where,
      }),
    )
    if (r?.outcome !== 'done') return false
    feedback().toast(`${word}成功`, 'success')
    showStatus.value = false
    if (current.value === 0) paging.replace(g.goodsId, { goodsStatus: next })
    else paging.remove(g.goodsId)
    Object.assign(counts, movedCounts(counts, wasOn))
    return true
  }

  const beforeStatusClose = (action: string) => (action === 'confirm' ? changeStatus() : true)

  return { paging, current, tabs, changeTab, settle, target, showStatus, statusWord, askStatus, beforeStatusClose }
}
