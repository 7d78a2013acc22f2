/**
 * The sales of one goods over a period, as both sales pages show them: the period tabs "本日", "本月"
 * and "自定义时间", one page of 10 rows at a time with the period's totals, and the custom-period
 * popup with its date picker.
 *
 * A failed page is asked for again by the next scroll to the bottom (its number is not skipped), and
 * "确定" of the custom popup always loads, also after an earlier period had reached its last page.
 * Answers that arrive after the period has changed are dropped.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { GoodsSalesQuery } from '@/api/goods'
import type { Envelope } from '@/http'
import { getDay, getNowFormatDate, msToDate } from '@/utils/date'

export const SALES_TABS = ['本日', '本月', '自定义时间'] as const
const CUSTOM = 2
export const SALES_PAGE_SIZE = 10

export type PeriodEnd = 'beginTime' | 'endTime'

export interface SalesOptions<Row, Totals> {
  /** The page's operation. */
  load: (body: GoodsSalesQuery) => Promise<Envelope<Row[]>>
  /** The totals of an answer (0 where absent). */
  totals: (env: Envelope<Row[]>) => Totals
  empty: Totals
  goodsId: () => string
  communityId: () => number | string
}

/** The first and the last day of the current month, as dates without time. */
export function monthRange(now = new Date()): [string, string] {
  const [first, last] = getDay(now.getFullYear(), now.getMonth() + 1)
  return [msToDate(first.getTime()).withoutTime, msToDate(last.getTime()).withoutTime]
}

/** A total as shown: the value sent, 0 when absent. */
export function totalOf(env: Record<string, unknown>, key: string): number | string {
  const v = env[key]
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0
}

export function useSales<Row, Totals>(opts: SalesOptions<Row, Totals>) {
  const query = reactive({ pageNum: 1, pageSize: SALES_PAGE_SIZE, beginTime: '', endTime: '' })
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const totals = ref(opts.empty) as Ref<Totals>
  const more = ref(true)
  const timeIndex = ref(0)
  const showZdy = ref(false)
  const showPicker = ref(false)
  const pickerEnd = ref<PeriodEnd>('beginTime')
  const pickerValue = ref(Date.now())
  let generation = 0
  let running = false

  const body = (): GoodsSalesQuery => ({
    goodsId: opts.goodsId(),
    communityId: opts.communityId() ?? '',
    pageNum: query.pageNum,
    pageSize: query.pageSize,
    beginTime: query.beginTime ? `${query.beginTime} 00:00:00` : '',
    endTime: query.endTime ? `${query.endTime} 23:59:59` : '',
  })

  /** Loads the page `pageNum`; true when it answered. */
  async function loadPage(): Promise<boolean> {
    if (!more.value) return false
    const mine = generation
    try {
      const env = await opts.load(body())
      if (mine !== generation) return false
      const got = Array.isArray(env.data) ? env.data : []
      rows.value = [...rows.value, ...got]
      if (got.length < query.pageSize) more.value = false
      totals.value = opts.totals(env)
      return true
    } catch (e) {
      if (mine === generation) console.error('[pages/goods] sales request failed', e)
      return false
    }
  }

  function restart() {
    generation++
    rows.value = []
    query.pageNum = 1
    more.value = true
  }

  function setPeriod(begin: string, end: string) {
    query.beginTime = begin
    query.endTime = end
  }

  /** The first load: today. */
  function start(): Promise<boolean> {
    const today = getNowFormatDate()
    setPeriod(today, today)
    return loadPage()
  }

  /** Bottom of the list: the next page, one at a time; a failed one is asked for again next time. */
  async function bottom(): Promise<void> {
    if (!more.value || running) return
    running = true
    const mine = generation
    query.pageNum += 1
    try {
      const answered = await loadPage()
      if (!answered && mine === generation) query.pageNum -= 1
    } finally {
      running = false
    }
  }

  function timeChange(i: number): Promise<boolean> | void {
    restart()
    timeIndex.value = i
    if (i === CUSTOM) {
      // Nothing loads until "确定"; the totals stay until an answer replaces them.
      setPeriod('', '')
      showZdy.value = true
      return
    }
    if (i === 1) setPeriod(...monthRange())
    else {
      const today = getNowFormatDate()
      setPeriod(today, today)
    }
    return loadPage()
  }

  function openPicker(end: PeriodEnd) {
    pickerEnd.value = end
    showPicker.value = true
  }

  function confirmPicker(ms: number) {
    pickerValue.value = ms
    query[pickerEnd.value] = msToDate(ms).withoutTime
    showPicker.value = false
  }

  function confrimZdyTime(): Promise<boolean> {
    showZdy.value = false
    showPicker.value = false
    restart()
    return loadPage()
  }

  return {
    tabs: SALES_TABS,
    query,
    rows,
    totals,
    more,
    timeIndex,
    showZdy,
    showPicker,
    pickerEnd,
    pickerValue,
    start,
    bottom,
    timeChange,
    openPicker,
    confirmPicker,
    cancelPicker: () => void (showPicker.value = false),
    confrimZdyTime,
  }
}

/** What the period tabs and the custom-period popup use of a sales list. */
export type SalesPeriodControls = Pick<
  ReturnType<typeof useSales>,
  'tabs' | 'query' | 'timeIndex' | 'showZdy' | 'showPicker' | 'pickerValue' | 'timeChange' | 'openPicker' | 'confirmPicker' | 'cancelPicker' | 'confrimZdyTime'
>
