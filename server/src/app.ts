import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { CaptchaStore } from './captcha'
import { API, ApiError, installGuard, installSiteGuard, installWriteCounter, type RouteAccess, type RouteGroup, type SimContext } from './context'
import { openDatabase } from './db'
import { prepareDatabase } from './seed'
import { FaultMode, installFaults, parseFaultSpec, SOCKET_FAULTS } from './faults'
import { PushHub, SocketHub } from './live'
import { installRequestLog } from './requestLog'
import * as account from './routes/account'
import * as analysis from './routes/analysis'
import * as dev from './routes/dev'
import * as goods from './routes/goods'
import * as goodsForm from './routes/goodsForm'
import * as h5 from './routes/h5'
import * as images from './routes/images'
import * as orders from './routes/orders'
import * as payment from './routes/payment'
import * as printer from './routes/printer'
import * as records from './routes/records'
import * as shell from './routes/shell'
import * as supply from './routes/supply'
import * as sim from './routes/sim'
import * as upload from './routes/upload'
import { registerStatic } from './routes/static'
import { VirtualPrinter } from './virtualPrinter'

export interface SimulatorOptions {
  /** HTTP port of the app, the API, the web pages and the console; 0 picks a free one. Default 8080. */
  port?: number
  /** Port of the live-refresh socket; 0 picks a free one. Default 8348, as on the platform. */
  socketPort?: number
  /** Interface to listen on. Default 127.0.0.1: the console moves money and shows captcha answers. */
  host?: string
  /** SQLite file, or ":memory:". Default ".data/sim.db". */
  db?: string
  /** The built app served at "/". Default "dist". */
  staticDir?: string
  /** Further browser origins allowed to call the API and open the socket (a dev server, say). */
  corsOrigins?: string[]
  /** Fastify log level; "silent" (the default) logs nothing. */
  logLevel?: string
  /** The fault mode at start, as in SIM_FAULTS ("seed=7,rate=0.3,kinds=delay+html500"); default SIM_FAULTS. */
  faults?: string
  /** Between the live-refresh socket's heartbeats, in ms; default 30 s. */
  heartbeatMs?: number
  /** How long a request may take to arrive whole and a connection may stay idle, in ms; default 60 s. */
  timeoutMs?: number
}

/** The platform's time-outs, the same as the app's: a request arrives whole, and a connection idles, within 60 s. */
export const CONNECTION_TIMEOUT_MS = 60_000

export interface Simulator {
  /** Address of the HTTP server, such as http://localhost:8080. */
  url: string
  /** Address of the socket server, such as ws://localhost:8348; channels are at /sq/websocket/{userId}. */
  socketUrl: string
  close(): Promise<void>
  ctx: SimContext
  /** Every route with the access it declares, as registered (HEAD twins of GET routes left out). */
  routes: readonly RouteEntry[]
}

export interface RouteEntry {
  method: string
  url: string
  access: RouteAccess
}

/** API groups of the platform, one file each under routes/; a new group is added to this list. */
const API_GROUPS: RouteGroup[] = [
  account.register,
  shell.register,
  printer.register,
  orders.register,
  analysis.register,
  goods.register,
  records.register,
  supply.register,
  goodsForm.register,
  upload.register,
]

/** The simulator's own parts: simulated devices, console, platform web pages and image host. */
const SITE_GROUPS: RouteGroup[] = [sim.register, dev.register, h5.register, images.register, payment.register]

const ENVELOPE_PREFIXES = [`${API}/`, '/sim/', '/pay/']
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'])

export async function createSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1'
  const db = openDatabase(opts.db ?? '.data/sim.db')
  await prepareDatabase(db)
  const extraOrigins = new Set(opts.corsOrigins ?? [])
  let httpPort = 0

  const isUser = db.prepare('SELECT 1 FROM users WHERE user_id = ? AND status = 0')
  const knownCid = db.prepare('SELECT 1 FROM push_devices WHERE push_client_id = ?')
  const faults = new FaultMode()
  const faultSpec = parseFaultSpec(opts.faults ?? process.env.SIM_FAULTS)
  if (faultSpec) faults.configure(faultSpec)
  const ctx: SimContext = {
    faults,
    db,
    captchas: new CaptchaStore(),
    printer: new VirtualPrinter(),
    push: new PushHub((cid) => Boolean(knownCid.get(cid))),
    sockets: new SocketHub({
      isUser: (id) => Boolean(isUser.get(id)),
      fault: () => faults.pick('SOCKET /sq/websocket', SOCKET_FAULTS)?.kind,
      heartbeatMs: opts.heartbeatMs,
      // The app is served by the HTTP server, so its pages come from that port of the host they used.
      originAllowed: (origin: string, req: IncomingMessage) => {
        if (extraOrigins.has(origin)) return true
        try {
          const o = new URL(origin)
          const socketHost = (req.headers.host ?? '').replace(/:\d+$/, '')
          return o.protocol === 'http:' && Number(o.port || 80) === httpPort && (o.hostname === socketHost || LOOPBACK.has(o.hostname))
        } catch {
          return false
        }
      },
    }),
  }

  const timeoutMs = opts.timeoutMs ?? CONNECTION_TIMEOUT_MS
  const logLevel = opts.logLevel ?? 'silent'
  const app = Fastify({
    logger:
      logLevel === 'silent'
        ? false
        : {
            level: logLevel,
            // Only the path: the password change carries both passwords in its query.
            serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
          },
    bodyLimit: 1024 * 1024,
    serverFactory: (handler) => timedServer(timeoutMs, handler),
  })

  const routes: RouteEntry[] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: r.url, access: { auth: r.config?.auth, perm: r.config?.perm } })
    }
  })

  configureProtocol(app, extraOrigins)
  installSiteGuard(app, extraOrigins)
  installWriteCounter(app, db)
  installFaults(app, faults)
  installRequestLog(app, ctx)
  installGuard(app, ctx)
  for (const group of [...API_GROUPS, ...SITE_GROUPS]) group(app, ctx)
  registerStatic(app, ctx, opts.staticDir ?? 'dist')

  const socketServer = timedServer(timeoutMs)
  ctx.sockets.attach(socketServer)

  try {
    await app.listen({ port: opts.port ?? 8080, host })
    httpPort = (app.server.address() as { port: number }).port
    await listen(socketServer, opts.socketPort ?? 8348, host)
  } catch (e) {
    await shutdown(app, socketServer, ctx)
    throw e
  }
  const socketPort = (socketServer.address() as { port: number }).port
  const shown = LOOPBACK.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host

  let closing: Promise<void> | undefined
  return {
    url: `http://${shown}:${httpPort}`,
    socketUrl: `ws://${shown}:${socketPort}`,
    ctx,
    routes,
    close: () => (closing ??= shutdown(app, socketServer, ctx)),
  }
}

async function shutdown(app: FastifyInstance, socketServer: Server, ctx: SimContext): Promise<void> {
  ctx.push.close()
  ctx.sockets.close()
  await new Promise<void>((resolve) => {
    if (!socketServer.listening) return resolve()
    socketServer.close(() => resolve())
    socketServer.closeAllConnections()
  })
  await app.close()
  ctx.db.close()
}

/**
 * An HTTP server that drops a connection idle for the time-out and a request (or a socket's handshake)
 * that has not arrived whole within it, such as a body trickled a byte at a time.
 */
function timedServer(timeoutMs: number, handler?: RequestListener): Server {
  const server = createServer(
    // Requests still arriving are checked this often (Node's default, 30 s, is for a 5-minute limit).
    { requestTimeout: timeoutMs, headersTimeout: timeoutMs, connectionsCheckingInterval: Math.max(20, Math.min(30_000, Math.floor(timeoutMs / 4))) },
    handler,
  )
  server.setTimeout(timeoutMs)
  server.keepAliveTimeout = timeoutMs
  return server
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

/** Body parsing, CORS, the envelope for every failure, and answers for unknown paths. */
function configureProtocol(app: FastifyInstance, extraOrigins: Set<string>): void {
  // Clients send "Content-Type: application/json" on bodiless PUT and DELETE calls too.
  const secureJson = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined)
    secureJson(req, body as string, done)
  })

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    const origin = req.headers.origin
    if (!origin) return
    // The app is served from this origin; other sites get no CORS grant (and never "*").
    const allowed = origin === `http://${req.headers.host ?? ''}` || extraOrigins.has(origin)
    if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (req.method === 'OPTIONS') {
      if (allowed)
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })

  const wantsEnvelope = (url: string) => ENVELOPE_PREFIXES.some((p) => url.startsWith(p))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message })
    const clientFault = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
    if (!clientFault) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    if (wantsEnvelope(req.url)) {
      return reply.code(200).send({ code: 500, msg: clientFault ? '请求数据格式错误' : '服务器内部错误' })
    }
    return reply
      .code(clientFault ? err.statusCode! : 500)
      .type('text/plain; charset=utf-8')
      .send(clientFault ? '请求有误' : '服务器内部错误')
  })

  app.setNotFoundHandler((req, reply) => {
    if (wantsEnvelope(req.url)) return reply.code(200).send({ code: 404, msg: `接口不存在：${req.method} ${req.url.split('?')[0]}` })
    return reply.code(404).type('text/plain; charset=utf-8').send('404 找不到该页面')
  })
}
