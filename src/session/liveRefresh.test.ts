/*
 * Drives the single live-refresh slot against fake sockets, which record each connection opened
 * and let a test open, drop, fail or feed it. The slot is module state that outlives a test, so it
 * is emptied after each one. The timing groups run on fake timers with fixed jitter, which makes
 * pauses and time limits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/config/endpoints'
import { platform } from '@/platform'
import type { FakeSockets } from '@/platform/fake/sockets'
import { initWebSocket, reconnectDelay, removeWebSocket, RECONNECT_MAX_MS, SOCKET_IDLE_MS } from './liveRefresh'

const sockets = () => platform().sockets as FakeSockets
const address = (id: number | string) => `${endpoints.socketScheme}${endpoints.socketUrl}/websocket/${id}`

/** Settles a promise's state without waiting for it. */
async function state(p: Promise<unknown>): Promise<'pending' | { value: unknown }> {
  // Reads the state after two microtask turns, enough for an already settled promise to run its
  // `then`; a promise still waiting leaves `s` at 'pending'.
  let s: 'pending' | { value: unknown } = 'pending'
  p.then((value) => (s = { value }))
  await Promise.resolve()
  await Promise.resolve()
  return s
}

afterEach(() => {
  // The slot is emptied before the real timers return, so its pending timeouts are cleared on the
  // same clock that set them.
  removeWebSocket()
  vi.useRealTimers()
})

describe('live-refresh socket slot', () => {
  it('opens one socket at /websocket/{userId}; a second visit shares it and resolves at once', async () => {
    const first = initWebSocket(7)
    const second = initWebSocket(7)
    expect(sockets().opened.map((c) => c.url)).toEqual([address(7)])
    // The slot already holds channel 7, so the second call gets an immediate `undefined`, while
    // the first keeps waiting for a JSON message.
    expect(await state(second)).toEqual({ value: undefined })
    expect(await state(first)).toBe('pending')
  })

  it('the first JSON message resolves; text that is not JSON is ignored', async () => {
    const first = initWebSocket(7)
    sockets().last!.open()
    sockets().last!.receive('hello, not json')
    expect(await state(first)).toBe('pending')
    sockets().last!.receive('{"type":"pay","amount":"12.00"}')
    expect(await state(first)).toEqual({ value: { type: 'pay', amount: '12.00' } })
  })

  it('logout closes it for good; the next login opens a new socket for the new user', async () => {
    initWebSocket(7)
    const old = sockets().last!
    old.open()
    removeWebSocket()
    expect(old.closedByApp).toBe(true)
    initWebSocket(8)
    expect(sockets().opened.map((c) => c.url)).toEqual([address(7), address(8)])
    expect(sockets().live.map((c) => c.url)).toEqual([address(8)])
  })

  it("another user's channel replaces a socket left open (a session that expired without logout)", () => {
    initWebSocket(7)
    initWebSocket(8)
    expect(sockets().live.map((c) => c.url)).toEqual([address(8)])
  })
})

describe('reconnecting', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // With random at 0.5 the jitter factor is 0.8 + 0.4 × 0.5 = 1, so the pauses are exactly 1000,
    // 2000, 4000 ms and so on.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('a drop reconnects to the same address after a pause, and the new connection can still resolve', async () => {
    const first = initWebSocket(7)
    sockets().last!.open()
    sockets().last!.drop()
    await vi.advanceTimersByTimeAsync(900)
    expect(sockets().opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(sockets().opened.map((c) => c.url)).toEqual([address(7), address(7)])
    // The waiting resolver belongs to the slot, not to one connection, so a message on the second
    // socket still settles the promise from the first visit.
    sockets().last!.receive('{}')
    expect(await state(first)).toEqual({ value: {} })
  })

  it('pauses grow while connections keep failing, stay within 30 s, and start over after one opens', async () => {
    initWebSocket(7)
    const pauses: number[] = []
    for (let i = 0; i < 8; i++) {
      const before = sockets().opened.length
      sockets().last!.fail()
      let waited = 0
      while (sockets().opened.length === before) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      pauses.push(waited)
    }
    // The sixth pause would be 32000 ms and is capped at 30000, as are those after it.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    sockets().last!.open()
    sockets().last!.drop()
    await vi.advanceTimersByTimeAsync(1000)
    // One first connection, eight retries after failures and one after the drop make ten; the last
    // took only 1000 ms because opening reset the failure count.
    expect(sockets().opened).toHaveLength(10)
  })

  it('nothing reconnects after logout, not even a pause already under way', async () => {
    initWebSocket(7)
    sockets().last!.drop()
    removeWebSocket()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets().opened).toHaveLength(1)
  })

  it('a dashboard visit during the pause shares the slot instead of opening a second socket', async () => {
    initWebSocket(7)
    sockets().last!.drop()
    expect(await state(initWebSocket(7))).toEqual({ value: undefined })
    // The retry comes after 1000 ms, and the remaining 29 s are below the 60 s opening limit, so
    // no third attempt is made.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS)
    expect(sockets().opened).toHaveLength(2)
  })
})

describe('a dead connection is noticed', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('a connection that has not opened after 60 s is closed and tried again after the pause', async () => {
    initWebSocket(7)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(sockets().live).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets().opened[0].closedByApp).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets().opened).toHaveLength(2)
    expect(sockets().live).toHaveLength(1)
  })

  it.each([
    ['silent from the start', [] as number[]],
    ['silent after a heartbeat and a message', [30_000, 50_000]],
  ])('an open connection %s is given up after the idle limit and reopened', async (_n, beats) => {
    const first = initWebSocket(7)
    sockets().last!.open()
    let at = 0
    for (const t of beats) {
      await vi.advanceTimersByTimeAsync(t - at)
      at = t
      sockets().last!.receive(t === 30_000 ? 'heartbeat' : '{"x":1}')
    }
    // The limit counts from the last arrival: with beats at 30 s and 50 s the connection is given
    // up at 125 s, not at 75 s.
    await vi.advanceTimersByTimeAsync(SOCKET_IDLE_MS - 1)
    expect(sockets().opened[0].closedByApp).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets().opened[0].closedByApp).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets().live.map((c) => c.url)).toEqual([address(7)])
    expect(sockets().opened).toHaveLength(2)
    // Only the silent case still has an unsettled first promise; in the other, `{"x":1}` has
    // already resolved it.
    if (!beats.length) {
      sockets().last!.receive('{"y":2}')
      expect(await state(first)).toEqual({ value: { y: 2 } })
    }
  })

  it('heartbeats keep a quiet connection; logout stops the watch', async () => {
    initWebSocket(7)
    sockets().last!.open()
    // Ten beats 30 s apart cover 300 s, four times the idle limit, without a reconnect.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(30_000)
      sockets().last!.receive('heartbeat')
    }
    expect(sockets().opened).toHaveLength(1)
    removeWebSocket()
    await vi.advanceTimersByTimeAsync(10 * SOCKET_IDLE_MS)
    expect(sockets().opened).toHaveLength(1)
  })
})

describe('reconnectDelay', () => {
  // The cap applies both before and after the jitter. Five failures give 32000, capped to 30000,
  // times 1.2 is 36000, capped to 30000 again; forty failures with random 0 give 30000 × 0.8 =
  // 24000.
  it.each([
    [0, 0, 800],
    [0, 1, 1200],
    [3, 0.5, 8000],
    [4, 1, 19200],
    [5, 1, 30000],
    [40, 0, 24000],
  ])('after %i failures with random %f: %i ms', (failures, r, ms) => {
    expect(reconnectDelay(failures, () => r)).toBe(ms)
  })
})
