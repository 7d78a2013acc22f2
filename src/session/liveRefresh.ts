/**
 * The permission check and the live-refresh socket.
 *
 * One socket per run of the app, kept in one slot: opened by the dashboard's first visit, shared by
 * its later visits, closed by logout. Its first JSON message is what the dashboard waits for to
 * reload today's figures. A connection that cannot be opened or drops is opened again after a
 * pause that grows from 1 s, doubling, to at most 30 s, with some jitter so that phones that lost the
 * same network do not all come back in the same second; a connection that opened starts the
 * pauses over.
 *
 * A connection that has not opened after 60 s (a black-holed address) is given up, and so is one
 * that opened but has been silent longer than `SOCKET_IDLE_MS` (a half-open connection: the
 * platform writes a heartbeat every 30 s, so two and a half missed beats mean nobody is there);
 * both go the way of a drop, to the reconnect with its pause.
 */
import { endpoints, NETWORK_TIMEOUT_MS } from '@/config/endpoints'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform/sockets'
import { emit } from '@/utils/events'

export { btnPermi } from '@/session/permission'

export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** The longest a socket may take to open. */
export const SOCKET_CONNECT_TIMEOUT_MS = NETWORK_TIMEOUT_MS
/** The platform's heartbeat comes every 30 s; this much silence means the connection is dead. */
export const SOCKET_IDLE_MS = 75000

interface Slot {
  channel: string
  url: string
  conn?: SocketConnection
  timer?: ReturnType<typeof setTimeout>
  /** The connect time-out, then the silence watch of the open connection. */
  watch?: ReturnType<typeof setTimeout>
  /** Attempts in a row that did not open, or the drops since the last open. */
  failures: number
  /** Settles the promise of the call that opened the slot, on the first JSON message. */
  resolveFirst?: (data: unknown) => void
  removed: boolean
}

let slot: Slot | undefined

export function socketAddress(channel: string | number): string {
  return `${endpoints.socketScheme}${endpoints.socketUrl}/websocket/${channel}`
}

/** The pause before the next attempt after `failures` attempts that did not hold: 0.8–1.2 × 1 s·2ⁿ, at most 30 s. */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, failures))
  return Math.min(RECONNECT_MAX_MS, Math.round(base * (0.8 + 0.4 * random())))
}

/**
 * Opens the live-refresh socket for the channel (the user id), unless it is open already: then the
 * promise resolves at once. Otherwise it resolves with the first message that is JSON.
 */
export function initWebSocket(channel: string | number): Promise<unknown> {
  const ch = String(channel)
  if (slot && slot.channel === ch) return Promise.resolve(undefined)
  // A socket left over from another user (a session that expired without logout) is not theirs to share.
  if (slot) removeWebSocket()
  return new Promise((resolve) => {
    const s: Slot = { channel: ch, url: socketAddress(ch), failures: 0, resolveFirst: resolve, removed: false }
    slot = s
    connect(s)
  })
}

/** Closes the socket and empties the slot; nothing reconnects afterwards. */
export function removeWebSocket(): void {
  const s = slot
  if (!s) return
  slot = undefined
  s.removed = true
  if (s.timer !== undefined) clearTimeout(s.timer)
  s.timer = undefined
  unwatch(s)
  const conn = s.conn
  s.conn = undefined
  try {
    conn?.close(1000, 'logout')
  } catch (e) {
    console.error('[session/liveRefresh] closing the live-refresh socket failed', e)
  }
}

function unwatch(s: Slot): void {
  if (s.watch !== undefined) clearTimeout(s.watch)
  s.watch = undefined
}

/** Starts the reconnect pause after a connection that did not hold. */
function scheduleReconnect(s: Slot): void {
  s.conn = undefined
  unwatch(s)
  const pause = reconnectDelay(s.failures)
  s.failures++
  s.timer = setTimeout(() => {
    if (!s.removed && slot === s) connect(s)
  }, pause)
}

function connect(s: Slot): void {
  s.timer = undefined
  // An adapter may report a failure before `connect` returns; the connection is then still ours.
  const mine: { conn?: SocketConnection } = {}
  const current = () => !s.removed && slot === s && (mine.conn === undefined || s.conn === mine.conn)
  /** Gives up on this connection (never opened, or silent) and reconnects. */
  const giveUp = (why: string) => {
    if (!current()) return
    console.error('[session/liveRefresh] live-refresh socket', why, s.url)
    const conn = mine.conn
    scheduleReconnect(s)
    try {
      conn?.close(4000, why)
    } catch (e) {
      console.error('[session/liveRefresh] closing the live-refresh socket failed', e)
    }
  }
  const watch = (ms: number, why: string) => {
    unwatch(s)
    s.watch = setTimeout(() => giveUp(why), ms)
  }
  watch(SOCKET_CONNECT_TIMEOUT_MS, 'did not open in time')
  mine.conn = platform().sockets.connect(s.url, {
    open() {
      if (!current()) return
      s.failures = 0
      watch(SOCKET_IDLE_MS, 'went silent')
    },
    message(data) {
      if (!current()) return
      // Anything at all, the heartbeat included, shows the connection is alive.
      watch(SOCKET_IDLE_MS, 'went silent')
      let parsed: unknown
      try {
        parsed = JSON.parse(typeof data === 'string' ? data : String(data))
      } catch {
        return
      }
      const resolve = s.resolveFirst
      s.resolveFirst = undefined
      resolve?.(parsed)
      if (parsed && typeof parsed === 'object' && (parsed as { type?: unknown }).type === 'pay') {
        emit('paymentNotice', { communityId: (parsed as { communityId?: unknown }).communityId })
      }
    },
    error(detail) {
      console.error('[session/liveRefresh] live-refresh socket error', s.url, detail)
    },
    close() {
      if (!current()) return
      scheduleReconnect(s)
    },
  })
  // A failure reported before `connect` returned has already scheduled the reconnect.
  if (s.timer === undefined) s.conn = mine.conn
}
