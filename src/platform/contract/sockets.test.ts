/*
 * Runs one set of expectations against the browser socket adapter and the in-memory fake, so code
 * tested on the fake can count on the same order of events from the browser. Each harness pairs a
 * port with a hand-driven server end, and a recorder turns the handler calls into strings that are
 * compared as one ordered list. A test must connect before it asks for the server, because the
 * server end is looked up from the latest connection. The last block covers an address that the
 * browser's constructor rejects.
 */
import { describe, expect, it } from 'vitest'
import { FakeSockets } from '../fake/sockets'
import type { SocketHandlers, SocketPort } from '../sockets'
import { WebSockets } from '../web/sockets'

/** The server side of the one connection a test opens. */
interface Server {
  open(): void
  send(data: string): void
  drop(code: number): void
}

interface Harness {
  sockets: SocketPort
  server(): Server
}

/** A WebSocket the test plays the server of; an address without ws(s):// throws as the browser's does. */
function browser(): Harness {
  let last: { onopen: unknown; onmessage: unknown; onclose: unknown; onerror: unknown } | undefined
  const create = (url: string) => {
    // Throwing before `last` is assigned means a refused address leaves no socket behind for
    // server() to drive.
    if (!/^wss?:\/\//.test(url)) throw new DOMException(`The URL '${url}' is invalid.`, 'SyntaxError')
    // The handlers start as null and the adapter fills them in, so the optional calls in server()
    // also tolerate an adapter that never sets one or clears it again.
    const ws = { onopen: null, onmessage: null, onerror: null, onclose: null, close: () => {} } as never as WebSocket
    last = ws as never
    return ws
  }
  return {
    sockets: new WebSockets(create),
    server: () => {
      const ws = last as unknown as WebSocket
      return {
        open: () => ws.onopen?.(new Event('open')),
        send: (data) => ws.onmessage?.(new MessageEvent('message', { data })),
        drop: (code) => ws.onclose?.(new CloseEvent('close', { code })),
      }
    },
  }
}

function fake(): Harness {
  const sockets = new FakeSockets()
  return {
    sockets,
    server: () => {
      const c = sockets.last!
      return { open: () => c.open(), send: (d) => c.receive(d), drop: (code) => c.drop(code) }
    },
  }
}

function recorder() {
  const events: string[] = []
  const h: SocketHandlers = {
    open: () => events.push('open'),
    message: (d) => events.push(`message ${String(d)}`),
    close: (code) => events.push(`close ${code}`),
    error: () => events.push('error'),
  }
  return { events, h }
}

// The shell uses the web view's WebSocket too, so the browser adapter is the native one.
describe.each([
  ['browser, simulator and shell', browser],
  ['fake', fake],
] as const)('sockets contract: %s', (_name, make) => {
  it('reports open, each message and the end of the connection in order', () => {
    const { sockets, server } = make()
    const r = recorder()
    sockets.connect('wss://api.example.invalid:8348/sq/websocket/7', r.h)
    const s = server()
    s.open()
    s.send('{"a":1}')
    s.send('not json')
    s.drop(1006)
    expect(r.events).toEqual(['open', 'message {"a":1}', 'message not json', 'close 1006'])
  })

  it('after the app closes the connection nothing more is reported', () => {
    const { sockets, server } = make()
    const r = recorder()
    const c = sockets.connect('ws://localhost:8348/sq/websocket/7', r.h)
    const s = server()
    s.open()
    c.close()
    // The fake is checked through its list of live connections. The browser stub's close() does
    // nothing, so there the late message and the drop are delivered by hand and the adapter itself
    // has to keep them from the handlers.
    if (sockets instanceof FakeSockets) expect(sockets.live).toEqual([])
    else {
      s.send('late')
      s.drop(1000)
      expect(r.events).toEqual(['open'])
    }
  })
})

describe('browser sockets', () => {
  it('an address that cannot be opened reports error and close later instead of throwing', async () => {
    const { sockets } = browser()
    const r = recorder()
    expect(() => sockets.connect('localhost:8348/sq', r.h)).not.toThrow()
    // Nothing may be reported while connect() is still running, so the caller holds the returned
    // connection before its handlers fire. One microtask later both events are there, error first.
    expect(r.events).toEqual([])
    await Promise.resolve()
    expect(r.events).toEqual(['error', 'close 1006'])
  })
})
