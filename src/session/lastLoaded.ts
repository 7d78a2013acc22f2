/**
 * The figures a page last loaded, kept on the phone so they can still be shown (read-only, with the time
 * they were loaded) while the network is gone: the dashboard's figures and the first page of a list.
 * Entries are kept per user and per community, so nobody is shown another account's or shop's figures.
 * Nothing that opens a session is kept: fields named like a token or a password are dropped before
 * storing, whatever the server put in the answer, and so are the orders' verification codes. When the
 * session ends (a logout, or the server refusing it) every kept copy is forgotten.
 *
 *   keepLoaded('index', figures)         // after a successful load
 *   const last = lastLoaded<T>('index')   // { at, data } or undefined
 */
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import type { UserRecord } from '@/store/types'
import { isNoAnswer } from '@/session/network'
import { shopStamp } from '@/utils/shopClock'

export interface LastLoaded<T> {
  /** When it was loaded, in ms. */
  at: number
  data: T
}

const PREFIX = 'Last-Loaded'
/** The keys written, so that the end of a session can forget them all. */
const INDEX = `${PREFIX}-Keys`
const SECRET = /token|passw|pwd|secret|chargeOffCode/i

function keyOf(name: string): string | undefined {
  const user = platform().storage.get<UserRecord>(StorageKeys.user)
  const userId = user?.userId
  if (userId === undefined || userId === null || userId === '') return undefined
  return `${PREFIX}:${String(userId)}:${String(user?.defaultCommunity ?? '')}:${name}`
}

/** A copy of `value` without any field whose name says it holds a secret. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!SECRET.test(k)) out[k] = withoutSecrets(v)
  }
  return out
}

/** Keeps what a page has just loaded under `name`, replacing what was kept before. */
export function keepLoaded(name: string, data: unknown, at: number = Date.now()): void {
  const key = keyOf(name)
  if (!key) return
  try {
    const storage = platform().storage
    const keys = storage.get<unknown>(INDEX)
    const known = Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []
    if (!known.includes(key)) storage.set(INDEX, [...known, key])
    storage.set(key, { at, data: withoutSecrets(data) })
  } catch (e) {
    // A full device only costs the offline copy.
    console.error('[session/lastLoaded] could not keep', name, e)
  }
}

/** Forgets every kept copy, of every user and community (the session has ended). */
export function forgetLoaded(): void {
  try {
    const storage = platform().storage
    const keys = storage.get<unknown>(INDEX)
    if (Array.isArray(keys)) for (const k of keys) if (typeof k === 'string' && k.startsWith(`${PREFIX}:`)) storage.remove(k)
    storage.remove(INDEX)
  } catch (e) {
    console.error('[session/lastLoaded] could not forget the kept copies', e)
  }
}

/** What was last kept under `name` for the signed-in user and community. */
export function lastLoaded<T>(name: string): LastLoaded<T> | undefined {
  const key = keyOf(name)
  const v = key ? platform().storage.get<LastLoaded<T>>(key) : undefined
  return v && typeof v === 'object' && typeof v.at === 'number' && 'data' in v ? v : undefined
}

/** "数据更新于 2026-12-23 07:50" (the moment `at` on the shop's clock), the note beside figures shown from the kept copy. */
export function loadedAtText(at: number): string {
  return `数据更新于 ${shopStamp(at).slice(0, 16)}`
}

export interface KeptLoad<Q> {
  /** Decides whether a kept answer was for the same question (the same month, say). */
  same: (asked: Q, kept: Q) => boolean
  /** Told after each load: undefined for a live answer, the time loaded for the kept copy. */
  shown: (at: number | undefined) => void
  /** Which questions are kept and stood in for (the first page of a list, say); all by default. */
  keeps?: (asked: Q) => boolean
}

/**
 * A load that keeps its answers under `name`: when the network does not answer, the answer last kept
 * for the same question stands in (the load resolves with it and `shown` gets its time); otherwise
 * the load fails as before.
 */
export function withLastLoaded<Q, R>(name: string, load: (q: Q) => Promise<R>, kept: KeptLoad<Q>): (q: Q) => Promise<R> {
  return async (q) => {
    if (kept.keeps && !kept.keeps(q)) return load(q)
    let answer: R
    try {
      answer = await load(q)
    } catch (e) {
      const last = isNoAnswer(e) ? lastLoaded<{ q: Q; answer: R }>(name) : undefined
      if (!last || !kept.same(q, last.data.q)) throw e
      kept.shown(last.at)
      return last.data.answer
    }
    keepLoaded(name, { q, answer })
    kept.shown(undefined)
    return answer
  }
}

/** Two questions are the same when they ask for the same fields. */
export function sameQuestion(asked: unknown, kept: unknown): boolean {
  return JSON.stringify(withoutSecrets(asked)) === JSON.stringify(kept)
}

/** Two month questions are the same when they start at the same moment (the end moves with today). */
export function keepsPeriod(asked: { beginTime?: unknown; communityId?: unknown }, kept: { beginTime?: unknown; communityId?: unknown }): boolean {
  return asked.beginTime === kept.beginTime && String(asked.communityId) === String(kept.communityId)
}
