/**
 * The platform's clock. Days, months, cut-offs and stored times are the shop's, in the platform's zone
 * (Asia/Shanghai, or `SIM_TZ`), whatever zone the machine runs in: a payment at 08:00 in the shop is
 * stamped 08:00 and counts for that day on a machine in UTC too. Times are stored and sent as the
 * platform writes them, "yyyy-MM-dd HH:mm:ss" in that zone. Nothing here reads the process's zone.
 */

export const DEFAULT_ZONE = 'Asia/Shanghai'

function zoneFromEnv(): string {
  const z = process.env.SIM_TZ?.trim()
  if (!z) return DEFAULT_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z })
    return z
  } catch {
    throw new Error(`SIM_TZ "${z}" is not a time zone (an IANA name such as Asia/Shanghai)`)
  }
}

let zone = zoneFromEnv()
let parts = partsFormatter(zone)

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
    weekday: 'short',
  })
}

/** The platform's zone. */
export function platformZone(): string {
  return zone
}

/** Changes the platform's zone (tests; a running simulator keeps the one it started with). */
export function setPlatformZone(timeZone: string): void {
  partsFormatter(timeZone)
  zone = timeZone
  parts = partsFormatter(timeZone)
  offsets.clear()
}

export interface WallClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday to 6 Saturday */
  weekday: number
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** The wall clock read from the zone's rules (slow: a formatter call). */
function readWall(d: Date): WallClock {
  const out: Record<string, string> = {}
  for (const p of parts.formatToParts(d)) out[p.type] = p.value
  return {
    year: Number(out.year),
    month: Number(out.month),
    day: Number(out.day),
    hour: Number(out.hour),
    minute: Number(out.minute),
    second: Number(out.second),
    weekday: WEEKDAYS.indexOf(out.weekday),
  }
}

// Offsets by hour of the moment: the zone's rules change at most a few times a year, on the hour.
const offsets = new Map<number, number>()

/** How far the platform's wall clock runs ahead of UTC at the moment `ms`. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / 3_600_000)
  let off = offsets.get(hour)
  if (off === undefined) {
    const w = readWall(new Date(hour * 3_600_000))
    off = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - hour * 3_600_000
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(hour, off)
  }
  return off
}

/** What a clock on the shop's wall shows at the moment `d`. */
export function wallClock(d: Date): WallClock {
  const ms = d.getTime()
  const w = new Date(ms + offsetAt(ms))
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    weekday: w.getUTCDay(),
  }
}

/**
 * The moment the shop's wall clock shows this time; the fields roll over as `new Date(y, m, d, …)`
 * does (day 0 is the month's last day before, hour 24 the next day), `month0` counting from 0.
 */
export function zonedDate(year: number, month0: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month0, day, hour, minute, second)
  // Two rounds settle it, also next to a change of the zone's offset.
  let ms = wall - offsetAt(wall)
  ms = wall - offsetAt(ms)
  return new Date(ms)
}

/** The start of the shop's day that holds `d`, `addDays` days on. */
export function startOfDay(d: Date, addDays = 0): Date {
  const w = wallClock(d)
  return zonedDate(w.year, w.month - 1, w.day + addDays)
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  const w = wallClock(d)
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`
}

export function formatDateTime(d: Date): string {
  const w = wallClock(d)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** Compact stamp used inside order numbers: yyyyMMddHHmmss. */
export function stamp(d: Date): string {
  return formatDateTime(d).replace(/\D/g, '')
}

/** A stored "yyyy-MM-dd[ HH:mm[:ss]]" text as the moment it names; an Invalid Date for anything else. */
export function parseDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return new Date(NaN)
  return zonedDate(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
}

/** [start, end) of the shop's calendar day of `d`, as stored texts, for range queries. */
export function dayRange(d: Date): [string, string] {
  return [formatDateTime(startOfDay(d)), formatDateTime(startOfDay(d, 1))]
}
