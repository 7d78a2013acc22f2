/**
 * The sales of one goods over a period, as both sales pages show them: the period tabs "本日", "本月"
 * and "自定义时间", one page of 10 rows at a time with the period's totals, and the custom-period
 * popup with its date picker.
 *
 * A failed page is asked for again by the next scroll to the bottom (its number is not skipped) or by
 * `retry`; while the period's first page has failed, `failed` with no rows says so (the totals of
 * another period, or the zeros before any answer, are not the period's). "确定" of the custom popup
 * always loads, also after an earlier period had reached its last page.
 * Answers that arrive after the period has changed are dropped.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { readGoods, type GoodsRecord, type GoodsSalesQuery } from '@/api/goods'
import { todayPeriod, usePeriodTabs, withDayBounds } from '@/composables/periodFilter'
import type { Envelope } from '@/http'
import { onLoad } from '@/navigation/hooks'
import { storeToRefs } from 'pinia'
import { useUserStore } from '@/store'
import { latestOnly } from '@/utils/latest'

export const SALES_PAGE_SIZE = 10

export interface SalesOptions<Row, Totals> {
  /** The page's operation. */
  load: (body: GoodsSalesQuery) => Promise<Envelope>
  /** The rows and the totals of an answer; of none, the totals shown before the first. */
  read: (env: Envelope | undefined) => { rows: Row[]; totals: Totals }
  goodsId: () => string
  communityId: () => number | string
}

export function useSales<Row, Totals>(opts: SalesOptions<Row, Totals>) {
  const queryParams = reactive({ pageNum: 1, pageSize: SALES_PAGE_SIZE, beginTime: '', endTime: '' })
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const totals = ref(opts.read(undefined).totals) as Ref<Totals>
  const more = ref(true)
  /** The last page asked for failed. */
  const failed = ref(false)
  const { setPeriod, selectTab, closeCustom, ...controls } = usePeriodTabs(queryParams)
  const periods = latestOnly()
  let period = periods.start()
  let running = false

  const body = (): GoodsSalesQuery => ({
    goodsId: opts.goodsId(),
    communityId: opts.communityId() ?? '',
    ...withDayBounds(queryParams),
  })

  /** Loads the page `pageNum`; true when it answered. */
  async function loadPage(): Promise<boolean> {
    if (!more.value) return false
    const mine = period
    try {
      const env = await opts.load(body())
      if (!mine()) return false
      const got = opts.read(env)
      rows.value = [...rows.value, ...got.rows]
      if (got.rows.length < queryParams.pageSize) more.value = false
      totals.value = got.totals
      failed.value = false
      return true
    } catch (e) {
      if (mine()) {
        failed.value = true
        console.error('[pages/goods] sales request failed', e)
      }
      return false
    }
  }

  function restart() {
    period = periods.start()
    rows.value = []
    queryParams.pageNum = 1
    more.value = true
    failed.value = false
  }

  /** The first load: today. */
  function start(): Promise<boolean> {
    setPeriod(todayPeriod())
    return loadPage()
  }

  /** Bottom of the list: the next page, one at a time; a failed one is asked for again next time. */
  async function bottom(): Promise<void> {
    if (!more.value || running) return
    running = true
    const mine = period
    queryParams.pageNum += 1
    try {
      const answered = await loadPage()
      if (!answered && mine()) queryParams.pageNum -= 1
    } finally {
      running = false
    }
  }

  /** 重试 of a failed page: the period's first page again when nothing of it came, else the next. */
  function retry(): Promise<unknown> {
    if (rows.value.length) return bottom()
    restart()
    return loadPage()
  }

  /** A tab: "自定义时间" loads nothing until "确定"; the totals stay until an answer replaces them. */
  function timeChange(i: number): Promise<boolean> | void {
    restart()
    return selectTab(i) ? loadPage() : undefined
  }

  function confrimZdyTime(): Promise<boolean> {
    closeCustom()
    restart()
    return loadPage()
  }

  return {
    ...controls,
    queryParams,
    rows,
    totals,
    more,
    failed,
    start,
    bottom,
    retry,
    timeChange,
    confrimZdyTime,
  }
}

export interface SalesPageOptions<Row, Totals> extends Omit<SalesOptions<Row, Totals>, 'goodsId' | 'communityId'> {
  /** The goods shown above the sales. */
  goods: (goodsId: string) => Promise<Envelope<GoodsRecord>>
  /** The page, for the log. */
  where: string
}

/**
 * A sales page of the goods `id` (from the address) in the user's community: the goods and today's
 * first page load together; the page shows once both have settled. A failed goods load leaves an
 * empty header.
 */
export function useSalesPage<Row, Totals>(opts: SalesPageOptions<Row, Totals>) {
  const { user: userInfo } = storeToRefs(useUserStore())
  const goodsId = ref('')
  const goods = ref<GoodsRecord>({})
  const loading = ref(true)

  const sales = useSales<Row, Totals>({
    load: opts.load,
    read: opts.read,
    goodsId: () => goodsId.value,
    communityId: () => userInfo.value.defaultCommunity ?? '',
  })

  async function loadGoods() {
    try {
      const env = await opts.goods(goodsId.value)
      goods.value = readGoods(env)
    } catch (e) {
      console.error(`${opts.where} loading the goods failed`, e)
    }
  }

  onLoad(async (query) => {
    goodsId.value = typeof query.id === 'string' ? query.id : ''
    await Promise.allSettled([sales.start(), loadGoods()])
    loading.value = false
  })

  return { sales, goods, loading }
}
