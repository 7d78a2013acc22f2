/** The pure parts of the business-data pages: periods, shares, bar colours, payment-method rows. */
import Big from 'big.js'
import type { CategoryEntry, FormatEntry } from '@/api/data'
import { shopNow } from '@/utils/shopClock'

const pad = (n: number) => String(n).padStart(2, '0')

export interface MonthPeriod {
  beginTime: string
  endTime: string
}

/**
 * The period of the chosen month: from its first day to its last, or to today for the current month.
 * A chosen date in the current month counts as today. Both are wall dates (`shopClock`).
 */
export function monthPeriod(chosen: Date, now: Date = shopNow()): MonthPeriod {
  const current = chosen.getFullYear() === now.getFullYear() && chosen.getMonth() === now.getMonth()
  const d = current ? now : chosen
  const y = d.getFullYear()
  const m = pad(d.getMonth() + 1)
  const endDay = current ? now.getDate() : new Date(y, d.getMonth() + 1, 0).getDate()
  return { beginTime: `${y}-${m}-01 00:00:00`, endTime: `${y}-${m}-${pad(endDay)} 23:59:59` }
}

/** The month header: "2024年05月". */
export function monthLabel(d: Date): string {
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月`
}

function big(v: unknown): Big | undefined {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return undefined
  try {
    return new Big(v as string | number)
  } catch {
    return undefined
  }
}

/** A channel's share of the income ("收入比例"): a fraction of 1 as percent with two decimals; "0%" when 0 or absent. */
export function channelShare(percentage: unknown): string {
  const p = big(percentage)
  if (!p || p.eq(0)) return '0%'
  return `${p.times(100).toFixed(2)}%`
}

export const FORMAT_COLOURS = ['#FF7600', '#196AFF', '#0DC160', '#8400FF'] as const
export const CATEGORY_COLOURS = ['#196AFF', '#FF7600', '#8400FF', '#0DC160'] as const

export interface FormatRow {
  key: string
  value: string
  color: string
  /** The share in whole percent, also the bar's length. */
  share: number
}

/**
 * Business formats with their colour and share of the total. When everything adds up to 0 every
 * share is 0: no bar is drawn and "0%" shows, rather than a division by zero.
 */
export function formatRows(list: FormatEntry[]): { rows: FormatRow[]; total: string } {
  const values = list.map((e) => big(e.value) ?? new Big(0))
  const total = values.reduce((s, v) => s.plus(v), new Big(0))
  const rows = list.map((e, i) => ({
    key: e.key === undefined || e.key === null ? '' : String(e.key),
    value: e.value === undefined || e.value === null ? '0' : String(e.value),
    color: FORMAT_COLOURS[i % 4],
    share: total.gt(0) ? Number(values[i].div(total).times(100).round(0, Big.roundHalfUp).toString()) : 0,
  }))
  return { rows, total: total.toString() }
}

/** Category rows with their colour; the bar shows the server's `proportion`, kept within 0 to 100. */
export function categoryRows(list: CategoryEntry[]) {
  return list.map((e, i) => {
    const p = big(e.proportion)
    const bar = p ? Math.min(100, Math.max(0, Number(p.toString()))) : 0
    return {
      name: e.name ?? '',
      orderNumber: e.orderNumber ?? 0,
      orderAmount: e.orderAmount ?? 0,
      proportion: e.proportion ?? '',
      color: CATEGORY_COLOURS[i % 4],
      bar,
    }
  })
}
