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
import { computed, nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import type { GoodsPageQuery, GoodsRecord } from '@/api/goods'
import { useBusy } from '@/composables/busy'
import type { ListStatus } from '@/composables/pagingList'
import { SHOW_TOP_AFTER } from '@/composables/pagingList'
import type { Envelope } from '@/http'
import { feedback } from '@/ui/feedback'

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

  /** Runs one goods operation once at a time; false when it failed (the HTTP client has shown why). */
  const attempt = (key: string, fn: () => Promise<unknown>, doing = key) =>
    run(key, async () => {
      try {
        await fn()
        return true
      } catch (e) {
        console.error(`${opts.where} ${doing} failed`, e)
        return false
      }
    }).then((done) => done === true)

  const target = ref<GoodsRecord>()
  const showStatus = ref(false)
  const statusWord = (g: GoodsRecord | undefined) => (g && isOnSale(g) ? '下架' : '上架')

  function askStatus(g: GoodsRecord) {
    target.value = g
    showStatus.value = true
  }

  /** True when the dialog may close: a failed change keeps it open. */
  async function changeStatus(): Promise<boolean> {
    const g = target.value
    if (!g) return true
    const wasOn = isOnSale(g)
    const next = wasOn ? 1 : 0
    if (!(await attempt('status', () => opts.changeStatus(g, next), 'changing the sale status'))) return false
    feedback().toast(`${wasOn ? '下架' : '上架'}成功`, 'success')
    showStatus.value = false
    if (current.value === 0) paging.replace(g.goodsId, { goodsStatus: next })
    else paging.remove(g.goodsId)
    Object.assign(counts, movedCounts(counts, wasOn))
    return true
  }

  const beforeStatusClose = (action: string) => (action === 'confirm' ? changeStatus() : true)

  return { paging, current, tabs, changeTab, attempt, target, showStatus, statusWord, askStatus, beforeStatusClose }
}
