// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CUT_OFF_KEY, lastCutOff, readPeriod } from './routes/analysis'
import { writeConfig } from './context'
import { insertCollectionPayment } from './payments'
import { startTestSimulator, type TestSimulator } from './testkit'
import { zonedDate } from './time'

/**
 * The simulator and the shop's token are shared by the whole file. Tests keep apart by using
 * different periods: February 2020, other months of 2019, and the current open period.
 */
let t: TestSimulator
let shop: string
beforeAll(async () => {
  t = await startTestSimulator()
  shop = await t.login('shop', 'shop123')
})
afterAll(() => t.sim.close())

/**
 * February 2020 of the shop 101, long before the seeded trade: two sold goods orders (one refunded
 * afterwards), orders that must not count (unpaid, one second outside), a collection payment and
 * two recharges (one unpaid). Bounds sit on the first and last second of the month.
 */
function seedFebruary() {
  const db = t.sim.ctx.db
  // Looks the seeded goods up by name, so no ids are fixed here. Their classes decide the category
  // figures expected below.
  const goods = (name: string) =>
    db.prepare('SELECT goods_id FROM goods WHERE community_id = 101 AND goods_name = ?').get(name) as { goods_id: number }
  const water = goods('农夫山泉饮用天然水550ml').goods_id // class 11
  const noodles = goods('康师傅红烧牛肉面').goods_id // class 12
  const bread = goods('现烤肉松面包').goods_id // class 43
  let n = 0
  // Each line is goods id, name, unit price in cents and quantity. The order's total is derived
  // from the lines, so the two cannot disagree: 500 × 2 + 250 × 1 = 1250 cents for the first
  // order.
  const order = (status: number, payType: number, business: number, payTime: string | null, lines: [number, string, number, number][]) => {
    // The counter keeps serial number and charge-off code distinct: `T20201`, `T20202` and so on.
    n++
    const cents = lines.reduce((s, [, , price, k]) => s + price * k, 0)
    // `goods_number` receives the number of lines, not of pieces: 2 for the first order although
    // it holds three pieces. The id of the new row links the lines inserted next.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, community_id, business_id, order_type, order_status, pay_type, actual_price_cents, goods_number, create_time, pay_time, charge_off_code)
           VALUES (?, 101, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(`T2020${n}`, business, status, payType, cents, lines.length, payTime ?? '2020-02-15 10:00:00', payTime, `T2020${n}`).lastInsertRowid,
    )
    for (const [goodsId, name, price, k] of lines)
      db.prepare('INSERT INTO order_goods (order_id, goods_id, goods_name, goods_price_cents, goods_number) VALUES (?, ?, ?, ?, ?)').run(
        id,
        goodsId,
        name,
        price,
        k,
      )
  }
  // Sits on the very first second of the month, so it drops out if the lower bound is exclusive.
  order(1, 1, 1, '2020-02-01 00:00:00', [
    [water, '水', 500, 2],
    [noodles, '面', 250, 1],
  ])
  // Status 3 marks a refunded order, here on the last second of a leap-year February. No refund
  // record is added for it, yet the month's refund figures below include its 10 cents.
  order(3, 2, 3, '2020-02-29 23:59:59', [[bread, '面包', 10, 1]])
  // Unpaid, but created on 15 February through the default above. Counting by creation time would
  // add 100.00 to the month.
  order(0, 1, 1, null, [[water, '水', 10000, 1]])
  // One second after the end. Its 7.00 would show up if the upper bound reached into March.
  order(1, 1, 1, '2020-03-01 00:00:00', [[water, '水', 700, 1]])
  // Months count from zero, so this is 10 February at 09:00. The 20 cents belong to no goods,
  // which is why sales and category figures differ later.
  insertCollectionPayment(db, { communityId: 101, businessId: 1, at: zonedDate(2020, 1, 10, 9, 0, 0), amountCents: 20 })
  // Both recharges are created at the same moment within the month, so only the payment status
  // separates the 50.00 that counts from the 99.00 that does not.
  const recharge = (id: number, paid: number, cents: number) =>
    db
      .prepare(
        `INSERT INTO recharges (order_id, cz_no, community_id, amount_cents, pay_status, create_time, pay_time)
         VALUES (?, ?, 101, ?, ?, '2020-02-20 08:00:00', ?)`,
      )
      .run(800000 + id, `CZT${id}`, cents, paid, paid ? '2020-02-20 08:00:00' : null)
  recharge(1, 1, 5000)
  recharge(2, 0, 9900)
}

/**
 * Both ends are inclusive, down to the second.
 */
const FEB = { communityId: 101, beginTime: '2020-02-01 00:00:00', endTime: '2020-02-29 23:59:59' }
/**
 * The defaults are evaluated at each call, so `shop` is read after `beforeAll` has set it. Most
 * tests name only the path.
 */
const post = <T>(path: string, body: unknown = FEB, token = shop) => t.call<T>('POST', `/sq/app/order/${path}`, { token, body })

describe('month analysis', () => {
  // Runs after the file-level hook, so the simulator is up. The rows stay in place, and the
  // statistics tests further down read them again, so this group has to run before that one.
  beforeAll(seedFebruary)

  it('sums the month to the cent: sales, refunds, recharges, payment methods and channels', async () => {
    const r = await post('community')
    expect(r.code).toBe(200)
    // Total: 12.50 + 0.10 for goods and 0.20 collected make 12.80 over three orders, with the
    // refund not deducted and the recharge listed apart. Pay type 1 holds 12.50 + 0.20 = 12.70.
    // The order stored with pay type 2 is reported under 0. Shares are fractions rounded to four
    // places: 12.60 / 12.80 = 0.9844 and 0.20 / 12.80 = 0.0156.
    expect(r.data).toEqual({
      allCount: 3,
      allPay: '12.80',
      czOrderNumber: 1,
      czOrderAmount: '50.00',
      refundOrderNumber: 1,
      refundOrderAmount: '0.10',
      payTypeAnaly: [
        { payType: 1, orderNumber: 2, orderAllAmount: '12.70' },
        { payType: 2, orderNumber: 0, orderAllAmount: '0.00' },
        { payType: 0, orderNumber: 1, orderAllAmount: '0.10' },
        { payType: 3, orderNumber: 0, orderAllAmount: '0.00' },
      ],
      refundPayTypeAnaly: [
        { payType: 1, orderNumber: 0, orderAllAmount: '0.00' },
        { payType: 2, orderNumber: 0, orderAllAmount: '0.00' },
        { payType: 0, orderNumber: 1, orderAllAmount: '0.10' },
        { payType: 3, orderNumber: 0, orderAllAmount: '0.00' },
      ],
      orderTypeList: [
        { orderType: 1, orderNumber: 2, orderAllAmount: '12.60', percentage: 0.9844 },
        { orderType: 0, orderNumber: 1, orderAllAmount: '0.20', percentage: 0.0156 },
      ],
    })
  })

  it('splits the month by business format, best seller and category', async () => {
    // The first format holds the goods order and the collection payment of business 1, 12.50 +
    // 0.20. The order of business 3 makes up the second. A format without sales is still listed,
    // with 0.00.
    expect((await post<{ data: unknown }>('business_analyse')).data).toEqual({
      data: [
        { key: '超市', value: '12.70' },
        { key: '餐饮', value: '0.10' },
        { key: '烘焙', value: '0.00' },
      ],
    })
    const best = (await post<{ data: Record<string, unknown>[] }>('host_list')).data!.data
    // Ranked by pieces sold. Name and price come from the goods and not from the order lines: the
    // water was sold as `水` at 5.00 but appears under its full name at 2.00.
    expect(best.map((b) => [b.goodsName, b.goodsSaleNumber, b.goodsPrice, b.goodUnit])).toEqual([
      ['农夫山泉饮用天然水550ml', 2, '2.00', '瓶'],
      ['康师傅红烧牛肉面', 1, '4.50', '桶'],
      ['现烤肉松面包', 1, '6.50', '个'],
    ])
    expect(best[0].goodPictureList).toEqual([expect.stringMatching(/^goods\/\d+-1\.jpg$/)])
    // Shares are percentages here, of the goods sales alone: 10.00 / 12.60 = 79.37, 2.50 / 12.60 =
    // 19.84 and 0.10 / 12.60 = 0.79. The collection payment has no category and is not part of the
    // base.
    expect((await post('categoryAnalyse')).data).toEqual([
      { key: 11, name: '饮料冲调', orderNumber: 1, orderAmount: '10.00', proportion: 79.37 },
      { key: 12, name: '方便速食', orderNumber: 1, orderAmount: '2.50', proportion: 19.84 },
      { key: 43, name: '烘焙糕点', orderNumber: 1, orderAmount: '0.10', proportion: 0.79 },
    ])
  })

  it('answers an idle month with zeros and empty lists, never a division by zero', async () => {
    // No test adds rows to June 2019, so every total used as a divisor is zero.
    const idle = { communityId: 101, beginTime: '2019-06-01 00:00:00', endTime: '2019-06-30 23:59:59' }
    const o = (await post<{ allPay: string; orderTypeList: { percentage: number }[] }>('community', idle)).data!
    expect(o.allPay).toBe('0.00')
    // Fixed groups, such as the two order types and the three formats, remain with zeros, while
    // lists built from sold goods become empty.
    expect(o.orderTypeList.map((e) => e.percentage)).toEqual([0, 0])
    expect((await post<{ data: { value: string }[] }>('business_analyse', idle)).data!.data.map((e) => e.value)).toEqual(['0.00', '0.00', '0.00'])
    expect((await post<{ data: unknown[] }>('host_list', idle)).data!.data).toEqual([])
    expect((await post('categoryAnalyse', idle)).data).toEqual([])
  })

  it('a refund counts in the month of its refund record, its sale in the month it was paid', async () => {
    const db = t.sim.ctx.db
    // Paid an hour before the end of March and refunded in April, so sale and refund fall on
    // different sides of the month's end.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, community_id, business_id, order_type, order_status, pay_type, actual_price_cents, create_time, pay_time, charge_off_code)
           VALUES ('T2019R', 101, 1, 1, 3, 1, 1999, '2019-03-31 23:00:00', '2019-03-31 23:00:00', 'T2019R')`,
        )
        .run().lastInsertRowid,
    )
    db.prepare(
      "INSERT INTO order_refunds (order_id, after_sale_sn, refund_type, after_sale_time) VALUES (?, 'TK2019R', 0, '2019-04-01 08:00:00')",
    ).run(id)
    const month = (m: string, last: string) => ({ communityId: 101, beginTime: `2019-${m}-01 00:00:00`, endTime: `2019-${m}-${last} 23:59:59` })
    // March keeps the full 19.99 although the order already has the refunded status; April shows
    // the refund without any sale. Neither month is netted against the other.
    expect((await post('community', month('03', '31'))).data).toMatchObject({ allPay: '19.99', refundOrderNumber: 0, refundOrderAmount: '0.00' })
    expect((await post('community', month('04', '30'))).data).toMatchObject({ allPay: '0.00', refundOrderNumber: 1, refundOrderAmount: '19.99' })
  })

  it.each([
    ['a community of another account', { ...FEB, communityId: 301 }, '无权访问该社区'],
    ['no community', { ...FEB, communityId: '' }, '请选择社区'],
    ['a period that is not a time', { ...FEB, beginTime: '2020-02-01; DROP TABLE orders' }, '请选择正确的时间范围'],
    ['a day that does not exist', { ...FEB, endTime: '2020-02-30 23:59:59' }, '请选择正确的时间范围'],
  ])('refuses %s', async (_n, body, msg) => {
    // All four reports have to refuse with the same message, so a check left out of one of them is
    // noticed. 30 February is rejected, not rolled over to 1 March.
    for (const path of ['community', 'business_analyse', 'host_list', 'categoryAnalyse']) expect((await post(path, body)).msg).toBe(msg)
  })

  it('needs the sales permission', async () => {
    const clerk = await t.login('clerk', 'clerk123')
    // Community 101 is the clerk's own, so the 403 comes from the permission and not from the
    // community.
    expect((await post('community', FEB, clerk)).code).toBe(403)
  })
})

describe('open period since the last cut-off', () => {
  // Months count from zero, so 4 is May and 2 is March. One second before 22:00 the period still
  // dates from the evening before; at 22:00 exactly a new one begins. With a cut-off of 23:30, the
  // morning of 1 March 2024 goes back to 29 February, across the month's end in a leap year.
  it.each([
    ['22:00', zonedDate(2024, 4, 6, 21, 59, 59), zonedDate(2024, 4, 5, 22, 0, 0)],
    ['22:00', zonedDate(2024, 4, 6, 22, 0, 0), zonedDate(2024, 4, 6, 22, 0, 0)],
    ['00:00', zonedDate(2024, 2, 1, 0, 30, 0), zonedDate(2024, 2, 1, 0, 0, 0)],
    ['23:30', zonedDate(2024, 2, 1, 8, 0, 0), zonedDate(2024, 1, 29, 23, 30, 0)],
  ])('cut-off %s at %s began at %s', (time, now, expected) => {
    // The shop's clock: the same cut-off on a machine in any zone.
    writeConfig(t.sim.ctx.db, CUT_OFF_KEY, time)
    expect(lastCutOff(t.sim.ctx.db, now)).toEqual(expected)
  })

  it('a collection payment raises the shop’s collections and its total by exactly its amount', async () => {
    // The cut-off is stored in the shared database and the table above leaves 23:30 behind, so
    // each test that depends on it sets its own.
    writeConfig(t.sim.ctx.db, CUT_OFF_KEY, '00:00')
    type Open = {
      code: number
      data: Record<string, string | number>
      goodsList: unknown[]
      payTypeAnaly: { payType: number; orderAllAmount: string }[]
    }
    // The cast is needed because this answer carries `goodsList` and `payTypeAnaly` beside `data`
    // and not inside it.
    const open = async () => (await t.call('GET', '/sq/app/statement/select/101', { token: shop })) as unknown as Open
    const before = await open()
    expect(before.code).toBe(200)
    expect(before.data.settleAccountsBeginTime).toMatch(/ 00:00:00$/)
    expect((await t.call('GET', '/sq/app/work/query/time', { token: shop })).data).toBe('00:00')
    expect((await t.call('POST', '/sim/pay', { body: { communityId: 101, amount: '12.34' } })).code).toBe(200)
    const after = await open()
    // Rounding repairs binary fractions: `19.99 * 100` gives 1998.9999999999998, which has to
    // become 1999 before differences are compared exactly.
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    // Compares before and after, since the open period may already hold seeded trade whose amount
    // is not known here.
    expect(cents(after.data.businessOrderAmount) - cents(before.data.businessOrderAmount)).toBe(1234)
    expect(cents(after.data.orderAmount) - cents(before.data.orderAmount)).toBe(1234)
    expect(Number(after.data.businessOrderNumber)).toBe(Number(before.data.businessOrderNumber) + 1)
    // The payment must not be booked as goods trade as well, otherwise it would enter the total
    // twice.
    expect(after.data.goodsOrderAmount).toBe(before.data.goodsOrderAmount)
    // The parts add up to the whole.
    const d = after.data
    expect(cents(d.goodsOrderAmount) + cents(d.businessOrderAmount) + cents(d.czOrderAmount)).toBe(cents(d.orderAmount))
    const wx = (o: Open) => cents(o.payTypeAnaly.find((p) => p.payType === 1)!.orderAllAmount)
    // The simulated payment is booked under pay type 1, and there too by its exact amount.
    expect(wx(after) - wx(before)).toBe(1234)
  })

  it('answers the depot’s work period and the canteen’s open period, the canteen without a community', async () => {
    writeConfig(t.sim.ctx.db, CUT_OFF_KEY, '00:00')
    const supplier = await t.login('supplier', 'supplier123')
    const work = (await t.call('GET', '/sq/app/work/query/work?communityId=201', { token: supplier })) as unknown as {
      data: { orderAllNumber: number; goodsSupplyActualAllPrice: string; goodsOrderAllNumber: number }
      goodsList: { goodsSupplyActualPrice: string; goodsSalesNumber: number }[]
    }
    // Totals are checked against the lines of the same answer, summed in cents, so the test holds
    // for whatever the seed contains.
    const sum = work.goodsList.reduce((s, l) => s + Math.round(Number(l.goodsSupplyActualPrice) * 100), 0)
    expect(Math.round(Number(work.data.goodsSupplyActualAllPrice) * 100)).toBe(sum)
    expect(work.data.goodsOrderAllNumber).toBe(work.goodsList.reduce((s, l) => s + l.goodsSalesNumber, 0))
    expect((await t.call('GET', '/sq/app/work/query/work?communityId=101', { token: supplier })).msg).toBe('无权访问该社区')

    const canteen = await t.login('canteen', 'canteen123')
    // No community is named in this request, yet it has to answer 200 for the canteen's account.
    const c = (await t.call('GET', '/sq/app/work/query/workSP', { token: canteen })) as unknown as {
      code: number
      data: { orderAllAmount: string; goodsOrderAllNumber: number }
      goodsList: { goodsSalesAmount: string; goodsSalesNumber: number }[]
      categoryAnalyseList: { orderAmount: string }[]
    }
    expect(c.code).toBe(200)
    const lines = c.goodsList.reduce((s, l) => s + Math.round(Number(l.goodsSalesAmount) * 100), 0)
    // The same sales grouped by category and by goods must give one sum; a difference means that a
    // line was dropped or counted twice.
    expect(c.categoryAnalyseList.reduce((s, l) => s + Math.round(Number(l.orderAmount) * 100), 0)).toBe(lines)
    expect(c.data.goodsOrderAllNumber).toBe(c.goodsList.reduce((s, l) => s + l.goodsSalesNumber, 0))
    // A shop has no canteen figures.
    expect((await t.call('GET', '/sq/app/work/query/workSP', { token: shop })).code).toBe(403)
  })
})

describe('statistics query', () => {
  // The period is part of the address here, so callers write the blank between date and time as
  // `%20`.
  const query = (q: string) => t.call<Record<string, unknown>>('GET', `/sq/app/order/orderData?${q}`, { token: shop })

  it('sums the goods orders of the range with their refunds and categories', async () => {
    const r = await query('communityId=101&startTime=2020-02-01%2000:00:00&endTime=2020-02-29%2023:59:59')
    // Goods orders only: 12.50 + 0.10 = 12.60, without the collection payment and the recharge,
    // and with the refunded order still counted as a sale. `prodCount` adds up pieces, 2 + 1 + 1 =
    // 4, whereas `orderCount` in a category counts orders: one for two bottles of water.
    expect(r.data).toEqual({
      orderPrice: '12.60',
      orderCount: 2,
      prodCount: 4,
      refundOrderCount: 1,
      refundOrderPrice: '0.10',
      categoryData: [
        { goodsClassName: '饮料冲调', orderCount: 1, orderPrice: '10.00', prodCount: 2 },
        { goodsClassName: '方便速食', orderCount: 1, orderPrice: '2.50', prodCount: 1 },
        { goodsClassName: '烘焙糕点', orderCount: 1, orderPrice: '0.10', prodCount: 1 },
      ],
    })
  })

  it('answers a start after the end with an empty range rather than an error', async () => {
    const r = await query('communityId=101&startTime=2020-02-29%2023:59:59&endTime=2020-02-01%2000:00:00')
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ orderPrice: '0.00', orderCount: 0, prodCount: 0, categoryData: [] })
  })
})

describe('periods', () => {
  // Full times are kept as given. A bare date is widened to the whole day: the start gets 00:00:00
  // and the end 23:59:59.
  it.each([
    ['2024-05-05 10:30:00', '2024-05-06 23:59:59', { from: '2024-05-05 10:30:00', to: '2024-05-06 23:59:59' }],
    ['2024-05-05', '2024-05-06', { from: '2024-05-05 00:00:00', to: '2024-05-06 23:59:59' }],
  ])('%s to %s', (b, e, expected) => expect(readPeriod(b, e)).toEqual(expected))

  // Refused in turn: no start at all, a month and day without leading zeros, hour 24, and 29
  // February in a year that is not a leap year.
  it.each([
    [undefined, '2024-05-06'],
    ['2024-5-5', '2024-05-06'],
    ['2024-05-05 24:00:00', '2024-05-06'],
    ['2023-02-29', '2023-03-01'],
  ])('refuses %s to %s', (b, e) => expect(() => readPeriod(b, e)).toThrow('请选择正确的时间范围'))
})
