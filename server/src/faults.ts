import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { prng } from './seed/random'

/**
 * The fault mode: the simulator misbehaves the way a bad network or a broken platform does, so the
 * app's handling of it can be tried by hand (the /dev switch) and by the sweep (the JSON switch).
 *
 * Which fault strikes is decided per operation (method and route) and per call of it, from the
 * seed: the same seed and the same sequence of calls give the same faults, run after run.
 */
export const HTTP_FAULTS = ['delay', 'html500', 'truncated', 'wrongTypes', 'missingFields'] as const
export const SOCKET_FAULTS = ['socketDrop', 'socketStall', 'socketSilent'] as const
export const PRINTER_FAULTS = ['printerVanish'] as const
/** The answer is lost after the operation has done its work: the connection is reset instead of answered. */
export const LOST_ANSWER_FAULTS = ['resetAfterWrite'] as const
export const FAULT_KINDS = [...HTTP_FAULTS, ...SOCKET_FAULTS, ...PRINTER_FAULTS, ...LOST_ANSWER_FAULTS] as const

export type HttpFault = (typeof HTTP_FAULTS)[number]
export type SocketFault = (typeof SOCKET_FAULTS)[number]
export type PrinterFault = (typeof PRINTER_FAULTS)[number]
export type LostAnswerFault = (typeof LOST_ANSWER_FAULTS)[number]
export type FaultKind = (typeof FAULT_KINDS)[number]

export const FAULT_NAMES: Record<FaultKind, string> = {
  delay: '延迟应答',
  html500: '500 与 HTML 页面',
  truncated: '截断的 JSON',
  wrongTypes: '字段类型错误',
  missingFields: '字段缺失',
  socketDrop: '实时连接断开',
  socketStall: '实时连接无应答（黑洞）',
  socketSilent: '实时连接静默（无心跳）',
  printerVanish: '打印中打印机消失',
  resetAfterWrite: '已执行后连接重置（应答丢失）',
}

export interface FaultSettings {
  enabled: boolean
  seed: number
  /** The chance, 0 to 1, that a call of an operation meets a fault. */
  rate: number
  kinds: FaultKind[]
  /** The longest delay of the delay fault, in ms. */
  maxDelayMs: number
  /** Only these operations ("GET /sq/app/order/charge_off", as the route is written) meet faults; empty: all. */
  ops: string[]
}

export const DEFAULT_FAULTS: FaultSettings = { enabled: false, seed: 1, rate: 0.3, kinds: [...FAULT_KINDS], maxDelayMs: 3000, ops: [] }
const MAX_OPS = 50

/** Paths whose answers the faults reach: the platform API and the push-device host. */
const AFFECTED = ['/sq/', '/pay/']
const MAX_DELAY_MS = 60_000
/** Operations whose call counts are kept; a flood of distinct paths does not grow the map further. */
const MAX_COUNTED = 2000

export class FaultMode {
  private current: FaultSettings = { ...DEFAULT_FAULTS, kinds: [...DEFAULT_FAULTS.kinds] }
  private readonly calls = new Map<string, number>()
  /** What struck, for the console and for tests; the last few only. */
  readonly recent: { op: string; kind: FaultKind }[] = []

  get settings(): FaultSettings {
    return { ...this.current, kinds: [...this.current.kinds], ops: [...this.current.ops] }
  }

  /** Applies a partial change after checking it; throws with a message for the user on bad input. */
  configure(change: Record<string, unknown>): FaultSettings {
    const next = { ...this.current, kinds: [...this.current.kinds], ops: [...this.current.ops] }
    if (change.enabled !== undefined)
      next.enabled = change.enabled === true || change.enabled === 'true' || change.enabled === '1' || change.enabled === 'on'
    if (change.seed !== undefined) {
      const seed = Number(change.seed)
      if (!Number.isSafeInteger(seed)) throw new FaultSettingsError('种子应为整数')
      next.seed = seed
    }
    if (change.rate !== undefined) {
      const rate = Number(change.rate)
      if (!Number.isFinite(rate) || rate < 0 || rate > 1) throw new FaultSettingsError('概率应在 0 到 1 之间')
      next.rate = rate
    }
    if (change.maxDelayMs !== undefined) {
      const ms = Number(change.maxDelayMs)
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) throw new FaultSettingsError(`最长延迟应在 0 到 ${MAX_DELAY_MS} 毫秒之间`)
      next.maxDelayMs = ms
    }
    if (change.kinds !== undefined) {
      const list = Array.isArray(change.kinds)
        ? change.kinds
        : String(change.kinds)
            .split(/[,+\s]+/)
            .filter(Boolean)
      const unknown = list.filter((k) => !(FAULT_KINDS as readonly unknown[]).includes(k))
      if (unknown.length) throw new FaultSettingsError(`未知的故障：${unknown.map(String).join('、').slice(0, 100)}`)
      next.kinds = [...new Set(list as FaultKind[])]
    }
    if (change.ops !== undefined) {
      const list = (Array.isArray(change.ops) ? change.ops : String(change.ops).split(/[,+]/)).map((o) => String(o).trim()).filter(Boolean)
      if (list.length > MAX_OPS || list.some((o) => o.length > 200)) throw new FaultSettingsError('操作列表过长')
      next.ops = [...new Set(list)]
    }
    // A new setting starts the sequence again, so a seed replays from its beginning.
    this.calls.clear()
    this.recent.length = 0
    this.current = next
    return this.settings
  }

  /** The fault, if any, for the next call of `op` among `kinds`; each call advances that operation's count. */
  pick<K extends FaultKind>(op: string, kinds: readonly K[]): { kind: K; random: () => number } | undefined {
    const s = this.current
    if (!s.enabled || s.rate <= 0) return undefined
    if (s.ops.length && !s.ops.includes(op)) return undefined
    const eligible = kinds.filter((k) => s.kinds.includes(k))
    if (!eligible.length) return undefined
    const n = this.calls.get(op) ?? 0
    if (this.calls.has(op) || this.calls.size < MAX_COUNTED) this.calls.set(op, n + 1)
    const random = prng(hash(`${s.seed}|${op}|${n}`))
    if (random() >= s.rate) return undefined
    const kind = eligible[Math.floor(random() * eligible.length)]
    this.recent.push({ op, kind })
    if (this.recent.length > 50) this.recent.shift()
    return { kind, random }
  }
}

export class FaultSettingsError extends Error {}

/** "seed=7,rate=0.5,kinds=delay+html500,maxDelayMs=800" (from SIM_FAULTS); "1"/"on" switches on with the defaults. */
export function parseFaultSpec(spec: string | undefined): Record<string, unknown> | undefined {
  const text = (spec ?? '').trim()
  if (!text || text === '0' || text === 'off') return undefined
  const change: Record<string, unknown> = { enabled: true }
  if (text === '1' || text === 'on') return change
  for (const part of text.split(/[,;]/)) {
    const [k, v = ''] = part.split('=').map((x) => x.trim())
    if (k) change[k] = v
  }
  return change
}

/** FNV-1a over the text: a 32-bit seed for the generator. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1><hr><p>nginx</p></body></html>'

/** A value of another type than the one given, as a careless server would send it. */
function wrongType(v: unknown, random: () => number): unknown {
  if (typeof v === 'number') return random() < 0.5 ? `${v}元` : null
  if (typeof v === 'string') return random() < 0.5 ? 12345 : { text: v }
  if (typeof v === 'boolean') return v ? 'yes' : 0
  if (Array.isArray(v)) return random() < 0.5 ? { list: v.length } : 'list'
  if (v === null) return random() < 0.5 ? 0 : []
  if (typeof v === 'object') return random() < 0.5 ? '[object Object]' : [v]
  return v
}

/** Changes the types of some fields of the payload (the envelope's `code` stays). */
export function withWrongTypes(body: Record<string, unknown>, random: () => number): Record<string, unknown> {
  const walk = (v: unknown, depth: number): unknown => {
    if (depth > 0 && random() < 0.35) return wrongType(v, random)
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1))
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, depth + 1)]))
    return v
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = k === 'code' ? v : walk(v, 1)
  return out
}

/** Leaves out some fields of the payload, `data` itself among them (the envelope's `code` stays). */
export function withMissingFields(body: Record<string, unknown>, random: () => number): Record<string, unknown> {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk)
    if (v && typeof v === 'object') {
      const o: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) if (random() >= 0.4) o[k] = walk(x)
      return o
    }
    return v
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) {
    if (k !== 'code' && random() < 0.4) continue
    out[k] = k === 'code' ? v : walk(v)
  }
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function affected(url: string): boolean {
  return AFFECTED.some((p) => url.startsWith(p))
}

export function operationOf(req: FastifyRequest): string {
  return `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`
}

/** The answer's header that names the fault which spoilt it. */
export const FAULT_HEADER = 'x-sim-fault'

/** Lets the fault mode spoil the answers of the platform API. */
export function installFaults(app: FastifyInstance, faults: FaultMode): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!affected(req.url) || req.method === 'OPTIONS') return payload
    const hit = faults.pick(operationOf(req), [...HTTP_FAULTS, ...LOST_ANSWER_FAULTS])
    if (!hit) return payload
    const { kind, random } = hit
    // Names the fault on the answer (for the developer tools and the console's request log).
    reply.header(FAULT_HEADER, kind)
    if (kind === 'resetAfterWrite') {
      // The handler has done its work; the answer never arrives. A few bytes go out first: a browser
      // sends a request again by itself when a reused connection closes before any byte of an answer.
      const socket = req.raw.socket
      socket?.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code":')
      return payload
    }
    if (kind === 'delay') {
      await sleep(Math.round(random() * faults.settings.maxDelayMs))
      return payload
    }
    if (kind === 'html500') {
      reply.code(500).header('content-type', 'text/html; charset=utf-8')
      return HTML_ERROR_PAGE
    }
    if (typeof payload !== 'string') return payload
    if (kind === 'truncated') return payload.slice(0, Math.max(1, Math.floor(payload.length * (0.2 + 0.6 * random()))))
    let body: unknown
    try {
      body = JSON.parse(payload)
    } catch {
      return payload
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return payload
    const spoilt =
      kind === 'wrongTypes' ? withWrongTypes(body as Record<string, unknown>, random) : withMissingFields(body as Record<string, unknown>, random)
    return JSON.stringify(spoilt)
  })
}
