import { setTransport } from '@/http'
import { feedback, type RecordingFeedback } from '@/ui/feedback'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

type Answer = unknown | ((req: SentRequest) => unknown)

/**
 * A scripted server: answers by "METHOD path" (path without host and query), records every request.
 * An answer of `networkError` makes the transport fail.
 */
export function scriptServer(routes: Record<string, Answer> = {}) {
  const sent: SentRequest[] = []
  setTransport(async (url, init) => {
    const req: SentRequest = { url, method: init.method, headers: init.headers, body: init.body }
    sent.push(req)
    const path = new URL(url).pathname.replace(/^\/sq/, '')
    const key = Object.keys(routes).find((k) => {
      const [m, p] = k.split(' ')
      return m === init.method && (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path)
    })
    if (!key) throw new Error(`no scripted answer for ${init.method} ${path}`)
    const a = routes[key]
    // An answer may be a promise: the test lets it arrive when it wants.
    const body = await (typeof a === 'function' ? (a as (r: SentRequest) => unknown)(req) : a)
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

export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })

export function ui(): RecordingFeedback {
  return feedback() as RecordingFeedback
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
