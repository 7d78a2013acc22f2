import type { Envelope } from '@/http'
import { op } from './define'
import { countOf, innerRecordOf, isRecord, recordsOf, textOf } from './read'
import type { Money } from './wire'
import type { MonthQuery } from './data.wire'
import type * as Wire from './order.wire'

/** A code as the server expects it in a query string: typed or scanned text never reshapes the query. */
const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** A goods line of an order; any field may be missing from an answer. */
export type OrderGoodsLine = Partial<Wire.OrderLine>
/** A customer order as the list and the detail read it; any field may be missing from an answer. */
export type OrderRecord = Partial<Omit<Wire.OrderRecord, 'orderGoodsList'>> & { orderGoodsList?: OrderGoodsLine[] }
export type OrderListQuery = Wire.OrderPageQuery
export type PayCodeRequest = Wire.PayCodeRequest

/** One page of orders with the totals of the whole filter; 0 for a total that is missing. */
export interface OrderPage {
  rows: OrderRecord[]
  allCount: number
  allPay: Money
  notChargeOffNumber: number
}

export function readOrderPage(env: Envelope<unknown> | undefined): OrderPage {
  return {
    rows: recordsOf<OrderRecord>(env?.data),
    allCount: countOf(env?.allCount),
    allPay: (env?.allPay as Money | undefined) ?? 0,
    notChargeOffNumber: countOf(env?.notChargeOffNumber),
  }
}

/** The order of `orderDetailApi` or `orderHxCodeDetailApi` (`data` inside `data`); {} when there is none. */
export const readOrder = (env: Envelope<unknown> | undefined): OrderRecord => innerRecordOf<OrderRecord>(env)

/** The payment code's picture of `orderHkCodeApi`; "" when the answer holds none. */
export const readPayCode = (env: Envelope<unknown> | undefined): string => textOf(env?.data)

/**
 * The payment data of `setOrderApi` (`data`): an order string or the fields of a payment, as they
 * came; "" when the answer holds neither.
 */
export function readPrepay(env: Envelope<unknown> | undefined): Wire.PaymentData {
  const data = env?.data
  return typeof data === 'string' || isRecord(data) ? data : ''
}

/** The payment data of `dfCzApi` (`data` inside `data`); {} when the answer holds none. */
export function readRechargePrepay(env: Envelope<unknown> | undefined): Wire.PaymentData {
  const inner = isRecord(env?.data) ? env.data.data : undefined
  return isRecord(inner) ? inner : {}
}

/** One page of the community's orders; the totals beside `data` cover the whole filter. */
export const orderListApi = op<Partial<OrderListQuery>>('POST', '/app/order/page', 'body')
/** The order with its community and the cashier: `data` holds `data`, `tkCommunityDO` and `nickName`. */
export const orderDetailApi = op<string | number>('GET', '/app/order/query/order/', 'path')
/** Verifies the order against its code. */
const chargeOff = op<Wire.ChargeOffQuery>('GET', (a) => `/app/order/charge_off?orderId=${q(a.orderId)}&code=${q(a.code)}`, 'none')
export const orderHxApi = (orderId: string | number, code: string) => chargeOff({ orderId, code })
/** The order of a verification code: the record is `data` inside `data`. */
export const orderHxCodeDetailApi = op<string>('GET', (code) => `/app/order/query/charge_off_code/${q(code)}`, 'none')
/** A payment code for an unpaid order: `data` is the picture as Base64. */
export const orderHkCodeApi = op<PayCodeRequest>('POST', '/app/order/normalPay', 'body')
/** Cancels the order; the whole body is the order id as text. */
const cancel = op<string>('PUT', '/app/order/cancel', 'body')
export const cancelOrderApi = (orderId: string | number) => cancel(String(orderId))
export const orderYtFxApi = op<MonthQuery>('POST', '/app/order/business_analyse', 'body')
export const categoryFxApi = op<MonthQuery>('POST', '/app/order/categoryAnalyse', 'body')
export const orderRxBApi = op<MonthQuery>('POST', '/app/order/host_list', 'body')
/** Prepay for the in-app pay page; sent without the session token. */
export const setOrderApi = op('POST', '/xcx/v2/prepay', 'body', { token: false })
/** A balance top-up on a customer's behalf; sent without the session token. */
export const dfCzApi = op('POST', '/xcx/app/dfRecharge', 'body', { token: false })
/**
 * The same two calls asked again to learn where an order stands after a payment whose outcome the
 * payment app could not tell: an unpaid order gets its payment data again, a paid one is refused
 * ("订单已支付"). A failure shows nothing: the pay page tells the worker what it found.
 */
export const setOrderStateApi = op('POST', '/xcx/v2/prepay', 'body', { token: false, quiet: true })
export const dfCzStateApi = op('POST', '/xcx/app/dfRecharge', 'body', { token: false, quiet: true })
