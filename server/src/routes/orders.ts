import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { api, ApiError, bodyOf, fail, hasPermission, MSG, ok, requireCommunity, text, toId, type Account, type SimContext } from '../context'
import { json, type Db } from '../db'
import { html } from '../html'
import { formatCents } from '../money'
import { dropPayCodes, issuePayCode, offerAutoVerifyCodes, pendingPayCodes } from '../payCodes'
import { qrGif } from '../qr'
import { formatDateTime, parseDateTime, stamp, startOfDay } from '../time'
import type * as Wire from '../../../src/api/order.wire'

/**
 * The platform's order operations for goods orders (`order_type` 1): the list with its totals, the
 * detail, verification by id and by code, the payment code (issued here, kept and paid in
 * payCodes.ts, its pay page in routes/payment.ts) and cancellation; and the customer's side of it
 * for the console: placing an order, the open orders' codes.
 *
 * A cancelled order is removed with its lines, so no list, total or dashboard figure counts it.
 */

const PERM = 'system:order:list'
/** The payment records' permission: a collection-code payment read by its id needs it. */
const PAYMENTS_PERM = 'system:sk:list'
const MAX_PAGE_SIZE = 200
const PAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '余额支付' }
const REFUND_REASONS = [null, '商品缺货', '顾客不想要了', '配送超时', '商品质量问题']
const STEWARDS: [string, string][] = [
  ['周管家', '13907310001'],
  ['吴管家', '13907310002'],
]
/** The customer the console plays when it places an order. */
export const SIM_CUSTOMER: [string, string] = ['模拟顾客', '13800000000']
/** Options of shop goods not taken over from the library, by top category. */
const OWN_OPTIONS: Record<number, string[]> = {
  1: ['常温', '冰镇'],
  2: ['500g', '1kg'],
  4: ['大份；不辣', '小份；微辣', '大份；加辣'],
}
const EXTRAS_KEY = 'sim.orders.extrasUpTo'

interface OrderRow {
  order_id: number
  order_sn: string
  community_id: number
  business_id: number | null
  business_name: string | null
  order_type: number
  order_status: number
  placement_type: number
  charge_off_status: number
  charge_off_code: string | null
  pay_type: number | null
  actual_price_cents: number
  goods_number: number
  username: string
  phone: string
  remark: string
  community_seat: string
  is_df: number
  create_time: string
  pay_time: string | null
  charge_off_time: string | null
  after_sale_sn: string | null
  refund_type: number | null
  after_sale_time: string | null
  after_sale_reason: string | null
  df_name: string | null
  df_phone: string | null
}

interface LineRow {
  order_id: number
  goods_id: number | null
  goods_name: string
  sku_name: string
  goods_price_cents: number
  goods_number: number
  picture_list: string | null
  good_unit: string | null
  refunded: number
}

const SELECT = `SELECT o.*, b.business_name, r.after_sale_sn, r.refund_type, r.after_sale_time, r.after_sale_reason, s.df_name, s.df_phone
  FROM orders o LEFT JOIN businesses b ON b.business_id = o.business_id
  LEFT JOIN order_refunds r ON r.order_id = o.order_id LEFT JOIN order_stewards s ON s.order_id = o.order_id`

/** The order records of the rows, with their goods lines, as the app reads them. */
export function toRecords(db: Db, rows: OrderRow[]) {
  const ids = rows.map((r) => r.order_id)
  const lines = ids.length
    ? (db
        .prepare(
          `SELECT l.order_id, l.goods_id, l.goods_name, l.sku_name, l.goods_price_cents, l.goods_number, l.refunded, g.picture_list, g.good_unit
           FROM order_goods l LEFT JOIN goods g ON g.goods_id = l.goods_id WHERE l.order_id IN (${ids.map(() => '?').join(',')})
           ORDER BY l.order_goods_id`,
        )
        .all(...ids) as LineRow[])
    : []
  const byOrder = new Map<number, LineRow[]>()
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l])
  return rows.map((o) => {
    const steward = o.is_df === 1
    const refunded = o.order_status === 3
    return {
      orderId: o.order_id,
      orderSn: o.order_sn,
      communityId: o.community_id,
      businessId: o.business_id,
      businessName: o.business_name ?? '',
      orderType: o.order_type,
      orderStatus: o.order_status,
      placementType: o.placement_type,
      chargeOffStatus: o.charge_off_status,
      chargeOffCode: o.charge_off_code ?? '',
      payType: o.pay_type,
      payName: o.pay_time ? (PAY_NAMES[o.pay_type ?? 0] ?? '') : '',
      actualPrice: formatCents(o.actual_price_cents),
      goodsNumber: o.goods_number,
      username: o.username,
      phone: o.phone,
      remark: o.remark,
      communitySeat: o.community_seat,
      // The platform's flag reads the other way round: 0 is the steward's payment.
      isDf: steward ? 0 : 1,
      dfName: steward ? (o.df_name ?? '') : '',
      dfPhone: steward ? (o.df_phone ?? '') : '',
      createTime: o.create_time,
      payTime: o.pay_time ?? '',
      chargeOffTime: o.charge_off_time ?? '',
      afterSaleSn: refunded ? (o.after_sale_sn ?? '') : '',
      refundType: refunded ? (o.refund_type ?? 0) : null,
      afterSaleTime: refunded ? (o.after_sale_time ?? '') : '',
      afterSaleReason: refunded ? o.after_sale_reason : null,
      orderGoodsList: (byOrder.get(o.order_id) ?? []).map((l) => ({
        goodsId: l.goods_id,
        goodsName: l.goods_name,
        skuName: l.sku_name,
        goodsPrice: formatCents(l.goods_price_cents),
        goodsNumber: l.goods_number,
        goodUnit: l.good_unit ?? '',
        goodPictureList: json.texts(l.picture_list),
        // A line refunded on its own reads 3 while its order stays paid.
        orderStatus: l.refunded ? 3 : o.order_status,
      })),
    } satisfies Wire.OrderRecord
  })
}

export type OrderRecord = ReturnType<typeof toRecords>[number]

const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/

/** A bound of the list's period: absent or empty is no bound; a date alone covers its whole day. */
function bound(v: unknown, end: boolean): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const t = text(v)?.trim()
  if (!t || !DATE_TIME.test(t)) throw fail('时间格式错误')
  return t.length === 10 ? `${t} ${end ? '23:59:59' : '00:00:00'}` : t
}

/** The WHERE clause of the list's filter. "待核销" is a paid order not yet handed over. */
export function listFilter(b: Record<string, unknown>, communityId: number): { where: string; args: unknown[] } {
  const parts = ['o.community_id = ?', 'o.order_type = ?']
  const orderType = b.orderType === undefined || b.orderType === '' ? 1 : toId(b.orderType)
  if (orderType === undefined) throw fail('订单类型无效')
  const args: unknown[] = [communityId, orderType]
  if (b.chargeOffStatus !== undefined && b.chargeOffStatus !== null && b.chargeOffStatus !== '') {
    const s = toId(b.chargeOffStatus)
    if (s === 0) parts.push('o.order_status = 1 AND o.charge_off_status = 0')
    else if (s === 1) parts.push('o.charge_off_status = 1')
    else throw fail('核销状态无效')
  }
  const begin = bound(b.beginTime, false)
  const end = bound(b.endTime, true)
  if (begin) {
    parts.push('o.create_time >= ?')
    args.push(begin)
  }
  if (end) {
    parts.push('o.create_time <= ?')
    args.push(end)
  }
  return { where: parts.join(' AND '), args }
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare(`${SELECT} WHERE o.order_id = ?`).get(id) as OrderRow | undefined
}

/** A goods order (or, where asked, an order of the other kinds) of one of the user's communities. */
function ownOrder(db: Db, account: Account, id: unknown, types: readonly number[] = [1]): OrderRow {
  const oid = toId(id)
  const row = oid === undefined ? undefined : orderById(db, oid)
  if (!row || !types.includes(row.order_type)) throw fail('订单不存在')
  if (!account.communityIds.includes(row.community_id)) throw fail(MSG.foreignCommunity)
  return row
}

/** What the customer's order code carries: the verification code under `orderSn`. */
export const customerCodeText = (code: string) => JSON.stringify({ orderSn: code })

/** Paid goods orders still awaiting verification, newest first: the codes customers would show. */
export function openOrderCodes(db: Db, limit = 30) {
  const rows = db
    .prepare(
      `SELECT o.order_id, o.order_sn, o.charge_off_code, o.community_id, c.community_name, o.username, o.actual_price_cents, o.create_time
       FROM orders o JOIN communities c ON c.community_id = o.community_id
       WHERE o.order_type = 1 AND o.order_status = 1 AND o.charge_off_status = 0 ORDER BY o.create_time DESC, o.order_id DESC LIMIT ?`,
    )
    .all(limit) as {
    order_id: number
    order_sn: string
    charge_off_code: string
    community_id: number
    community_name: string
    username: string
    actual_price_cents: number
    create_time: string
  }[]
  return rows.map((r) => ({
    orderId: r.order_id,
    orderSn: r.order_sn,
    code: r.charge_off_code,
    content: customerCodeText(r.charge_off_code),
    communityId: r.community_id,
    communityName: r.community_name,
    username: r.username,
    amount: formatCents(r.actual_price_cents),
    createTime: r.create_time,
  }))
}

/**
 * The customer places an order in a shop or canteen: one to three of its goods on sale, booked and
 * unpaid (to be paid through a payment code) or paid at once (awaiting verification). An unpaid
 * order is always a booking: one that is not would read "待核销" on the list before it is paid.
 */
export function placeOrder(db: Db, communityInput: unknown, opts: { paid?: boolean } = {}, now = new Date()) {
  const paid = opts.paid === true
  const reservation = !paid
  const communityId = toId(communityInput)
  const c =
    communityId === undefined
      ? undefined
      : (db.prepare("SELECT community_id, kind FROM communities WHERE community_id = ? AND kind <> 'depot'").get(communityId) as
          { community_id: number; kind: string } | undefined)
  if (!c) throw fail('请选择门店或食堂')
  const goods = db
    .prepare('SELECT goods_id, goods_name, goods_price_cents, business_id FROM goods WHERE community_id = ? AND goods_status = 0 ORDER BY goods_id')
    .all(c.community_id) as { goods_id: number; goods_name: string; goods_price_cents: number; business_id: number | null }[]
  if (!goods.length) throw fail('该社区没有在售商品')
  const chosen = Array.from({ length: randomInt(1, 4) }, () => ({ g: goods[randomInt(goods.length)], n: randomInt(1, 4) }))
  const total = chosen.reduce((s, l) => s + l.g.goods_price_cents * l.n, 0)
  const count = chosen.reduce((s, l) => s + l.n, 0)
  const at = formatDateTime(now)
  return db.transaction(() => {
    const id = (db.prepare('SELECT COALESCE(MAX(order_id), 0) + 1 AS id FROM orders').get() as { id: number }).id
    const orderSn = `DD${stamp(now)}${String(id % 10000).padStart(4, '0')}`
    const code = uniqueCode(db)
    db.prepare(
      `INSERT INTO orders (order_id, order_sn, community_id, business_id, order_type, order_status, placement_type, charge_off_status,
         charge_off_code, pay_type, actual_price_cents, goods_number, username, phone, remark, create_time, pay_time)
       VALUES (?, ?, ?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    ).run(
      id,
      orderSn,
      c.community_id,
      chosen[0].g.business_id,
      paid ? 1 : 0,
      reservation ? 1 : 0,
      code,
      paid ? 1 : null,
      total,
      count,
      SIM_CUSTOMER[0],
      SIM_CUSTOMER[1],
      at,
      paid ? at : null,
    )
    const addLine = db.prepare(
      'INSERT INTO order_goods (order_id, goods_id, goods_name, sku_name, goods_price_cents, goods_number) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const l of chosen) addLine.run(id, l.g.goods_id, l.g.goods_name, skuOf(db, l.g.goods_id, id), l.g.goods_price_cents, l.n)
    writeExtrasMark(db, id)
    return { orderId: id, orderSn, code, amount: formatCents(total), paid }
  })()
}

function uniqueCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(10 ** 11, 10 ** 12))
    if (!db.prepare('SELECT 1 FROM orders WHERE charge_off_code = ?').get(code)) return code
  }
}

/** The sku text of a goods taken over from the library: one value of each of its option groups. */
function skuOf(db: Db, goodsId: number | null, salt: number): string {
  if (goodsId === null) return ''
  const row = db.prepare('SELECT l.sku_list FROM goods g JOIN goods l ON l.goods_id = g.library_goods_id WHERE g.goods_id = ?').get(goodsId) as
    { sku_list: string } | undefined
  if (!row) {
    // Shop goods of their own: the options their customers commonly choose, by top category.
    const cls = db
      .prepare(
        'SELECT COALESCE(NULLIF(c.parent_id, 0), c.class_id) AS top FROM goods g JOIN goods_classes c ON c.class_id = g.goods_class_id WHERE g.goods_id = ?',
      )
      .get(goodsId) as { top: number } | undefined
    const options = OWN_OPTIONS[cls?.top ?? 0]
    return options ? options[salt % options.length] : ''
  }
  let groups: { properties?: string }[]
  try {
    groups = JSON.parse(row.sku_list)
  } catch {
    return ''
  }
  if (!Array.isArray(groups)) return ''
  return groups
    .map((g, i) => {
      const values = String(g?.properties ?? '')
        .split(';')
        .filter(Boolean)
      return values.length ? values[(salt + i) % values.length] : ''
    })
    .filter(Boolean)
    .join('；')
}

function writeExtrasMark(db: Db, upTo: number) {
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(EXTRAS_KEY, String(upTo))
}

/**
 * What the generated trade leaves out, added once to every goods order not seen before: refund
 * records for refunded orders, steward payments for some balance payments, and the sku text of
 * lines whose goods has options. Runs at each start, so a kept database gets today's orders done too.
 */
export function ensureOrderExtras(db: Db, now = new Date()): void {
  const done = Number((db.prepare('SELECT value FROM config WHERE key = ?').get(EXTRAS_KEY) as { value: string } | undefined)?.value ?? 0)
  const rows = db
    .prepare(
      'SELECT order_id, order_sn, order_status, pay_type, pay_time, create_time FROM orders WHERE order_type = 1 AND order_id > ? ORDER BY order_id',
    )
    .all(done) as {
    order_id: number
    order_sn: string
    order_status: number
    pay_type: number | null
    pay_time: string | null
    create_time: string
  }[]
  if (!rows.length) return
  const addRefund = db.prepare(
    'INSERT OR IGNORE INTO order_refunds (order_id, after_sale_sn, refund_type, after_sale_time, after_sale_reason) VALUES (?, ?, ?, ?, ?)',
  )
  const addSteward = db.prepare('INSERT OR IGNORE INTO order_stewards (order_id, df_name, df_phone) VALUES (?, ?, ?)')
  const markSteward = db.prepare('UPDATE orders SET is_df = 1 WHERE order_id = ?')
  const lines = db.prepare("SELECT order_goods_id, goods_id FROM order_goods WHERE order_id = ? AND sku_name = ''")
  const setSku = db.prepare('UPDATE order_goods SET sku_name = ? WHERE order_goods_id = ?')
  const lineIds = db.prepare('SELECT order_goods_id FROM order_goods WHERE order_id = ? ORDER BY order_goods_id')
  const refundLine = db.prepare('UPDATE order_goods SET refunded = 1, refund_time = ? WHERE order_goods_id = ?')
  db.transaction(() => {
    for (const r of rows) {
      const ids = (lineIds.all(r.order_id) as { order_goods_id: number }[]).map((l) => l.order_goods_id)
      const paidAt = parseDateTime(r.pay_time ?? r.create_time).getTime()
      // Lines go back one by one, an hour or more apart; nothing later than now.
      const refundAt = (k: number) => formatDateTime(new Date(Math.min(paidAt + (1 + (r.order_id % 20) + k) * 3_600_000, now.getTime())))
      if (r.order_status === 3) {
        ids.forEach((id, k) => refundLine.run(refundAt(k), id))
        addRefund.run(
          r.order_id,
          `TK${r.order_sn.slice(2)}`,
          r.order_id % 3 === 0 ? 1 : 0,
          refundAt(ids.length - 1),
          REFUND_REASONS[r.order_id % REFUND_REASONS.length],
        )
      } else if (r.order_status === 1 && ids.length > 1 && r.order_id % 5 === 0) {
        // A partial refund: one line went back, the order stays paid (and its badge differs from the order's).
        refundLine.run(refundAt(0), ids[0])
      }
      if (r.pay_type === 2 && r.order_id % 2 === 0) {
        const [name, phone] = STEWARDS[r.order_id % STEWARDS.length]
        markSteward.run(r.order_id)
        addSteward.run(r.order_id, name, phone)
      }
      for (const l of lines.all(r.order_id) as { order_goods_id: number; goods_id: number | null }[]) {
        if (l.order_goods_id % 2) continue
        const sku = skuOf(db, l.goods_id, l.order_goods_id)
        if (sku) setSku.run(sku, l.order_goods_id)
      }
    }
    writeExtrasMark(db, rows[rows.length - 1].order_id)
  })()
}

/**
 * Every shop and canteen starts the day with a few bookings still to be paid, so the payment code
 * and cancellation can be tried at once; the generated trade may have left none. Every unpaid order
 * is a booking ("已预订"), never one that would read as awaiting verification.
 */
export function ensureOpenBookings(db: Db, now = new Date()): void {
  const start = startOfDay(now).getTime()
  const communities = db.prepare('SELECT community_id FROM communities WHERE community_id IN (101, 102, 301)').all() as { community_id: number }[]
  for (const { community_id: id } of communities) {
    const open = (
      db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE community_id = ? AND order_type = 1 AND order_status = 0 AND create_time >= ?')
        .get(id, formatDateTime(new Date(start))) as { n: number }
    ).n
    for (let k = open; k < 3; k++) {
      const at = new Date(start + Math.floor(((now.getTime() - start) * (k + 1)) / 4))
      try {
        placeOrder(db, id, {}, at)
      } catch {
        // A community without goods on sale takes no bookings.
      }
    }
  }
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  ensureOrderExtras(db)
  ensureOpenBookings(db)
  offerAutoVerifyCodes(ctx)

  app.post(api('/app/order/page'), { config: { perm: PERM } }, async (req) => {
    const b = bodyOf<Wire.OrderPageQuery>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    const pageNum = Math.max(1, toId(b.pageNum) ?? 1)
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, toId(b.pageSize) ?? 10))
    const { where, args } = listFilter(b, communityId)
    const rows = db
      .prepare(`${SELECT} WHERE ${where} ORDER BY o.create_time DESC, o.order_id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (pageNum - 1) * pageSize) as OrderRow[]
    // Totals over the whole filter. The amount counts the orders that stand (booked or paid).
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS allCount,
           COALESCE(SUM(CASE WHEN o.order_status IN (0, 1) THEN o.actual_price_cents END), 0) AS cents,
           COALESCE(SUM(CASE WHEN o.order_status = 1 AND o.charge_off_status = 0 THEN 1 END), 0) AS notChargeOff,
           COALESCE(SUM(CASE WHEN o.order_status = 0 THEN 1 END), 0) AS obligation
         FROM orders o WHERE ${where}`,
      )
      .get(...args) as { allCount: number; cents: number; notChargeOff: number; obligation: number }
    return ok(toRecords(db, rows), {
      allCount: totals.allCount,
      allPay: formatCents(totals.cents),
      notChargeOffNumber: totals.notChargeOff,
      obligationOffNumber: totals.obligation,
    } satisfies Omit<Wire.OrderPageAnswer, 'data'>)
  })

  app.get<{ Params: { id: string } }>(api('/app/order/query/order/:id'), { config: { perm: [PERM, PAYMENTS_PERM] } }, async (req) => {
    // The detail also serves the payment records (collection-code payments, `order_type` 0): each
    // kind is read with the permission of its own list.
    const row = ownOrder(db, req.account!, req.params.id, [0, 1])
    if (!hasPermission(req.account!.permissions, row.order_type === 0 ? PAYMENTS_PERM : PERM)) throw new ApiError(403, MSG.forbidden)
    const community = db
      .prepare(
        'SELECT community_id AS communityId, community_name AS communityName, service_phone AS servicePhone, address FROM communities WHERE community_id = ?',
      )
      .get(row.community_id) as Wire.OrderCommunity | undefined
    const nick =
      (db.prepare('SELECT nick_name FROM users WHERE user_id = ?').get(req.account!.userId) as { nick_name: string } | undefined)?.nick_name ?? ''
    return ok({ data: toRecords(db, [row])[0], tkCommunityDO: community, nickName: nick } satisfies Wire.OrderDetailAnswer['data'])
  })

  app.get<{ Querystring: { [K in keyof Wire.ChargeOffQuery]?: string } }>(api('/app/order/charge_off'), { config: { perm: PERM } }, async (req) => {
    const row = ownOrder(db, req.account!, req.query.orderId)
    if (row.order_status === 0) throw fail('订单未支付，不能核销')
    if (row.order_status === 2) throw fail('订单已失效，不能核销')
    if (row.order_status === 3) throw fail('订单已退款，不能核销')
    if (row.charge_off_status === 1) throw fail('该订单已核销')
    if ((req.query.code ?? '').trim() !== row.charge_off_code) throw fail('核销码错误')
    db.prepare('UPDATE orders SET charge_off_status = 1, charge_off_time = ? WHERE order_id = ?').run(formatDateTime(new Date()), row.order_id)
    return ok()
  })

  app.get<{ Params: { code: string } }>(api('/app/order/query/charge_off_code/:code'), { config: { perm: PERM } }, async (req) => {
    const code = req.params.code.trim()
    const row = code ? (db.prepare(`${SELECT} WHERE o.charge_off_code = ? AND o.order_type = 1`).get(code) as OrderRow | undefined) : undefined
    if (!row || !req.account!.communityIds.includes(row.community_id)) throw fail('未查询到该核销码的订单')
    return ok({ data: toRecords(db, [row])[0] } satisfies Wire.OrderOfCodeAnswer['data'])
  })

  app.post(api('/app/order/normalPay'), { config: { perm: PERM } }, async (req) => {
    const b = bodyOf<Wire.PayCodeRequest>(req)
    const sn = text(b.orderSn)?.trim()
    const row = sn ? (db.prepare(`${SELECT} WHERE o.order_sn = ?`).get(sn) as OrderRow | undefined) : undefined
    if (!row || row.order_type !== 1) throw fail('订单不存在')
    if (!req.account!.communityIds.includes(row.community_id)) throw fail(MSG.foreignCommunity)
    if (b.payPattern !== 'native') throw fail('不支持的支付方式')
    if (row.order_status !== 0) throw fail('该订单已支付或已失效')
    const token = issuePayCode(ctx, row.order_id, toId(b.chargeAutoStatus) === 1, req.account!.userId)
    return ok(qrGif(`http://${req.headers.host ?? 'localhost'}/sim/paycode/${token}`).toString('base64') satisfies Wire.PayCodeAnswer['data'])
  })

  app.put(api('/app/order/cancel'), { config: { perm: PERM } }, async (req) => {
    // The body is the order id alone, as JSON text ("123" or 123).
    const row = ownOrder(db, req.account!, req.body)
    if (row.order_status !== 0) throw fail('只能取消未付款的订单')
    db.transaction(() => {
      db.prepare('DELETE FROM order_goods WHERE order_id = ?').run(row.order_id)
      db.prepare('DELETE FROM order_refunds WHERE order_id = ?').run(row.order_id)
      db.prepare('DELETE FROM order_stewards WHERE order_id = ?').run(row.order_id)
      db.prepare('DELETE FROM orders WHERE order_id = ?').run(row.order_id)
    })()
    dropPayCodes(ctx, row.order_id)
    return ok()
  })

  // The customer's side, for the console, the simulated scanner and the tests.

  app.get('/sim/orders/codes', async () => ok(openOrderCodes(db)))
  app.post('/sim/orders', async (req) => {
    const b = bodyOf(req)
    const flag = (v: unknown) => (v === undefined ? undefined : v === true || v === 'true')
    return ok(placeOrder(db, b.communityId, { paid: flag(b.paid) }))
  })
}

/**
 * The console's customer panel: place an order, pay the payment codes shown on the app, and the
 * order codes of paid orders as the customers would show them at the counter.
 */
export function devOrdersPanel(ctx: SimContext) {
  const shops = ctx.db.prepare("SELECT community_id, community_name FROM communities WHERE kind <> 'depot' ORDER BY community_id").all() as {
    community_id: number
    community_name: string
  }[]
  const names = new Map(shops.map((s) => [s.community_id, s.community_name]))
  const codes = pendingPayCodes(ctx)
  const open = openOrderCodes(ctx.db, 6)
  return html`<section><h2>顾客订单</h2>
  <form method="post" action="/dev/orders/place">
    <select name="communityId">${shops.map((s) => html`<option value="${s.community_id}">${s.community_name}</option>`)}</select>
    <select name="kind"><option value="reservation">预订（待付款）</option><option value="paid">已付款（待核销）</option></select>
    <button>下单</button>
  </form>
  <h3>待付款的付款码</h3>
  ${
    codes.length
      ? html`<table><tr><th>订单编号</th><th>社区</th><th>金额</th><th></th></tr>${codes.map(
          (
            c,
          ) => html`<tr><td><code>${c.orderSn}</code></td><td>${names.get(c.communityId) ?? c.communityId}</td><td>¥${c.amount}${c.autoVerify ? '（付后自动核销）' : ''}</td>
          <td><form method="post" action="/dev/orders/pay"><input type="hidden" name="token" value="${c.token}"><button>顾客付款</button></form>
          <a href="/sim/paycode/${c.token}">付款页</a></td></tr>`,
        )}</table>`
      : html`<p class="muted">应用里点“付款”生成付款码后，在这里替顾客付款。</p>`
  }
  <h3>顾客的核销码</h3>
  ${
    open.length
      ? html`<div class="album">${open.map(
          (
            o,
          ) => html`<figure class="album-pic"><img alt="核销码 ${o.code}" width="120" height="120" src="data:image/gif;base64,${qrGif(o.content, 3).toString('base64')}">
          <figcaption><code>${o.code}</code><br>${o.communityName}<br>${o.username} ¥${o.amount}</figcaption></figure>`,
        )}</div>`
      : html`<p class="muted">没有待核销的已付款订单。</p>`
  }
</section>`
}
