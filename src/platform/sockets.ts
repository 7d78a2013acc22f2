/** What a connection reports; every callback arrives on the app's one event thread. */
export interface SocketHandlers {
  open(): void
  /** The message's data as it came (text for the platform's socket). */
  message(data: unknown): void
  /** The connection ended or could not be opened; `code` as the WebSocket close code. */
  close(code: number, reason: string): void
  error(detail: unknown): void
}

export interface SocketConnection {
  close(code?: number, reason?: string): void
}

/** Opens WebSocket connections; the live-refresh socket goes through this so tests can play the server. */
export interface SocketPort {
  /** Never throws: an address that cannot be opened reports `error` and `close` instead. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}
