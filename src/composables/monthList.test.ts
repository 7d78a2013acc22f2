/*
 * Pins down how a month of payments becomes a period, a row of day groups and the state of a list.
 * Today is passed in as 6 May 2024, so results do not depend on the day of the run. The helpers
 * are checked first with plain values; the last block drives `useMonthList` through a fake `load`
 * and checks that month, income and groups move together, and just when a current answer has
 * arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useUserStore } from '@/store'
import { businessNameOf, dateOfPicked, dayGroups, monthLabel, monthPeriod, sumAmounts, useMonthList, type MonthEntry } from './monthList'

/**
 * Months are given as 1 to 12 here, while `Date` counts them from 0, hence the subtraction.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30)

describe('period of the chosen month', () => {
  const today = at(2024, 5, 6, 15)
  // The current month ends today, so on 6 May it has 6 days; an earlier month runs to its last
  // day, 29 for February 2024 and 28 for February 2023.
  it.each([
    // chosen, days, begin, end, first label, last label
    ['the current month (opened on 6 May)', at(2024, 5, 1), 6, '2024-05-01 00:00:00', '2024-05-06 23:59:59', '今日', '5月1日'],
    ['a whole earlier month (April)', at(2024, 4, 12), 30, '2024-04-01 00:00:00', '2024-04-30 23:59:59', '4月30日', '4月1日'],
    ['February of a leap year', at(2024, 2, 3), 29, '2024-02-01 00:00:00', '2024-02-29 23:59:59', '2月29日', '2月1日'],
    ['February of another year', at(2023, 2, 3), 28, '2023-02-01 00:00:00', '2023-02-28 23:59:59', '2月28日', '2月1日'],
    ['December of last year', at(2023, 12, 31), 31, '2023-12-01 00:00:00', '2023-12-31 23:59:59', '12月31日', '12月1日'],
  ])('%s', (_name, chosen, days, begin, end, first, last) => {
    const p = monthPeriod(chosen, today)
    expect([p.days, p.beginTime, p.endTime]).toEqual([days, begin, end])
    // Even with no rows there is one group for each day of the period, newest first; just the
    // current day is labelled 今日.
    const groups = dayGroups([], p, today, () => 0)
    expect(groups.length).toBe(days)
    expect([groups[0].date, groups[groups.length - 1].date]).toEqual([first, last])
  })

  it('replaces a date of the current month by today', () => {
    expect(monthPeriod(at(2024, 5, 1), today).date.getDate()).toBe(6)
  })
})

describe('day groups', () => {
  const today = at(2024, 5, 6)
  const p = monthPeriod(today, today)
  type Row = MonthEntry & { id: number; actualPrice?: number | string }
  // The rows mix numbers and text, an amount that is no number, and two pay times that name no
  // day.
  const rows: Row[] = [
    { id: 1, payTime: '2024-05-06 09:00:00', actualPrice: 0.1 },
    { id: 2, payTime: '2024-05-06 08:00:00', actualPrice: 0.2 },
    { id: 3, payTime: '2024-05-04 12:00:00', actualPrice: '12.90' },
    { id: 4, payTime: '2024-05-04 11:00:00', actualPrice: '3.80' },
    { id: 5, payTime: '2024-05-01 07:00:00', actualPrice: 'abc' },
    { id: 6, payTime: 'garbled', actualPrice: 5 },
    { id: 7, payTime: null, actualPrice: 5 },
  ]
  const groups = dayGroups(rows, p, today, (r) => r.actualPrice)

  it('sums each day exactly and keeps the answer’s order inside a day', () => {
    // Days without payments stay in the list with 0. Row 5 is listed although its amount adds
    // nothing, while rows 6 and 7 appear in no group.
    expect(groups.map((g) => [g.date, g.money, g.list.map((r) => r.id)])).toEqual([
      ['今日', 0.3, [1, 2]],
      ['5月5日', 0, []],
      ['5月4日', 16.7, [3, 4]],
      ['5月3日', 0, []],
      ['5月2日', 0, []],
      ['5月1日', 0, [5]],
    ])
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which would show in
    // the text.
    expect(String(groups[0].money)).toBe('0.3')
  })

  it.each([
    [[0.1, 0.2], 0.3],
    [['50', '100'], 150],
    [[1.005, 2.995, null, undefined, ''], 4],
    [['19.99', '0.01', '-5'], 15],
  ])('sums %j to %s', (values, total) => {
    expect(sumAmounts(values)).toBe(total)
  })
})

describe('labels and names', () => {
  it('writes the header with a two-digit month and reads the picker’s selection', () => {
    expect(monthLabel(at(2024, 5, 6))).toBe('2024年05月')
    // `getMonth` counts from 0, so 1 is February.
    expect(dateOfPicked(['2024', '02'])?.getMonth()).toBe(1)
    expect(dateOfPicked(['2024', '13'])).toBeUndefined()
  })

  it('matches a payment’s business by value and type', () => {
    const list = [
      { businessId: 1, businessName: '超市' },
      { businessId: '3', businessName: '餐饮' },
    ]
    expect(businessNameOf(list, 1)).toBe('超市')
    // The text "1" must not find the number 1, and 3 below must not find "3": no conversion takes
    // place, and a miss gives "".
    expect(businessNameOf(list, '1')).toBe('')
    expect(businessNameOf(list, 3)).toBe('')
    expect(businessNameOf(list, 9)).toBe('')
    expect(businessNameOf(undefined, 1)).toBe('')
  })
})

describe('useMonthList', () => {
  // The user is set before the list is created, as the community id in the query comes from there.
  // The effect scope stands in for a component, giving the composable's reactive effects an owner.
  function setup(load: (q: Record<string, unknown>) => Promise<unknown>) {
    useUserStore().SET_USER({ userId: 1, defaultCommunity: 101, tkCommunityList: [] })
    const scope = effectScope()
    const m = scope.run(() =>
      useMonthList<MonthEntry & { amount?: string }>({ load: load as never, amountOf: (r) => r.amount, now: () => at(2024, 5, 6) }),
    )!
    return m
  }

  it('sends the community and period, and changes month, income and groups together', async () => {
    const load = vi.fn(async (q: Record<string, unknown>) =>
      String(q.beginTime).startsWith('2024-04')
        ? {
            allPay: '150.00',
            orderList: [
              { payTime: '2024-04-30 10:00:00', amount: '50' },
              { payTime: '2024-04-30 11:00:00', amount: '100' },
            ],
          }
        : { allPay: '', orderList: [] },
    )
    const m = setup(load)
    await m.reload()
    expect(load).toHaveBeenLastCalledWith({ communityId: 101, beginTime: '2024-05-01 00:00:00', endTime: '2024-05-06 23:59:59' })
    expect(m.groups.value.length).toBe(6)

    m.showPicker.value = true
    await m.pick(at(2024, 4, 1))
    expect(m.showPicker.value).toBe(false)
    expect(monthLabel(m.chosen.value)).toBe('2024年04月')
    expect(m.allPay.value).toBe('150.00')
    expect(m.groups.value[0]).toMatchObject({ date: '4月30日', money: 150 })
    expect(m.groups.value[0].list.length).toBe(2)
  })

  it('keeps the screen as it was when a request fails, and drops an overtaken answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Holds the resolver of each request that is left open, in call order, so the test decides
    // when and in which order answers arrive. A rejected request adds none.
    const answers: ((v: unknown) => void)[] = []
    let failNext = false
    const m = setup(
      () =>
        new Promise((resolve, reject) => {
          if (failNext) return reject(new Error('server down'))
          answers.push(resolve)
        }),
    )
    const first = m.reload()
    answers[0]({ allPay: '1.00', orderList: [{ payTime: '2024-05-06 09:00:00', amount: '1' }] })
    await first
    failNext = true
    // The failed pick resolves instead of throwing, and the month stays on May with its income of
    // 1.00.
    await m.pick(at(2024, 3, 1))
    expect(monthLabel(m.chosen.value)).toBe('2024年05月')
    expect(m.allPay.value).toBe('1.00')

    failNext = false
    const slow = m.pick(at(2024, 4, 1))
    const fast = m.pick(at(2024, 3, 1))
    // Index 2 is March, the later pick, and index 1 is April, since the failed request took no
    // place. March is answered first, so April's late 4.00 must not replace its 3.00.
    answers[2]({ allPay: '3.00', orderList: [] })
    answers[1]({ allPay: '4.00', orderList: [] })
    await Promise.all([slow, fast])
    expect(monthLabel(m.chosen.value)).toBe('2024年03月')
    expect(m.allPay.value).toBe('3.00')
  })
})
