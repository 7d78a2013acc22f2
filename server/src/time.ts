/** Timestamps are stored and sent as the platform writes them: local time, "yyyy-MM-dd HH:mm:ss". */

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Compact stamp used inside order numbers: yyyyMMddHHmmss. */
export function stamp(d: Date): string {
  return formatDateTime(d).replace(/\D/g, '')
}

/** [start, end) of the local calendar day of `d`, as stored texts, for range queries. */
export function dayRange(d: Date): [string, string] {
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  return [formatDateTime(start), formatDateTime(next)]
}
