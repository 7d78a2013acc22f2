/**
 * The paging list of the goods pages. It behaves as the shared paging list (pages of 10 appended at
 * the bottom, pull-down refresh, back to top), with two differences that goods lists need:
 *
 * - Cards leave the list without a reload when a goods changes sale status on a filtered tab. The
 *   server's rows behind them move up, so asking for "page + 1" would skip as many goods as left.
 *   The next page is therefore the one holding the first row not yet shown (counted from the cards
 *   held), and rows already held are not added twice.
 * - The list answer also carries the tab counts: `onAnswer` sees each answer that is still current.
 *
 * Answers that arrive after a reload has started over are dropped, counts included.
 */
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import type { GoodsRecord } from '@/api/goods'
import type { ListStatus } from '@/composables/pagingList'
import { SHOW_TOP_AFTER } from '@/composables/pagingList'
import type { Envelope } from '@/http'

export interface GoodsPagingOptions<Q extends { pageNum: number; pageSize: number }> {
  query: Q
  load: (query: Q) => Promise<Envelope<GoodsRecord[]>>
  onAnswer?: (env: Envelope<GoodsRecord[]>) => void
}

export const sameGoods = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function useGoodsPaging<Q extends { pageNum: number; pageSize: number }>(opts: GoodsPagingOptions<Q>) {
  const queryParams = reactive({ ...opts.query }) as Q
  const list = shallowRef<GoodsRecord[]>([]) as Ref<GoodsRecord[]>
  const status = ref<ListStatus>('loading')
  const isXl = ref(false)
  const isShowTop = ref(false)
  const scrollTop = ref(0)
  const oldScrollTop = ref(0)
  let generation = 0
  let moreRunning = false

  async function getList(): Promise<void> {
    status.value = 'loading'
    const mine = generation
    const query = { ...queryParams } as Q
    let env: Envelope<GoodsRecord[]>
    try {
      env = await opts.load(query)
    } catch (e) {
      if (mine !== generation) return
      isXl.value = false
      console.error('[pages/goods] list request failed', e)
      return
    }
    if (mine !== generation) return
    isXl.value = false
    const rows = Array.isArray(env.data) ? env.data.filter((g) => g && typeof g === 'object') : []
    const held = new Set(list.value.map((g) => String(g.goodsId)))
    list.value = [...list.value, ...rows.filter((g) => !held.has(String(g.goodsId)))]
    if (rows.length < query.pageSize) status.value = 'nomore'
    opts.onAnswer?.(env)
  }

  /** Starts over from the first page (a tab, a search, a save elsewhere). */
  function reload(): Promise<void> {
    generation++
    queryParams.pageNum = 1
    list.value = []
    return getList()
  }

  function refresh(): Promise<void> {
    isXl.value = true
    return reload()
  }

  /** The next page at the bottom; one at a time. */
  async function scrollTolower(): Promise<void> {
    if (moreRunning) return
    moreRunning = true
    try {
      queryParams.pageNum = Math.floor(list.value.length / queryParams.pageSize) + 1
      await getList()
    } finally {
      moreRunning = false
    }
  }

  function replace(goodsId: unknown, patch: Partial<GoodsRecord>): void {
    list.value = list.value.map((g) => (sameGoods(g.goodsId, goodsId) ? { ...g, ...patch } : g))
  }

  function remove(goodsId: unknown): void {
    list.value = list.value.filter((g) => !sameGoods(g.goodsId, goodsId))
  }

  function scroll(offset: number) {
    oldScrollTop.value = offset
    isShowTop.value = offset > SHOW_TOP_AFTER
  }

  async function toTop() {
    scrollTop.value = oldScrollTop.value
    await nextTick()
    scrollTop.value = 0
  }

  return { queryParams, list, status, isXl, isShowTop, scrollTop, getList, reload, refresh, scrollTolower, replace, remove, scroll, toTop }
}

/** 0 on sale; any other value counts as off sale. */
export const isOnSale = (g: Pick<GoodsRecord, 'goodsStatus'>) => g.goodsStatus === 0 || g.goodsStatus === '0'

/** A count of a list answer; 0 when absent or not a number. */
export function countOf(env: Record<string, unknown>, key: string): number {
  const n = Number(env[key])
  return Number.isFinite(n) && env[key] !== null && env[key] !== '' ? n : 0
}

/** The counts after a goods changed sale status without a reload: one moves from one side to the other. */
export function movedCounts(counts: { on: number; down: number }, wasOnSale: boolean) {
  return wasOnSale ? { on: counts.on - 1, down: counts.down + 1 } : { on: counts.on + 1, down: counts.down - 1 }
}
