import { setTransport } from '@/http'
import { feedback, type RecordingFeedback } from '@/ui/feedback'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

type Answer = unknown | ((req: SentRequest) => unknown)

/** The path of a request as the routes name it: no host, no API prefix, no query. */
const pathOf = (url: string) => new URL(url).pathname.replace(/^\/sq/, '')

/** The key of `routes` ("METHOD path", a path ending in `*` for a prefix) that a request matches. */
function routeOf(routes: Record<string, unknown>, method: string, path: string): string | undefined {
  return Object.keys(routes).find((k) => {
    const [m, p] = k.split(' ')
    return m === method && (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path)
  })
}

/**
 * A scripted server: answers by "METHOD path" (path without host and query), records every request.
 * An answer of `networkError` makes the transport fail.
 */
export function scriptServer(routes: Record<string, Answer> = {}) {
  const sent: SentRequest[] = []
  setTransport(async (url, init) => {
    const req: SentRequest = { url, method: init.method, headers: init.headers, body: init.body }
    sent.push(req)
    const path = pathOf(url)
    const key = routeOf(routes, init.method, path)
    if (!key) throw new Error(`no scripted answer for ${init.method} ${path}`)
    const a = routes[key]
    // An answer may be a promise: the request waits for it.
    const body: unknown = await (typeof a === 'function' ? (a as (r: SentRequest) => unknown)(req) : a)
    if (body === networkError) throw new TypeError('Failed to fetch')
    return { text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }
  })
  return {
    sent,
    last: () => sent[sent.length - 1],
    json: (i = sent.length - 1) => JSON.parse(sent[i].body ?? 'null') as unknown,
  }
}

export const networkError = Symbol('network error')

/** A request to a `heldServer`, or an action held like one (`hold`). */
export interface HeldRequest extends SentRequest {
  path: string
  /** "METHOD path". */
  key: string
  /** The body read as JSON; undefined when there is none. */
  json: unknown
  /** Whether it waited for the test (or was answered at once, let through by `passes`). */
  held: boolean
  answered: boolean
  /** Lets its answer arrive (by default the scripted one) and the callbacks waiting on it run. */
  answer(envelope?: unknown): Promise<void>
}

/**
 * A server whose answers arrive when the test gives them, in any order, so the order in which
 * answers come (and what a page shows meanwhile) can be played out. It records every request.
 * `answers` (keyed as `scriptServer`'s) are what `answer()` gives when the test names none, an
 * empty list where none is scripted; the requests `passes` lets through are answered so at once.
 */
export function heldServer(opts: { answers?: Record<string, unknown>; passes?: (key: string) => boolean } = {}) {
  const answers = opts.answers ?? {}
  const sent: HeldRequest[] = []
  const scripted = (method: string, path: string) => {
    const route = routeOf(answers, method, path)
    return route === undefined ? { code: 200, data: [] } : answers[route]
  }
  const record = (method: string, path: string, fields: SentRequest, give: (body: unknown) => void): HeldRequest => {
    const key = `${method} ${path}`
    const r: HeldRequest = {
      ...fields,
      path,
      key,
      json: fields.body ? (JSON.parse(fields.body) as unknown) : undefined,
      held: !opts.passes?.(key),
      answered: false,
      async answer(envelope = scripted(method, path)) {
        r.answered = true
        give(envelope)
        await flush()
      },
    }
    sent.push(r)
    if (!r.held) void r.answer()
    return r
  }
  setTransport(
    (url, init) =>
      new Promise((resolve) => {
        const fields: SentRequest = { url, method: init.method, headers: init.headers, body: init.body }
        record(init.method, pathOf(url), fields, (body) => resolve({ text: async () => JSON.stringify(body) }))
      }),
  )
  const find = (path: string, from = 0) => {
    const r = sent.slice(from).find((q) => q.path === path)
    if (!r) throw new Error(`no request to ${path}; sent: ${sent.map((q) => q.path).join(', ')}`)
    return r
  }
  return {
    sent,
    find,
    waiting: () => sent.filter((r) => !r.answered),
    /** An action that is no request (a save to the album) held and recorded as one, under `key`. */
    hold: (key: string) =>
      new Promise<void>((resolve) => {
        const [method, path = ''] = key.split(' ')
        record(method, path, { url: '', method, headers: {} }, () => resolve())
      }),
    /** Answers what is waiting (what a page sent while opening) with the scripted answers, and forgets it. */
    async settle() {
      await Promise.all(sent.filter((r) => !r.answered).map((r) => r.answer()))
      await flush(10)
      sent.length = 0
    },
  }
}

export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })

export function ui(): RecordingFeedback {
  // The cast holds only while a `RecordingFeedback` is installed, as the shared set-up does before
  // each test.
  return feedback() as RecordingFeedback
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
