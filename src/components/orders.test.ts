/*
 * Pins down the rules of the shop order pages as plain functions, without mounting a page. Tables
 * of order states fix the labels and buttons of the list card and of the detail, including the
 * cases where the two differ. Further groups cover the periods and the request body built from
 * them, the change a return marker makes to the list and its totals, and the reading of scanned
 * codes. Tests that depend on today's date freeze the clock at a moment of the shop's time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/order'
import {
  applyMarker,
  cardButtons,
  detailButtons,
  detailState,
  listRequest,
  presetBounds,
  presetOfQuery,
  readScan,
  statusLabel,
  yesterday,
  type ListState,
} from '@/components/orders'
import { shopMoment } from '@/utils/shopClock'

/**
 * Partial, so that each sample order names only the fields the rules look at.
 */
type O = Partial<OrderRecord>
const unpaidBooking: O = { orderStatus: 0, placementType: 1, chargeOffStatus: 0 }
const unpaid: O = { orderStatus: 0, placementType: 0, chargeOffStatus: 0 }
const paid: O = { orderStatus: 1, chargeOffStatus: 0 }
const verified: O = { orderStatus: 1, chargeOffStatus: 1 }
const expired: O = { orderStatus: 2, chargeOffStatus: 0 }
/**
 * Marked verified as well, so the samples show that the refund takes precedence over the
 * verification.
 */
const refunded: O = { orderStatus: 3, chargeOffStatus: 1 }

describe('status and buttons', () => {
  // The second row is where the two differ: the card reads "已预订" only for a reservation and
  // otherwise falls through to the waiting rule, while the detail calls every unpaid order booked.
  it.each<[string, O, string, string]>([
    ['an unpaid reservation', unpaidBooking, '已预订', '已预订'],
    ['an unpaid order that is no reservation', unpaid, '待核销', '已预订'],
    ['a paid order', paid, '待核销', '待核销'],
    ['a verified order', verified, '已核销', '已核销'],
    ['an expired order', expired, '已失效', '已失效'],
    ['a refunded order, verified or not', refunded, '已退款', '已退款'],
  ])('%s reads %s on its card and %s in the detail', (_n, o, card, detail) => {
    expect(statusLabel(o).text).toBe(card)
    expect(detailState(o).text).toBe(detail)
  })

  it('highlights only the verified label, and gives the detail its icon', () => {
    expect([unpaidBooking, paid, verified, expired, refunded].map((o) => statusLabel(o).highlight)).toEqual([false, false, true, false, false])
    // The icon follows `chargeOffStatus` first, so an unpaid order also gets the waiting icon. The
    // refunded one is verified but not paid, which leaves it without an icon.
    expect([unpaid, paid, verified, refunded].map((o) => detailState(o).icon)).toEqual(['waiting', 'waiting', 'verified', undefined])
  })

  // The boolean is `hidePrint`, which removes the print button and nothing else. The arrays are
  // compared in order, so the position of each button is fixed as well.
  it.each<[string, O, boolean, string[], string[]]>([
    ['unpaid reservation', unpaidBooking, false, ['付款', '打印小票', '取消订单'], ['付款', '打印小票', '取消订单']],
    ['unpaid reservation on iOS', unpaidBooking, true, ['付款', '取消订单'], ['付款', '取消订单']],
    ['paid', paid, false, ['核销', '打印小票'], ['核销', '打印小票']],
    ['paid on iOS', paid, true, ['核销'], ['核销']],
    ['verified', verified, false, ['打印小票'], ['打印小票']],
    ['expired', expired, false, [], []],
    ['refunded', refunded, false, [], []],
    // An unpaid order marked verified by the server: the list still offers cancelling, the detail does not.
    ['unpaid but marked verified', { orderStatus: 0, chargeOffStatus: 1 }, false, ['付款', '打印小票', '取消订单'], ['付款', '打印小票']],
  ])('%s: card %j, detail %j', (_n, o, ios, card, detail) => {
    expect(cardButtons(o, ios).map((b) => b.text)).toEqual(card)
    expect(detailButtons(o, ios).map((b) => b.text)).toEqual(detail)
  })
})

describe('periods and the list request', () => {
  afterEach(() => vi.useRealTimers())

  it('writes yesterday zero-padded, across a month and a year boundary', () => {
    // Months count from 0 here, so this is 1 January 2026 at 9:30, and the day before lies in the
    // previous year.
    expect(yesterday(shopMoment(2026, 0, 1, 9, 30))).toBe('2025-12-31')
    // Five past midnight in the shop is still the 9th in UTC: yesterday is the shop's 9th.
    expect(yesterday(shopMoment(2026, 2, 10, 0, 5))).toBe('2026-03-09')
  })

  it.each<[string, 0 | 1 | 2 | 3, Record<string, unknown>]>([
    ['全部', 0, {}],
    ['今日', 1, { beginTime: '2026-03-05 00:00:00', endTime: '2026-03-05 23:59:59' }],
    ['昨日', 2, { beginTime: '2026-03-04 00:00:00', endTime: '2026-03-04 23:59:59' }],
    ['自定义时间 before a pick', 3, { beginTime: '', endTime: '' }],
  ])('%s sends %j', (_n, preset, bounds) => {
    // `presetBounds` reads the current time when given none, so the clock stands at 5 March 2026,
    // 8:00 in the shop. That makes "昨日" the 4th.
    vi.useFakeTimers({ now: shopMoment(2026, 2, 5, 8, 0) })
    const body = listRequest({ pageNum: 1, pageSize: 10, ...presetBounds(preset) }, 101)
    expect(body).toEqual({ pageNum: 1, pageSize: 10, communityId: 101, orderType: 1, ...bounds })
  })

  it('sends a custom range with only a start as a start and an empty end, and keeps the tab filter', () => {
    // A day gets its time of day appended, but an empty end must stay empty: with the time added
    // it would become " 23:59:59", a time without a date. The community id passes through as the
    // text it was.
    expect(listRequest({ pageNum: 2, pageSize: 10, chargeOffStatus: 0, beginTime: '2026-02-01', endTime: '' }, '102')).toEqual({
      pageNum: 2,
      pageSize: 10,
      chargeOffStatus: 0,
      beginTime: '2026-02-01 00:00:00',
      endTime: '',
      communityId: '102',
      orderType: 1,
    })
  })

  // A missing or unknown index falls back to preset 1, today.
  it.each([
    [undefined, 1],
    ['0', 0],
    ['2', 2],
    ['7', 1],
  ])('timeIndex %j opens on preset %i', (q, preset) => {
    expect(presetOfQuery(q)).toBe(preset)
  })
})

describe('return markers', () => {
  // A paid order still waiting for verification unless told otherwise. The cast allows a record
  // with only the fields the markers need.
  const order = (orderId: number | string, actualPrice: number | string, chargeOffStatus = 0) =>
    ({ orderId, actualPrice, chargeOffStatus, orderStatus: 1 }) as OrderRecord
  // Builds a new state on each call, so no test sees another's changes. The totals fit the cards:
  // 10 + 12.5 + 7.5 = 30, with one price held as text on purpose.
  const state = (): ListState => ({ list: [order(7, 10), order(8, 12.5), order(9, '7.5')], allCount: 3, allPay: 30, notChargeOffNumber: 3 })

  it('turns a verified card and lowers the waiting count, matching an id held as text', () => {
    // The id arrives as the text "8" while the card holds the number 8; both are compared as
    // texts. Only the waiting count falls, from 3 to 2, since the order stays in the list.
    const s = applyMarker(state(), '8', 1)
    expect(s.list.map((o) => o.chargeOffStatus)).toEqual([0, 1, 0])
    expect(s.notChargeOffNumber).toBe(2)
    expect(s.allCount).toBe(3)
  })

  it('removes a cancelled card and takes its amount off exactly: 30 − 12.5 → "17.50"', () => {
    const s = applyMarker(state(), 8, 2)
    expect(s.list.map((o) => o.orderId)).toEqual([7, 9])
    expect(s.allCount).toBe(2)
    expect(s.allPay).toBe('17.50')
    // The amount may go below zero, unlike the counts, which stop at 0: 0.3 − 10 gives "-9.70".
    // The next line takes a price held as text off a total held as text, 30.1 − 7.5.
    expect(applyMarker({ ...state(), allPay: '0.3' }, 7, 2).allPay).toBe('-9.70')
    expect(applyMarker({ ...state(), allPay: '30.1' }, '9', 2).allPay).toBe('22.60')
  })

  it.each([
    ['an order no longer in the list', 99, 2],
    ['no marker', undefined, 0],
    ['an unknown kind', 8, 5],
  ])('changes nothing for %s', (_n, id, type) => {
    const s = state()
    // `toBe` asks for the very same object, not an equal copy: a marker that changes nothing hands
    // back the state it was given.
    expect(applyMarker(s, id, type)).toBe(s)
  })
})

describe('scanned codes', () => {
  // The two messages separate text that cannot be read from JSON that holds no code. Bare digits
  // are valid JSON, a number without `orderSn`, whereas a leading zero is not valid JSON and so
  // counts as unreadable. The doubled backslash leaves an escape for the JSON parser, which turns
  // it into a real line break, and control characters are refused. 65 digits are one more than the
  // limit of 64. Markup comes back unchanged, as plain text.
  it.each<[string, string, ReturnType<typeof readScan>]>([
    ['the customer’s code', '{"orderSn":"803512446690","shop":1}', { ok: true, code: '803512446690' }],
    ['a code held as a number', '{"orderSn":803512446690}', { ok: true, code: '803512446690' }],
    ['a bar code of digits (a JSON number)', '6901234567892', { ok: false, message: '请扫描/输入核销码' }],
    ['JSON without the code', '{"id":3}', { ok: false, message: '请扫描/输入核销码' }],
    ['an empty code', '{"orderSn":"  "}', { ok: false, message: '请扫描/输入核销码' }],
    ['null', 'null', { ok: false, message: '请扫描/输入核销码' }],
    ['a bar code with letters', 'ABC-123', { ok: false, message: '无法识别二维码' }],
    ['digits with a leading zero', '0123456', { ok: false, message: '无法识别二维码' }],
    ['an address', 'https://example.com/?a=1', { ok: false, message: '无法识别二维码' }],
    ['markup in the code', '{"orderSn":"<img src=x onerror=alert(1)>"}', { ok: true, code: '<img src=x onerror=alert(1)>' }],
    ['a code with a line break', '{"orderSn":"12\\n34"}', { ok: false, message: '无法识别二维码' }],
    ['an overlong code', JSON.stringify({ orderSn: '9'.repeat(65) }), { ok: false, message: '无法识别二维码' }],
  ])('%s', (_n, text, reading) => {
    expect(readScan(text)).toEqual(reading)
  })
})
