/**
 * The one HTTP client every server call goes through. It adds the session token, joins relative
 * paths to the API base and decides from the response envelope whether a call succeeded:
 *
 * - `code` 200 or `errno` 0: resolves with the whole envelope. A `code` or `errno` sent as the text
 *   of a whole number ("200") is read as that number, here and in `answerLost`, so one body never
 *   reads as a success on one path and a failure on another;
 * - `code` 401 or 403: the session is over: toast "请重新登录", token and user record removed, the app
 *   relaunched on the login page 1000 ms later with every indicator of the old session closed; the
 *   promise never settles so no caller handler runs. An answer to a request that carried an older
 *   token than the stored one (the user has signed in again meanwhile) ends nothing: it rejects quietly;
 * - anything else, a body that is not an envelope included: toast of `msg`/`errmsg`/"服务异常", reject
 *   with the body;
 * - no answer (network error, 60 s time-out): reject with `{ msg: "服务异常" }`, no toast;
 * - `quiet`: every failure only rejects (no toast, no end of the session).
 *
 * The HTTP status is not examined; only the body decides.
 */
import { endpoints, NETWORK_TIMEOUT_MS } from '@/config/endpoints'
import { reLaunch } from '@/navigation/stack'
import { platform } from '@/platform'
import type { HttpTransport } from '@/platform/http'
import { feedback } from '@/ui/feedback'
import { takeEarlyAnswer } from './early'
import { StorageKeys } from '@/platform/storage'

/**
 * What the client tells whoever listens (the session's services): a response came (`answered`, a
 * failure envelope too), none came (`unanswered`: network error or time-out), or the platform ended
 * the session and the client signed out (`signedOut`).
 */
export type HttpEvent = 'answered' | 'unanswered' | 'signedOut'

const listeners = new Set<(e: HttpEvent) => void>()

/** Listens to what the client tells; the function returned stops it. */
export function onHttpEvent(listener: (e: HttpEvent) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function announce(e: HttpEvent): void {
  for (const l of [...listeners]) {
    try {
      l(e)
    } catch (err) {
      console.error('[http] a listener failed', e, err)
    }
  }
}

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  errno?: number
  errmsg?: string
  [extra: string]: unknown
}

export interface RequestOptions {
  url: string
  method?: string
  /** GET: the query fields; other verbs: the JSON body (a text goes as the body unchanged). */
  data?: unknown
  /** Whether the session token is sent. */
  header?: boolean
  /**
   * A question nobody asked for (a reachability probe): any answer only tells the network state; a
   * failure shows no toast and ends no session, it only rejects.
   */
  quiet?: boolean
}

export type Transport = HttpTransport

const LOGIN_PAGE = '/pages/login/index'
const SERVICE_ERROR = '服务异常'

let replaced: Transport | undefined

/** Replaces the transport (tests); undefined puts the platform's own back. */
export function setTransport(t: Transport | undefined): void {
  replaced = t
}

/**
 * The platform's way out (the phone's own HTTP stack in the shell), else the web view's fetch; a
 * question the page already sent before the app arrived takes that answer (see ./early).
 */
const transport: Transport = (url, init) => takeEarlyAnswer(url, init) ?? (replaced ?? platform().http ?? fetch)(url, init)

const ABSOLUTE = /^https?:/i

export function resolveUrl(url: string): string {
  return ABSOLUTE.test(url) ? url : `${endpoints.xy}${endpoints.baseUrl}${url}`
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    const value = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: unknown): string {
  const q = queryString(data)
  if (!q) return url
  return `${url}${url.includes('?') ? '&' : '?'}${q}`
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && ('code' in body || 'errno' in body)
}

const WHOLE = /^-?\d{1,9}$/

/** A status field as a number: a number as it is, the text of a whole number read as that number. */
function statusOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v
  return typeof v === 'string' && WHOLE.test(v.trim()) ? Number(v.trim()) : undefined
}

/** The envelope's `code` and `errno` as numbers (undefined when absent or not a number). */
function statusesOf(body: unknown): { code?: number; errno?: number } {
  if (!isEnvelope(body)) return {}
  return { code: statusOf(body.code), errno: statusOf(body.errno) }
}

function storedToken(): unknown {
  return platform().storage.get<unknown>(StorageKeys.token)
}

function tokenHeader(token: unknown): string {
  return typeof token === 'string' ? token : token === undefined ? '' : String(token)
}

/** Whether a 401 for a request that carried `sent` speaks for the session stored now. */
function speaksForStoredSession(sent: string | undefined): boolean {
  return sent === undefined || sent === tokenHeader(storedToken())
}

function endSession(): void {
  feedback().toast('请重新登录')
  const storage = platform().storage
  storage.remove(StorageKeys.token)
  storage.remove(StorageKeys.user)
  announce('signedOut')
  setTimeout(() => {
    // A token stored meanwhile is a fresh sign-in; it keeps its page.
    if (tokenHeader(storedToken()) !== '') return
    // Indicators of the old session (a blocking "登录中", a dialog) would cover the login page.
    feedback().reset()
    reLaunch(LOGIN_PAGE)
  }, 1000)
}

interface Outgoing {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  /** The token sent (undefined when none is). */
  sent?: string
}

function outgoing(opts: RequestOptions): Outgoing {
  const method = (opts.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = {}
  if (opts.header !== false) {
    // Read at each call: a login or logout takes effect on the next request.
    headers.Authorization = tokenHeader(storedToken())
  }
  let url = resolveUrl(opts.url)
  let body: string | undefined
  if (method === 'GET') url = withQuery(url, opts.data)
  else if (opts.data !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  }
  return { url, method, headers, body, sent: headers.Authorization }
}

/** A JSON body with its fields in one order (a body that is no JSON object stays as it is). */
function sameOrder(body: string | undefined): string {
  if (body === undefined) return ''
  try {
    const v: unknown = JSON.parse(body)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return body
    return JSON.stringify(Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))))
  } catch {
    return body
  }
}

const questionKey = (o: Outgoing) => JSON.stringify([o.method, o.url, o.sent ?? null, sameOrder(o.body)])

/** How long an answer asked for ahead (at the tap that opens a page) may stand in for the page's own question. */
export const AHEAD_MS = 5000

const ahead = new Map<string, { at: number; answer: ReturnType<Transport> }>()

/**
 * Sends a question a page is about to ask (a list's first page, at the pointer's press on what
 * opens it): the page's own request for the same question, with the same token, within AHEAD_MS,
 * takes this answer instead of asking again, once. The answer is judged only when the page asks
 * (a failure shows nothing before); one never asked for is dropped.
 */
export function askAhead(opts: RequestOptions, now = Date.now()): void {
  for (const [k, a] of ahead) if (now - a.at > AHEAD_MS) ahead.delete(k)
  const o = outgoing(opts)
  const key = questionKey(o)
  if (ahead.has(key)) return
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  // The body is read as it comes: a page that asks after it arrived has its answer without waiting
  // for another task, and draws its rows in its first frame.
  const answer = transport(o.url, { method: o.method, headers: o.headers, body: o.body, signal: abort.signal })
    .then((res) => res.text())
    .then((text) => ({ text: () => Promise.resolve(text) }))
  answer.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  )
  ahead.set(key, { at: now, answer })
}

/** Forgets every question asked ahead (tests: each starts with none). */
export function dropAskedAhead(): void {
  ahead.clear()
}

function takeAhead(o: Outgoing, signal: AbortSignal): ReturnType<Transport> | undefined {
  const key = questionKey(o)
  const a = ahead.get(key)
  if (!a) return undefined
  ahead.delete(key)
  if (Date.now() - a.at > AHEAD_MS) return undefined
  // The page's own time-out still applies to an answer that never comes.
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true })
    a.answer.then(resolve, reject)
  })
}

export function request<T = unknown>(opts: RequestOptions): Promise<Envelope<T>> {
  const o = outgoing(opts)
  const { url, method, headers, body, sent } = o

  return new Promise<Envelope<T>>((resolve, reject) => {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
    ;(takeAhead(o, abort.signal) ?? transport(url, { method, headers, body, signal: abort.signal }))
      .then((res) => res.text())
      .then(
        (text) => {
          clearTimeout(timer)
          announce('answered')
          settle(text, sent, resolve, reject, opts.quiet === true)
        },
        () => {
          // No answer: network error or the time-out's abort.
          clearTimeout(timer)
          announce('unanswered')
          reject({ msg: SERVICE_ERROR })
        },
      )
  })
}

function settle<T>(
  text: string,
  sent: string | undefined,
  resolve: (e: Envelope<T>) => void,
  reject: (reason: unknown) => void,
  quiet: boolean,
): void {
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // Not JSON: an HTML error page or the like; judged below as a failure.
  }
  const { code, errno } = statusesOf(parsed)
  if (code === 200 || errno === 0) {
    resolve(parsed as Envelope<T>)
  } else if (quiet) {
    reject(parsed)
  } else if (code === 401 || code === 403) {
    if (speaksForStoredSession(sent)) endSession()
    else reject(parsed)
  } else {
    const env = isEnvelope(parsed) ? parsed : undefined
    feedback().toast((env && (nonEmpty(env.msg) ?? nonEmpty(env.errmsg))) ?? SERVICE_ERROR)
    reject(parsed)
  }
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined
}

/**
 * Whether a failed call leaves it unknown if the platform acted: no answer came (a reset, a
 * time-out), or the body was not an envelope whose `code`/`errno` is a number (an HTML error page, a
 * truncated or malformed body). A refusal the platform stated (`code` 500 with its `msg`) is not lost.
 */
export function answerLost(reason: unknown): boolean {
  const { code, errno } = statusesOf(reason)
  return code === undefined && errno === undefined
}

/** Whether a failure is the platform saying the session is over (`code` 401). */
export function sessionEnded(reason: unknown): boolean {
  return statusesOf(reason).code === 401
}

export const http = { request }
