import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDay, getNowFormatDate, getTime, msToDate, parseTime } from './date'
import { shopMoment } from '@/utils/shopClock'

afterEach(() => vi.useRealTimers())

describe('date helpers', () => {
  it('today and now on the shop’s clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(shopMoment(2024, 0, 5, 9, 3, 7))
    expect(getNowFormatDate()).toBe('2024-01-05')
    expect(getTime()).toBe('2024-01-05 09:03:07')
    expect(getTime(shopMoment(2023, 11, 31, 23, 59, 59))).toBe('2023-12-31 23:59:59')
    // 16:30 UTC is half past midnight of the next day in Shanghai.
    vi.setSystemTime(Date.UTC(2024, 0, 5, 16, 30))
    expect(getNowFormatDate()).toBe('2024-01-06')
  })

  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [2024, 12, '2024-12-01', '2024-12-31'],
  ])('getDay(%i, %i) spans %s to %s', (y, m, first, last) => {
    const [a, b] = getDay(y, m)
    expect([msToDate(a.getTime()).withoutTime, msToDate(b.getTime()).withoutTime]).toEqual([first, last])
  })

  it('msToDate of a picked day late in the evening stays on that day', () => {
    expect(msToDate(new Date(2024, 4, 31, 23, 59, 30).getTime()).withoutTime).toBe('2024-05-31')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a date', ''],
    // The platform's own texts are the shop's wall time already.
    ['2024-03-08 14:05:09', '2024-03-08 14:05:09'],
    ['2024-03-08', '2024-03-08 00:00:00'],
    ['2024-3-8 9:05', '2024-03-08 09:05:00'],
    // Moments: epoch ms, epoch seconds and texts with a zone are shown on the shop's clock.
    [Date.UTC(2024, 2, 7, 17, 2, 3), '2024-03-08 01:02:03'],
    [String(Date.UTC(2024, 2, 7, 17, 2, 3) / 1000), '2024-03-08 01:02:03'],
    ['2024-03-07T17:02:03Z', '2024-03-08 01:02:03'],
    ['2024-03-08T01:02:03+08:00', '2024-03-08 01:02:03'],
  ])('parseTime(%j) → %j', (v, expected) => {
    expect(parseTime(v)).toBe(expected)
  })
})
