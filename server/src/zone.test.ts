// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { parseDateTime, setPlatformZone, startOfDay, wallClock, zonedDate } from './time'

/** Today and the hour now on the wall of a shop in `zone`. */
function shopClock(zone: string) {
  // With `h23` the hours run from 00 to 23, so midnight reads "00" and the two-digit parts can be
  // matched against the simulator's timestamps as text.
  const f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' })
  const p = Object.fromEntries(f.formatToParts(new Date()).map((x) => [x.type, x.value]))
  // Joined from the named parts, so the order and separators of the locale's own format play no
  // role.
  return { today: `${p.year}-${p.month}-${p.day}`, hour: p.hour }
}

let child: ChildProcess | undefined
// Runs after a failed test too, so no simulator outlives its case. Clearing the variable turns the
// hook into a no-op for the tests that start no process.
afterEach(() => {
  child?.kill('SIGTERM')
  child = undefined
})

/** The simulator as `npm start` runs it, in a process of its own with the given environment. */
async function startProcess(env: Record<string, string | undefined>): Promise<string> {
  // Drops a SIM_TZ inherited from the machine, so only the case's own value can reach the child.
  // Node leaves out variables whose value is undefined, which is how a case runs with none set.
  const { SIM_TZ: _zone, ...rest } = process.env
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...rest, PORT: '0', SOCKET_PORT: '0', HOST: '127.0.0.1', SIM_DB: ':memory:', STATIC_DIR: '/nonexistent', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints.
  let out = ''
  return new Promise((resolve, reject) => {
    child!.stdout!.on('data', (d) => {
      out += String(d)
      const m = /http:\/\/localhost:\d+/.exec(out)
      if (m) resolve(m[0])
    })
    // Ends the wait when the child dies before it prints an address. Once the address has resolved
    // the promise, the exit caused by `afterEach` changes nothing here.
    child!.once('exit', (code) => reject(new Error(`simulator exited (${code}): ${out}`)))
  })
}

describe('the shop’s day, whatever zone the machine is in', () => {
  // The first two rows set no SIM_TZ and still expect Shanghai's day. The third puts machine and
  // shop in different zones, with the shop following SIM_TZ.
  it.each([
    ['UTC', undefined, 'Asia/Shanghai'],
    ['America/Los_Angeles', undefined, 'Asia/Shanghai'],
    ['Asia/Shanghai', 'America/Los_Angeles', 'America/Los_Angeles'],
  ])(
    'TZ=%s SIM_TZ=%s: a payment and an order land in today’s figures everywhere',
    async (tz, simTz, shopZone) => {
      const url = await startProcess({ TZ: tz, SIM_TZ: simTz })
      const call = async <T>(method: string, path: string, body?: unknown, token?: string) => {
        const res = await fetch(url + path, {
          method,
          headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
        return (await res.json()) as { code: number; data: T } & Record<string, unknown>
      }
      const token = (await call<{ token: string }>('POST', '/sq/xcx/app/login', { username: 'shop', password: 'shop123' })).data.token
      const { today, hour } = shopClock(shopZone)
      const day = { beginTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` }
      type Today = { allPay: string; goodsOrderCount: number; businessOrderCount: number }
      const dashboard = async () => (await call<Today>('GET', '/sq/app/order/today/101', undefined, token)).data
      // Compares whole cents, because 19.99 * 100 gives 1998.9999999999998 in floating point;
      // rounding makes it 1999.
      const cents = (yuan: string) => Math.round(Number(yuan) * 100)
      const before = await dashboard()
      // Today's generated trade is today's in the shop, so the dashboard opens with some.
      expect(before.goodsOrderCount).toBeGreaterThan(0)
      const statsBefore = (
        await call<{ orderCount: number }>(
          'GET',
          `/sq/app/order/orderData?communityId=101&startTime=${encodeURIComponent(day.beginTime)}&endTime=${encodeURIComponent(day.endTime)}`,
          undefined,
          token,
        )
      ).data

      const pay = (await call<{ orderSn: string; amount: string }>('POST', '/sim/pay', { communityId: 101, amount: '12.34' })).data
      // No amount is sent, so the sum expected below takes it from the answer.
      const order = (await call<{ orderSn: string; amount: string }>('POST', '/sim/orders', { communityId: 101, paid: true })).data

      const after = await dashboard()
      // The generated trade makes the totals unpredictable, so only the difference is checked:
      // with an order of 20.00 it is 1234 + 2000 = 3234 cents.
      expect(cents(after.allPay) - cents(before.allPay)).toBe(1234 + cents(order.amount))
      expect(after.businessOrderCount).toBe(before.businessOrderCount + 1)
      expect(after.goodsOrderCount).toBe(before.goodsOrderCount + 1)

      // The payment records' "今日", stamped with the shop's hour.
      const records = await call<never>('POST', '/sq/app/order/list', { communityId: 101, orderType: 0, ...day }, token)
      // This answer carries `orderList` beside `data`, not inside it.
      const mine = (records.orderList as { orderSn: string; payTime: string }[]).find((r) => r.orderSn === pay.orderSn)
      expect(mine?.payTime.slice(0, 13)).toBe(`${today} ${hour}`)
      // The order list's "今日" and the statistics of today.
      const list = await call<{ orderSn: string; createTime: string }[]>(
        'POST',
        '/sq/app/order/page',
        { communityId: 101, pageNum: 1, pageSize: 200, beginTime: today, endTime: today },
        token,
      )
      // Both bounds are bare dates here, so the end date must cover its whole day for the new
      // order to be found.
      expect(list.data.find((r) => r.orderSn === order.orderSn)?.createTime.slice(0, 10)).toBe(today)
      const stats = (
        await call<{ orderCount: number }>(
          'GET',
          `/sq/app/order/orderData?communityId=101&startTime=${encodeURIComponent(day.beginTime)}&endTime=${encodeURIComponent(day.endTime)}`,
          undefined,
          token,
        )
      ).data
      // Rises by one, not two: the collection-code payment is not part of this count.
      expect(stats.orderCount).toBe(statsBefore.orderCount + 1)
      // The console shows the shop's time too.
      expect(await (await fetch(`${url}/dev`)).text()).toContain(`${today} ${hour}:`)
    },
    30_000,
  )
})

describe('the platform clock', () => {
  // The zone is shared module state, and the rollover test below relies on starting in Shanghai.
  afterEach(() => setPlatformZone('Asia/Shanghai'))

  it.each([
    // [zone, wall clock, UTC]
    ['Asia/Shanghai', '2024-03-01 08:00:00', '2024-03-01T00:00:00.000Z'],
    ['Asia/Shanghai', '2024-03-01 00:00:00', '2024-02-29T16:00:00.000Z'],
    // Los Angeles moves to summer time at 02:00 on 10 March 2024: 01:59 is PST, 03:00 PDT.
    ['America/Los_Angeles', '2024-03-10 01:59:00', '2024-03-10T09:59:00.000Z'],
    ['America/Los_Angeles', '2024-03-10 03:00:00', '2024-03-10T10:00:00.000Z'],
    ['America/Los_Angeles', '2024-11-03 12:00:00', '2024-11-03T20:00:00.000Z'],
  ])('%s: %s is %s', (zone, wall, utc) => {
    setPlatformZone(zone)
    expect(parseDateTime(wall).toISOString()).toBe(utc)
  })

  it('rolls over days and months, and a day starts at the shop’s midnight', () => {
    // Months count from 0 here, so 1 is February; midnight on 1 March in Shanghai is 16:00 UTC the
    // day before.
    expect(zonedDate(2024, 1, 30).toISOString()).toBe('2024-02-29T16:00:00.000Z') // 30 Feb is 1 March
    // Day 0 of March is the last day of February, the 29th in 2024.
    expect(zonedDate(2024, 2, 0, 23, 59, 59).toISOString()).toBe('2024-02-29T15:59:59.000Z')
    // 17:00 UTC is already 01:00 on 2 March in Shanghai, so that day's midnight is expected.
    expect(startOfDay(new Date('2024-03-01T17:00:00Z')).toISOString()).toBe('2024-03-01T16:00:00.000Z')
    // Unlike `zonedDate`, the month read back counts from 1; weekday 6 is Saturday.
    expect(wallClock(new Date('2024-03-02T15:59:59Z'))).toMatchObject({ year: 2024, month: 3, day: 2, hour: 23, weekday: 6 })
    setPlatformZone('America/Los_Angeles')
    // The day summer time begins has 23 hours.
    expect(startOfDay(new Date('2024-03-10T12:00:00Z'), 1).getTime() - startOfDay(new Date('2024-03-10T12:00:00Z')).getTime()).toBe(23 * 3_600_000)
  })
})
