import type { SocketConnection, SocketHandlers, SocketPort } from '../sockets'

/** The browser's (and the web view's) own WebSocket. */
export class WebSockets implements SocketPort {
  constructor(private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  connect(url: string, h: SocketHandlers): SocketConnection {
    let ws: WebSocket
    try {
      ws = this.create(url)
    } catch (e) {
      // A malformed address throws at once; report it the way a refused connection is reported.
      queueMicrotask(() => {
        h.error(e)
        h.close(1006, 'could not open')
      })
      return { close() {} }
    }
    ws.onopen = () => h.open()
    ws.onmessage = (ev) => h.message(ev.data)
    ws.onerror = (ev) => h.error(ev)
    ws.onclose = (ev) => h.close(ev.code, ev.reason)
    return {
      close(code = 1000, reason = '') {
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
        try {
          ws.close(code, reason)
        } catch {
          // already closed
        }
      },
    }
  }
}
