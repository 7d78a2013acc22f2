/**
 * The period filter of the work order, canteen distribution and statement lists: the tabs "本日",
 * "本月" and "自定义时间" over a paging list whose query carries `beginTime` and `endTime` (date texts,
 * or empty). Each day is sent whole: a start gets " 00:00:00", an end " 23:59:59".
 *
 *   const filter = usePeriodFilter({ load: (q) => workListApi({ ...q, communityId }).then(rowsOf) })
 *   onLoad(() => filter.start())
 *
 * The page shows it with `PeriodFilter` (tabs, custom-period popup, date picker) and `PagingList`.
 * The list loads once, at the page's first load; showing the page again does not reload it.
 *
 * `usePeriodTabs` is the part without a list (tabs, custom popup, picker), for lists that page
 * otherwise, such as the sales of one goods.
 */
import { ref, type Ref } from 'vue'
import { getDay, getNowFormatDate, msToDate } from '@/utils/date'
import { shopNow } from '@/utils/shopClock'
import { feedback } from '@/ui/feedback'
import { usePagingList, type PageQueryBase } from './pagingList'

export const PERIOD_TABS = ['本日', '本月', '自定义时间'] as const
export const CUSTOM_TAB = 2

export type PeriodEnd = 'beginTime' | 'endTime'

export interface Period {
  beginTime: string
  endTime: string
}

export interface PeriodQuery extends PageQueryBase, Period {}

/** Today in the shop, both ends. */
export function todayPeriod(): Period {
  const today = getNowFormatDate()
  return { beginTime: today, endTime: today }
}

/** The first and the last day of the shop's current month (`now` a wall date). */
export function monthPeriod(now = shopNow()): Period {
  const [first, last] = getDay(now.getFullYear(), now.getMonth() + 1)
  return { beginTime: msToDate(first.getTime()).withoutTime, endTime: msToDate(last.getTime()).withoutTime }
}

/** The query as sent: a set start from the day's first second, a set end to its last; empty stays empty. */
export function withDayBounds<Q extends Period>(q: Q): Q {
  return { ...q, beginTime: q.beginTime ? `${q.beginTime} 00:00:00` : '', endTime: q.endTime ? `${q.endTime} 23:59:59` : '' }
}

/** What `PeriodFilter` shows and drives: the tabs, the custom-period popup and its date picker. */
export interface PeriodControls {
  tabs: readonly string[]
  queryParams: Partial<Period>
  timeIndex: Ref<number>
  showCustomPeriod: Ref<boolean>
  showPicker: Ref<boolean>
  pickerValue: Ref<number>
  timeChange: (index: number) => unknown
  openPicker: (end: PeriodEnd) => void
  confirmPicker: (ms: number) => void
  cancelPicker: () => void
  confrimZdyTime: () => unknown
}

export interface PeriodTabsOptions {
  /** The tab labels; "本日", "本月", "自定义时间" unless given. */
  tabs?: readonly string[]
  /** The tab whose ends are picked in the popup. */
  customTab?: number
  /** The period of any other tab; null: no bounds at all (the query leaves both ends out). */
  periodOf?: (index: number) => Period | null
}

const standardPeriod = (index: number): Period => (index === 1 ? monthPeriod() : todayPeriod())

/**
 * The tabs, the custom-period popup and the date picker over the ends of `queryParams`. The list
 * behind them is the caller's: it loads after `selectTab` and `closeCustom`.
 */
export function usePeriodTabs(queryParams: Partial<Period>, opts: PeriodTabsOptions = {}) {
  const tabs = opts.tabs ?? PERIOD_TABS
  const customTab = opts.customTab ?? CUSTOM_TAB
  const periodOf = opts.periodOf ?? standardPeriod
  const timeIndex = ref(0)
  const showCustomPeriod = ref(false)
  const showPicker = ref(false)
  const pickerEnd = ref<PeriodEnd>('beginTime')
  // The picker's value: the ms of a wall date (today in the shop at first).
  const pickerValue = ref(shopNow().getTime())

  function setPeriod(p: Period) {
    queryParams.beginTime = p.beginTime
    queryParams.endTime = p.endTime
  }

  /**
   * Makes tab `index` the current one and sets its period: true when there is a period to load;
   * false for "自定义时间", whose ends are emptied and whose popup opens instead.
   */
  function selectTab(index: number): boolean {
    timeIndex.value = index
    if (index === customTab) {
      setPeriod({ beginTime: '', endTime: '' })
      showCustomPeriod.value = true
      return false
    }
    const p = periodOf(index)
    if (p) setPeriod(p)
    else {
      delete queryParams.beginTime
      delete queryParams.endTime
    }
    return true
  }

  function openPicker(end: PeriodEnd) {
    pickerEnd.value = end
    showPicker.value = true
  }

  /** Writes the chosen day (ms of the picker) into the end being edited. */
  function confirmPicker(ms: number) {
    pickerValue.value = ms
    queryParams[pickerEnd.value] = msToDate(ms).withoutTime
    showPicker.value = false
  }

  function cancelPicker() {
    showPicker.value = false
  }

  /** "确定" of the custom-period popup, before the load: closes the popup and the picker. */
  function closeCustom() {
    showCustomPeriod.value = false
    showPicker.value = false
  }

  return {
    tabs,
    timeIndex,
    showCustomPeriod,
    showPicker,
    pickerEnd,
    pickerValue,
    setPeriod,
    selectTab,
    openPicker,
    confirmPicker,
    cancelPicker,
    closeCustom,
  }
}

/**
 * Why a custom period cannot be loaded yet, or undefined when it can: both ends are needed, and the
 * start may not lie after the end.
 */
export function periodProblem(p: Period): string | undefined {
  if (!p.beginTime) return '请选择开始时间'
  if (!p.endTime) return '请选择结束时间'
  if (p.beginTime > p.endTime) return '开始时间不能晚于结束时间'
  return undefined
}

export interface PeriodFilterOptions<T> {
  /** One page of rows for the query as sent (ends already completed). */
  load: (query: PeriodQuery) => Promise<T[]>
  pageSize?: number
}

export function usePeriodFilter<T>(opts: PeriodFilterOptions<T>) {
  const paging = usePagingList<T, PeriodQuery>({
    query: { pageNum: 1, pageSize: opts.pageSize ?? 10, beginTime: '', endTime: '' },
    load: (q) => opts.load(withDayBounds(q)),
  })
  const { queryParams } = paging
  const period = usePeriodTabs(queryParams)
  const { setPeriod, selectTab, closeCustom, ...controls } = period
  /** True from choosing "自定义时间" until a complete period is confirmed: the list asks for the dates. */
  const awaitingPeriod = ref(false)

  /** The first load: today. */
  function start(): Promise<void> {
    setPeriod(todayPeriod())
    return paging.getList()
  }

  function timeChange(index: number): Promise<void> | void {
    if (selectTab(index)) {
      awaitingPeriod.value = false
      return paging.reload()
    }
    // Nothing is loaded until the popup is confirmed with both ends; an answer still under way is dropped.
    awaitingPeriod.value = true
    paging.clear()
  }

  /** "确定" of the custom-period popup: loads once both ends are chosen, in order; otherwise says what is missing. */
  function confrimZdyTime(): Promise<void> | void {
    const problem = periodProblem(queryParams)
    if (problem) {
      feedback().toast(problem)
      return
    }
    closeCustom()
    awaitingPeriod.value = false
    return paging.reload()
  }

  return {
    ...paging,
    ...controls,
    awaitingPeriod,
    start,
    timeChange,
    confrimZdyTime,
  }
}

export type PeriodFilter<T = unknown> = ReturnType<typeof usePeriodFilter<T>>
