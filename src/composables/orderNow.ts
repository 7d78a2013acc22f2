/**
 * The order as the platform holds it now, asked again after an answer was lost or a payment was
 * noticed. Rejects when no usable record comes back. The question is quiet: a refusal of it ("订单不存在"
 * for a cancelled order) is read by the caller, never shown beside the conclusion.
 */
import { orderDetailApi, readOrder, type OrderRecord } from '@/api/order'
import { ChargeOffStatus, OrderStatus } from '@/api/status'

export async function orderNow(orderId: unknown): Promise<OrderRecord> {
  const order = readOrder(await orderDetailApi.quietly(String(orderId ?? '')))
  if (order.orderId === undefined || order.orderId === null) throw new Error('no order in the answer')
  return order
}

/** Checks for the lost answers of the order pages. */
export const isVerified = async (orderId: unknown) => (await orderNow(orderId)).chargeOffStatus === ChargeOffStatus.verified

/** A cancelled order is gone: the platform deletes it, or marks it other than unpaid. */
export async function isCancelled(orderId: unknown): Promise<boolean> {
  try {
    return (await orderNow(orderId)).orderStatus !== OrderStatus.unpaid
  } catch (e) {
    // "订单不存在" is the platform's word for a cancelled order; no answer at all says nothing.
    const env = e && typeof e === 'object' ? (e as { code?: unknown; msg?: unknown }) : {}
    if (typeof env.code === 'number' && typeof env.msg === 'string' && env.msg.includes('不存在')) return true
    throw e
  }
}

/** The platform's refusal of a verification because the order had been verified already ("该订单已核销"). */
export function saysVerified(e: unknown): boolean {
  const env = e && typeof e === 'object' ? (e as { msg?: unknown; errmsg?: unknown }) : {}
  return [env.msg, env.errmsg].some((m) => typeof m === 'string' && m.includes('已核销'))
}
