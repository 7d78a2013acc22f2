/**
 * The shop's clock. The platform counts its days, months and times in the shop's zone (a build
 * setting, `VITE_SHOP_TZ`, Asia/Shanghai by default), and so does the app, whatever zone the phone or
 * the browser is in: on a laptop in UTC after 16:00 it is already tomorrow in the shop.
 *
 * Two kinds of time values are about:
 * - moments: epoch milliseconds (`Date.now()`, a time the server sends as a number, a kept copy's
 *   load time). They are shown through `shopStamp`, never through a Date's local fields.
 * - wall dates: a `Date` whose local fields (`getFullYear()`, `getDate()`, `getHours()`…) are what a
 *   clock on the shop's wall shows. Calendar arithmetic (`new Date(y, m, d + 1)`), the UI kit's
 *   pickers and the "yyyy-MM-dd HH:mm:ss" texts the server takes work on these unchanged.
 *   `shopNow()` is the wall date of now; `wallOf` and `epochOf` convert between the two.
 *
 *   shopNow().getDate()            // today's day of the month in the shop
 *   shopStamp(Date.now())          // "2026-12-26 00:30:00" in the shop
 *
 * Date.now() stays right for durations and ids; whatever names a day or shows a time comes through here.
 */

export const DEFAULT_SHOP_ZONE = 'Asia/Shanghai'

/** The zone named, or the default when it is unset or not a zone this runtime knows. */
export function zoneOrDefault(name: string | undefined): string {
  const z = name?.trim()
  if (!z) return DEFAULT_SHOP_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z })
    return z
  } catch {
    console.error(`[utils/shopClock] "${z}" is not a time zone; the shop's clock runs in ${DEFAULT_SHOP_ZONE}`)
    return DEFAULT_SHOP_ZONE
  }
}

// The build sets the zone; run outside a build (the bench's scripts) there is no build setting.
// Both are made at first use: the first date formatter of a run costs the browser its calendar data
// (about 100 ms at 4x CPU), which the first screen need not wait for.
let zone: string | undefined
let parts: Intl.DateTimeFormat | undefined
const zoneNow = () => (zone ??= zoneOrDefault(import.meta.env?.VITE_SHOP_TZ))
const partsNow = () => (parts ??= partsFormatter(zoneNow()))
// Offsets by hour of the moment: a zone's rules change at most a few times a year, on the hour.
const offsets = new Map<number, number>()

function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** The shop's zone. */
export function shopZone(): string {
  return zoneNow()
}

/** Runs the clock in another zone (tests). */
export function setShopZone(timeZone: string): void {
  parts = partsFormatter(timeZone)
  zone = timeZone
  offsets.clear()
}

/** How far the shop's wall clock runs ahead of UTC at the moment `ms`. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / 3_600_000)
  let off = offsets.get(hour)
  if (off === undefined) {
    const f: Record<string, number> = {}
    for (const p of partsNow().formatToParts(new Date(hour * 3_600_000))) f[p.type] = Number(p.value)
    off = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - hour * 3_600_000
    if (offsets.size > 1000) offsets.clear()
    offsets.set(hour, off)
  }
  return off
}

/** The shop's wall clock at the moment `ms`, in the UTC fields of the Date returned. */
function wallFields(ms: number): Date {
  return new Date(ms + offsetAt(ms))
}

/**
 * The wall date of the moment `ms` (epoch milliseconds). (A wall time the browser's own zone skips, in
 * the hour it moves its clock forward, reads an hour later; texts come from `shopStamp`, which has no such hour.)
 */
export function wallOf(ms: number): Date {
  const w = wallFields(ms)
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds())
}

/** Now on the shop's wall. */
export function shopNow(): Date {
  return wallOf(Date.now())
}

/** Hours no zone's clock runs ahead of or behind UTC by (UTC−12 … UTC+14). */
const FURTHEST_OFFSET_MS = 14 * 3_600_000

/**
 * The year on the shop's wall at the moment `ms`. Away from a new year in UTC (by more than any zone's
 * offset) every zone is in UTC's year, and the zone's rules are not read.
 */
export function shopYear(ms = Date.now()): number {
  const y = new Date(ms).getUTCFullYear()
  if (ms - Date.UTC(y, 0, 1) > FURTHEST_OFFSET_MS && Date.UTC(y + 1, 0, 1) - ms > FURTHEST_OFFSET_MS) return y
  return wallFields(ms).getUTCFullYear()
}

/**
 * The moment (epoch milliseconds) at which the shop's wall clock shows this time; the fields roll over
 * as `new Date(y, m, d, …)` does, `month0` counting from 0.
 */
export function shopMoment(year: number, month0: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const w = Date.UTC(year, month0, day, hour, minute, second, ms)
  // Two rounds settle it, also next to a change of the zone's offset.
  return w - offsetAt(w - offsetAt(w))
}

/** The moment (epoch milliseconds) at which the shop's wall clock shows the wall date `wall`. */
export function epochOf(wall: Date): number {
  return shopMoment(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  )
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" of the moment `ms` on the shop's wall. */
export function shopStamp(ms: number): string {
  const w = wallFields(ms)
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}
