import { randomBytes } from 'node:crypto'
import { fail, type SimContext } from './context'
import { formatCents } from './money'
import { announcePayment } from './payments'
import { formatDateTime } from './time'

/**
 * Payment codes: the code a worker shows for an unpaid order ("付款", normalPay), which the customer
 * pays from the console or the pay page; paying it pays the order (and verifies it when the code
 * asked for that) and tells the community's phones and dashboards. Codes live in memory, bounded.
 */

/** A payment code is good for this long after it was issued. */
export const PAY_CODE_MS = 30 * 60_000

interface PayCode {
  orderId: number
  auto: boolean
  issuedAt: number
  /** The account that asked for it; null for the ones the simulator offers itself. */
  userId: number | null
}

/** Payment codes kept waiting per account and in all; beyond them the oldest go. */
export const MAX_PAY_CODES_PER_ACCOUNT = 50
export const MAX_PAY_CODES = 1000

/** Payment codes issued and not yet paid, by token, oldest first; each lives PAY_CODE_MS. */
const payCodesOf = new WeakMap<SimContext, Map<string, PayCode>>()
function payCodes(ctx: SimContext): Map<string, PayCode> {
  let m = payCodesOf.get(ctx)
  if (!m) payCodesOf.set(ctx, (m = new Map()))
  const now = Date.now()
  for (const [k, v] of m) if (now - v.issuedAt > PAY_CODE_MS) m.delete(k)
  return m
}

/** A new payment code for the order; the oldest codes of the account and of all go beyond the bounds. */
export function issuePayCode(ctx: SimContext, orderId: number, auto: boolean, userId: number | null, now = Date.now()): string {
  const codes = payCodes(ctx)
  const token = randomBytes(16).toString('hex')
  codes.set(token, { orderId, auto, issuedAt: now, userId })
  if (userId !== null) {
    const mine = [...codes].filter(([, c]) => c.userId === userId)
    for (const [k] of mine.slice(0, Math.max(0, mine.length - MAX_PAY_CODES_PER_ACCOUNT))) codes.delete(k)
  }
  while (codes.size > MAX_PAY_CODES) codes.delete(codes.keys().next().value!)
  return token
}

/** How many payment codes wait (for the bounds' tests and the console). */
export const payCodeCount = (ctx: SimContext) => payCodes(ctx).size

/** Drops the codes of an order that was paid or cancelled. */
export function dropPayCodes(ctx: SimContext, orderId: number): void {
  const codes = payCodes(ctx)
  for (const [k, v] of codes) if (v.orderId === orderId) codes.delete(k)
}

/** The code behind a token, while it lives. */
export const payCodeOf = (ctx: SimContext, token: string) => payCodes(ctx).get(token)

export interface OrderPayment {
  orderId: number
  orderSn: string
  amount: string
  verified: boolean
  pushStreams: number
  sockets: number
}

/**
 * The customer pays an unpaid order: it is paid now (and verified too when the code asked for it),
 * the community's phones hear it by push and open dashboards refresh over the socket.
 */
export function payOrder(ctx: SimContext, orderId: number, autoVerify: boolean, now = new Date()): OrderPayment {
  const { db } = ctx
  const row = db
    .prepare('SELECT order_sn, community_id, order_status, actual_price_cents FROM orders WHERE order_id = ? AND order_type = 1')
    .get(orderId) as { order_sn: string; community_id: number; order_status: number; actual_price_cents: number } | undefined
  if (!row) throw fail('订单不存在')
  if (row.order_status !== 0) throw fail('该订单已支付或已失效')
  const at = formatDateTime(now)
  db.prepare(`UPDATE orders SET order_status = 1, pay_type = 1, pay_time = ?, charge_off_status = ?, charge_off_time = ? WHERE order_id = ?`).run(
    at,
    autoVerify ? 1 : 0,
    autoVerify ? at : null,
    orderId,
  )
  dropPayCodes(ctx, orderId)

  const amount = formatCents(row.actual_price_cents)
  const { pushStreams, sockets } = announcePayment(ctx, row.community_id, `收款到账${amount}元`, amount)
  return { orderId, orderSn: row.order_sn, amount, verified: autoVerify, pushStreams, sockets }
}

/** Pays the order behind a payment code. */
export function payByCode(ctx: SimContext, token: string): OrderPayment {
  const code = payCodes(ctx).get(token)
  if (!code) throw fail('付款码无效或已过期')
  return payOrder(ctx, code.orderId, code.auto)
}

/** Payment codes waiting for the customer, newest first, for the console. */
export function pendingPayCodes(ctx: SimContext) {
  return [...payCodes(ctx).entries()]
    .map(([token, c]) => {
      const o = ctx.db
        .prepare('SELECT order_id, order_sn, community_id, order_status, actual_price_cents FROM orders WHERE order_id = ?')
        .get(c.orderId) as { order_id: number; order_sn: string; community_id: number; order_status: number; actual_price_cents: number } | undefined
      return o && o.order_status === 0
        ? {
            token,
            orderId: o.order_id,
            orderSn: o.order_sn,
            communityId: o.community_id,
            amount: formatCents(o.actual_price_cents),
            autoVerify: c.auto,
            issuedAt: c.issuedAt,
          }
        : undefined
    })
    .filter((c) => c !== undefined)
    .sort((a, b) => b.issuedAt - a.issuedAt)
}

/**
 * One booking of each shop and canteen waits with a payment code that verifies the order once paid
 * (as the detail page asks for it), so the console can pay an order with automatic verification.
 */
export function offerAutoVerifyCodes(ctx: SimContext, now = new Date()): void {
  const codes = payCodes(ctx)
  const rows = ctx.db
    .prepare(
      `SELECT MAX(order_id) AS order_id FROM orders WHERE community_id IN (101, 102, 301) AND order_type = 1 AND order_status = 0
       GROUP BY community_id`,
    )
    .all() as { order_id: number }[]
  for (const r of rows) if (![...codes.values()].some((c) => c.orderId === r.order_id)) issuePayCode(ctx, r.order_id, true, null, now.getTime())
}
