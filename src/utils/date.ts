/**
 * Date helpers. Days and times are the shop's (`shopClock`): "today" is the shop's today wherever the
 * phone is. A Date here is a wall date (its local fields are the shop's); a number given as a moment
 * (`getTime(ms)`, a server time in ms or seconds) is an epoch moment and is shown on the shop's clock.
 */
import { shopStamp } from './shopClock'

const pad = (n: number) => String(n).padStart(2, '0')

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A wall date as "YYYY-MM-DD HH:mm:ss" (a picked moment, say). */
export function formatWall(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The shop's date of the moment `ms` (epoch ms) as YYYY-MM-DD. */
export function dayOf(ms: number): string {
  return shopStamp(ms).slice(0, 10)
}

/** Today in the shop as YYYY-MM-DD. Callers append " 00:00:00" or " 23:59:59" for a range. */
export function getNowFormatDate(): string {
  return dayOf(Date.now())
}

/** Now, or the given moment in epoch ms, on the shop's clock as YYYY-MM-DD HH:mm:ss. */
export function getTime(ms?: number): string {
  return shopStamp(ms ?? Date.now())
}

export interface DateParts {
  /** YYYY-MM-DD of the wall date. */
  withoutTime: string
  /** YYYY-MM-DD HH:mm:ss of the wall date. */
  withTime: string
  year: number
  month: number
  day: number
}

/** A date picker's value (the ms of a wall date, as the pickers build it) as its date. */
export function msToDate(ms: number): DateParts {
  const d = new Date(ms)
  return {
    withoutTime: ymd(d),
    withTime: formatWall(d),
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
  }
}

/** First and last day (wall dates at midnight) of a month, month 1 to 12. */
export function getDay(year: number, month: number): [Date, Date] {
  return [new Date(year, month - 1, 1), new Date(year, month, 0)]
}

/**
 * A server time as display text "YYYY-MM-DD HH:mm:ss" on the shop's clock; empty text for an absent
 * or unreadable value so that callers can show their own fallback. Accepts epoch ms, epoch seconds
 * (10 digits), a Date (a moment), texts with a zone (ISO "…Z", "+08:00"), and the platform's own
 * "YYYY-MM-DD[ HH:mm[:ss]]", which is already the shop's wall time and is only written out in full.
 */
export function parseTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  let ms: number
  if (value instanceof Date) ms = value.getTime()
  else if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    const n = Number(value)
    ms = String(Math.trunc(n)).length === 10 ? n * 1000 : n
  } else if (typeof value === 'string') {
    const text = value.trim()
    const m = text.match(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/)
    if (m && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(text)) {
      // The shop's wall time: written out as it is (a day past the month's end rolls over).
      const wall = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)))
      return Number.isNaN(wall.getTime()) ? '' : wall.toISOString().slice(0, 19).replace('T', ' ')
    }
    ms = Date.parse(text)
  } else return ''
  return Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime()) ? shopStamp(ms) : ''
}
