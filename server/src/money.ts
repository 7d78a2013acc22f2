/**
 * Money travels as text ("12.50") on the wire and is kept as integer cents everywhere else,
 * so sums never pick up binary rounding.
 */

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Parses a yuan amount ("12.5", "12.50", 12.5) into cents; undefined when it is not a plain amount. */
export function parseYuan(input: unknown): number | undefined {
  let text: string
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return undefined
    text = String(input)
  } else if (typeof input === 'string') {
    text = input.trim()
  } else {
    return undefined
  }
  const m = YUAN.exec(text)
  if (!m) return undefined
  const fraction = (m[2] ?? '').padEnd(2, '0')
  return Number(m[1]) * 100 + Number(fraction)
}

/** Formats cents as yuan with two decimals: 1250 → "12.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
