/**
 * The few checks a reader of a platform answer is made of. An answer may lack a field or carry it in
 * another type (an old server, a broken proxy); a reader turns it into the typed value the pages use,
 * with the quiet fallback each field has: an empty list, an empty record, 0, "".
 */
import type { Envelope } from '@/http'

/** A value that should be a list of records: anything else counts as empty, and so does an entry that is no record. */
export function recordsOf<T extends object>(v: unknown): Partial<T>[] {
  return Array.isArray(v) ? (v.filter(isRecord) as Partial<T>[]) : []
}

/** A value that should be a record: anything else counts as empty. */
export function recordOf<T extends object>(v: unknown): Partial<T> {
  return isRecord(v) ? { ...(v as T) } : {}
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The record that lies as `data` inside the answer's `data`. */
export function innerRecordOf<T extends object>(env: Envelope | undefined): Partial<T> {
  const outer = env?.data
  return recordOf<T>(isRecord(outer) ? outer.data : undefined)
}

/** A count: anything that is not a number, or a text of one, reads 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A text: anything else reads "". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A figure as shown: the server's value, or 0 when absent. */
export function orZero(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : (v as string | number)
}

/** The records of a list answer's `data`, as the record type of the operation says (its fields may be absent); [] when there is no list, and an entry that is no record is left out. */
export function rowsOf<T extends object>(env: Envelope<unknown> | undefined): T[] {
  return rowsIn<T>(env?.data)
}

/** The records of a list that lies elsewhere in an answer, as `rowsOf` reads `data`. */
export function rowsIn<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}
