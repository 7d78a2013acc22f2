/** The arcs of a small share donut (`ShareChart`), from the parts' figures. */

/** The order channels' colours: 商城订单, 收款码. */
export const CHANNEL_COLOURS = ['#196aff', '#ff7600']

export interface SharePart {
  label: string
  /** The figure the share is taken of (an amount, a count); text or number as the server sends it. */
  value: unknown
  color: string
}

export interface ShareArc {
  label: string
  color: string
  /** Where the arc starts and how long it is, in hundredths of the ring. */
  start: number
  length: number
  /** The whole per cent shown for it; the shown per cents add up to 100. */
  percent: number
}

const figure = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The arcs of the parts with a figure above 0, in their order, starting at the top. None when no part
 * has one: an empty month draws no ring. The whole per cents are rounded so that they add up to 100
 * (the largest remainders get the rounding up), as a reader adds them.
 */
export function shareArcs(parts: SharePart[]): ShareArc[] {
  const shown = parts.map((p) => ({ ...p, n: figure(p.value) })).filter((p) => p.n > 0)
  const total = shown.reduce((s, p) => s + p.n, 0)
  if (total <= 0) return []
  const exact = shown.map((p) => (p.n / total) * 100)
  const percents = exact.map(Math.floor)
  let left = 100 - percents.reduce((s, p) => s + p, 0)
  const byRemainder = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of byRemainder) {
    if (left <= 0) break
    percents[i]++
    left--
  }
  let start = 0
  return shown.map((p, i) => {
    const arc = { label: p.label, color: p.color, start, length: exact[i], percent: percents[i] }
    start += exact[i]
    return arc
  })
}
