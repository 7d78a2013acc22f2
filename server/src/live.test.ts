// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { PushHub } from './live'
import type { PaymentResult } from './payments'
import { startTestSimulator, type TestSimulator } from './testkit'

/** Messages as they arrive, awaited one at a time. */
class Inbox<T> {
  /**
   * At most one of the two queues holds anything: `items` fills while nobody waits, `waiters`
   * while nothing has arrived. Both are first in, first out, so messages are read in the order
   * they came.
   */
  private items: T[] = []
  private waiters: ((v: T) => void)[] = []
  put(v: T) {
    const w = this.waiters.shift()
    if (w) w(v)
    else this.items.push(v)
  }
  /**
   * Rejects after `ms`, so a message that never comes fails the test with a clear reason instead
   * of hanging it.
   */
  next(ms = 2000): Promise<T> {
    const v = this.items.shift()
    if (v !== undefined) return Promise.resolve(v)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('nothing arrived')), ms)
      this.waiters.push((x) => {
        clearTimeout(timer)
        resolve(x)
      })
    })
  }
  get size() {
    return this.items.length
  }
}

let t: TestSimulator
/**
 * Filled by `socket` and `phone`, and run before the simulator is closed, so that no client
 * connection is still open at that point.
 */
const closers: (() => void)[] = []
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(async () => {
  closers.forEach((c) => c())
  await t.sim.close()
})

/**
 * Resolves once the handshake is done, so a payment made afterwards finds the connection in the
 * user's channel. Refused handshakes reject.
 */
async function socket(userId: number): Promise<Inbox<unknown>> {
  const inbox = new Inbox<unknown>()
  const ws = new WebSocket(`${t.sim.socketUrl}/sq/websocket/${userId}`)
  // Attached before waiting for "open", so a message sent right after the handshake is not lost.
  // It parses everything as JSON, which a heartbeat text is not.
  ws.on('message', (d) => inbox.put(JSON.parse(String(d))))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  closers.push(() => ws.terminate())
  return inbox
}

/** Registers a phone like the dashboard does and listens to its push stream. */
async function phone(record: Record<string, unknown>): Promise<Inbox<unknown>> {
  const { data } = await t.call<{ cid: string }>('POST', '/sim/push/client')
  const cid = data!.cid
  // `record` says how the phone can be reached, by user, by store or both; it is spread last, so
  // it may also override the brand and model.
  const reg = await t.call('POST', '/pay/device/saveOrUpdate', { body: { pushClientid: cid, brand: 'Xiaomi', model: 'M2012K11AC', ...record } })
  expect(reg.code).toBe(200)
  const ac = new AbortController()
  closers.push(() => ac.abort())
  // `fetch` resolves when the headers arrive, while the body goes on streaming until the abort in
  // `closers`.
  const res = await fetch(`${t.sim.url}/sim/push/events?cid=${cid}`, { signal: ac.signal })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const inbox = new Inbox<unknown>()
  // Not awaited: the loop reads in the background for as long as the stream lives, while the test
  // takes messages from the inbox.
  void (async () => {
    const decoder = new TextDecoder()
    let buf = ''
    try {
      for await (const chunk of res.body!) {
        // A chunk may end in the middle of a multi-byte character such as 收; `stream: true` keeps
        // the partial bytes for the next chunk.
        buf += decoder.decode(chunk as Uint8Array, { stream: true })
        let end
        // Chunks do not line up with events. One may hold several, each ended by a blank line, or
        // only part of one, which stays in `buf` until the rest arrives.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const event = buf.slice(0, end)
          buf = buf.slice(end + 2)
          const data = event
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n')
          // The hub's opening block and its keep-alives carry no data line, so they give an empty
          // string and are skipped.
          if (data) inbox.put(JSON.parse(data))
        }
      }
    } catch {
      // aborted at the end of the test
    }
  })()
  return inbox
}

/**
 * Both parameters are `unknown` so that the refusal tests can send null, text or a number as it
 * is.
 */
const pay = (communityId: unknown, amount: unknown) => t.call<PaymentResult>('POST', '/sim/pay', { body: { communityId, amount } })
/**
 * The hub makes the id from 8 random bytes, hence 16 hex digits after "msg". The text is expected
 * twice, as the message's content and again inside its payload.
 */
const sound = (text: string) => ({
  type: 'receive',
  id: expect.stringMatching(/^msg[0-9a-f]{16}$/),
  data: { content: text, payload: { type: 'sound', content: text } },
})

describe('a customer pays through the collection code', () => {
  it('reaches the community users’ sockets and push streams, and nobody else', async () => {
    const shopSocket = await socket(1) // shop: communities 101 and 102
    const canteenSocket = await socket(4) // canteen: 301
    const clerkPhone = await phone({ userId: 3, storeId: 101 })
    const storePhone = await phone({ storeId: 102 }) // no user: reached through its store
    const canteenPhone = await phone({ userId: 4, storeId: 301 })

    const r = await pay(101, '12.5')
    expect(r.code).toBe(200)
    // Amounts come back with two decimals whatever was typed: "12.5" becomes "12.50", and the
    // number 8 below becomes "8.00".
    expect(r.data).toMatchObject({ communityId: 101, amount: '12.50', content: '收款到账12.50元', orderSn: expect.stringMatching(/^SK/) })
    expect(await shopSocket.next()).toEqual({ type: 'pay', communityId: 101, amount: '12.50' })
    expect(await clerkPhone.next()).toEqual(sound('收款到账12.50元'))

    await pay(102, 8)
    // This is the first message on that phone, so the earlier payment to community 101 did not
    // reach it.
    expect(await storePhone.next()).toEqual(sound('收款到账8.00元'))
    expect(await shopSocket.next()).toEqual({ type: 'pay', communityId: 102, amount: '8.00' })

    // What the canteen gets first is its own payment: the shops' ones never reached it.
    await pay('301', '0.3')
    expect(await canteenPhone.next()).toEqual(sound('收款到账0.30元'))
    expect(await canteenSocket.next()).toEqual({ type: 'pay', communityId: 301, amount: '0.30' })
    // Streams keep their order, so the next message on each proves nothing else came in between.
    await pay(101, '1')
    await pay(102, '2')
    expect(await clerkPhone.next()).toEqual(sound('收款到账1.00元'))
    expect(await storePhone.next()).toEqual(sound('收款到账2.00元'))
    expect(await shopSocket.next()).toEqual({ type: 'pay', communityId: 101, amount: '1.00' })
  })

  it('adds exactly the paid amounts to today’s income', async () => {
    const token = await t.login('shop', 'shop123')
    // Compared in whole cents, because sums of decimal fractions such as 0.1 + 0.2 are not exact
    // in floating point.
    const cents = async () => {
      const r = await t.call<{ allPay: string; businessOrderCount: number }>('GET', '/sq/app/order/today/102', { token })
      return { cents: Math.round(Number(r.data!.allPay) * 100), count: r.data!.businessOrderCount }
    }
    // Earlier tests have paid into community 102 on the same simulator, so only the difference is
    // meaningful: 10 + 20 + 123456 = 123486 cents in three orders.
    const before = await cents()
    await pay(102, '0.1')
    await pay(102, '0.2')
    await pay(102, '1234.56')
    const after = await cents()
    expect(after.cents - before.cents).toBe(123486)
    expect(after.count - before.count).toBe(3)
  })

  // The last row is one cent above 50000, and 1e21 is a number that JavaScript writes in exponent
  // form.
  it.each([['0'], ['-1'], ['12.345'], ['abc'], [''], [1e21], [null], ['50000.01']])('refuses the amount %j', async (amount) => {
    expect((await pay(101, amount)).code).toBe(500)
  })

  it('refuses an unknown community, and sockets of unknown users or foreign pages', async () => {
    expect((await pay(999, '1')).msg).toBe('社区不存在')
    // Gives the HTTP status of a refused handshake, or 101 when the socket opens, so both outcomes
    // can be compared in the same way.
    const status = (url: string, headers?: Record<string, string>) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, { headers })
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
        ws.on('open', () => {
          ws.terminate()
          resolve(101)
        })
      })
    // The two 404s have different causes: here the path fits but the user does not exist, below
    // the path itself is not a socket path.
    expect(await status(`${t.sim.socketUrl}/sq/websocket/999`)).toBe(404)
    expect(await status(`${t.sim.socketUrl}/sq/other/1`)).toBe(404)
    expect(await status(`${t.sim.socketUrl}/sq/websocket/1`, { origin: 'http://evil.example' })).toBe(403)
    // The same user as in the line above, so the Origin alone decides between 403 and an open
    // socket.
    expect(await status(`${t.sim.socketUrl}/sq/websocket/1`, { origin: t.sim.url })).toBe(101)
  })
})

describe('the push service delivers a message again', () => {
  it('with the same id, while two payments of the same amount get ids of their own', async () => {
    const clerkPhone = await phone({ userId: 3, storeId: 101 })
    // Same community and same amount, so the two messages differ in nothing but their ids.
    await pay(101, '3.3')
    await pay(101, '3.3')
    const first = (await clerkPhone.next()) as { id: string }
    const second = (await clerkPhone.next()) as { id: string }
    expect(second).toEqual(sound('收款到账3.30元'))
    expect(second.id).not.toBe(first.id)

    const r = await t.call<{ id: string; streams: number }>('POST', '/sim/push/repeat')
    // The hub remembers only the latest message, so the second payment is the one repeated.
    expect(r.data!.id).toBe(second.id)
    // Not an exact number: phones opened by earlier tests keep their streams until the end and may
    // be counted too.
    expect(r.data!.streams).toBeGreaterThan(0)
    expect(await clerkPhone.next()).toEqual(second)
  })

  it('has nothing to repeat before the first message, and answers no other site', async () => {
    // A hub of its own, because the shared one has already sent messages.
    expect(new PushHub(() => false).repeatLast()).toBeUndefined()
    const res = await fetch(`${t.sim.url}/sim/push/repeat`, { method: 'POST', headers: { origin: 'http://evil.example' } })
    expect(res.status).toBe(403)
  })
})
