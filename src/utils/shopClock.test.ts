import { afterEach, describe, expect, it, vi } from 'vitest'
import { epochOf, setShopZone, shopMoment, shopNow, shopStamp, shopYear, wallOf } from './shopClock'

const processZone = process.env.TZ

afterEach(() => {
  vi.useRealTimers()
  setShopZone('Asia/Shanghai')
  process.env.TZ = processZone
})

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`

describe('the shop’s clock, whatever zone the phone is in', () => {
  // Node takes a new TZ at once: the same moment seen from phones in three zones.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('phone in %s', (phoneZone) => {
    process.env.TZ = phoneZone
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const [utc, shop] of [
      // Across the shop's midnight: already the 26th in Shanghai, still the 25th in UTC and Los Angeles.
      ['2026-12-25T15:59:00Z', '2026-12-25 23:59'],
      ['2026-12-25T16:30:00Z', '2026-12-26 0:30'],
      // Across a month and a year.
      ['2026-12-31T16:00:00Z', '2027-1-1 0:00'],
      ['2024-02-29T15:00:00Z', '2024-2-29 23:00'],
    ] as const) {
      vi.setSystemTime(new Date(utc))
      expect(ymd(shopNow()), utc).toBe(shop)
      expect(epochOf(shopNow()), utc).toBe(Date.parse(utc))
    }
    // Calendar arithmetic on wall dates stays in the shop's calendar.
    vi.setSystemTime(new Date('2026-12-25T16:30:00Z'))
    const now = shopNow()
    expect(ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 6))).toBe('2027-1-1 0:00')
    expect(shopStamp(Date.now())).toBe('2026-12-26 00:30:00')
  })

  it('follows a shop zone with summer time, on both sides of the change', () => {
    process.env.TZ = 'Asia/Shanghai'
    setShopZone('America/Los_Angeles')
    // Los Angeles moves to summer time at 02:00 on 10 March 2024: 01:59 is PST (UTC−8), 03:00 PDT (UTC−7).
    expect(shopMoment(2024, 2, 10, 1, 59)).toBe(Date.parse('2024-03-10T09:59:00Z'))
    expect(shopMoment(2024, 2, 10, 3, 0)).toBe(Date.parse('2024-03-10T10:00:00Z'))
    expect(shopStamp(Date.parse('2024-11-03T20:00:00Z'))).toBe('2024-11-03 12:00:00')
    expect(ymd(wallOf(Date.parse('2024-03-10T07:59:00Z')))).toBe('2024-3-9 23:59')
  })
})

describe('the shop’s year (the copyright line)', () => {
  // Near a new year the zone decides; elsewhere UTC's year is every zone's.
  it.each([
    ['Asia/Shanghai', '2026-12-31T15:59:59Z', 2026],
    ['Asia/Shanghai', '2026-12-31T16:00:00Z', 2027],
    ['Asia/Shanghai', '2027-06-15T12:00:00Z', 2027],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', 2027],
    ['Pacific/Kiritimati', '2026-12-31T09:59:59Z', 2026],
    ['America/Los_Angeles', '2027-01-01T07:59:59Z', 2026],
    ['America/Los_Angeles', '2027-01-01T08:00:00Z', 2027],
    ['Etc/GMT+12', '2027-01-01T11:59:59Z', 2026],
  ])('%s at %s: %i', (zone, utc, year) => {
    setShopZone(zone)
    expect(shopYear(Date.parse(utc))).toBe(year)
    expect(shopYear(Date.parse(utc))).toBe(wallOf(Date.parse(utc)).getFullYear())
  })
})
