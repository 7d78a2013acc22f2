import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'

const SOCKET_PATH = /^\/sq\/websocket\/(\d{1,15})\/?$/

export interface SocketPolicy {
  /** Whether the channel's user exists and is active. */
  isUser(userId: number): boolean
  /** Whether a browser page of this origin may open the socket (requests without Origin are not browsers). */
  originAllowed(origin: string, req: IncomingMessage): boolean
}

/**
 * The live-refresh socket: one channel per user id. The platform sends a short JSON text whenever
 * something the dashboard shows has changed; the app only needs the message to arrive.
 */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  private readonly byUser = new Map<number, Set<WebSocket>>()
  private readonly heartbeat: NodeJS.Timeout

  constructor(private readonly policy: SocketPolicy) {
    // Drops connections whose peer vanished without a close (a phone that lost its network).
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
      }
    }, 30_000)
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
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.wss.emit('connection', ws, req)
      let set = this.byUser.get(userId)
      if (!set) this.byUser.set(userId, (set = new Set()))
      set.add(ws)
      ws.on('close', () => {
        set.delete(ws)
        if (!set.size) this.byUser.delete(userId)
      })
      // The app never sends anything that matters; reading keeps the connection healthy.
      ws.on('message', () => {})
      ws.on('error', () => ws.terminate())
    })
  }

  /** Sends the message to every open connection of the users; returns the number of connections reached. */
  send(userIds: Iterable<number>, message: unknown): number {
    const text = JSON.stringify(message)
    let n = 0
    for (const id of new Set(userIds)) {
      for (const ws of this.byUser.get(id) ?? []) {
        if (ws.readyState === WebSocket.OPEN) {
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
    for (const ws of this.wss.clients) ws.terminate()
    this.byUser.clear()
    this.wss.close()
  }
}

/** A push message as the push service hands it to the app. */
export interface PushMessage {
  type: 'receive'
  data: { content: string; payload: { type: string; content: string } }
}

interface PushClient {
  streams: Set<ServerResponse>
  /** Messages that arrived while no stream was open, delivered on the next connect. */
  pending: PushMessage[]
}

const MAX_PENDING = 20
const CID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * The simulated push service. A client id is handed out on request; messages to it are streamed as
 * Server-Sent Events, one JSON push message per event.
 */
export class PushHub {
  private readonly clients = new Map<string, PushClient>()
  private readonly keepAlive: NodeJS.Timeout
  private nextEventId = 1

  /** `known` tells whether an id not issued by this run was registered before (kept in the database). */
  constructor(private readonly known: (cid: string) => boolean) {
    this.keepAlive = setInterval(() => {
      for (const c of this.clients.values()) for (const res of c.streams) res.write(': keep-alive\n\n')
    }, 20_000)
    this.keepAlive.unref()
  }

  newClient(): string {
    const cid = `sim${randomBytes(16).toString('hex')}`
    this.clients.set(cid, { streams: new Set(), pending: [] })
    return cid
  }

  accepts(cid: string): boolean {
    return CID.test(cid) && (this.clients.has(cid) || this.known(cid))
  }

  /** Takes over the response as an event stream for the client id. */
  open(cid: string, res: ServerResponse): void {
    let client = this.clients.get(cid)
    if (!client) this.clients.set(cid, (client = { streams: new Set(), pending: [] }))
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
  send(cids: Iterable<string>, message: PushMessage): number {
    let live = 0
    for (const cid of new Set(cids)) {
      let client = this.clients.get(cid)
      if (!client) {
        if (!this.known(cid)) continue
        this.clients.set(cid, (client = { streams: new Set(), pending: [] }))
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
