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
 */
import { ref } from 'vue'
import { getDay, getNowFormatDate, msToDate } from '@/utils/date'
import { usePagingList, type PageQueryBase } from './pagingList'

export const PERIOD_TABS = ['本日', '本月', '自定义时间'] as const
export const CUSTOM_TAB = 2

export type PeriodEnd = 'beginTime' | 'endTime'

export interface Period {
  beginTime: string
  endTime: string
}

export interface PeriodQuery extends PageQueryBase, Period {}

/** Today, both ends. */
export function todayPeriod(): Period {
  const today = getNowFormatDate()
  return { beginTime: today, endTime: today }
}

/** The first and the last day of the current month. */
export function monthPeriod(): Period {
  const now = new Date()
  const [first, last] = getDay(now.getFullYear(), now.getMonth() + 1)
  return { beginTime: msToDate(first.getTime()).withoutTime, endTime: msToDate(last.getTime()).withoutTime }
}

/** The query as sent: a set start from the day's first second, a set end to its last; empty stays empty. */
export function withDayBounds<Q extends Period>(q: Q): Q {
  return { ...q, beginTime: q.beginTime ? `${q.beginTime} 00:00:00` : '', endTime: q.endTime ? `${q.endTime} 23:59:59` : '' }
}

export interface PeriodFilterOptions<T> {
  /** One page of rows for the query as sent (ends already completed). */
  load: (query: PeriodQuery) => Promise<T[]>
  pageSize?: number
}

export function usePeriodFilter<T>(opts: PeriodFilterOptions<T>) {
  // Bumped when the list is emptied without a new load, so an answer still under way is dropped.
  let epoch = 0
  // The page that failed last, asked for again by the next scroll instead of being skipped.
  let failed: number | undefined
  const paging = usePagingList<T, PeriodQuery>({
    query: { pageNum: 1, pageSize: opts.pageSize ?? 10, beginTime: '', endTime: '' },
    load: async (q) => {
      const mine = epoch
      let rows: T[]
      try {
        rows = await opts.load(withDayBounds(q))
      } catch (e) {
        if (mine === epoch) failed = q.pageNum
        throw e
      }
      if (mine !== epoch) return []
      failed = undefined
      return rows
    },
  })
  const { queryParams } = paging
  const timeIndex = ref(0)
  const showZdy = ref(false)
  const showPicker = ref(false)
  const pickerEnd = ref<PeriodEnd>('beginTime')
  const pickerValue = ref(Date.now())

  function setPeriod(p: Period) {
    queryParams.beginTime = p.beginTime
    queryParams.endTime = p.endTime
  }

  /** The first load: today. */
  function start(): Promise<void> {
    setPeriod(todayPeriod())
    return paging.getList()
  }

  function timeChange(index: number): Promise<void> | void {
    timeIndex.value = index
    failed = undefined
    if (index === CUSTOM_TAB) {
      epoch++
      queryParams.pageNum = 1
      paging.list.value = []
      // Nothing is loaded until the popup is confirmed: the list shows as empty, not as loading.
      paging.status.value = 'nomore'
      setPeriod({ beginTime: '', endTime: '' })
      showZdy.value = true
      return
    }
    setPeriod(index === 1 ? monthPeriod() : todayPeriod())
    return paging.reload()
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

  /** The next page at the bottom; after a failed page, that page again. */
  function scrollTolower(): Promise<void> {
    if (failed !== undefined) queryParams.pageNum = failed - 1
    return paging.scrollTolower()
  }

  /** "确定" of the custom-period popup: loads with whatever ends are set. */
  function confrimZdyTime(): Promise<void> {
    showZdy.value = false
    showPicker.value = false
    return paging.reload()
  }

  return {
    ...paging,
    scrollTolower,
    tabs: PERIOD_TABS,
    timeIndex,
    showZdy,
    showPicker,
    pickerEnd,
    pickerValue,
    start,
    timeChange,
    openPicker,
    confirmPicker,
    cancelPicker,
    confrimZdyTime,
  }
}

export type PeriodFilter<T = unknown> = ReturnType<typeof usePeriodFilter<T>>
