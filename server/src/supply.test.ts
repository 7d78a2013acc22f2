// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSimulator, type TestSimulator } from './testkit'

/**
 * One simulator and its four tokens serve all the tests below, so what a test changes in the
 * database stays changed for the later ones. The first test needs pending orders and runs before
 * one is confirmed.
 */
let t: TestSimulator
let supplier: string
let shop: string
let canteen: string
let clerk: string
// The simulator must be up before the logins; these do not depend on each other and run together.
beforeAll(async () => {
  t = await startTestSimulator()
  ;[supplier, shop, canteen, clerk] = await Promise.all([
    t.login('supplier', 'supplier123'),
    t.login('shop', 'shop123'),
    t.login('canteen', 'canteen123'),
    t.login('clerk', 'clerk123'),
  ])
})
// Frees the server's ports once the last test is done.
afterAll(() => t.sim.close())

type Row = Record<string, unknown> & { workSn: string }
type Line = { goodsName: string; skuName: string; goodsSupplyActualPrice: string; goodsSalesAmount: string; goodsSalesNumber: number }
/**
 * Amounts are compared in whole cents, since sums of decimal fractions drift: 19.99 * 100 falls
 * just short of 1999 and is rounded back to it.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)

/**
 * Asks for the first 100 rows unless the body names another page, because `body` is spread last.
 * It expects code 200 and shows the server's message on failure, so tests of a refusal use t.call
 * instead.
 */
const page = async (path: string, token: string, body: Record<string, unknown>) => {
  const r = await t.call<Row[]>('POST', `/sq/app/${path}`, { token, body: { pageNum: 1, pageSize: 100, ...body } })
  expect(r.code, r.msg).toBe(200)
  return r.data!
}
/**
 * Leaves the code unchecked, so that it can also fetch answers that are refusals.
 */
const get = async <T>(path: string, token: string) => t.call<T>('GET', `/sq/app/${path}`, { token })

describe('distribution orders', () => {
  it('lists the depot’s orders by status with totals summed from their goods lines', async () => {
    const depot = { communityId: 201, supplyCommunityId: 201 }
    const pending = await page('distribution/page', supplier, { ...depot, workDistributionStatus: 0 })
    const done = await page('distribution/page', supplier, { ...depot, workDistributionStatus: 1 })
    const all = await page('distribution/page', supplier, depot)
    expect(pending.length).toBeGreaterThan(0)
    expect(done.length).toBeGreaterThan(0)
    expect(pending.every((r) => r.workDistributionStatus === 0 && r.workDistributionTime === null)).toBe(true)
    // Asking for status 1 means everything no longer pending, so the check is for "not 0".
    expect(done.every((r) => r.workDistributionStatus !== 0 && typeof r.workDistributionTime === 'string')).toBe(true)
    // Delivered orders (2) stand beside those only picked (1), as the platform sends them.
    expect(new Set(done.map((r) => r.workDistributionStatus))).toEqual(new Set([1, 2]))
    const either = new Set([...pending, ...done].map((r) => r.workSn))
    // Checked in this direction only: each list stops at 100 rows, so `done` can hold orders that
    // `all` has no room for.
    expect(all.every((r) => either.has(r.workSn))).toBe(true)
    expect(all.every((r) => String(r.workSn).startsWith('PH'))).toBe(true)

    const row = all[0]
    const detail = (await get<Row>(`distribution/query/one?workSn=${row.workSn}`, supplier)).data!
    // The single query must give the very row of the list, field for field.
    expect(detail).toEqual(row)
    const lines = (await get<Line[]>(`distribution/query/list?workSn=${row.workSn}&pageNum=1&pageSize=10000`, supplier)).data!
    expect(lines.length).toBe(row.goodsClassNumber)
    expect(lines.reduce((s, l) => s + l.goodsSalesNumber, 0)).toBe(row.goodsOrderAllNumber)
    // The supply price is per piece and is multiplied by the number; goodsSalesAmount in the next
    // check is already the line's total and is just added up. A line of 3 at 2.50 adds 750 cents
    // here.
    expect(lines.reduce((s, l) => s + cents(l.goodsSupplyActualPrice) * l.goodsSalesNumber, 0)).toBe(cents(row.goodsSupplyActualAllPrice))
    expect(lines.reduce((s, l) => s + cents(l.goodsSalesAmount), 0)).toBe(cents(row.orderAllAmount))
    // The seed ends the work period at 18:00 on the order's day.
    expect(detail).toMatchObject({ supplyCommunityName: '岚栖中心仓', createBy: expect.any(String), workEndTime: expect.stringMatching(/18:00:00$/) })
  })

  it('searches by part of the number and pages without overlap', async () => {
    const depot = { communityId: 201, supplyCommunityId: 201 }
    const all = await page('distribution/page', supplier, depot)
    // Takes the fourth order, so the depot needs at least four. The last six characters cross from
    // the time into the running number: PH20240315101530042 is searched as 530042. Another number
    // may hold the same digits, hence toContain.
    const sn = all[3].workSn
    expect((await page('distribution/page', supplier, { ...depot, workSn: sn.slice(-6) })).map((r) => r.workSn)).toContain(sn)
    // A percent sign is a wildcard in SQL LIKE; here it must count as a plain character, which no
    // order number holds.
    expect(await page('distribution/page', supplier, { ...depot, workSn: '%' })).toEqual([])
    const p1 = await page('distribution/page', supplier, { ...depot, pageNum: 1, pageSize: 5 })
    const p2 = await page('distribution/page', supplier, { ...depot, pageNum: 2, pageSize: 5 })
    // Two pages of five must equal the first ten rows of the full list, which rules out gaps and a
    // changed order as well as overlaps.
    expect([...p1, ...p2].map((r) => r.workSn)).toEqual(all.slice(0, 10).map((r) => r.workSn))
  })

  it('confirms a pending order once, only by its depot', async () => {
    const depot = { communityId: 201, supplyCommunityId: 201 }
    // Takes whichever pending order is listed first; its receiver can be a shop or the canteen.
    const [row] = await page('distribution/page', supplier, { ...depot, workDistributionStatus: 0 })
    const confirm = (token: string, body: unknown) => t.call('POST', '/sq/app/distribution/work', { token, body })

    // The receiving shop sees the order but may not confirm it.
    const receiver = row.communityId === 301 ? canteen : shop
    // Left out when the order goes to community 301, as the shop is then not the receiver.
    if (receiver === shop) expect((await confirm(shop, { workSn: [row.workSn] })).code).toBe(403)
    expect((await confirm(clerk, { workSn: [row.workSn] })).code).toBe(403)
    // The numbers must come as a list; a bare string is answered as if none were chosen.
    expect((await confirm(supplier, { workSn: row.workSn })).msg).toBe('请选择配货单')
    expect((await confirm(supplier, { workSn: ['PH-none'] })).msg).toBe('配货单不存在')

    // The refused calls come before this one on purpose: had one of them confirmed the order, this
    // call would fail, because a second confirmation is turned down, as the last check shows.
    expect((await confirm(supplier, { workSn: [row.workSn] })).code).toBe(200)
    const after = (await get<Row>(`distribution/query/one?workSn=${row.workSn}`, supplier)).data!
    expect(after.workDistributionStatus).toBe(1)
    expect(after.workDistributionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await page('distribution/page', supplier, { ...depot, workDistributionStatus: 0 })).map((r) => r.workSn)).not.toContain(row.workSn)
    expect((await confirm(supplier, { workSn: [row.workSn] })).msg).toBe(`配货单${row.workSn}已配货`)
  })

  it('gives the canteen its own deliveries by period, and nobody another community’s', async () => {
    const all = await page('distribution/pageSP', canteen, { communityId: 301, beginTime: '', endTime: '' })
    expect(all.length).toBeGreaterThan(0)
    // The canteen's total at sales prices must lie strictly above the one at supply prices, so the
    // two cannot have been swapped.
    expect(all.every((r) => r.communityId === 301 && cents(r.orderAllAmount) > cents(r.goodsSupplyActualAllPrice))).toBe(true)
    const day = String(all[0].createTime).slice(0, 10)
    // The day is taken from an order that exists, so the period cannot come back empty; both ends
    // lie within that day.
    const ofDay = await page('distribution/pageSP', canteen, { communityId: 301, beginTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` })
    expect(ofDay.length).toBeGreaterThan(0)
    expect(ofDay.every((r) => String(r.createTime).startsWith(day))).toBe(true)
    const lines = (await get<Line[]>(`distribution/query/list?workSn=${all[0].workSn}&pageNum=1&pageSize=10000`, canteen)).data!
    expect(lines.length).toBeGreaterThan(0)

    // The canteen asks for community 101 here. t.call is used directly because `page` would fail
    // on the refusal.
    expect((await t.call('POST', '/sq/app/distribution/pageSP', { token: canteen, body: { communityId: 101 } })).msg).toBe('无权访问该社区')
    // Text that is not a time must be answered with the format message instead of rows.
    expect((await t.call('POST', '/sq/app/distribution/pageSP', { token: canteen, body: { communityId: 301, beginTime: "1' OR 1=1" } })).msg).toBe(
      '时间格式错误',
    )
    // Needs an order for another community than the canteen's among the depot's first 100. Knowing
    // its number must not be enough to read it.
    const foreign = (await page('distribution/page', supplier, { communityId: 201, supplyCommunityId: 201 })).find((r) => r.communityId !== 301)!
    expect((await get(`distribution/query/one?workSn=${foreign.workSn}`, canteen)).msg).toBe('无权访问该社区')
  })
})

describe('work orders', () => {
  it('lists a shop’s work orders from its depot; not cut off means no period', async () => {
    // The shop gives its own id in both fields, yet the rows must name the depot as supplier.
    const rows = await page('work/page', shop, { communityId: 101, supplyCommunityId: 101, beginTime: '', endTime: '' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.communityId === 101 && r.supplyCommunityName === '岚栖中心仓' && String(r.workSn).startsWith('ZY'))).toBe(true)
    // Needs at least one order already cut off among the rows. Its period starts at an 18:00
    // cut-off, and start and end can be compared as text because the format is zero-padded.
    const cut = rows.find((r) => r.workEndTime !== '')!
    expect(cut.workBeginTime).toMatch(/18:00:00$/)
    expect(String(cut.workBeginTime) < String(cut.workEndTime)).toBe(true)
    for (const r of rows.filter((r) => r.workEndTime === '')) expect(r.workBeginTime).toBe('')

    const detail = (await get<Row>(`work/query/one?workSn=${cut.workSn}`, shop)).data!
    expect(detail).toEqual(cut)
    const lines = (await get<Line[]>(`work/query/list?workSn=${cut.workSn}&pageNum=1&pageSize=10000`, shop)).data!
    // The lines must add up to the number on the order, as for distribution orders.
    expect(lines.reduce((s, l) => s + l.goodsSalesNumber, 0)).toBe(cut.goodsOrderAllNumber)
    expect((await get(`work/query/one?workSn=${rows[0].workSn}`, clerk)).code).toBe(403)
    // A work order is no distribution order (asked with a right to both).
    const restore = t.grant('shop', ['*:*:*'])
    expect((await get(`distribution/query/one?workSn=${rows[0].workSn}`, shop)).msg).toBe('配货单不存在')
    // Puts the shop's own permissions back, since the statement tests use the same account.
    restore()
  })
})

describe('statements', () => {
  // Figures come partly as text and partly as numbers, so the tests pass them through `cents` or
  // Number before adding.
  type Statement = Record<string, string | number> & { statementId: number; statementSn: string }
  type Category = { name: string; orderNumber: number; orderAmount: string; proportion: number }

  it('has one settled statement a day whose figures, goods and categories agree with the orders', async () => {
    // `page` types its rows as orders with a workSn; the cast through unknown gives them the
    // statement's shape.
    const rows = (await page('statement/page', shop, { communityId: 101, beginTime: '', endTime: '' })) as unknown as Statement[]
    // The seed reaches 92 days back and the page holds up to 100 rows, so one statement a day must
    // give more than 80.
    expect(rows.length).toBeGreaterThan(80)
    const ends = rows.map((r) => String(r.settleAccountsEndTime))
    // Newest first. The copy is needed because sort and reverse change an array in place, and
    // `ends` would then be compared with itself.
    expect([...ends].sort().reverse()).toEqual(ends)
    expect(ends.every((e) => e <= new Date(Date.now() + 1000).toISOString().replace('T', ' '))).toBe(true)

    const row = rows[1]
    const detail = (await get<Statement>(`statement/query/one?statementId=${row.statementId}`, shop)).data!
    expect(detail).toMatchObject({ statementSn: row.statementSn, settleAccountsUsername: '张晓梅', settleAccountsEndTime: row.settleAccountsEndTime })
    // The total is made of three parts: goods orders, collection payments and top-ups. The count
    // below splits the same way.
    expect(cents(detail.orderAmount)).toBe(cents(detail.goodsOrderAmount) + cents(detail.businessOrderAmount) + cents(detail.czOrderAmount))
    expect(Number(detail.orderNumber)).toBe(Number(detail.goodsOrderNumber) + Number(detail.businessOrderNumber) + Number(detail.czOrderNumber))
    // The split by means of payment covers goods orders and collection payments but not top-ups,
    // so czOrderAmount is missing from the sum.
    const byPay = ['wxAmount', 'zfbOrderAmount', 'balanceAmount', 'gzOrderAmount'].reduce((s, k) => s + cents(detail[k]), 0)
    expect(byPay).toBe(cents(detail.goodsOrderAmount) + cents(detail.businessOrderAmount))
    const refunds = ['wxRefundAmount', 'zfbRefundAmount', 'balanceRefundAmount', 'gzRefundAmount'].reduce((s, k) => s + cents(detail[k]), 0)
    expect(refunds).toBe(cents(detail.refundOrderAmount))

    // Called directly because the categories stand beside `data` in the answer, not inside it.
    const goods = await t.call<Line[]>('GET', `/sq/app/statement/query/goods?statementSn=${row.statementSn}&pageSize=10000&pageNum=1`, {
      token: shop,
    })
    const categories = goods.categoryAnalyseList as Category[]
    expect(goods.data!.reduce((s, l) => s + cents(l.goodsSalesAmount), 0)).toBe(cents(detail.goodsOrderAmount))
    // Lines and categories are two groupings of the same sales, so both must reach the statement's
    // goods amount.
    expect(categories.reduce((s, c) => s + cents(c.orderAmount), 0)).toBe(cents(detail.goodsOrderAmount))
    // The shares are percentages and may be rounded, so a small gap is allowed: three times 33.33
    // is 99.99, which is 0.01 off.
    expect(Math.abs(categories.reduce((s, c) => s + c.proportion, 0) - 100)).toBeLessThan(0.1)
  })

  it('filters by the settlement time and keeps other communities’ statements out of reach', async () => {
    const [latest] = (await page('statement/page', shop, { communityId: 101, beginTime: '', endTime: '' })) as unknown as Statement[]
    const day = String(latest.settleAccountsEndTime).slice(0, 10)
    const one = (await page('statement/page', shop, {
      communityId: 101,
      beginTime: `${day} 00:00:00`,
      endTime: `${day} 23:59:59`,
    })) as unknown as Statement[]
    // Exactly one statement may end on that day, and it must be the newest one from the unfiltered
    // list.
    expect(one.map((r) => r.statementSn)).toEqual([latest.statementSn])

    // The statement exists but belongs to community 101, so the canteen is refused by id here and
    // by number in the next check.
    expect((await get(`statement/query/one?statementId=${latest.statementId}`, canteen)).msg).toBe('无权访问该社区')
    expect((await get(`statement/query/goods?statementSn=${latest.statementSn}&pageNum=1&pageSize=10`, canteen)).msg).toBe('无权访问该社区')
    // An unknown id gets the "does not exist" message and not the one about access.
    expect((await get('statement/query/one?statementId=10129991231', shop)).msg).toBe('结账单不存在')
    expect((await get('statement/query/goods?statementSn=&pageNum=1&pageSize=10', shop)).msg).toBe('结账单不存在')
  })
})
