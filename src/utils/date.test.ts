import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDay, getNowFormatDate, getTime, msToDate, parseTime } from './date'

afterEach(() => vi.useRealTimers())

describe('date helpers', () => {
  it('today and now in local time', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 5, 9, 3, 7))
    expect(getNowFormatDate()).toBe('2024-01-05')
    expect(`${getNowFormatDate()} 00:00:00`).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect(getTime()).toBe('2024-01-05 09:03:07')
    expect(getTime(new Date(2023, 11, 31, 23, 59, 59).getTime())).toBe('2023-12-31 23:59:59')
  })

  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [2024, 12, '2024-12-01', '2024-12-31'],
  ])('getDay(%i, %i) spans %s to %s', (y, m, first, last) => {
    const [a, b] = getDay(y, m)
    expect([msToDate(a.getTime()).withoutTime, msToDate(b.getTime()).withoutTime]).toEqual([first, last])
  })

  it('msToDate late in the evening stays on that local day', () => {
    expect(msToDate(new Date(2024, 4, 31, 23, 59, 30).getTime()).withoutTime).toBe('2024-05-31')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a date', ''],
    ['2024-03-08 14:05:09', '2024-03-08 14:05:09'],
    ['2024-03-08', '2024-03-08 00:00:00'],
    [new Date(2024, 2, 8, 1, 2, 3).getTime(), '2024-03-08 01:02:03'],
  ])('parseTime(%j) → %j', (v, expected) => {
    expect(parseTime(v)).toBe(expected)
  })
})
