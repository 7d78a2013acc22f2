// @vitest-environment node
import { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { qrGif } from './qr'
import type { OrderRecord } from './routes/orders'
import { startTestSimulator, type Envelope, type TestSimulator } from './testkit'
import { formatDate } from './time'

/**
 * One simulator and one shop login serve all the tests, so orders placed by one test are still
 * there for the next. Tests therefore look up their own order by id, or compare figures read
 * within the same test.
 */
let t: TestSimulator
let shop: string
beforeAll(async () => {
  t = await startTestSimulator()
  shop = await t.login('shop', 'shop123')
})
afterAll(() => t.sim.close())

/**
 * The totals sit beside data in the envelope, not inside it. allPay is yuan as text, so it goes
 * through cents() before it is compared.
 */
type ListAnswer = Envelope<OrderRecord[]> & { allCount: number; allPay: string; notChargeOffNumber: number }

/**
 * body is spread last, so a test can replace any default, including the page and the community.
 * The cast adds the totals, which the type of t.call does not know.
 */
const page = (body: Record<string, unknown>, token = shop) =>
  t.call<OrderRecord[]>('POST', '/sq/app/order/page', {
    token,
    body: { pageNum: 1, pageSize: 10, communityId: 101, orderType: 1, ...body },
  }) as Promise<ListAnswer>

/**
 * Collects a filter's rows page by page until one comes back with fewer than 50: 120 rows take
 * three requests, 100 rows also three, the last one empty. This relies on the server honouring a
 * page size of 50; a smaller cap would end the loop after the first page.
 */
async function everyOrder(body: Record<string, unknown>): Promise<OrderRecord[]> {
  const all: OrderRecord[] = []
  for (let n = 1; ; n++) {
    const r = await page({ ...body, pageNum: n, pageSize: 50 })
    all.push(...r.data!)
    if (r.data!.length < 50) return all
  }
}

/**
 * Rounding is needed because Number("19.99") * 100 gives 1998.9999999999998. As whole cents, sums
 * can be compared exactly.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The order is nested twice: the envelope's data holds the order under its own data key, next to
 * the community and the nickname.
 */
const detail = async (id: number | string) =>
  (await t.call<{ data: OrderRecord }>('GET', `/sq/app/order/query/order/${id}`, { token: shop })).data!.data
const today = () => formatDate(new Date())

describe('order list', () => {
  it('computes the totals over the whole filter from the rows, and agrees with the dashboard', async () => {
    const all = await everyOrder({})
    const first = await page({})
    expect(first.data!.length).toBe(10)
    expect(first.allCount).toBe(all.length)
    // allCount covers all four statuses, but allPay adds up only unpaid (0) and paid (1) orders.
    // Rows of 12.50 and 3.20 in those statuses must give "15.70", whatever the orders in status 2
    // or 3 cost.
    const standing = all.filter((o) => o.orderStatus === 0 || o.orderStatus === 1)
    expect(cents(first.allPay)).toBe(standing.reduce((s, o) => s + cents(o.actualPrice), 0))
    // Both conditions matter: an unpaid order is not verified either, yet it must not be counted
    // as waiting.
    const waiting = all.filter((o) => o.orderStatus === 1 && o.chargeOffStatus === 0)
    expect(first.notChargeOffNumber).toBe(waiting.length)
    // Newest first, over months, in every status and kind.
    expect([...all].sort((a, b) => b.createTime.localeCompare(a.createTime)).map((o) => o.orderId)).toEqual(all.map((o) => o.orderId))
    // Comparing sets fails both when a status is absent from the seeded orders and when an
    // unexpected one turns up.
    expect(new Set(all.map((o) => o.orderStatus))).toEqual(new Set([0, 1, 2, 3]))
    expect(all.some((o) => o.placementType === 1)).toBe(true)
    // isDf is 0, not 1, on the orders that carry a dfName.
    expect(all.some((o) => o.isDf === 0 && o.dfName)).toBe(true)
    expect(all.some((o) => o.orderGoodsList.some((l) => l.skuName))).toBe(true)
    expect(all.every((o) => o.orderGoodsList.every((l) => l.goodPictureList.length > 0))).toBe(true)

    // "待核销" holds exactly the paid orders awaiting verification, the dashboard's counter.
    const pending = await everyOrder({ chargeOffStatus: 0 })
    // Compares ids in order, so a filter returning the right number of wrong rows would still
    // fail.
    expect(pending.map((o) => o.orderId)).toEqual(waiting.map((o) => o.orderId))
    const dash = await t.call<{ notChargeOffNumber: number; goodsOrderCount: number }>('GET', '/sq/app/order/today/101', { token: shop })
    expect(dash.data!.notChargeOffNumber).toBe(waiting.length)
    // The day runs from its first to its last second with no status filter, so the dashboard's
    // goodsOrderCount has to include today's orders in any status.
    const todays = await page({ beginTime: `${today()} 00:00:00`, endTime: `${today()} 23:59:59` })
    expect(todays.allCount).toBe(dash.data!.goodsOrderCount)
  })

  // Each row pairs the bounds sent to the server with a predicate that picks the same orders from
  // the unfiltered list, so no seeded date is written down here. An empty endTime leaves the
  // period open. Comparing text works because the times are written year first: "2000-01-01
  // 00:00:00" sorts after its own prefix "2000-01-01".
  it.each([
    ['only a start', { beginTime: '2000-01-01 00:00:00', endTime: '' }, (o: OrderRecord) => o.createTime >= '2000-01-01'],
    ['a day', { beginTime: `${today()} 00:00:00`, endTime: `${today()} 23:59:59` }, (o: OrderRecord) => o.createTime.startsWith(today())],
    ['a range in the future', { beginTime: '2999-01-01 00:00:00', endTime: '2999-01-02 23:59:59' }, () => false],
  ])('filters the period: %s', async (_name, bounds, keep) => {
    const all = await everyOrder({})
    const got = await everyOrder(bounds)
    expect(got.map((o) => o.orderId)).toEqual(all.filter(keep).map((o) => o.orderId))
  })

  it('refuses another community, a bad period, and a user without the permission', async () => {
    // The shop account reaches 101 and 102 but not 301, and is told so by message; a missing
    // permission or a missing token is told by code, 403 and 401 below.
    expect((await page({ communityId: 301 })).msg).toBe('无权访问该社区')
    expect((await page({ beginTime: "2024-01-01' OR 1=1 --" })).msg).toBe('时间格式错误')
    const supplier = await t.login('supplier', 'supplier123')
    // The depot takes no customer orders: its account has no order permission.
    expect((await page({ communityId: 201 }, supplier)).code).toBe(403)
    expect((await t.call('POST', '/sq/app/order/page', { body: { communityId: 101 } })).code).toBe(401)
  })
})

describe('order detail', () => {
  it('hands back the order with its community and the cashier, refund and steward data included', async () => {
    const all = await everyOrder({})
    const refunded = all.find((o) => o.orderStatus === 3)!
    const r = await t.call<{ data: OrderRecord; tkCommunityDO: Record<string, unknown>; nickName: string }>(
      'GET',
      `/sq/app/order/query/order/${refunded.orderId}`,
      { token: shop },
    )
    // Community and nickname are checked on the outer data, the refund fields on the order inside
    // it.
    expect(r.data!.tkCommunityDO).toMatchObject({ communityName: '岚栖便利店（东湖店）', servicePhone: '0731-88861234' })
    expect(r.data!.nickName).toBe('张晓梅')
    expect(r.data!.data).toMatchObject({
      afterSaleSn: expect.stringMatching(/^TK/),
      refundType: expect.any(Number),
      afterSaleTime: expect.any(String),
    })
    // In a fully refunded order the lines have status 3 as well; a partial refund leaves the order
    // at 1.
    expect(r.data!.data.orderGoodsList.every((l) => l.orderStatus === 3)).toBe(true)
    const steward = all.find((o) => o.isDf === 0)!
    expect(steward).toMatchObject({ payName: '余额支付', dfName: expect.stringContaining('管家'), dfPhone: expect.stringMatching(/^1\d{10}$/) })

    // The order exists, so this refusal comes from the canteen's access and not from a failed
    // lookup. An id that is no number gets the same answer as an unknown order.
    const canteen = await t.login('canteen', 'canteen123')
    expect((await t.call('GET', `/sq/app/order/query/order/${refunded.orderId}`, { token: canteen })).msg).toBe('无权访问该社区')
    expect((await t.call('GET', '/sq/app/order/query/order/abc', { token: shop })).msg).toBe('订单不存在')
  })
})

describe('the seeded orders', () => {
  it('hold partial refunds line by line, automatic verifications, and no unpaid order that is not a booking', async () => {
    for (const communityId of [101, 102]) {
      const all = await everyOrder({ communityId })
      // A paid order with one line refunded: that line's badge differs from its order's.
      const partial = all.filter((o) => o.orderStatus === 1 && o.orderGoodsList.some((l) => l.orderStatus === 3))
      // This guards the next check, since every() on an empty list would pass without testing
      // anything.
      expect(partial.length).toBeGreaterThan(0)
      // At least one line is still paid, which is why the order itself remains in status 1.
      expect(partial.every((o) => o.orderGoodsList.some((l) => l.orderStatus === 1))).toBe(true)
      // Verified with the payment, to the second, as a code with automatic verification does.
      expect(all.filter((o) => o.chargeOffStatus === 1 && o.payTime !== '' && o.chargeOffTime === o.payTime).length).toBeGreaterThan(0)
      const unpaid = all.filter((o) => o.orderStatus === 0)
      expect(unpaid.length).toBeGreaterThan(0)
      expect(unpaid.every((o) => o.placementType === 1 && o.payTime === '')).toBe(true)
    }
    // And a booking of each shop waits with a code that verifies it once paid.
    const codes = (await t.call<{ communityId: number; autoVerify: boolean }[]>('GET', '/sim/orders/paycodes')).data!
    // These are the three communities for which offerAutoVerifyCodes issues a code, on the unpaid
    // order with the highest id.
    expect(new Set(codes.filter((c) => c.autoVerify).map((c) => c.communityId))).toEqual(new Set([101, 102, 301]))
  })
})

describe('verification', () => {
  it('verifies a paid order by id and code, once, and finds orders by their code', async () => {
    // paid: true places the order already paid, so it can be verified without going through a
    // payment code.
    const placed = (await t.call<{ orderId: number; code: string }>('POST', '/sim/orders', { body: { communityId: 101, paid: true } })).data!
    const byCode = await t.call<{ data: OrderRecord }>('GET', `/sq/app/order/query/charge_off_code/${placed.code}`, { token: shop })
    expect(byCode.data!.data).toMatchObject({ orderId: placed.orderId, chargeOffStatus: 0, payName: '微信支付' })
    expect((await t.call('GET', '/sq/app/order/query/charge_off_code/000000000000', { token: shop })).msg).toBe('未查询到该核销码的订单')
    const canteen = await t.login('canteen', 'canteen123')
    expect((await t.call('GET', `/sq/app/order/query/charge_off_code/${placed.code}`, { token: canteen })).code).toBe(500)

    const hx = (code: string) => t.call('GET', `/sq/app/order/charge_off?orderId=${placed.orderId}&code=${encodeURIComponent(code)}`, { token: shop })
    // The order of these three calls matters. The wrong code must leave the order unverified, or
    // the right one would be answered as already verified; the repeat then shows that a code works
    // once.
    expect((await hx('123')).msg).toBe('核销码错误')
    expect((await hx(placed.code)).code).toBe(200)
    expect((await hx(placed.code)).msg).toBe('该订单已核销')
    expect(await detail(placed.orderId)).toMatchObject({ chargeOffStatus: 1, chargeOffTime: expect.stringMatching(/^\d{4}-/) })

    // The code is right here, so only the missing payment can cause the refusal.
    const unpaid = (await t.call<{ orderId: number; code: string }>('POST', '/sim/orders', { body: { communityId: 101 } })).data!
    expect((await t.call('GET', `/sq/app/order/charge_off?orderId=${unpaid.orderId}&code=${unpaid.code}`, { token: shop })).msg).toBe(
      '订单未支付，不能核销',
    )
  })
})

describe('payment code', () => {
  it('draws a QR code of the pay address; paying it pays (and verifies) the order, with push and socket notices', async () => {
    const placed = (await t.call<{ orderId: number; orderSn: string; amount: string }>('POST', '/sim/orders', { body: { communityId: 101 } })).data!
    // chargeAutoStatus: 1 asks for verification together with the payment. The answer is just the
    // picture, so the token has to be looked up by order id in the list of waiting codes.
    const code = await t.call<string>('POST', '/sq/app/order/normalPay', {
      token: shop,
      body: { orderSn: placed.orderSn, payPattern: 'native', chargeAutoStatus: 1 },
    })
    expect(code.code).toBe(200)
    const pending = (await t.call<{ token: string; orderId: number; autoVerify: boolean }[]>('GET', '/sim/orders/paycodes')).data!
    const mine = pending.find((p) => p.orderId === placed.orderId)!
    expect(mine.autoVerify).toBe(true)
    // Compares the whole image, so qrGif must give the same bytes for the same address, host and
    // port included.
    expect(code.data).toBe(qrGif(`http://${new URL(t.sim.url).host}/sim/paycode/${mine.token}`).toString('base64'))

    const page = await fetch(`${t.sim.url}/sim/paycode/${mine.token}`)
    expect(await page.text()).toContain(`¥${placed.amount}`)

    const ws = new WebSocket(`${t.sim.socketUrl}/sq/websocket/1`)
    // The listener is attached before the socket opens, so an early message cannot be missed. The
    // payment waits for the open event, because its answer counts the sockets it reached: exactly
    // this one.
    const notice = new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
    await new Promise((resolve) => ws.once('open', resolve))
    const paid = await t.call('POST', `/sim/paycode/${mine.token}`, { body: {} })
    expect(paid.data).toMatchObject({ orderId: placed.orderId, verified: true, sockets: 1 })
    expect(await notice).toEqual({ type: 'pay', communityId: 101, amount: placed.amount })
    // Drops the connection at once, without waiting for a closing handshake.
    ws.terminate()
    expect(await detail(placed.orderId)).toMatchObject({ orderStatus: 1, chargeOffStatus: 1, payName: '微信支付' })
    // The code is spent, and a paid order gets no new one.
    expect((await t.call('POST', `/sim/paycode/${mine.token}`, { body: {} })).msg).toBe('付款码无效或已过期')
    // payOrder sets status 1 and drops the order's codes, so both the old token and a request for
    // a new code are refused.
    expect((await t.call('POST', '/sq/app/order/normalPay', { token: shop, body: { orderSn: placed.orderSn, payPattern: 'native' } })).msg).toBe(
      '该订单已支付或已失效',
    )
  })

  it('leaves the order awaiting verification without the auto flag, and refuses a pay form of another site', async () => {
    const placed = (await t.call<{ orderId: number; orderSn: string }>('POST', '/sim/orders', { body: { communityId: 101 } })).data!
    // Without chargeAutoStatus the code is issued with auto off, and payOrder then writes
    // charge_off_status 0.
    await t.call('POST', '/sq/app/order/normalPay', { token: shop, body: { orderSn: placed.orderSn, payPattern: 'native' } })
    const token = (await t.call<{ token: string; orderId: number }[]>('GET', '/sim/orders/paycodes')).data!.find(
      (p) => p.orderId === placed.orderId,
    )!.token
    const foreign = await fetch(`${t.sim.url}/sim/paycode/${token}`, {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    })
    expect(foreign.status).toBe(403)
    // The same token still pays, which shows that the refused request neither spent the code nor
    // paid the order.
    await t.call('POST', `/sim/paycode/${token}`, { body: {} })
    expect(await detail(placed.orderId)).toMatchObject({ orderStatus: 1, chargeOffStatus: 0 })
  })
})

describe('cancellation', () => {
  it('takes the order id as the whole body and removes an unpaid order from the list and its totals', async () => {
    const placed = (await t.call<{ orderId: number; amount: string }>('POST', '/sim/orders', { body: { communityId: 101 } })).data!
    // Read after the order is placed, so the two lists differ by exactly this order, whatever
    // earlier tests left behind.
    const before = await page({})
    // The body is the bare number, which is valid JSON by itself, and not an object with an id
    // field.
    const res = await fetch(`${t.sim.url}/sq/app/order/cancel`, {
      method: 'PUT',
      headers: { authorization: shop, 'content-type': 'application/json' },
      body: String(placed.orderId),
    })
    expect(((await res.json()) as Envelope).code).toBe(200)
    const after = await page({})
    expect(after.allCount).toBe(before.allCount - 1)
    // Unpaid orders count towards allPay, so cancelling must lower it by the order's full amount.
    expect(cents(before.allPay) - cents(after.allPay)).toBe(cents(placed.amount))
    // The first page is enough, since the list is newest first and the order was just placed.
    expect(after.data!.some((o) => o.orderId === placed.orderId)).toBe(false)

    const paid = (await t.call<{ orderId: number }>('POST', '/sim/orders', { body: { communityId: 101, paid: true } })).data!
    expect((await t.call('PUT', '/sq/app/order/cancel', { token: shop, body: String(paid.orderId) })).msg).toBe('只能取消未付款的订单')
  })
})

describe('console customer panel', () => {
  it('lists the payment codes waiting for the customer and pays one from its form', async () => {
    const placed = (await t.call<{ orderId: number; orderSn: string }>('POST', '/sim/orders', { body: { communityId: 102 } })).data!
    await t.call('POST', '/sq/app/order/normalPay', { token: shop, body: { orderSn: placed.orderSn, payPattern: 'native' } })
    const token = (await t.call<{ token: string; orderId: number }[]>('GET', '/sim/orders/paycodes')).data!.find(
      (p) => p.orderId === placed.orderId,
    )!.token
    // The console page is fetched without a token.
    const page = await (await fetch(`${t.sim.url}/dev`)).text()
    expect(page).toContain('顾客订单')
    expect(page).toContain(placed.orderSn)
    expect(page).toMatch(/<img alt="核销码 \d{12}"[^>]+src="data:image\/gif;base64,/)

    // Sends the form as a browser on the console's own page would, with a matching origin.
    // redirect: 'manual' keeps the 303 visible; otherwise fetch would follow it and report the
    // status of the next page.
    const res = await fetch(`${t.sim.url}/dev/orders/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { origin: `http://${new URL(t.sim.url).host}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    })
    expect(res.status).toBe(303)
    // The result message travels in the redirect address percent-encoded, so it is decoded before
    // the comparison.
    expect(decodeURIComponent(res.headers.get('location')!)).toContain(`订单 ${placed.orderSn} 已付款`)
    expect(await detail(placed.orderId)).toMatchObject({ orderStatus: 1, chargeOffStatus: 0 })
  })
})
