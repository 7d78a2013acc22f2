import type { UserRecord } from '@/store/types'
import type { PrinterRecord } from '@/api/printer'

export const freshPrinterForm = (): PrinterRecord => ({ printerUse: '前台', printerSn: '', printerKey: '', isAuto: 0 })

/** What the list shows for every key: the same dots whatever the key, so not even its length shows. */
export const MASKED_KEY = '******'

export const isEmptyField = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''

/** 0 means yes: automatic printing is the printer's normal mode. */
export const isAutoLabel = (isAuto: unknown): string => (String(isAuto) === '0' ? '是' : '否')

export const isOnline = (p: { online?: unknown }): boolean => String(p.online) === '1'

/** The name of the community the user works for, "" when the user's list does not hold it. */
export function communityNameOf(user: UserRecord): string {
  const id = user.defaultCommunity
  if (id === undefined || id === null || id === '') return ''
  const c = (user.tkCommunityList ?? []).find((x) => x && String(x.communityId) === String(id))
  return typeof c?.communityName === 'string' ? c.communityName : ''
}

/** The server's message of a failed call, and nothing of what was sent. */
export function reasonOf(e: unknown): string {
  if (e && typeof e === 'object' && 'msg' in e && typeof e.msg === 'string') return e.msg
  return e instanceof Error ? e.message : 'unknown failure'
}

/** A key as the list carries it, when it can be read: a masked one ("ab****yz") tells nothing. */
const readableKey = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' && !v.includes('*') ? v.trim() : undefined)

/**
 * Whether a listed printer is the one just saved: the same number, and for an edit the same record
 * with the use, the automatic printing and the key sent. Undefined when the record is there but the
 * list does not tell its key: the save can then be neither confirmed nor refuted.
 */
export function sameAsSaved(listed: PrinterRecord, sent: PrinterRecord, edit: boolean): boolean | undefined {
  const is = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim()
  if (!is(listed.printerSn, sent.printerSn)) return false
  if (edit && !(is(listed.printerConfigId, sent.printerConfigId) && is(listed.printerUse, sent.printerUse) && is(listed.isAuto, sent.isAuto)))
    return false
  const key = readableKey(listed.printerKey)
  if (key === undefined) return edit ? undefined : true
  return key === String(sent.printerKey ?? '').trim()
}

/** What a list page says of a save: found (true), not there (false), or there but not to be told (undefined). */
export function foundSaved(listed: readonly PrinterRecord[], sent: PrinterRecord, edit: boolean): boolean | undefined {
  const verdicts = listed.map((p) => sameAsSaved(p, sent, edit))
  if (verdicts.includes(true)) return true
  return verdicts.includes(undefined) ? undefined : false
}
