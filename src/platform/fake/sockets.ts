import type { SocketConnection, SocketHandlers, SocketPort } from '../sockets'

/** One connection the code under test opened; the test plays the server through it. */
export class FakeConnection implements SocketConnection {
  closedByApp = false
  constructor(
    readonly url: string,
    private readonly h: SocketHandlers,
  ) {}
  open() {
    this.h.open()
  }
  receive(data: unknown) {
    this.h.message(data)
  }
  /** The server or the network ends the connection. */
  drop(code = 1006) {
    this.h.close(code, '')
  }
  fail(detail: unknown = new Error('refused')) {
    this.h.error(detail)
    this.h.close(1006, '')
  }
  close() {
    this.closedByApp = true
  }
}

export class FakeSockets implements SocketPort {
  opened: FakeConnection[] = []
  connect(url: string, h: SocketHandlers): SocketConnection {
    const c = new FakeConnection(url, h)
    this.opened.push(c)
    return c
  }
  get last(): FakeConnection | undefined {
    return this.opened[this.opened.length - 1]
  }
  /** Connections the app still holds. */
  get live(): FakeConnection[] {
    return this.opened.filter((c) => !c.closedByApp)
  }
}
