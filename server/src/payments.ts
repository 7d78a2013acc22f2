import { json, type Db } from './db'
import { fail, toId, type SimContext } from './context'
import type { PushMessage } from './live'
import { formatCents, parseYuan } from './money'
import { formatDateTime, stamp } from './time'

/** Largest single payment the console accepts: 50,000.00 yuan. */
const MAX_PAYMENT_CENTS = 5_000_000

export interface PaymentResult {
  orderId: number
  orderSn: string
  communityId: number
  communityName: string
  amount: string
  content: string
  /** Push registrations that belong to the community, and how many of them had a stream open. */
  pushDevices: number
  pushStreams: number
  /** Live-refresh connections reached. */
  sockets: number
}

/** Users who work for the community; their phones hear the payment and their dashboards refresh. */
export function usersOfCommunity(ctx: SimContext, communityId: number): number[] {
  return (
    ctx.db
      .prepare(
        `SELECT DISTINCT u.user_id FROM users u LEFT JOIN user_communities uc ON uc.user_id = u.user_id
         WHERE u.status = 0 AND (uc.community_id = ? OR u.community_id = ?)`,
      )
      .all(communityId, communityId) as { user_id: number }[]
  ).map((r) => r.user_id)
}

/**
 * Tells the community that money came in: its phones hear `content` spoken (push, "sound") and its
 * users' open dashboards refresh over the socket. Answers how many it reached.
 */
export function announcePayment(
  ctx: SimContext,
  communityId: number,
  content: string,
  amount: string,
): { pushDevices: number; pushStreams: number; sockets: number } {
  const message: PushMessage = { type: 'receive', data: { content, payload: { type: 'sound', content } } }
  const userIds = usersOfCommunity(ctx, communityId)
  const placeholders = userIds.map(() => '?').join(',') || 'NULL'
  const cids = (
    ctx.db.prepare(`SELECT push_client_id FROM push_devices WHERE store_id = ? OR user_id IN (${placeholders})`).all(communityId, ...userIds) as {
      push_client_id: string
    }[]
  ).map((r) => r.push_client_id)
  const pushStreams = ctx.push.send(cids, message)
  const sockets = ctx.sockets.send(userIds, { type: 'pay', communityId, amount })
  return { pushDevices: cids.length, pushStreams, sockets }
}

/**
 * A customer pays the community through its collection code: the payment is recorded for now,
 * announced to the community's phones by push ("sound") and to open dashboards over the socket.
 */
export function collectPayment(ctx: SimContext, communityInput: unknown, amountInput: unknown, now = new Date()): PaymentResult {
  const communityId = toId(communityInput)
  const community =
    communityId === undefined
      ? undefined
      : (ctx.db.prepare('SELECT community_name, business_ids FROM communities WHERE community_id = ?').get(communityId) as
          { community_name: string; business_ids: string } | undefined)
  if (communityId === undefined || !community) throw fail('社区不存在')
  const cents = parseYuan(amountInput)
  if (cents === undefined || cents <= 0 || cents > MAX_PAYMENT_CENTS) throw fail('请输入正确的金额（0.01 至 50000 元）')

  const { orderId, orderSn } = insertCollectionPayment(ctx.db, {
    communityId,
    businessId: json.ids(community.business_ids)[0] ?? null,
    at: now,
    amountCents: cents,
  })
  const amount = formatCents(cents)
  const content = `收款到账${amount}元`
  const { pushDevices, pushStreams, sockets } = announcePayment(ctx, communityId, content, amount)
  return { orderId, orderSn, communityId, communityName: community.community_name, amount, content, pushDevices, pushStreams, sockets }
}

export interface CollectionPayment {
  communityId: number
  businessId: number | null
  at: Date
  amountCents: number
  remark?: string
}

/** A customer's payment through the community's collection code: a paid order of type 0. */
export function insertCollectionPayment(db: Db, p: CollectionPayment): { orderId: number; orderSn: string } {
  const id = (db.prepare('SELECT COALESCE(MAX(order_id), 0) + 1 AS id FROM orders').get() as { id: number }).id
  const orderSn = `SK${stamp(p.at)}${String(id % 10000).padStart(4, '0')}`
  db.prepare(
    `INSERT INTO orders (order_id, order_sn, community_id, business_id, order_type, order_status, charge_off_status,
       pay_type, actual_price_cents, remark, create_time, pay_time)
     VALUES (?, ?, ?, ?, 0, 1, 1, 1, ?, ?, ?, ?)`,
  ).run(id, orderSn, p.communityId, p.businessId, p.amountCents, p.remark ?? '', formatDateTime(p.at), formatDateTime(p.at))
  return { orderId: id, orderSn }
}
