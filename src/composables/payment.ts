import { dfCzStateApi, readPrepay, readRechargePrepay, setOrderStateApi } from '@/api/order'
import { isRecord } from '@/api/read'
import { answerLost, type Envelope } from '@/http'
import { formatAddress } from '@/navigation/query'
import { homeAddress, navigateBack, pageCount, reLaunch } from '@/navigation/stack'
import type { PayOrderInfo, PayProvider } from '@/platform/payment'

/** The order a platform web page prepared: only `orderType` and `payType` are read here. */
export type PreparedOrder = Record<string, unknown> & { orderType?: unknown; payType?: unknown }

export const BAD_ORDER_MESSAGE = '支付信息有误，请返回重新下单'

/**
 * The prepared order from the query key `data`: JSON text that was URI-encoded. The page address
 * has been decoded once already; a value encoded twice is decoded once more. Undefined when it is
 * not a JSON object.
 */
export function readPreparedOrder(data: unknown): PreparedOrder | undefined {
  if (typeof data !== 'string' || !data.trim()) return undefined
  const attempts = [data]
  try {
    const once = decodeURIComponent(data)
    if (once !== data) attempts.push(once)
  } catch {
    // not encoded again
  }
  for (const text of attempts) {
    try {
      const v: unknown = JSON.parse(text)
      if (isRecord(v)) return v
    } catch {
      // try the next reading
    }
  }
  return undefined
}

export const isRecharge = (order: PreparedOrder) => Number(order.orderType) === 2

/** The call's answer as the payment data: `data.data` for a top-up (an object), `data` otherwise. */
export const paymentDataOf = (order: PreparedOrder, env: Envelope | undefined): PayOrderInfo =>
  isRecharge(order) ? readRechargePrepay(env) : readPrepay(env)

export const PAYMENT_UNAVAILABLE = '当前设备不支持支付'
/** A payment whose preparation lost its answer: the phone's payment never started, nothing was paid. */
export const PAYMENT_NOT_STARTED = '网络异常，支付未发起，请返回后重试'

/** The provider that pays the order: Alipay for `payType` 2, WeChat Pay otherwise. */
export const providerOf = (order: PreparedOrder): PayProvider => (Number(order.payType) === 2 ? 'alipay' : 'wxpay')

/** Alipay for `payType` 2, WeChat Pay otherwise; what is handed over depends on `payType` too. */
export function paymentRequest(order: PreparedOrder, data: PayOrderInfo): { provider: PayProvider; orderInfo?: PayOrderInfo } {
  const payType = Number(order.payType)
  if (payType === 2) return { provider: 'alipay', orderInfo: data }
  if (payType === 1) return { provider: 'wxpay', orderInfo: typeof data === 'object' ? { ...data } : data }
  return { provider: 'wxpay' }
}

/** Back to the page that opened this one; a page opened on its own (a link, a reload) goes home. */
export function leavePage(): void {
  if (pageCount.value > 1) navigateBack()
  else reLaunch(homeAddress)
}

/**
 * The result page for a paid order: `type` 3 for a recharge, 2 otherwise, with the amount and the
 * order number the prepared order carried (the platform's pages send `amount` and `orderSn`), so the
 * worker sees what was paid.
 */
export function resultAddress(order: PreparedOrder): string {
  const query: Record<string, string> = { type: isRecharge(order) ? '3' : '2' }
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
  if (text(order.amount)) query.amount = text(order.amount)
  if (text(order.orderSn)) query.orderSn = text(order.orderSn)
  return formatAddress('pages/paySuccess/index', query)
}

/** Where the platform says an order stands, after a payment whose outcome the payment app could not tell. */
export type OrderStanding =
  | { state: 'paid' }
  /** Not paid: the payment data to pay it again with. */
  | { state: 'unpaid'; orderInfo?: PayOrderInfo }
  /** The platform could not be asked, or said something else: `message` is what it said. */
  | { state: 'unknown'; message?: string }

/** "订单已支付" and the like; a refusal that says paid-or-expired says neither. */
const saysPaid = (msg: string) => /已(经)?支付/.test(msg) && !/或/.test(msg)

/**
 * Asks the platform for the order's state with the call that prepared its payment: while the order is
 * unpaid it answers the payment data again, once paid it refuses to prepare it.
 */
export async function askStanding(order: PreparedOrder): Promise<OrderStanding> {
  try {
    const env = await (isRecharge(order) ? dfCzStateApi : setOrderStateApi)(order)
    return { state: 'unpaid', orderInfo: paymentRequest(order, paymentDataOf(order, env)).orderInfo }
  } catch (e) {
    if (answerLost(e)) return { state: 'unknown' }
    const env = e as Envelope
    const msg = [env.msg, env.errmsg].find((m): m is string => typeof m === 'string' && m.trim() !== '')?.trim()
    if (msg && saysPaid(msg)) return { state: 'paid' }
    return { state: 'unknown', message: msg }
  }
}
