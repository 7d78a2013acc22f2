// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSimulator, type Envelope, type TestSimulator } from './testkit'
import { formatDate, wallClock } from './time'

/**
 * The simulator and the shop account's token are shared by all tests here, so payments made in one
 * test stay visible to those after it.
 */
let t: TestSimulator
let shop: string
beforeAll(async () => {
  t = await startTestSimulator()
  shop = await t.login('shop', 'shop123')
})
afterAll(() => t.sim.close())

type Payment = { orderId: number; orderSn: string; businessId: number; payTime: string; remark: string; actualPrice: string }
type Recharge = { id: number; orderId: number; name: string; payTime: string; amount: string; payStatus: number; czNo: string; payName: string }
type MonthAnswer<T> = Envelope & { allPay: string; orderList: T[] }

/**
 * Sums are compared in whole cents, because adding yuan as floating-point numbers could miss the
 * total by a fraction.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The period of the month `back` months ago, ending today for the current one. Out-of-range months
 * roll over, and day 0 is the last day of the month before: in January, `back` 1 starts on 1
 * December of the previous year and ends on the 31st.
 */
function monthOf(back: number) {
  // The shop's months, as the simulator reckons them.
  const now = wallClock(new Date())
  const first = new Date(Date.UTC(now.year, now.month - 1 - back, 1))
  const last = back === 0 ? now.day : new Date(Date.UTC(now.year, now.month - back, 0)).getUTCDate()
  const ym = `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}`
  return { beginTime: `${ym}-01 00:00:00`, endTime: `${ym}-${pad(last)} 23:59:59` }
}
/**
 * The body comes last in the spread, so a test can override the community; the token defaults to
 * the shop's.
 */
const payments = (body: Record<string, unknown>, token = shop) =>
  t.call('POST', '/sq/app/order/list', { token, body: { communityId: 101, orderType: 0, ...body } }) as Promise<MonthAnswer<Payment>>
const recharges = (body: Record<string, unknown>, token = shop) =>
  t.call('POST', '/sq/app/order/czList', { token, body: { communityId: 101, payStatus: 1, ...body } }) as Promise<MonthAnswer<Recharge>>

describe('month lists', () => {
  it('answers every month’s payments and paid top-ups with an income that is the sum of the rows', async () => {
    for (const back of [0, 1, 2]) {
      const p = await payments(monthOf(back))
      expect(p.code).toBe(200)
      expect(p.orderList.length).toBeGreaterThan(0)
      expect(cents(p.allPay)).toBe(p.orderList.reduce((s, r) => s + cents(r.actualPrice), 0))
      const times = p.orderList.map((r) => r.payTime)
      // The time format sorts as text in time order, so this says newest first. Comparing the
      // texts with the period's limits works for the same reason.
      expect([...times].sort().reverse()).toEqual(times)
      expect(times.every((x) => x >= monthOf(back).beginTime && x <= monthOf(back).endTime)).toBe(true)

      const r = await recharges(monthOf(back))
      expect(r.orderList.every((x) => x.payStatus === 1)).toBe(true)
      expect(cents(r.allPay)).toBe(r.orderList.reduce((s, x) => s + cents(x.amount), 0))
    }
    // Some seeded days have no payment at all, so the list shows "今日暂无交易" somewhere.
    const days = new Set((await payments(monthOf(1))).orderList.map((r) => r.payTime.slice(0, 10)))
    // Counts the distinct days with payments against the length of last month, taken from the day
    // in its end time.
    expect(days.size).toBeLessThan(Number(monthOf(1).endTime.slice(8, 10)))
  })

  it('opens a top-up by its id and checks period, community and permission', async () => {
    const r = (await recharges(monthOf(1))).orderList[0]
    const detail = await t.call<Recharge>('GET', `/sq/app/order/query/czOrder/${r.id}`, { token: shop })
    expect(detail.data).toMatchObject({ id: r.id, czNo: r.czNo, amount: r.amount, payTime: r.payTime })
    expect(detail.data!.payName).toBeTruthy()

    // A begin time with anything after the date other than a time of day is answered as a missing
    // period, so the text does not get as far as selecting rows.
    expect((await payments({ beginTime: "2024-01-01' OR 1=1 --", endTime: '2024-01-31 23:59:59' })).msg).toBe('请选择查询时间')
    expect((await payments({ ...monthOf(0), communityId: 301 })).msg).toBe('无权访问该社区')
    const clerk = await t.login('clerk', 'clerk123')
    expect((await recharges(monthOf(0), clerk)).code).toBe(403)
    // Refused the list, the clerk is refused the record by its id too: it names the customer.
    const byId = await t.call('GET', `/sq/app/order/query/czOrder/${r.id}`, { token: clerk })
    expect(byId).toEqual({ code: 403, msg: '没有权限，请联系管理员授权' })
    // The canteen account is given the permission for a moment, so that the refusal below comes
    // from the community check and not from the missing permission.
    const restore = t.grant('canteen', ['system:bill:info'])
    try {
      expect((await t.call('GET', `/sq/app/order/query/czOrder/${r.id}`, { token: await t.login('canteen', 'canteen123') })).msg).toBe(
        '无权访问该社区',
      )
    } finally {
      // Runs even when the expectation fails; otherwise the extra permission would leak into later
      // tests on the shared simulator.
      restore()
    }
  })
})

describe('pay page calls and the simulated payment sheet', () => {
  const today = formatDate(new Date())
  // Order numbers have to be new, as a paid one cannot be used again; the clock and a random part
  // keep them apart on the shared database.
  const sn = (p: string) => `${p}${Date.now()}${Math.floor(Math.random() * 1e4)}`

  it('a direct payment paid on the sheet is at the top of today’s payments; cancel and replay are refused', async () => {
    const orderSn = sn('SK')
    const prepay = await t.call<string>('POST', '/sq/xcx/v2/prepay', {
      body: { orderSn, orderType: 0, communityId: 101, payType: 2, amount: '0.10', remark: '测试' },
    })
    expect(typeof prepay.data).toBe('string')
    // For this pay type the answer is a query string for the payment sheet, and it carries the
    // order number under which the payment is later found.
    expect(new URLSearchParams(prepay.data!).get('out_trade_no')).toBe(orderSn)
    // Not paid yet: not listed.
    expect((await payments(monthOf(0))).orderList.some((r) => r.orderSn === orderSn)).toBe(false)

    // Cancelling leaves the order open: the same order information is paid successfully right
    // after.
    const cancel = await t.call('POST', '/sim/payment', { body: { provider: 'alipay', orderInfo: prepay.data, action: 'cancel' } })
    expect(cancel.data).toEqual({ status: 'cancelled' })
    const paid = await t.call<{ status: string; amount: string }>('POST', '/sim/payment', {
      body: { provider: 'alipay', orderInfo: prepay.data, action: 'pay' },
    })
    expect(paid.data).toMatchObject({ status: 'paid', amount: '0.10' })
    expect((await t.call('POST', '/sim/payment', { body: { provider: 'alipay', orderInfo: prepay.data, action: 'pay' } })).code).toBe(500)
    // Another pay type and amount make no difference: once an order number is paid, no new
    // prepayment is given for it.
    expect((await t.call('POST', '/sq/xcx/v2/prepay', { body: { orderSn, orderType: 0, communityId: 101, payType: 1, amount: '1' } })).msg).toBe(
      '订单已支付',
    )

    // Newest first, so the payment just made has to be the first row, with the amount and remark
    // from the prepayment.
    const top = (await payments(monthOf(0))).orderList[0]
    expect(top).toMatchObject({ orderSn, actualPrice: '0.10', remark: '测试' })
    expect(top.payTime.slice(0, 10)).toBe(today)
    const attempts = (await t.call<{ ref: string; action: string }[]>('GET', '/sim/payment')).data!
    // Newest first again. The first `pay` is the refused replay, so attempts are logged whether or
    // not they succeed.
    expect(attempts.filter((a) => a.ref === orderSn).map((a) => a.action)).toEqual(['pay', 'pay', 'cancel'])
  })

  it('a top-up paid through WeChat Pay lands among the day’s recharges under the customer’s phone', async () => {
    const orderSn = sn('CZ')
    const body = { orderSn, orderType: 2, communityId: 101, payType: 1, amount: '66.66', phone: '13807311024' }
    // The result is nested: the envelope's data has a `data` of its own, which holds the fields
    // for the payment sheet.
    const r = await t.call<{ data: Record<string, string> }>('POST', '/sq/xcx/app/dfRecharge', { body })
    expect(r.data!.data.prepayid).toBe(orderSn)
    await t.call('POST', '/sim/payment', { body: { provider: 'wxpay', orderInfo: { ...r.data!.data }, action: 'pay' } })
    // The request carried only a phone number, so the name in the row shows that the customer was
    // looked up by it.
    const listed = (await recharges(monthOf(0))).orderList.find((x) => x.czNo === orderSn)!
    expect(listed).toMatchObject({ amount: '66.66', name: '陈思远', payName: '微信支付' })
    expect((await t.call('POST', '/sq/xcx/app/dfRecharge', { body: { ...body, phone: '123' } })).msg).toBe('请输入正确的手机号')
  })

  it('rejects orders it cannot pay', async () => {
    const prepay = (body: Record<string, unknown>) => t.call('POST', '/sq/xcx/v2/prepay', { body })
    // The cases start from a payable order and spoil one thing in turn: pay type, order number,
    // community, amount. The last one, of order type 1, refers to an order that must already
    // exist, so a fresh number is refused.
    expect((await prepay({ orderSn: sn('SK'), communityId: 101, payType: 3, amount: '1' })).msg).toBe('请选择支付方式')
    expect((await prepay({ orderSn: 'x', communityId: 101, payType: 1, amount: '1' })).msg).toBe('订单号无效')
    expect((await prepay({ orderSn: sn('SK'), communityId: 999, payType: 1, amount: '1' })).msg).toBe('社区不存在')
    expect((await prepay({ orderSn: sn('SK'), communityId: 101, payType: 1, amount: '0' })).msg).toContain('请输入正确的金额')
    expect((await prepay({ orderSn: sn('DD'), orderType: 1, communityId: 101, payType: 1 })).msg).toBe('订单不存在')
  })
})

describe('codes and the album', () => {
  it('draws the code of the chosen kind, for the user’s own communities only', async () => {
    const create = (body: Record<string, unknown>) => t.call<string>('POST', '/sq/qr/code/create', { token: shop, body })
    const r = await create({ communityId: 101, businessId: 1, page: 'pages/PageWebview/PageWebview', version: 'release' })
    expect(Buffer.from(r.data!, 'base64').subarray(0, 6).toString('latin1')).toBe('GIF89a')
    // An empty business id is accepted; the code is then asked for the community alone.
    expect((await create({ communityId: 101, businessId: '', page: 'pages/shopWebview/shopWebview', version: 'release' })).code).toBe(200)
    // The page has to be one the server knows, so a path that climbs out of the folder gets the
    // same answer as an unknown page.
    expect((await create({ communityId: 101, page: '../etc', version: 'release' })).msg).toBe('小程序页面不存在')
    expect((await create({ communityId: 301, page: 'pages/shopWebview/shopWebview' })).msg).toBe('无权访问该社区')
  })

  it('keeps saved pictures by name, the newest copy of a name replacing the older one', async () => {
    // Only the signature is real here, and that is enough to be accepted as a picture, while the
    // plain text further down is refused.
    const gif = Buffer.from('GIF89a-test').toString('base64')
    const save = (name: string, data: string) => t.call('POST', '/sim/album', { body: { name, data } })
    // The data may arrive as a data URL or as bare base64; both calls save under one name, which
    // sets up the check for replacement.
    expect((await save('/东湖店收款码.png', `data:image/gif;base64,${gif}`)).code).toBe(200)
    expect((await save('/东湖店收款码.png', gif)).code).toBe(200)
    expect((await save('/x.png', Buffer.from('not a picture').toString('base64'))).msg).toBe('不是可识别的图片')
    expect((await save('/../x.png', gif)).msg).toBe('文件名无效')
    const list = (await t.call<{ name: string; type: string }[]>('GET', '/sim/album')).data!
    // One entry remains after two saves. Its type is GIF although the name ends in .png and the
    // second save named no type, so the type comes from the content.
    expect(list.filter((p) => p.name === '/东湖店收款码.png')).toEqual([expect.objectContaining({ type: 'image/gif' })])
    const file = await fetch(`${t.sim.url}/sim/album/file?name=${encodeURIComponent('/东湖店收款码.png')}`)
    expect(file.headers.get('content-type')).toBe('image/gif')
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe('GIF89a-test')
    // The developer page is expected to show saved pictures by name too.
    const dev = await (await fetch(`${t.sim.url}/dev`)).text()
    expect(dev).toContain('/东湖店收款码.png')
  })
})
