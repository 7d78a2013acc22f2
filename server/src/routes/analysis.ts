import type { FastifyInstance, RouteHandlerMethod } from 'fastify'
import { api, bodyOf, fail, ok, readConfig, requireCommunity, text, type Account, type RouteAccess, type Sent, type SimContext } from '../context'
import { json, type Db } from '../db'
import { formatCents } from '../money'
import { formatDateTime, wallClock, zonedDate } from '../time'
import type * as Wire from '../../../src/api/data.wire'

/**
 * Business figures: the month analysis, the open period of a shop, a depot's current work period,
 * a canteen's open period and the statistics query. Everything is summed from the trade tables
 * (orders, order_goods, recharges, supply_orders), so each figure agrees with the lists of the same
 * period.
 *
 * What counts where:
 * - a sale is an order (goods order or collection-code payment) that was paid: status 1, or 3 when it
 *   was refunded afterwards; it counts at its pay time. A refund is an order of status 3; it counts at
 *   the time of its refund record (order_refunds), else at its pay time.
 * - a recharge counts when paid, at its pay time.
 * - periods are inclusive at both ends, as the app sends them ("... 00:00:00" to "... 23:59:59").
 */

/** Daily moment of the automatic cut-off (结单/截单) that closes the open period, "HH:mm". */
export const CUT_OFF_KEY = 'app.work.cutOffTime'
export const DEFAULT_CUT_OFF = '22:00'

const SALE_STATUS = '(1, 3)'
const SALES_PERM = 'system:goods:sale'
const QUERY_PERM = 'system:order:data'
const CANTEEN_PERM = 'system:canteen:data'

/** The stored payment type of an order (1 WeChat, 2 balance) as the analysis reports it (0 balance, 1 WeChat, 2 Alipay, 3 on account). */
export function reportedPayType(stored: number | null): number {
  if (stored === 2) return 0
  return stored ?? 1
}

/** Order of the payment-method entries in an answer. */
const PAY_TYPES = [1, 2, 0, 3]

export interface Period {
  from: string
  to: string
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** A bound as the app sends it: a full timestamp, or a date that the bound completes. */
function readBound(v: unknown, end: boolean): string | undefined {
  const t = text(v)?.trim()
  if (!t) return undefined
  const m = STAMP.exec(t)
  if (!m) return undefined
  const [y, mo, d, h = '00', mi = '00', s = '00'] = m.slice(1)
  // A calendar check only, so in UTC, where no day lacks an hour.
  const date = new Date(Date.UTC(+y, +mo - 1, +d))
  if (date.getUTCMonth() !== +mo - 1 || date.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return undefined
  return m[4] === undefined ? `${t} ${end ? '23:59:59' : '00:00:00'}` : t
}

export function readPeriod(begin: unknown, end: unknown): Period {
  const from = readBound(begin, false)
  const to = readBound(end, true)
  if (!from || !to) throw fail('请选择正确的时间范围')
  return { from, to }
}

/** The daily cut-off time as configured, "HH:mm". */
export function cutOffTime(db: Db): string {
  const v = readConfig(db, CUT_OFF_KEY)?.trim()
  return v && /^\d{2}:\d{2}$/.test(v) && +v.slice(0, 2) < 24 && +v.slice(3) < 60 ? v : DEFAULT_CUT_OFF
}

/** The last automatic cut-off at or before `now`: today's when it has passed, else yesterday's. */
export function lastCutOff(db: Db, now: Date): Date {
  const [h, m] = cutOffTime(db).split(':').map(Number)
  const w = wallClock(now)
  const today = zonedDate(w.year, w.month - 1, w.day, h, m, 0)
  return today.getTime() <= now.getTime() ? today : zonedDate(w.year, w.month - 1, w.day - 1, h, m, 0)
}

export function openPeriod(db: Db, now: Date): Period {
  return { from: formatDateTime(lastCutOff(db, now)), to: formatDateTime(now) }
}

interface Count {
  n: number
  cents: number
}

export interface PayTypeEntry {
  payType: number
  orderNumber: number
  orderAllAmount: string
}

export interface CategoryEntry {
  key: number
  name: string
  orderNumber: number
  orderAmount: string
  /** Share of the period's goods sales in percent, two decimals. */
  proportion: number
}

/** Percent with two decimals of part over whole, from integer cents; 0 for an empty whole. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0
}

/** Fraction of 1 with four decimals; 0 for an empty whole. */
export function fractionOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 10000) / whole) / 10000 : 0
}

/** The queries behind every figure, prepared once per database. */
export function figures(db: Db) {
  // Refund records (with their time) are kept beside the orders where the order group keeps them.
  const hasRefunds = Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_refunds'").get())
  const refundJoin = hasRefunds ? 'LEFT JOIN order_refunds rf ON rf.order_id = o.order_id' : ''
  const refundAt = hasRefunds ? 'COALESCE(rf.after_sale_time, o.pay_time)' : 'o.pay_time'

  const salesBy = db.prepare(
    `SELECT o.order_type AS type, o.pay_type AS pay, COUNT(*) AS n, COALESCE(SUM(o.actual_price_cents), 0) AS cents
     FROM orders o WHERE o.community_id = ? AND o.order_status IN ${SALE_STATUS} AND o.pay_time >= ? AND o.pay_time <= ?
     GROUP BY o.order_type, o.pay_type`,
  )
  const refundsBy = db.prepare(
    `SELECT o.order_type AS type, o.pay_type AS pay, COUNT(*) AS n, COALESCE(SUM(o.actual_price_cents), 0) AS cents
     FROM orders o ${refundJoin} WHERE o.community_id = ? AND o.order_status = 3 AND ${refundAt} >= ? AND ${refundAt} <= ?
     GROUP BY o.order_type, o.pay_type`,
  )
  const rechargeSum = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM recharges
     WHERE community_id = ? AND pay_status = 1 AND pay_time >= ? AND pay_time <= ?`,
  )
  const salesByBusiness = db.prepare(
    `SELECT o.business_id AS id, COALESCE(SUM(o.actual_price_cents), 0) AS cents FROM orders o
     WHERE o.community_id = ? AND o.order_status IN ${SALE_STATUS} AND o.pay_time >= ? AND o.pay_time <= ?
     GROUP BY o.business_id`,
  )
  // Goods lines of the goods orders sold in the period, with what the goods table knows of each.
  const soldLines = `FROM order_goods l JOIN orders o ON o.order_id = l.order_id
     WHERE o.community_id = ? AND o.order_type = 1 AND o.order_status IN ${SALE_STATUS} AND o.pay_time >= ? AND o.pay_time <= ?`
  const bestSellers = db.prepare(
    `SELECT l.goods_id AS id, MAX(l.goods_name) AS lineName, g.goods_name AS name, g.good_unit AS unit,
       g.goods_price_cents AS price, MAX(l.goods_price_cents) AS linePrice, g.picture_list AS pictures,
       SUM(l.goods_number) AS number, SUM(l.goods_price_cents * l.goods_number) AS cents
     ${soldLines.replace('FROM order_goods l', 'FROM order_goods l LEFT JOIN goods g ON g.goods_id = l.goods_id')}
     GROUP BY COALESCE(l.goods_id, -l.order_goods_id) ORDER BY number DESC, cents DESC, id`,
  )
  const byCategory = db.prepare(
    `SELECT c.class_id AS id, COALESCE(c.class_name, '未分类') AS name, COUNT(DISTINCT o.order_id) AS n,
       SUM(l.goods_price_cents * l.goods_number) AS cents
     ${soldLines.replace('FROM order_goods l', 'FROM order_goods l LEFT JOIN goods g ON g.goods_id = l.goods_id LEFT JOIN goods_classes c ON c.class_id = g.goods_class_id')}
     GROUP BY c.class_id ORDER BY cents DESC, id`,
  )
  const soldGoods = db.prepare(
    `SELECT l.goods_name AS name, l.sku_name AS sku, SUM(l.goods_number) AS number, SUM(l.goods_price_cents * l.goods_number) AS cents
     ${soldLines} GROUP BY COALESCE(l.goods_id, -l.order_goods_id), l.sku_name ORDER BY number DESC, cents DESC, name`,
  )
  const goodsItems = db.prepare(`SELECT COALESCE(SUM(l.goods_number), 0) AS n ${soldLines}`)
  const itemsOfClass = db.prepare(
    `SELECT COALESCE(SUM(l.goods_number), 0) AS n ${soldLines.replace('FROM order_goods l', 'FROM order_goods l LEFT JOIN goods g ON g.goods_id = l.goods_id')} AND g.goods_class_id IS ?`,
  )
  const refundedGoods = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(o.actual_price_cents), 0) AS cents FROM orders o ${refundJoin}
     WHERE o.community_id = ? AND o.order_type = 1 AND o.order_status = 3 AND ${refundAt} >= ? AND ${refundAt} <= ?`,
  )
  const businesses = db.prepare('SELECT business_id AS id, business_name AS name FROM businesses ORDER BY sort, business_id')
  const communityFormats = db.prepare('SELECT business_ids FROM communities WHERE community_id = ?')
  const workLines = db.prepare(
    `SELECT g.goods_name AS name, g.sku_name AS sku, SUM(g.goods_sales_number) AS number,
       SUM(g.supply_price_cents * g.goods_sales_number) AS cents
     FROM supply_orders o JOIN supply_order_goods g ON g.supply_order_id = o.supply_order_id
     WHERE o.kind = 'work' AND (o.supply_community_id = ? OR o.community_id = ?) AND o.create_time >= ? AND o.create_time <= ?
     GROUP BY COALESCE(g.goods_id, -g.supply_order_goods_id), g.sku_name ORDER BY number DESC, cents DESC, name`,
  )
  const workOrders = db.prepare(
    `SELECT COUNT(*) AS n FROM supply_orders o
     WHERE o.kind = 'work' AND (o.supply_community_id = ? OR o.community_id = ?) AND o.create_time >= ? AND o.create_time <= ?`,
  )

  type Grouped = { type: number; pay: number | null; n: number; cents: number }
  const payTypes = (rows: Grouped[]): PayTypeEntry[] => {
    const by = new Map<number, Count>()
    for (const r of rows) {
      const t = reportedPayType(r.pay)
      const c = by.get(t) ?? { n: 0, cents: 0 }
      by.set(t, { n: c.n + r.n, cents: c.cents + r.cents })
    }
    const order = [...PAY_TYPES, ...[...by.keys()].filter((t) => !PAY_TYPES.includes(t)).sort()]
    return order.map((payType) => ({ payType, orderNumber: by.get(payType)?.n ?? 0, orderAllAmount: formatCents(by.get(payType)?.cents ?? 0) }))
  }
  const total = (rows: { n: number; cents: number }[]): Count =>
    rows.reduce((s, r) => ({ n: s.n + r.n, cents: s.cents + r.cents }), { n: 0, cents: 0 })
  const ofType = (rows: Grouped[], type: number) => total(rows.filter((r) => r.type === type))

  const categories = (communityId: number, p: Period): CategoryEntry[] => {
    const rows = byCategory.all(communityId, p.from, p.to) as { id: number | null; name: string; n: number; cents: number }[]
    const whole = rows.reduce((s, r) => s + r.cents, 0)
    return rows.map((r) => ({
      key: r.id ?? 0,
      name: r.name,
      orderNumber: r.n,
      orderAmount: formatCents(r.cents),
      proportion: percentOf(r.cents, whole),
    }))
  }
  const salesGoodsList = (communityId: number, p: Period) =>
    (soldGoods.all(communityId, p.from, p.to) as { name: string; sku: string; number: number; cents: number }[]).map((r) => ({
      goodsName: r.name,
      skuName: r.sku,
      goodsSalesNumber: r.number,
      goodsSalesAmount: formatCents(r.cents),
    }))

  /** The overview of a period: sales, recharges, refunds, payment methods and channels. */
  const overview = (communityId: number, p: Period) => {
    const sales = salesBy.all(communityId, p.from, p.to) as Grouped[]
    const refunds = refundsBy.all(communityId, p.from, p.to) as Grouped[]
    const cz = rechargeSum.get(communityId, p.from, p.to) as Count
    const all = total(sales)
    const refund = total(refunds)
    return {
      allCount: all.n,
      allPay: formatCents(all.cents),
      czOrderNumber: cz.n,
      czOrderAmount: formatCents(cz.cents),
      refundOrderNumber: refund.n,
      refundOrderAmount: formatCents(refund.cents),
      payTypeAnaly: payTypes(sales),
      refundPayTypeAnaly: payTypes(refunds),
      orderTypeList: [1, 0].map((orderType) => {
        const c = ofType(sales, orderType)
        return { orderType, orderNumber: c.n, orderAllAmount: formatCents(c.cents), percentage: fractionOf(c.cents, all.cents) }
      }),
    } satisfies Wire.MonthOverviewAnswer['data']
  }

  return {
    overview,

    /** Sales by business format: the community's own formats first (0 when idle), then any other that sold. */
    businessFormats(communityId: number, p: Period) {
      const names = new Map((businesses.all() as { id: number; name: string }[]).map((b) => [b.id, b.name]))
      const sold = new Map((salesByBusiness.all(communityId, p.from, p.to) as { id: number | null; cents: number }[]).map((r) => [r.id, r.cents]))
      const own = json.ids((communityFormats.get(communityId) as { business_ids: string } | undefined)?.business_ids)
      const ids = [...own, ...[...sold.keys()].filter((id) => !own.includes(id as number))]
      return ids
        .map((id) => ({ key: id === null ? '其他' : (names.get(id) ?? '其他'), cents: sold.get(id) ?? 0 }))
        .sort((a, b) => b.cents - a.cents)
        .map((r) => ({ key: r.key, value: formatCents(r.cents) }))
    },

    bestSellers(communityId: number, p: Period) {
      type Row = {
        id: number | null
        lineName: string
        name: string | null
        unit: string | null
        price: number | null
        linePrice: number
        pictures: string | null
        number: number
      }
      return (bestSellers.all(communityId, p.from, p.to) as Row[]).map((r) => ({
        goodsId: r.id,
        goodsName: r.name ?? r.lineName,
        goodUnit: r.unit ?? '',
        goodsPrice: formatCents(r.price ?? r.linePrice),
        goodsSaleNumber: r.number,
        goodPictureList: json.texts(r.pictures),
      }))
    },

    categories,

    /** The open period of a shop, as the real-time page reads it. */
    shopOpenPeriod(communityId: number, p: Period) {
      const o = overview(communityId, p)
      const sales = salesBy.all(communityId, p.from, p.to) as Grouped[]
      const goods = ofType(sales, 1)
      const business = ofType(sales, 0)
      const cz = rechargeSum.get(communityId, p.from, p.to) as Count
      return {
        data: {
          orderNumber: goods.n + business.n + cz.n,
          orderAmount: formatCents(goods.cents + business.cents + cz.cents),
          goodsOrderNumber: goods.n,
          goodsOrderAmount: formatCents(goods.cents),
          businessOrderNumber: business.n,
          businessOrderAmount: formatCents(business.cents),
          czOrderNumber: cz.n,
          czOrderAmount: formatCents(cz.cents),
          refundOrderNumber: o.refundOrderNumber,
          refundOrderAmount: o.refundOrderAmount,
          settleAccountsBeginTime: p.from,
        },
        goodsList: salesGoodsList(communityId, p),
        categoryAnalyseList: categories(communityId, p),
        payTypeAnaly: o.payTypeAnaly,
        refundPayTypeAnaly: o.refundPayTypeAnaly,
      } satisfies Wire.OpenPeriodAnswer
    },

    /** A depot's (or a supplied shop's) work orders of the open period. */
    workPeriod(communityId: number, p: Period) {
      const lines = workLines.all(communityId, communityId, p.from, p.to) as { name: string; sku: string; number: number; cents: number }[]
      return {
        data: {
          orderAllNumber: (workOrders.get(communityId, communityId, p.from, p.to) as { n: number }).n,
          goodsSupplyActualAllPrice: formatCents(lines.reduce((s, l) => s + l.cents, 0)),
          goodsOrderAllNumber: lines.reduce((s, l) => s + l.number, 0),
        },
        goodsList: lines.map((l) => ({
          goodsName: l.name,
          skuName: l.sku,
          goodsSalesNumber: l.number,
          goodsSupplyActualPrice: formatCents(l.cents),
        })),
      } satisfies Wire.WorkPeriodAnswer
    },

    /** A canteen's goods orders of the open period. */
    canteenPeriod(communityId: number, p: Period) {
      const goods = ofType(salesBy.all(communityId, p.from, p.to) as Grouped[], 1)
      return {
        data: {
          orderAllNumber: goods.n,
          orderAllAmount: formatCents(goods.cents),
          goodsOrderAllNumber: (goodsItems.get(communityId, p.from, p.to) as { n: number }).n,
        },
        goodsList: salesGoodsList(communityId, p),
        categoryAnalyseList: categories(communityId, p),
      } satisfies Wire.CanteenPeriodAnswer
    },

    /** Goods orders completed in a range, with their refunds and the split by category. */
    query(communityId: number, p: Period) {
      const goods = ofType(salesBy.all(communityId, p.from, p.to) as Grouped[], 1)
      const refund = refundedGoods.get(communityId, p.from, p.to) as Count
      const cats = byCategory.all(communityId, p.from, p.to) as { name: string; n: number; cents: number; id: number | null }[]
      return {
        orderPrice: formatCents(goods.cents),
        orderCount: goods.n,
        prodCount: (goodsItems.get(communityId, p.from, p.to) as { n: number }).n,
        refundOrderCount: refund.n,
        refundOrderPrice: formatCents(refund.cents),
        categoryData: cats.map((c) => ({
          goodsClassName: c.name,
          orderCount: c.n,
          orderPrice: formatCents(c.cents),
          prodCount: (itemsOfClass.get(communityId, p.from, p.to, c.id) as { n: number }).n,
        })),
      } satisfies Wire.RangeFiguresAnswer['data']
    },
  }
}

/** The community a request names, checked against the user's. */
function communityOf(account: Account, v: unknown): number {
  if (v === undefined || v === null || v === '') throw fail('请选择社区')
  return requireCommunity(account, v)
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  // The figures are prepared once the other groups have run (their seed changes included).
  let f: ReturnType<typeof figures>
  // Some of these operations belong to groups that other route files may answer: those answers stay.
  // The routes are added after every group has registered its own, wherever this group stands.
  const pending: (() => void)[] = []
  const add = (method: 'GET' | 'POST', path: string, access: RouteAccess, handler: RouteHandlerMethod) => {
    const url = api(path)
    pending.push(() => {
      if (!app.hasRoute({ method, url })) app.route({ method, url, config: access, handler })
    })
  }
  app.after(() => {
    f = figures(ctx.db)
    for (const p of pending) p()
  })
  const monthBody = (req: { body?: unknown; account?: Account }) => {
    const b = bodyOf<Wire.MonthQuery>(req)
    return { communityId: communityOf(req.account!, b.communityId), period: readPeriod(b.beginTime, b.endTime) }
  }

  add('POST', '/app/order/community', { perm: SALES_PERM }, async (req) => {
    const { communityId, period } = monthBody(req)
    return ok(f.overview(communityId, period))
  })
  add('POST', '/app/order/business_analyse', { perm: SALES_PERM }, async (req) => {
    const { communityId, period } = monthBody(req)
    return ok({ data: f.businessFormats(communityId, period) } satisfies Wire.FormatsAnswer['data'])
  })
  add('POST', '/app/order/host_list', { perm: SALES_PERM }, async (req) => {
    const { communityId, period } = monthBody(req)
    return ok({ data: f.bestSellers(communityId, period) } satisfies Wire.BestSellersAnswer['data'])
  })
  add('POST', '/app/order/categoryAnalyse', { perm: SALES_PERM }, async (req) => {
    const { communityId, period } = monthBody(req)
    return ok(f.categories(communityId, period) satisfies Wire.CategoriesAnswer['data'])
  })

  add('GET', '/app/work/query/time', { auth: true }, async () => ok(cutOffTime(ctx.db) satisfies Wire.CutOffAnswer['data']))

  add('GET', '/app/statement/select/:communityId', { auth: true }, async (req) => {
    const communityId = communityOf(req.account!, (req.params as { communityId: string }).communityId)
    const { data, ...beside } = f.shopOpenPeriod(communityId, openPeriod(ctx.db, new Date()))
    return ok(data, beside)
  })

  add('GET', '/app/work/query/work', { auth: true }, async (req) => {
    const communityId = communityOf(req.account!, (req.query as Record<string, unknown>).communityId)
    const { data, goodsList } = f.workPeriod(communityId, openPeriod(ctx.db, new Date()))
    return ok(data, { goodsList })
  })

  // The canteen is the account's own: the app sends no community.
  add('GET', '/app/work/query/workSP', { perm: CANTEEN_PERM }, async (req) => {
    const communityId = req.account!.communityIds[0]
    if (communityId === undefined) throw fail('账号未绑定食堂')
    const { data, ...beside } = f.canteenPeriod(communityId, openPeriod(ctx.db, new Date()))
    return ok(data, beside)
  })

  add('GET', '/app/order/orderData', { perm: QUERY_PERM }, async (req) => {
    const q = req.query as Sent<Wire.RangeQuery>
    const communityId = communityOf(req.account!, q.communityId)
    return ok(f.query(communityId, readPeriod(q.startTime, q.endTime)))
  })
}
