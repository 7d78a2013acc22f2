// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createSimulator, type Simulator } from './app'
import { FaultMode, HTTP_FAULTS, parseFaultSpec, withMissingFields, withWrongTypes, type FaultKind } from './faults'

/**
 * Runs one simulator for the whole suite and checks that faults are picked repeatably, spoil
 * answers in the expected way and leave other routes alone. Most tests set sim.ctx.faults directly
 * and then watch the effect over real HTTP and WebSocket connections; the chooser and the payload
 * spoilers are also tried without the server. The settings are shared and configure merges partial
 * changes, so the tests must run one after another, and what beforeEach does not restore carries
 * over.
 */
let sim: Simulator
let token: string
beforeAll(async () => {
  // Port 0 lets the system choose free ports, and the 150 ms heartbeat fits several beats into the
  // short windows of the socket tests.
  sim = await createSimulator({ db: ':memory:', port: 0, socketPort: 0, staticDir: '/nonexistent', faults: '', heartbeatMs: 150 })
  const r = await fetch(`${sim.url}/sq/xcx/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'shop', password: 'shop123' }),
  })
  token = ((await r.json()) as { data: { token: string } }).data.token
})
afterAll(() => sim.close())
// Only the switch goes off; seed, rate, kinds and ops keep their last values. Configuring also
// clears the call counts, so a test's first request is call 0 of its operation.
beforeEach(() => void sim.ctx.faults.configure({ enabled: false }))

/**
 * With rate 1 and a single kind the outcome is fixed, and the seed decides only how that fault
 * plays out. Entries in `more` come last and override the defaults.
 */
const faultsOn = (kinds: FaultKind[], more: Record<string, unknown> = {}) =>
  sim.ctx.faults.configure({ enabled: true, rate: 1, seed: 7, kinds, ...more })
const today = () => fetch(`${sim.url}/sq/app/order/today/101`, { headers: { authorization: token } })

describe('fault mode: the choice of faults', () => {
  const sequence = (seed: number) => {
    const f = new FaultMode()
    f.configure({ enabled: true, seed, rate: 0.5 })
    // Two operations alternate because calls are counted per operation: 40 picks are calls 0 to 19
    // of each. "-" marks a call that met no fault.
    return Array.from({ length: 40 }, (_, i) => f.pick(i % 2 ? 'GET /a' : 'POST /b', HTTP_FAULTS)?.kind ?? '-')
  }

  it('is the same for the same seed, run after run, and another for another seed', () => {
    expect(sequence(42)).toEqual(sequence(42))
    expect(sequence(42)).not.toEqual(sequence(43))
    const kinds = new Set(sequence(42))
    expect(kinds.has('-')).toBe(true)
    // More than 3 means "-" and at least three different faults.
    expect(kinds.size).toBeGreaterThan(3)
  })

  it('a new setting replays the seed from its beginning; off means nothing strikes', () => {
    const f = new FaultMode()
    f.configure({ enabled: true, seed: 5, rate: 0.5 })
    const first = Array.from({ length: 10 }, () => f.pick('GET /a', HTTP_FAULTS)?.kind)
    // Setting the same seed again is enough to replay, since configure clears the counts and the
    // next ten picks are calls 0 to 9 once more.
    f.configure({ seed: 5 })
    expect(Array.from({ length: 10 }, () => f.pick('GET /a', HTTP_FAULTS)?.kind)).toEqual(first)
    f.configure({ enabled: false })
    expect(Array.from({ length: 10 }, () => f.pick('GET /a', HTTP_FAULTS))).toEqual(Array(10).fill(undefined))
  })

  it.each([
    ['', undefined],
    ['off', undefined],
    ['on', { enabled: true }],
    ['seed=7,rate=0.5,kinds=delay+html500', { enabled: true, seed: '7', rate: '0.5', kinds: 'delay+html500' }],
  ])('SIM_FAULTS %j', (spec, change) => {
    // Values stay strings here; configure converts and checks them. Commas separate the settings,
    // which is why kinds are joined with "+".
    expect(parseFaultSpec(spec)).toEqual(change)
  })

  it.each([
    [{ rate: 2 }, '概率应在 0 到 1 之间'],
    [{ seed: 'x' }, '种子应为整数'],
    [{ kinds: 'delay+fire' }, '未知的故障：fire'],
    [{ maxDelayMs: 10 ** 9 }, '最长延迟应在 0 到 60000 毫秒之间'],
  ])('the JSON switch refuses %j with the envelope', async (body, msg) => {
    const r = await fetch(`${sim.url}/sim/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(await r.json()).toEqual({ code: 500, msg })
    // configure checks a copy and stores it only at the end, so a refused change leaves the
    // earlier settings in force.
    expect(sim.ctx.faults.settings.enabled).toBe(false)
  })
})

describe('fault mode: what the API answers', () => {
  it('without faults the answer is the envelope', async () => {
    const r = await today()
    expect(await r.json()).toMatchObject({ code: 200, data: expect.any(Object) })
  })

  it.each([
    [
      'html500',
      async (r: Response) => {
        expect(r.status).toBe(500)
        expect(r.headers.get('content-type')).toMatch(/text\/html/)
        expect(await r.text()).toMatch(/^<!DOCTYPE html>/)
      },
    ],
    [
      'truncated',
      async (r: Response) => {
        const text = await r.text()
        // The cut keeps at least a fifth of the text, so this prefix survives only while the
        // answer is about 55 characters or longer.
        expect(text.startsWith('{"code":200')).toBe(true)
        expect(() => JSON.parse(text)).toThrow()
      },
    ],
    [
      'wrongTypes',
      async (r: Response) => {
        const body = (await r.json()) as { code: number; data: unknown }
        expect(body.code).toBe(200)
        // Which fields change follows from seed 7, the operation and its call number; another seed
        // could leave every field as it was.
        expect(JSON.stringify(body)).not.toBe(JSON.stringify(await (await fetchClean()).json()))
      },
    ],
    [
      'missingFields',
      async (r: Response) => {
        const body = (await r.json()) as Record<string, unknown>
        expect(body.code).toBe(200)
        const clean = (await (await fetchClean()).json()) as Record<string, unknown>
        expect(JSON.stringify(body).length).toBeLessThan(JSON.stringify(clean).length)
      },
    ],
  ] as const)('%s', async (kind, check) => {
    faultsOn([kind])
    await check(await today())
  })

  // Each call draws its own share of 400 ms, so only the slowest of five is held to the lower
  // bound. The upper bound leaves 600 ms for the request itself.
  it('delay answers late, within the longest delay, with the envelope intact', async () => {
    faultsOn(['delay'], { maxDelayMs: 400 })
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const t0 = Date.now()
      expect(((await (await today()).json()) as { code: number }).code).toBe(200)
      times.push(Date.now() - t0)
    }
    expect(Math.max(...times)).toBeGreaterThan(100)
    expect(Math.max(...times)).toBeLessThan(1000)
  })

  it('resetAfterWrite does the work and loses the answer, on the operations named only', async () => {
    // Limiting the fault to the cancel route lets the order query below answer normally and show
    // what the cancel did.
    faultsOn(['resetAfterWrite'], { ops: ['PUT /sq/app/order/cancel'] })
    try {
      const placed = (await (
        await fetch(`${sim.url}/sim/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ communityId: 101, paid: false }),
        })
      ).json()) as {
        data: { orderId: number }
      }
      const id = placed.data.orderId
      const cancel = fetch(`${sim.url}/sq/app/order/cancel`, {
        method: 'PUT',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: String(id),
      })
      // The head of an answer comes, its body never does.
      await expect(cancel.then((r) => r.text())).rejects.toThrow()
      // Another operation answers; the cancelled order is gone.
      expect(((await (await today()).json()) as { code: number }).code).toBe(200)
      const detail = (await (await fetch(`${sim.url}/sq/app/order/query/order/${id}`, { headers: { authorization: token } })).json()) as {
        code: number
        msg: string
      }
      // The fault strikes in the onSend hook, after the handler has run, so the order is already
      // cancelled although the caller got no answer.
      expect(detail).toMatchObject({ code: 500, msg: '订单不存在' })
    } finally {
      // beforeEach does not clear ops; left in place, this list would keep later tests' faults
      // from striking any other operation.
      sim.ctx.faults.configure({ ops: [] })
    }
  })

  it('the simulator’s own routes (/sim, /dev) are never spoilt', async () => {
    faultsOn(['html500'])
    const r = await fetch(`${sim.url}/sim/faults`)
    // Parsing the body as JSON is itself part of the check, as html500 would have put an HTML page
    // here.
    expect(((await r.json()) as { code: number; data: { enabled: boolean } }).data.enabled).toBe(true)
  })
})

/**
 * Gets an unspoilt answer in the middle of a fault test, then puts the settings back, which also
 * restarts the call counts.
 */
async function fetchClean() {
  const s = sim.ctx.faults.settings
  sim.ctx.faults.configure({ enabled: false })
  try {
    // The await matters: without it the finally block would switch the faults on again before the
    // request was answered.
    return await today()
  } finally {
    sim.ctx.faults.configure(s as unknown as Record<string, unknown>)
  }
}

describe('fault mode: payload spoilers', () => {
  const body = { code: 200, msg: '操作成功', data: { rows: [{ id: 1, name: 'a', on: true }], total: 3 } }
  // 0.1 lies below every threshold in the spoilers (0.35, 0.4 and 0.5), so each chance comes up
  // and the result is exact. Here msg becomes 12345, and the second test loses every key but code.
  const fixed = () => 0.1

  it('wrong types change values, never the code', () => {
    const out = withWrongTypes(body, fixed)
    expect(out.code).toBe(200)
    expect(typeof out.msg).not.toBe('string')
  })

  it('missing fields leave out keys, never the code', () => {
    const out = withMissingFields(body, fixed)
    expect(out).toEqual({ code: 200 })
  })
})

describe('fault mode: the live-refresh socket and the printer', () => {
  const open = (userId = 1) => new WebSocket(`${sim.socketUrl}/sq/websocket/${userId}`)
  const events = (ws: WebSocket, ms: number) =>
    new Promise<string[]>((resolve) => {
      const seen: string[] = []
      ws.on('open', () => seen.push('open'))
      ws.on('message', (d) => seen.push(`message ${String(d)}`))
      ws.on('close', () => seen.push('close'))
      // Terminating a socket that has not finished its handshake emits an error, which would be
      // thrown if nothing listened for it.
      ws.on('error', () => seen.push('error'))
      setTimeout(() => {
        // Resolves with a copy, so the close or error caused by terminate does not end up in the
        // result.
        resolve([...seen])
        ws.terminate()
      }, ms)
    })

  it('a sound connection hears the heartbeat', async () => {
    expect(await events(open(), 500)).toContain('message heartbeat')
  })

  it.each([
    ['socketStall', (seen: string[]) => expect(seen).toEqual([])],
    ['socketSilent', (seen: string[]) => expect(seen).toEqual(['open'])],
    ['socketDrop', (seen: string[]) => expect(seen).toContain('close')],
  ] as const)('%s', async (kind, check) => {
    faultsOn([kind])
    // Heartbeats are filtered out except for socketSilent, where one must fail the test.
    // socketDrop gets a longer window so that the close has time to arrive.
    check((await events(open(), kind === 'socketDrop' ? 1800 : 600)).filter((e) => e !== 'message heartbeat' || kind === 'socketSilent'))
  })

  it('printerVanish ends the print job’s connection without an answer', async () => {
    faultsOn(['printerVanish'])
    // fetch resolves for any HTTP status, even 500, so a rejection shows that no answer came at
    // all.
    await expect(
      fetch(`${sim.url}/sim/printer/jobs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: 'DC:0D:30:12:34:56', data: 'G0A=' }),
      }),
    ).rejects.toThrow()
  })
})
