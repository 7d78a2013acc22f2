// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clockShift, setClockShift } from './clock'
import { paperColumns, paperRows, receipt } from './routes/dev'
import { startTestSimulator, type TestSimulator } from './testkit'
import { formatDateTime, wallClock } from './time'
import type { PrintJob } from './virtualPrinter'

/**
 * One simulator serves the whole file, so its database, request log and fault mode carry over from
 * test to test; a test that changes them has to put them back or allow for it.
 */
let t: TestSimulator
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(() => t.sim.close())
// The simulator runs in this process and a shift replaces the global `Date`, so a shift left by a
// failed test would also move the clock of the tests after it.
afterEach(() => setClockShift(0))

/** A console form posted as the console's own page posts it. */
const post = (path: string, form: Record<string, string>) =>
  fetch(t.sim.url + path, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: t.sim.url },
    body: new URLSearchParams(form).toString(),
  })

/**
 * `width` sets the height too, so a line of width 2 is doubled both ways.
 */
const line = (text: string, width = 1) => ({ text, align: 'left' as const, bold: false, width, height: width })
const job = (lines: ReturnType<typeof line>[]): PrintJob => ({
  id: 1,
  deviceId: 'x',
  at: '2026-01-01 10:00:00',
  bytes: 1,
  lines,
  text: '',
  cut: true,
  cutAt: [lines.length],
  unknown: [],
})
/**
 * Reads the text of each drawn row back out of the markup. A row whose span held further tags
 * would not match and would be missing from the list.
 */
const rowsOf = (markup: string) => [...markup.matchAll(/<div class="ln"[^>]*><span[^>]*>([^<]*)<\/span><\/div>/g)].map((m) => m[1])

describe('the virtual printer paper', () => {
  // A Chinese character takes two columns: 合计 is 4 and the amount 6, so 22 spaces fill a row of 32
  // and 38 spaces one of 48.
  const total58 = '合计' + ' '.repeat(32 - 4 - 6) + '119.70'
  const total80 = '合计' + ' '.repeat(48 - 4 - 6) + '119.70'

  // In the third case 31 + 2 + 1 = 34 columns exceed 32, so the paper is the wide one and the text
  // stays on one row. In the last, each doubled character takes 4 columns: eight fill the 32, and
  // two go to a second row.
  it.each([
    ['a full 58 mm row', [line(total58)], 32, [total58]],
    ['a full 80 mm row', [line('-'.repeat(48)), line(total80)], 48, ['-'.repeat(48), total80]],
    // The printer wraps a longer line at the paper's edge, a Chinese character whole.
    ['a row too long for 58 mm, of an 80 mm job', [line('x'.repeat(31) + '鱼' + 'y')], 48, ['x'.repeat(31) + '鱼y']],
    ['double width: 16 columns a row', [line('岚栖小馆岚栖小馆岚栖', 2)], 32, ['岚栖小馆岚栖小馆', '岚栖']],
  ])('%s is drawn row for row as the printer puts it', (_what, lines, columns, rows) => {
    const markup = receipt(job(lines)).value
    expect(paperColumns(job(lines))).toBe(columns)
    expect(markup).toContain(`data-columns="${columns}" style="width:${columns}ch"`)
    expect(rowsOf(markup)).toEqual(rows)
  })

  it('cuts a line into rows without splitting a character', () => {
    // After "ab" one column of three is left, too few for 鱼, which moves down whole and fills the
    // next row together with "c".
    expect(paperRows('ab鱼c', 3)).toEqual(['ab', '鱼c'])
    // An empty line still gives one row, so blank lines keep their place on the paper.
    expect(paperRows('', 32)).toEqual([''])
  })
})

describe('the console', () => {
  it('tells which form a result belongs to', async () => {
    const res = await post('/dev/register', { registerUser: 'true' })
    // `post` does not follow redirects, so the 303 and its location can be checked here before the
    // page is fetched.
    expect(res.status).toBe(303)
    const to = new URL(res.headers.get('location')!, t.sim.url)
    expect(to.searchParams.get('from')).toBe('/dev/register')
    const page = await (await fetch(t.sim.url + to.pathname + to.search)).text()
    expect(page).toContain('data-for="/dev/register">已开放注册</div>')
  })

  it('logs each platform call with its answer code and the fault that hit it', async () => {
    // With rate 1, one kind and one operation, each call of that operation is hit and the login
    // below is not, so the outcome does not hang on a random draw.
    await t.call('POST', '/sim/faults', {
      body: { enabled: true, seed: 3, rate: 1, kinds: ['html500'], ops: ['GET /sq/app/order/today/:communityId'] },
    })
    const token = await t.login('shop', 'shop123')
    const spoilt = await fetch(`${t.sim.url}/sq/app/order/today/101`, { headers: { authorization: token } })
    // Switched off before the first expectation: a failure below then cannot leave the fault on
    // for later tests that read the same figures.
    await t.call('POST', '/sim/faults', { body: { enabled: false } })
    expect(spoilt.status).toBe(500)
    // An unknown path under /sq/ is answered with HTTP 200 and the code 404 in the envelope, which
    // is why the log entry below has both.
    await t.call('GET', '/sq/app/no/such/path', { token })
    const log = (await t.call<{ method: string; path: string; status: number; code?: number; fault?: string }[]>('GET', '/sim/requests')).data!
    // The log lists the newest call first, so the three calls appear in reverse order.
    expect(log.slice(0, 3)).toEqual([
      expect.objectContaining({ method: 'GET', path: '/sq/app/no/such/path', status: 200, code: 404 }),
      expect.objectContaining({ method: 'GET', path: '/sq/app/order/today/101', status: 500, fault: 'html500' }),
      expect.objectContaining({ method: 'POST', path: '/sq/xcx/app/login', status: 200, code: 200 }),
    ])
    // The simulator's own routes are not the app's platform calls.
    expect(log.some((r) => r.path.startsWith('/sim/'))).toBe(false)
    const page = await (await fetch(`${t.sim.url}/dev`)).text()
    // The dash is the answer code: the spoilt reply had none to log. The cell after it must name
    // the fault. The `s` flag lets the match run across line breaks.
    expect(page).toMatch(/GET \/sq\/app\/order\/today\/101<\/code>.*?<td>500<\/td><td>—<\/td><td>[^<]+<\/td>/s)
  })

  it('resets the demo data: changes and sessions go, the seed comes back', async () => {
    const token = await t.login('shop', 'shop123')
    await t.call('POST', '/sim/pay', { body: { communityId: 101, amount: '5.00' } })
    // Read after the payment, so this figure includes the 5.00 that the reset has to take away.
    const before = (await t.call<{ allPay: string }>('GET', '/sq/app/order/today/101', { token })).data!.allPay
    await t.call('POST', '/sim/settings', { body: { registerUser: false } })
    expect((await t.call('POST', '/sim/reset')).code).toBe(200)
    // The reset removes sessions along with the data, so the old token is refused and a new login
    // is needed.
    expect((await t.call('GET', '/sq/app/order/today/101', { token })).code).toBe(401)
    const fresh = await t.login('shop', 'shop123')
    const after = (await t.call<{ allPay: string }>('GET', '/sq/app/order/today/101', { token: fresh })).data!.allPay
    // The amounts are texts turned into floating-point numbers, so they are compared to two
    // decimals, not exactly.
    expect(Number(after)).toBeCloseTo(Number(before) - 5, 2)
    expect((await t.call<{ registerUser: boolean }>('GET', '/sim/settings')).data!.registerUser).toBe(true)
    // The log starts again with the reset: the call of the old session, the new login, its figures.
    const log = (await t.call<{ path: string; code?: number }[]>('GET', '/sim/requests')).data!
    // Reversed into the order of the calls. The /sim/ requests made in between are not logged, and
    // the calls from before the reset are gone.
    expect(log.map((r) => [r.path, r.code]).reverse()).toEqual([
      ['/sq/app/order/today/101', 401],
      ['/sq/xcx/app/login', 200],
      ['/sq/app/order/today/101', 200],
    ])
  })
})

describe('the shop clock', () => {
  it.each([
    ['a wall time', { at: '2026-03-31 23:55' }, '2026-03-31 23:55'],
    ['the month end', { preset: 'monthEnd' }, undefined],
  ])('moves to %s, and the platform answers by it', async (_what, body, at) => {
    const r = await t.call<{ now: string; shiftMs: number }>('POST', '/sim/clock', { body })
    expect(r.code).toBe(200)
    // The first 16 characters reach to the minute; the seconds may already have run on.
    if (at) expect(r.data!.now.slice(0, 16)).toBe(at)
    else {
      // The preset's date depends on the day the test runs, so the moved clock is checked by its
      // properties: at 23:55 or later, and six minutes on, at 00:01 or after, it is the 1st.
      const w = wallClock(new Date())
      expect(w.hour * 60 + w.minute).toBeGreaterThanOrEqual(23 * 60 + 55)
      // The next minute (the last one of the day at most) is the next month's first day or later today.
      expect(wallClock(new Date(Date.now() + 6 * 60_000)).day).toBe(1)
    }
    expect(clockShift()).toBe(r.data!.shiftMs)
    // The seconds are copied from the clock itself, so the comparison covers date, hour and
    // minute.
    expect(formatDateTime(new Date())).toBe(r.data!.now.slice(0, 16) + formatDateTime(new Date()).slice(16))
    // A new day has its trade: the dashboard's figures of that day are there.
    const token = await t.login('shop', 'shop123')
    const today = await t.call<{ goodsOrderCount: number }>('GET', '/sq/app/order/today/101', { token })
    expect(today.code).toBe(200)
    expect(await t.call('POST', '/sim/clock', { body: { real: true } })).toMatchObject({ data: { shiftMs: 0 } })
  })

  // 02-30 has the right shape but is no day, and must not roll over into March. "toString" is a
  // name every plain object inherits, so a careless lookup among the presets would find it.
  it.each([
    [{ at: '2026-02-30 10:00' }, '时间格式'],
    [{ at: 'tomorrow' }, '时间格式'],
    [{ preset: 'toString' }, '未知的时间点'],
    [{ byMs: 400 * 86_400_000 }, '最多调整一年'],
  ])('refuses %j and leaves the clock', async (body, msg) => {
    const r = await t.call('POST', '/sim/clock', { body })
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(msg)
    // Each test starts with no shift, so zero here shows that the refused request moved nothing.
    expect(clockShift()).toBe(0)
  })

  it('moves every clock reading of the process, and a given moment not', () => {
    const real = Date.now()
    setClockShift(86_400_000)
    // `Date.now()` and `new Date()` are shifted by separate traps of the proxy, so each is
    // checked. Time passes between the readings, hence "at least" a day.
    expect(Date.now() - real).toBeGreaterThanOrEqual(86_400_000)
    expect(new Date().getTime() - real).toBeGreaterThanOrEqual(86_400_000)
    expect(new Date(0).getTime()).toBe(0)
    // A date made from arguments is built by the real constructor, yet must still pass
    // `instanceof` against the replaced `Date`.
    expect(new Date(2026, 0, 1) instanceof Date).toBe(true)
    setClockShift(0)
    expect(Date.now() - real).toBeLessThan(86_400_000)
  })
})
