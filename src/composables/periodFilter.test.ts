/*
 * Drives `usePeriodFilter` with the clock fixed at a shop wall time and a stub loader, then checks
 * which queries went out and what the list holds. `at` has to run before the filter is built,
 * because the picker's starting value and the periods come from the current shop time.
 * `filterWith` records the queries as the loader receives them, with times of day added, while
 * `queryParams` keeps bare dates. The cases go through the tabs, the custom period and its picker,
 * a late answer, and a page that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/test/helpers'
import { shopMoment } from '@/utils/shopClock'
import { usePeriodFilter, type PeriodQuery } from './periodFilter'

afterEach(() => vi.useRealTimers())

/** Now is the shop's wall time `wall` ("2026-01-31T23:30:00"). */
const at = (wall: string) => {
  // Splitting at non-digits turns "2026-01-31T23:30:00" into 2026, 1, 31, 23, 30, 0; the month is
  // then lowered by one because `shopMoment` is given it zero-based.
  const [y, mo, d, h, mi, s] = wall.split(/\D/).map(Number)
  // Timers stay real: with just `Date` faked, awaited loads finish without a clock having to be
  // advanced.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(shopMoment(y, mo - 1, d, h, mi, s))
}

/**
 * A query is recorded before it is answered, so loads that fail or stay pending are counted as
 * well.
 */
function filterWith(answer: (q: PeriodQuery) => Promise<unknown[]> = async () => []) {
  const sent: PeriodQuery[] = []
  const f = usePeriodFilter({
    load: (q) => {
      sent.push(q)
      return answer(q)
    },
  })
  const ends = () => sent.map((q) => [q.beginTime, q.endTime])
  return { f, sent, ends }
}

describe('period filter', () => {
  // The rows at 23:30 and 00:05 sit next to midnight, where a date read in a zone other than the
  // shop's could land on the neighbouring day.
  it.each([
    ['mid-month', '2026-03-14T10:00:00', '2026-03-14', '2026-03-01', '2026-03-31'],
    ['the last day of a 31-day month, late evening', '2026-01-31T23:30:00', '2026-01-31', '2026-01-01', '2026-01-31'],
    ['the last day of a 30-day month', '2026-04-30T08:00:00', '2026-04-30', '2026-04-01', '2026-04-30'],
    ['February of a common year', '2026-02-28T12:00:00', '2026-02-28', '2026-02-01', '2026-02-28'],
    ['February of a leap year', '2028-02-10T00:05:00', '2028-02-10', '2028-02-01', '2028-02-29'],
    ['New Year’s Eve', '2026-12-31T21:00:00', '2026-12-31', '2026-12-01', '2026-12-31'],
  ])('%s: today at first load, then this month, then today again', async (_case, now, today, first, last) => {
    at(now)
    const { f, ends } = filterWith()
    await f.start()
    await f.timeChange(1)
    await f.timeChange(0)
    expect(ends()).toEqual([
      [`${today} 00:00:00`, `${today} 23:59:59`],
      [`${first} 00:00:00`, `${last} 23:59:59`],
      [`${today} 00:00:00`, `${today} 23:59:59`],
    ])
    expect(f.timeIndex.value).toBe(0)
  })

  it('a tab starts over from the first page with an empty list', async () => {
    at('2026-05-20T09:00:00')
    // Ten rows fill the default page size, so the scroll goes on to page 2; the ids differ by
    // period, page and row.
    const { f, sent } = filterWith(async (q) => Array.from({ length: 10 }, (_, i) => ({ id: `${q.beginTime}/${q.pageNum}/${i}` })))
    await f.start()
    await f.scrollTolower()
    expect(f.list.value).toHaveLength(20)
    await f.timeChange(1)
    expect(sent.map((q) => q.pageNum)).toEqual([1, 2, 1])
    expect(f.list.value).toHaveLength(10)
    // The bare date stays here because `withDayBounds` adds the time of day to a copy.
    expect(f.queryParams.beginTime).toBe('2026-05-01')
  })

  it('the custom period asks for its dates and loads nothing until both are chosen, in order', async () => {
    at('2026-05-20T09:00:00')
    const { f, ends } = filterWith(async () => [{ id: 1 }])
    await f.start()
    // Nothing is awaited, as choosing the custom tab loads nothing; the one query counted below is
    // the one from `start`.
    f.timeChange(2)
    expect([f.showCustomPeriod.value, f.list.value.length, f.status.value, f.awaitingPeriod.value]).toEqual([true, 0, 'nomore', true])
    expect(ends()).toHaveLength(1)

    f.openPicker('beginTime')
    expect([f.showPicker.value, f.pickerEnd.value]).toEqual([true, 'beginTime'])
    // Month 3 is April. The 15:30 is dropped from the date text but kept in `pickerValue`.
    f.confirmPicker(new Date(2026, 3, 2, 15, 30).getTime())
    expect(f.showPicker.value).toBe(false)
    expect(f.queryParams.beginTime).toBe('2026-04-02')
    expect(f.pickerValue.value).toBe(new Date(2026, 3, 2, 15, 30).getTime())
    f.openPicker('endTime')
    f.cancelPicker()
    expect(f.queryParams.endTime).toBe('')

    // Only the start: nothing is sent, the popup stays, the worker is told what is missing.
    await f.confrimZdyTime()
    expect([f.showCustomPeriod.value, ends().length, ui().lastToast?.message]).toEqual([true, 1, '请选择结束时间'])
    // An end before the start.
    f.openPicker('endTime')
    // The picker accepts 1 April although the start is 2 April; the order is checked at "确定",
    // where "2026-04-02" > "2026-04-01" as text.
    f.confirmPicker(new Date(2026, 3, 1).getTime())
    await f.confrimZdyTime()
    expect([f.showCustomPeriod.value, ends().length, ui().lastToast?.message]).toEqual([true, 1, '开始时间不能晚于结束时间'])

    f.openPicker('endTime')
    f.confirmPicker(new Date(2026, 3, 9).getTime())
    await f.confrimZdyTime()
    expect([f.showCustomPeriod.value, f.awaitingPeriod.value]).toEqual([false, false])
    expect(ends()[1]).toEqual(['2026-04-02 00:00:00', '2026-04-09 23:59:59'])
    expect(f.list.value).toEqual([{ id: 1 }])
  })

  it('closing the custom popup without "确定" leaves the list empty; "本日" loads again', async () => {
    at('2026-05-20T09:00:00')
    const { f, ends } = filterWith(async () => [{ id: 1 }])
    await f.start()
    f.timeChange(2)
    // Closing through the ref bypasses `confrimZdyTime`, so no load follows.
    f.showCustomPeriod.value = false
    expect(f.list.value).toEqual([])
    await f.timeChange(0)
    expect(ends()).toHaveLength(2)
    expect(f.list.value).toEqual([{ id: 1 }])
  })

  it('drops an answer of the previous period that arrives after "自定义时间" emptied the list', async () => {
    at('2026-05-20T09:00:00')
    let release!: (rows: unknown[]) => void
    // `release` is set while the loader runs, so `start` must reach the loader before it returns
    // its promise.
    const { f } = filterWith(() => new Promise((r) => (release = r)))
    const first = f.start()
    f.timeChange(2)
    release([{ id: 'stale' }])
    await first
    expect(f.list.value).toEqual([])
  })
})

describe('period filter paging', () => {
  it('a page that failed is asked for again at the next scroll, not skipped', async () => {
    at('2026-05-20T09:00:00')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let down = false
    const { f, sent } = filterWith(async (q) => {
      if (down) throw new Error('offline')
      // Pages 1 and 2 give 10 rows and page 3 gives 4: ids 0 to 23 without a gap, and the short
      // page ends the list.
      return Array.from({ length: q.pageNum < 3 ? 10 : 4 }, (_, i) => ({ id: (q.pageNum - 1) * 10 + i }))
    })
    await f.start()
    down = true
    await f.scrollTolower()
    expect(f.status.value).toBe('failed')
    down = false
    await f.scrollTolower()
    await f.scrollTolower()
    // Page 2 appears twice: the failed request must not move the page number on.
    expect(sent.map((q) => q.pageNum)).toEqual([1, 2, 2, 3])
    expect(f.list.value.map((r) => (r as { id: number }).id)).toEqual(Array.from({ length: 24 }, (_, i) => i))
    expect(f.status.value).toBe('nomore')
  })
})
