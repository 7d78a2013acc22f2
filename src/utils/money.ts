/**
 * The one way an amount of money reads on screen: two decimals, exact (big.js, never binary floats),
 * half up ("2.005" → "2.01"), "0.00" when the server sent none. `yuan` puts the currency sign in front:
 * "¥" by default, right before the figure, and before the minus of a negative amount ("-¥3.50"); a
 * screen whose own text fixes another sign or a space ("￥", "¥ ") passes it.
 */
import Big from 'big.js'

export const CURRENCY = '¥'

/** Shown for a value that is no amount at all (a text the server should not have sent). */
export const NOT_AN_AMOUNT = '--'

function bigOf(v: unknown): Big | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  // Plain decimal notation only: "1e3" or "0x10" is no amount a till would print.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined
  return new Big(t)
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** "181.7" → "181.70"; absent → "0.00". */
export function money(v: unknown): string {
  if (absent(v)) return '0.00'
  const b = bigOf(v)
  if (!b) return NOT_AN_AMOUNT
  const text = b.round(2, Big.roundHalfUp).toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** "¥181.70"; "-¥3.50"; `sign` where the screen's text asks for another ("￥", "¥ "). */
export function yuan(v: unknown, sign: string = CURRENCY): string {
  const m = money(v)
  if (m === NOT_AN_AMOUNT) return m
  return m.startsWith('-') ? `-${sign}${m.slice(1)}` : `${sign}${m}`
}
