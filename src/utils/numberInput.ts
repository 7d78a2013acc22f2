/**
 * Number fields that forgive: what a Chinese keyboard types in full width ("１２．５", "１２。５") reads
 * as the digits it shows, and a value that is not a plain number of the field's kind is refused with
 * the field's message, never cut down to something else ("1e9" is not 19, a stock of "1.5" is not 1).
 */

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g

/** Full-width digits, point and minus as their ASCII forms; the ideographic full stop as a point. */
export function halfWidth(text: string): string {
  return text
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[\uFF0E\u3002]/g, '.')
    .replace(/\uFF0D/g, '-')
}

/** An amount of money: whole yuan and at most two decimals ("12", "12.5", "0.08"). */
export const AMOUNT = /^\d+(\.\d{1,2})?$/
/** A whole number, 0 or more. */
export const WHOLE = /^\d+$/

export type NumberKind = 'amount' | 'whole'

/** "请输入正确的售价" for a value that is there and is not a number of its kind; undefined otherwise. */
export function numberProblem(value: unknown, kind: NumberKind, name: string): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number')
    return Number.isFinite(value) && (kind === 'amount' || Number.isInteger(value)) && value >= 0 ? undefined : `请输入正确的${name}`
  const t = halfWidth(String(value)).trim()
  if (t === '') return undefined
  return (kind === 'amount' ? AMOUNT : WHOLE).test(t) ? undefined : `请输入正确的${name}`
}
