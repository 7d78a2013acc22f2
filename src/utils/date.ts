/** Date helpers. Everything is in the phone's local time. */

const pad = (n: number) => String(n).padStart(2, '0')

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function ymdhms(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Today as YYYY-MM-DD. Callers append " 00:00:00" or " 23:59:59" for a range. */
export function getNowFormatDate(): string {
  return ymd(new Date())
}

/** Now, or the given moment in ms, as YYYY-MM-DD HH:mm:ss. */
export function getTime(ms?: number): string {
  return ymdhms(ms === undefined ? new Date() : new Date(ms))
}

export interface DateParts {
  /** YYYY-MM-DD of the moment, local time. */
  withoutTime: string
  /** YYYY-MM-DD HH:mm:ss of the moment, local time. */
  withTime: string
  year: number
  month: number
  day: number
}

/** A date picker value (ms) as its local date. */
export function msToDate(ms: number): DateParts {
  const d = new Date(ms)
  return {
    withoutTime: ymd(d),
    withTime: ymdhms(d),
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
  }
}

/** First and last day (at local midnight) of a month, month 1 to 12. */
export function getDay(year: number, month: number): [Date, Date] {
  return [new Date(year, month - 1, 1), new Date(year, month, 0)]
}

/**
 * A server time as display text "YYYY-MM-DD HH:mm:ss"; empty text for an absent or unreadable value
 * so that callers can show their own fallback. Accepts ms, seconds (10 digits), Date and the
 * platform's "YYYY-MM-DD HH:mm:ss" or ISO texts.
 */
export function parseTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  let d: Date
  if (value instanceof Date) d = value
  else if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    const n = Number(value)
    d = new Date(String(Math.trunc(n)).length === 10 ? n * 1000 : n)
  } else if (typeof value === 'string') {
    const m = value.trim().match(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/)
    if (m && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(value.trim())) {
      d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    } else d = new Date(value)
  } else return ''
  return Number.isNaN(d.getTime()) ? '' : ymdhms(d)
}
