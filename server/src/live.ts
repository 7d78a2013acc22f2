import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { SocketFault } from './faults'

const SOCKET_PATH = /^\/sq\/websocket\/(\d{1,15})\/?$/

export interface SocketPolicy {
  /** Whether the channel's user exists and is active. */
  isUser(userId: number): boolean
  /** Whether a browser page of this origin may open the socket (requests without Origin are not browsers). */
  originAllowed(origin: string, req: IncomingMessage): boolean
  /** The fault mode's choice for a new connection of the user, if any. */
  fault?(userId: number): SocketFault | undefined
  /** Between heartbeats, in ms (default 30 s). */
  heartbeatMs?: number
}

/** What the heartbeat says; not JSON, so the app takes it as a sign of life and not as news. */
export const HEARTBEAT_TEXT = 'heartbeat'
/**
 * Connections a channel keeps from one client (one network address): a phone, a tablet and a few
 * browser tabs. One more from there is refused (closed at once with 4002). The channel needs no
 * token, so a full channel never closes a connection already there, and what one client opens does
 * not take the room of another: connections from elsewhere never push the shop's own phone out.
 */
export const MAX_CONNECTIONS_PER_CLIENT = 10
/** Connections a channel keeps from all clients together; one more is refused the same way. */
export const MAX_CONNECTIONS_PER_USER = 100

/** The network address a connection came from, IPv4 peers of an IPv6 socket written as IPv4. */
const clientOf = (req: IncomingMessage) => (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')

/** Stalled handshakes (the fault mode's black hole) held at once, and for how long. */
const MAX_STALLED = 100
const STALL_MS = 120_000

/**
 * The live-refresh socket: one channel per user id. The platform sends a short JSON text whenever
 * something the dashboard shows has changed; the app only needs the message to arrive.
 */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  private readonly byUser = new Map<number, Set<WebSocket>>()
  private readonly clients = new WeakMap<WebSocket, string>()
  private readonly heartbeat: NodeJS.Timeout
  /** Connections the fault mode keeps silent: no heartbeat, no messages. */
  private readonly silent = new WeakSet<WebSocket>()
  private readonly stalled = new Set<Duplex>()

  constructor(private readonly policy: SocketPolicy) {
    // Drops connections whose peer vanished without a close (a phone that lost its network), and
    // tells the app's side that this end is alive: a browser cannot see pings, so a text goes too.
    const alive = new WeakSet<WebSocket>()
    this.wss.on('connection', (ws) => {
      alive.add(ws)
      ws.on('pong', () => alive.add(ws))
    })
    this.heartbeat = setInterval(() => {
      for (const ws of this.wss.clients) {
        if (!alive.has(ws)) {
          ws.terminate()
          continue
        }
        alive.delete(ws)
        ws.ping()
        if (!this.silent.has(ws) && ws.readyState === WebSocket.OPEN) ws.send(HEARTBEAT_TEXT)
      }
    }, policy.heartbeatMs ?? 30_000)
    this.heartbeat.unref()
  }

  attach(server: Server): void {
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head))
    server.on('request', (_req, res: ServerResponse) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only: /sq/websocket/{userId}\n')
    })
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0]
    const m = SOCKET_PATH.exec(path)
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    if (!m) return refuse('404 Not Found')
    const origin = req.headers.origin
    if (origin && !this.policy.originAllowed(origin, req)) return refuse('403 Forbidden')
    const userId = Number(m[1])
    if (!this.policy.isUser(userId)) return refuse('404 Not Found')
    const fault = this.policy.fault?.(userId)
    if (fault === 'socketStall') return this.stall(socket)
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.wss.emit('connection', ws, req)
      let set = this.byUser.get(userId)
      if (!set) this.byUser.set(userId, (set = new Set()))
      const client = clientOf(req)
      let fromClient = 0
      for (const other of set) if (this.clients.get(other) === client) fromClient++
      if (fromClient >= MAX_CONNECTIONS_PER_CLIENT || set.size >= MAX_CONNECTIONS_PER_USER) {
        ws.close(4002, 'too many connections')
        return
      }
      this.clients.set(ws, client)
      set.add(ws)
      if (fault === 'socketSilent') this.silent.add(ws)
      if (fault === 'socketDrop') setTimeout(() => ws.terminate(), 300 + Math.floor(Math.random() * 1200)).unref()
      ws.on('close', () => {
        set.delete(ws)
        if (!set.size) this.byUser.delete(userId)
      })
      // The app never sends anything that matters; reading keeps the connection healthy.
      ws.on('message', () => {})
      ws.on('error', () => ws.terminate())
    })
  }

  /** A black hole: the connection is accepted and never answered, until it is dropped much later. */
  private stall(socket: Duplex): void {
    if (this.stalled.size >= MAX_STALLED) {
      socket.destroy()
      return
    }
    this.stalled.add(socket)
    const timer = setTimeout(() => socket.destroy(), STALL_MS)
    timer.unref()
    socket.on('close', () => {
      clearTimeout(timer)
      this.stalled.delete(socket)
    })
    socket.on('error', () => socket.destroy())
  }

  /** Sends the message to every open connection of the users; returns the number of connections reached. */
  send(userIds: Iterable<number>, message: unknown): number {
    const text = JSON.stringify(message)
    let n = 0
    for (const id of new Set(userIds)) {
      for (const ws of this.byUser.get(id) ?? []) {
        if (ws.readyState === WebSocket.OPEN && !this.silent.has(ws)) {
          ws.send(text)
          n++
        }
      }
    }
    return n
  }

  /** Closes a user's connections, for an account that was just cancelled. */
  disconnect(userId: number): void {
    for (const ws of this.byUser.get(userId) ?? []) ws.close(4001, 'account closed')
  }

  stats(): { userId: number; connections: number }[] {
    return [...this.byUser].map(([userId, set]) => ({ userId, connections: set.size }))
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const s of this.stalled) s.destroy()
    this.stalled.clear()
    for (const ws of this.wss.clients) ws.terminate()
    this.byUser.clear()
    this.wss.close()
  }
}

/** A push message as the push service hands it to the app. */
export interface PushMessage {
  type: 'receive'
  /** The service's id of the message, the same on every delivery of it; stamped by `send`. */
  id?: string
  data: { content: string; payload: { type: string; content: string } }
}

interface PushClient {
  streams: Set<ServerResponse>
  /** Messages that arrived while no stream was open, delivered on the next connect. */
  pending: PushMessage[]
}

const MAX_PENDING = 20
/** Client ids held in memory; anyone may ask for one, so the oldest without a stream are let go. */
export const MAX_PUSH_CLIENTS = 1000
const CID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * The simulated push service. A client id is handed out on request; messages to it are streamed as
 * Server-Sent Events, one JSON push message per event.
 */
export class PushHub {
  private readonly clients = new Map<string, PushClient>()
  private readonly keepAlive: NodeJS.Timeout
  private nextEventId = 1
  /** The last message sent and to whom, for the console's "deliver it again". */
  private last?: { cids: string[]; message: PushMessage }

  /** `known` tells whether an id not issued by this run was registered before (kept in the database). */
  constructor(private readonly known: (cid: string) => boolean) {
    this.keepAlive = setInterval(() => {
      for (const c of this.clients.values()) for (const res of c.streams) res.write(': keep-alive\n\n')
    }, 20_000)
    this.keepAlive.unref()
  }

  newClient(): string {
    const cid = `sim${randomBytes(16).toString('hex')}`
    this.add(cid)
    return cid
  }

  private add(cid: string): PushClient {
    const client: PushClient = { streams: new Set(), pending: [] }
    if (this.clients.size >= MAX_PUSH_CLIENTS) {
      // A map keeps the order of insertion: the first idle one is the oldest.
      for (const [k, c] of this.clients) {
        if (!c.streams.size) {
          this.clients.delete(k)
          break
        }
      }
    }
    this.clients.set(cid, client)
    return client
  }

  accepts(cid: string): boolean {
    return CID.test(cid) && (this.clients.has(cid) || this.known(cid))
  }

  /** Takes over the response as an event stream for the client id. */
  open(cid: string, res: ServerResponse): void {
    let client = this.clients.get(cid)
    if (!client) client = this.add(cid)
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    })
    res.write('retry: 2000\n: connected\n\n')
    client.streams.add(res)
    const queued = client.pending.splice(0)
    for (const msg of queued) this.write(res, msg)
    const c = client
    res.on('close', () => c.streams.delete(res))
  }

  /** Delivers to every client id; returns how many of them had a stream open. */
  send(cids: Iterable<string>, input: PushMessage): number {
    // Like a real push service, every message gets an id that each delivery of it carries.
    const message: PushMessage = { ...input, id: input.id ?? `msg${randomBytes(8).toString('hex')}` }
    const to = [...new Set(cids)]
    this.last = { cids: to, message }
    let live = 0
    for (const cid of to) {
      let client = this.clients.get(cid)
      if (!client) {
        if (!this.known(cid)) continue
        client = this.add(cid)
      }
      if (client.streams.size) {
        live++
        for (const res of client.streams) this.write(res, message)
      } else {
        client.pending.push(message)
        if (client.pending.length > MAX_PENDING) client.pending.shift()
      }
    }
    return live
  }

  /**
   * Delivers the last message once more, with the same id, as a push service does after a
   * reconnect; undefined when nothing was sent yet.
   */
  repeatLast(): { id: string; streams: number } | undefined {
    if (!this.last) return undefined
    const { cids, message } = this.last
    return { id: message.id!, streams: this.send(cids, message) }
  }

  stats(): { cid: string; streams: number; pending: number }[] {
    return [...this.clients].map(([cid, c]) => ({ cid, streams: c.streams.size, pending: c.pending.length }))
  }

  close(): void {
    clearInterval(this.keepAlive)
    for (const c of this.clients.values()) for (const res of c.streams) res.end()
    this.clients.clear()
  }

  private write(res: ServerResponse, message: PushMessage): void {
    res.write(`id: ${this.nextEventId++}\ndata: ${JSON.stringify(message)}\n\n`)
  }
}
