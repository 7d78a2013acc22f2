import type { FastifyInstance } from 'fastify'
import { API, type SimContext } from './context'
import { FAULT_HEADER, type FaultKind } from './faults'
import { formatDateTime } from './time'

/** One platform call of the app as the simulator answered it. */
export interface LoggedRequest {
  id: number
  /** Shop time, "yyyy-MM-dd HH:mm:ss". */
  at: string
  method: string
  /** The path without its query (the password change carries both passwords there). */
  path: string
  /** The HTTP status of the answer. */
  status: number
  /** The envelope's `code`, when the answer was one. */
  code?: number
  /** The envelope's `msg` of an answer that was no success. */
  msg?: string
  /** The fault mode's fault that hit the call. */
  fault?: FaultKind
  ms: number
}

const KEPT = 200
/** Calls of the app: the platform's API and its push registration. */
const LOGGED = [`${API}/`, '/pay/']

/** The latest calls, newest last; one log per simulator. */
export class RequestLog {
  private entries: LoggedRequest[] = []
  private nextId = 1

  add(entry: Omit<LoggedRequest, 'id'>): void {
    this.entries.push({ id: this.nextId++, ...entry })
    if (this.entries.length > KEPT) this.entries.shift()
  }

  /** The latest `n`, newest first. */
  latest(n = KEPT): LoggedRequest[] {
    return this.entries.slice(-n).reverse()
  }

  clear(): void {
    this.entries = []
  }
}

const logs = new WeakMap<SimContext, RequestLog>()

export function requestLog(ctx: SimContext): RequestLog {
  let log = logs.get(ctx)
  if (!log) logs.set(ctx, (log = new RequestLog()))
  return log
}

/** The envelope's code and message of an answer body, when it is one. */
function envelopeOf(payload: unknown): { code?: number; msg?: string } {
  if (typeof payload !== 'string' || payload.length > 1_000_000) return {}
  try {
    const body = JSON.parse(payload) as { code?: unknown; msg?: unknown }
    if (!body || typeof body !== 'object') return {}
    const code = typeof body.code === 'number' ? body.code : undefined
    return { code, msg: code !== undefined && code !== 200 && typeof body.msg === 'string' ? body.msg.slice(0, 120) : undefined }
  } catch {
    return {}
  }
}

/** Records every platform call with its answer and the fault that hit it; installed after the fault mode. */
export function installRequestLog(app: FastifyInstance, ctx: SimContext): void {
  const log = requestLog(ctx)
  const started = new WeakMap<object, number>()
  app.addHook('onRequest', async (req) => {
    started.set(req.raw, performance.now())
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]
    if (req.method === 'OPTIONS' || !LOGGED.some((p) => path.startsWith(p))) return payload
    const fault = reply.getHeader(FAULT_HEADER)
    log.add({
      at: formatDateTime(new Date()),
      method: req.method,
      path,
      status: reply.statusCode,
      ...envelopeOf(payload),
      ...(typeof fault === 'string' ? { fault: fault as FaultKind } : {}),
      ms: Math.round(performance.now() - (started.get(req.raw) ?? performance.now())),
    })
    return payload
  })
}
