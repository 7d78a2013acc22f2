import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AsyncLocalStorage } from 'node:async_hooks'
import { isIP } from 'node:net'
import type { CaptchaStore } from './captcha'
import { json, type Db } from './db'
import type { FaultMode } from './faults'
import type { PushHub, SocketHub } from './live'
import { formatDateTime } from './time'
import type { VirtualPrinter } from './virtualPrinter'

/** What every route group gets: the database and the simulator's live parts. */
export interface SimContext {
  db: Db
  captchas: CaptchaStore
  sockets: SocketHub
  push: PushHub
  printer: VirtualPrinter
  faults: FaultMode
}

/** A route group: one file under routes/, registering its operations on the app. */
export type RouteGroup = (app: FastifyInstance, ctx: SimContext) => void

/** Paths of the platform API all start with this. */
export const API = '/sq'
export const api = (path: string) => `${API}${path}`

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const fail = (msg: string) => new ApiError(500, msg)

export const MSG = {
  ok: '操作成功',
  expired: '登录状态已过期，请重新登录',
  forbidden: '没有权限，请联系管理员授权',
  foreignCommunity: '无权访问该社区',
} as const

/** The success envelope; `extra` holds fields some operations put beside `data`. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return data === undefined ? { code: 200, msg: MSG.ok, ...extra } : { code: 200, msg: MSG.ok, data, ...extra }
}

/**
 * Access a route declares in its `config`: `auth` needs a session, `perm` also a permission string
 * (or any one of a list, for an operation that serves pages of different permissions).
 */
export interface RouteAccess {
  auth?: boolean
  perm?: string | readonly string[]
}

export interface Account {
  userId: number
  userName: string
  userType: number
  permissions: string[]
  communityIds: number[]
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: boolean
    perm?: string | readonly string[]
  }
  interface FastifyRequest {
    /** The signed-in user, set for routes that declare `auth` or `perm`. */
    account?: Account
  }
}

export const SESSION_DAYS = 7
/** Sessions kept per account; a new login beyond this ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: Db, userId: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    formatDateTime(now),
    now.getTime() + SESSION_DAYS * 86_400_000,
  )
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.getTime())
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_SESSIONS_PER_USER)
  return token
}

export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function findAccount(db: Db, token: string, now = Date.now()): Account | undefined {
  const row = db
    .prepare(
      `SELECT u.user_id, u.user_name, u.user_type, u.permissions FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 0`,
    )
    .get(hashToken(token), now) as { user_id: number; user_name: string; user_type: number; permissions: string } | undefined
  if (!row) return undefined
  return {
    userId: row.user_id,
    userName: row.user_name,
    userType: row.user_type,
    permissions: json.texts(row.permissions),
    communityIds: communityIdsOf(db, row.user_id),
  }
}

export function communityIdsOf(db: Db, userId: number): number[] {
  return (
    db.prepare('SELECT community_id FROM user_communities WHERE user_id = ? ORDER BY sort, community_id').all(userId) as {
      community_id: number
    }[]
  ).map((r) => r.community_id)
}

/** True when `granted` holds "*:*:*" or the needed string (any one of them, given a list). */
export function hasPermission(granted: readonly string[], needed: string | readonly string[]): boolean {
  return granted.includes('*:*:*') || (typeof needed === 'string' ? [needed] : needed).some((p) => granted.includes(p))
}

/** Checks the community a request names against the user's own; returns it as a number. */
export function requireCommunity(account: Account, communityId: unknown): number {
  const id = toId(communityId)
  if (id === undefined || !account.communityIds.includes(id)) throw fail(MSG.foreignCommunity)
  return id
}

/** Ids arrive as numbers or as digit texts. */
export function toId(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return undefined
}

/** The session and permission check every route gets from its declared access. */
export function installGuard(app: FastifyInstance, ctx: SimContext): void {
  app.addHook('preHandler', async (req) => {
    const access = req.routeOptions.config as RouteAccess
    if (!access.auth && !access.perm) return
    const token = req.headers.authorization
    const account = typeof token === 'string' && token ? findAccount(ctx.db, token) : undefined
    if (!account) throw new ApiError(401, MSG.expired)
    if (access.perm && !hasPermission(account.permissions, access.perm)) throw new ApiError(403, MSG.forbidden)
    req.account = account
  })
}

export function readConfig(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function writeConfig(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

export const REGISTER_KEY = 'app.account.registerUser'

export interface VersionRecord {
  appVersion: string
  remarks: string
  must: number
}

export function readVersion(db: Db): VersionRecord {
  return {
    appVersion: readConfig(db, 'app.version.appVersion') ?? '1.4.5',
    remarks: readConfig(db, 'app.version.remarks') ?? '',
    must: Number(readConfig(db, 'app.version.must') ?? 0) ? 1 : 0,
  }
}

export function writeVersion(db: Db, v: Partial<VersionRecord>): VersionRecord {
  if (v.appVersion !== undefined) writeConfig(db, 'app.version.appVersion', v.appVersion)
  if (v.remarks !== undefined) writeConfig(db, 'app.version.remarks', v.remarks)
  if (v.must !== undefined) writeConfig(db, 'app.version.must', v.must ? '1' : '0')
  return readVersion(db)
}

/**
 * The JSON body as an object; anything else (absent, a list, a text) reads as empty. Given the wire
 * type of the request (`bodyOf<Wire.GoodsPageQuery>(req)`), only the fields the app sends can be read,
 * each still unchecked.
 */
export function bodyOf<T extends object = Record<string, unknown>>(req: { body?: unknown }): Sent<T> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Sent<T>) : {}
}

/** The fields of a request as it arrives: those of its wire type, each of any type or absent. */
export type Sent<T extends object> = { [K in keyof T]?: unknown }

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/**
 * The console and the simulated devices answer only requests addressed to this machine by name
 * ("localhost") or by address: a page of another site whose name was rebound to 127.0.0.1 sends
 * its own name as Host and is refused. A browser page must also come from the simulator's origin.
 */
export function installSiteGuard(app: FastifyInstance, extraOrigins: ReadonlySet<string>): void {
  const extraHosts = new Set<string>()
  for (const o of extraOrigins) {
    try {
      extraHosts.add(new URL(o).host)
    } catch {
      // not an address; ignored
    }
  }
  app.addHook('onRequest', async (req, reply) => {
    // The router matches the decoded path ("/%73im/pay" reaches /sim/pay), so the check reads the
    // path as decoded and the route it matched; a path that cannot be decoded is checked too.
    let path: string
    try {
      path = decodeURIComponent(req.url.split('?')[0])
    } catch {
      path = '/sim/'
    }
    const route = req.routeOptions.url
    const sim = path.startsWith('/sim/') || Boolean(route?.startsWith('/sim/'))
    if (!sim && !isConsolePath(path) && !(route && isConsolePath(route))) return
    const host = req.headers.host ?? ''
    const origin = req.headers.origin
    const refused = !hostAllowed(host, extraHosts)
      ? 'Host 不被允许'
      : origin && origin !== `http://${host}` && !extraOrigins.has(origin)
        ? '跨站请求已拒绝'
        : undefined
    if (!refused) return
    if (sim) return reply.code(403).send({ code: 403, msg: refused })
    return reply.code(403).type('text/plain; charset=utf-8').send(refused)
  })
}

const isConsolePath = (p: string) => p === '/dev' || p.startsWith('/dev/')

export function hostAllowed(host: string, extraHosts: ReadonlySet<string> = new Set()): boolean {
  if (extraHosts.has(host)) return true
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host)
  if (!m) return false
  const name = m[1].startsWith('[') ? m[1].slice(1, -1) : m[1]
  return name.toLowerCase() === 'localhost' || isIP(name) !== 0
}

const writeScope = new AsyncLocalStorage<{ writes: number }>()

/**
 * Tells in response headers how many rows the request changed (`x-sim-writes`) and whether its
 * operation has changed rows in this run before (`x-sim-writer`), so a test can tell an action (sent
 * twice, it does harm, even when refused) from a request that only reads. Statements prepared from
 * here on are counted; install it before the routes prepare theirs.
 */
export function installWriteCounter(app: FastifyInstance, db: Db): void {
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    if (statement.reader) return statement
    const run = statement.run.bind(statement)
    statement.run = ((...params: unknown[]) => {
      const result = run(...(params as []))
      const scope = writeScope.getStore()
      if (scope && result.changes > 0) scope.writes += result.changes
      return result
    }) as typeof statement.run
    return statement
  }) as typeof db.prepare
  app.addHook('onRequest', (_req, _reply, done) => writeScope.run({ writes: 0 }, done))
  // Operations (method and route) that have changed rows; bounded by the routes there are.
  const writers = new Set<string>()
  app.addHook('onSend', async (req, reply, payload) => {
    const scope = writeScope.getStore()
    if (!scope) return payload
    const op = `${req.method} ${req.routeOptions.url ?? ''}`
    if (scope.writes > 0 && req.routeOptions.url) writers.add(op)
    reply.header('x-sim-writes', String(scope.writes))
    if (writers.has(op)) reply.header('x-sim-writer', '1')
    return payload
  })
}
