/**
 * Distribution orders (depot to shop or canteen), work orders and settlement statements.
 *
 * Distribution and work orders are the rows of `supply_orders` (kind 'distribution' / 'work') with
 * their goods lines; every total is summed from the lines, so list, detail, printed sheet and the
 * dashboard agree. A distribution order is "distributed" once its status is not 0: 1 picked, 2 also
 * delivered; the status is sent as stored (the app reads any value but 0 as "已配货").
 *
 * Statements are the shop's daily settlements at the automatic cut-off time: each covers the trade
 * paid since the settlement before it and is summed by the same queries as the real-time page's open
 * period (routes/analysis), so its figures, goods and categories agree with the order lists to the
 * cent and the open period starts where the last statement ended.
 */
import type { FastifyInstance } from 'fastify'
import { api, bodyOf, fail, MSG, ok, requireCommunity, text, toId, type Account, type Sent, type SimContext } from '../context'
import type { Db } from '../db'
import { formatCents } from '../money'
import { cutOffTime, figures, type PayTypeEntry, type Period } from './analysis'
import { formatDateTime, zonedDate } from '../time'
import type * as Wire from '../../../src/api/distribution.wire'
import type {
  StatementAnswer,
  StatementGoodsAnswer,
  StatementGoodsQuery,
  StatementPageAnswer,
  StatementPageQuery,
  StatementPayFigures,
  StatementQuery,
  StatementRow,
} from '../../../src/api/statement.wire'
import type { WorkAnswer, WorkOrder, WorkPageAnswer, WorkPageQuery } from '../../../src/api/work.wire'

export const PERMS = {
  distribution: 'system:distribution:list',
  canteen: 'system:canteen:order',
  work: 'system:work:list',
  statement: 'system:statement:list',
} as const

const NOT_FOUND_DISTRIBUTION = '配货单不存在'
const NOT_FOUND_WORK = '作业单不存在'
const NOT_FOUND_STATEMENT = '结账单不存在'
const BAD_TIME = '时间格式错误'

/** A distribution order is read by its supplying depot and by the canteen it goes to. */
const DISTRIBUTION_READERS = [PERMS.distribution, PERMS.canteen]

/** An optional community id of the request: absent reads as undefined, otherwise it must be the user's. */
function optionalCommunity(account: Account, v: unknown): number | undefined {
  return v === undefined || v === null || v === '' ? undefined : requireCommunity(account, v)
}

function paging(b: Record<string, unknown>, maxSize = 100) {
  const pageNum = Math.max(1, toId(b.pageNum) ?? 1)
  const pageSize = Math.min(maxSize, Math.max(1, toId(b.pageSize) ?? 10))
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

const TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}:\d{2})?$/

/** A range end as sent ("yyyy-MM-dd HH:mm:ss" or a bare date); empty or absent means open. */
function timeBound(v: unknown, endOfDay: boolean): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const t = text(v)?.trim()
  if (!t || !TIME.test(t)) throw fail(BAD_TIME)
  return t.length === 10 ? `${t} ${endOfDay ? '23:59:59' : '00:00:00'}` : t
}

// ---- distribution and work orders

interface SupplyRow {
  supply_order_id: number
  kind: string
  work_sn: string
  supply_community_id: number
  supply_community_name: string
  community_id: number
  community_name: string
  status: number
  create_by: string
  work_end_time: string | null
  create_time: string
  distributed_time: string | null
  class_number: number
  all_number: number
  supply_cents: number
  sales_cents: number
}

interface LineRow {
  goods_name: string
  sku_name: string
  supply_price_cents: number
  sales_cents: number
  goods_sales_number: number
}

const SUPPLY_SELECT = `
  SELECT o.supply_order_id, o.kind, o.work_sn, o.supply_community_id, sc.community_name AS supply_community_name,
    o.community_id, c.community_name, o.status, o.create_by, o.work_end_time, o.create_time,
    CASE WHEN o.status = 0 THEN NULL ELSE COALESCE(o.distributed_time, datetime(o.create_time, '+2 hours')) END AS distributed_time,
    COUNT(l.supply_order_goods_id) AS class_number,
    COALESCE(SUM(l.goods_sales_number), 0) AS all_number,
    COALESCE(SUM(l.supply_price_cents * l.goods_sales_number), 0) AS supply_cents,
    COALESCE(SUM(COALESCE(g.goods_price_cents, l.supply_price_cents) * l.goods_sales_number), 0) AS sales_cents
  FROM supply_orders o
  JOIN communities c ON c.community_id = o.community_id
  JOIN communities sc ON sc.community_id = o.supply_community_id
  LEFT JOIN supply_order_goods l ON l.supply_order_id = o.supply_order_id
  LEFT JOIN goods g ON g.goods_id = l.goods_id`

function distributionRecord(r: SupplyRow) {
  const done = r.status !== 0
  return {
    workSn: r.work_sn,
    workDistributionStatus: r.status,
    communityId: r.community_id,
    communityName: r.community_name,
    supplyCommunityId: r.supply_community_id,
    supplyCommunityName: r.supply_community_name,
    goodsClassNumber: r.class_number,
    goodsOrderAllNumber: r.all_number,
    goodsSupplyActualAllPrice: formatCents(r.supply_cents),
    orderAllAmount: formatCents(r.sales_cents),
    createTime: r.create_time,
    workDistributionTime: done ? r.distributed_time : null,
    createBy: r.create_by,
    workEndTime: r.work_end_time ?? '',
  } satisfies Wire.DistributionOrder
}

/** A work order gathers the orders between the cut-off before it and its own; empty while not cut off. */
function workRecord(r: SupplyRow) {
  const cut = r.status !== 0 && !!r.work_end_time
  const end = cut ? r.work_end_time! : ''
  const begin = cut ? shiftDays(end, -1) : ''
  return {
    workSn: r.work_sn,
    communityId: r.community_id,
    communityName: r.community_name,
    supplyCommunityId: r.supply_community_id,
    supplyCommunityName: r.supply_community_name,
    goodsClassNumber: r.class_number,
    goodsOrderAllNumber: r.all_number,
    goodsSupplyActualAllPrice: formatCents(r.supply_cents),
    workBeginTime: begin,
    workEndTime: end,
    createBy: r.create_by,
    createTime: r.create_time,
  } satisfies WorkOrder
}

function lineRecord(l: LineRow) {
  return {
    goodsName: l.goods_name,
    skuName: l.sku_name,
    goodsSupplyActualPrice: formatCents(l.supply_price_cents),
    goodsSalesAmount: formatCents(l.sales_cents),
    goodsSalesNumber: l.goods_sales_number,
  } satisfies Wire.SupplyLine
}

function shiftDays(time: string, days: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time)
  if (!m) return ''
  return formatDateTime(zonedDate(+m[1], +m[2] - 1, +m[3] + days, +m[4], +m[5], +m[6]))
}

/** Databases made before the distribution time was kept get the column. */
function migrate(db: Db): void {
  const cols = db.prepare('PRAGMA table_info(supply_orders)').all() as { name: string }[]
  if (!cols.some((c) => c.name === 'distributed_time')) db.exec('ALTER TABLE supply_orders ADD COLUMN distributed_time TEXT')
}

// ---- statements

/** [hours, minutes] of the daily automatic cut-off, which is also the daily settlement. */
function settleAt(db: Db): [number, number] {
  const [h, m] = cutOffTime(db).split(':').map(Number)
  return [h, m]
}

/**
 * The period of the statement settled on the shop's day `day` (yyyy-MM-dd): from the settlement of the
 * day before up to the second before its own, so no payment falls into two statements and the open
 * period of the real-time page starts where the last statement ended.
 */
function settlementOf(db: Db, day: string): { period: Period; settledAt: string } {
  const [y, mo, d] = day.split('-').map(Number)
  const [h, m] = settleAt(db)
  const at = zonedDate(y, mo - 1, d, h, m, 0)
  return {
    period: { from: formatDateTime(zonedDate(y, mo - 1, d - 1, h, m, 0)), to: formatDateTime(new Date(at.getTime() - 1000)) },
    settledAt: formatDateTime(at),
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const compactDay = (day: string) => day.replace(/-/g, '')
const statementIdOf = (communityId: number, day: string) => Number(`${communityId}${compactDay(day)}`)
const statementSnOf = (communityId: number, day: string) => `JZ${compactDay(day)}${communityId}`

function dayOfDigits(d: string): string | undefined {
  const y = +d.slice(0, 4)
  const m = +d.slice(4, 6)
  const dd = +d.slice(6, 8)
  // A calendar check only, so in UTC, where no day lacks an hour.
  const date = new Date(Date.UTC(y, m - 1, dd))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== dd) return undefined
  return `${y}-${pad2(m)}-${pad2(dd)}`
}

/** [community, day] of a statement id: the community's digits followed by yyyyMMdd. */
function parseStatementId(v: unknown): [number, string] | undefined {
  const s = typeof v === 'number' ? String(v) : text(v)?.trim()
  if (!s || !/^\d{9,17}$/.test(s)) return undefined
  const day = dayOfDigits(s.slice(-8))
  return day ? [Number(s.slice(0, -8)), day] : undefined
}

/** [community, day] of a statement number: "JZ", yyyyMMdd, the community. */
function parseStatementSn(v: unknown): [number, string] | undefined {
  const m = /^JZ(\d{8})(\d{1,9})$/.exec(text(v)?.trim() ?? '')
  const day = m ? dayOfDigits(m[1]) : undefined
  return m && day ? [Number(m[2]), day] : undefined
}

/** The payment-method lines of a statement from the analysis entries (1 WeChat, 2 Alipay, 0 balance, 3 on account). */
function payFields(sales: PayTypeEntry[], refunds: PayTypeEntry[]) {
  const of = (list: PayTypeEntry[], t: number) => list.find((e) => e.payType === t) ?? { orderNumber: 0, orderAllAmount: '0.00' }
  return {
    wxAmount: of(sales, 1).orderAllAmount,
    wxNumber: of(sales, 1).orderNumber,
    zfbOrderAmount: of(sales, 2).orderAllAmount,
    zfbOrderNumber: of(sales, 2).orderNumber,
    balanceAmount: of(sales, 0).orderAllAmount,
    balanceNumber: of(sales, 0).orderNumber,
    gzOrderAmount: of(sales, 3).orderAllAmount,
    gzOrderNumber: of(sales, 3).orderNumber,
    wxRefundAmount: of(refunds, 1).orderAllAmount,
    wxRefundNumber: of(refunds, 1).orderNumber,
    zfbRefundAmount: of(refunds, 2).orderAllAmount,
    zfbRefundNumber: of(refunds, 2).orderNumber,
    balanceRefundAmount: of(refunds, 0).orderAllAmount,
    balanceRefundNumber: of(refunds, 0).orderNumber,
    gzRefundAmount: of(refunds, 3).orderAllAmount,
    gzRefundNumber: of(refunds, 3).orderNumber,
  } satisfies StatementPayFigures
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  migrate(db)

  const oneSupply = db.prepare(`${SUPPLY_SELECT} WHERE o.kind = ? AND o.work_sn = ? GROUP BY o.supply_order_id`)
  const linesOf = db.prepare(
    `SELECT l.goods_name, l.sku_name, l.supply_price_cents, l.goods_sales_number,
       COALESCE(g.goods_price_cents, l.supply_price_cents) * l.goods_sales_number AS sales_cents
     FROM supply_order_goods l LEFT JOIN goods g ON g.goods_id = l.goods_id
     WHERE l.supply_order_id = ? ORDER BY l.supply_order_goods_id LIMIT ? OFFSET ?`,
  )

  /** The order of `kind` with that number, when one of its two communities is the user's. */
  const ownOrder = (account: Account, kind: 'distribution' | 'work', workSn: unknown): SupplyRow => {
    const sn = text(workSn)?.trim() ?? ''
    const row = sn ? (oneSupply.get(kind, sn) as SupplyRow | undefined) : undefined
    if (!row) throw fail(kind === 'work' ? NOT_FOUND_WORK : NOT_FOUND_DISTRIBUTION)
    if (!account.communityIds.includes(row.community_id) && !account.communityIds.includes(row.supply_community_id)) throw fail(MSG.foreignCommunity)
    return row
  }

  /**
   * One page of orders of `kind` supplied by `supplier` or sent to `receiver` (either may be left
   * out, not both), newest first, filtered by the extra conditions.
   */
  const listOrders = (
    kind: string,
    supplier: number | undefined,
    receiver: number | undefined,
    b: Record<string, unknown>,
    where: string[],
    args: unknown[],
  ) => {
    const parties: string[] = []
    const partyArgs: unknown[] = []
    if (supplier !== undefined) {
      parties.push('o.supply_community_id = ?')
      partyArgs.push(supplier)
    }
    if (receiver !== undefined) {
      parties.push('o.community_id = ?')
      partyArgs.push(receiver)
    }
    if (!parties.length) throw fail(MSG.foreignCommunity)
    const begin = timeBound(b.beginTime, false)
    const end = timeBound(b.endTime, true)
    const cond = [`o.kind = ?`, `(${parties.join(' OR ')})`, ...where]
    const all = [kind, ...partyArgs, ...args]
    if (begin) {
      cond.push('o.create_time >= ?')
      all.push(begin)
    }
    if (end) {
      cond.push('o.create_time <= ?')
      all.push(end)
    }
    const { limit, offset } = paging(b)
    return db
      .prepare(
        `${SUPPLY_SELECT} WHERE ${cond.join(' AND ')} GROUP BY o.supply_order_id ORDER BY o.create_time DESC, o.supply_order_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...all, limit, offset) as SupplyRow[]
  }

  const lines = (row: SupplyRow, q: Record<string, unknown>) => {
    const { limit, offset } = paging(q, 10000)
    return (linesOf.all(row.supply_order_id, limit, offset) as LineRow[]).map(lineRecord)
  }

  // Distribution orders

  app.post(api('/app/distribution/page'), { config: { perm: PERMS.distribution } }, async (req) => {
    const b = bodyOf<Wire.DistributionPageQuery>(req)
    const account = req.account!
    const where: string[] = []
    const args: unknown[] = []
    const status = b.workDistributionStatus
    if (status !== undefined && status !== null && status !== '') {
      const s = toId(status)
      if (s === undefined) throw fail('配货状态无效')
      where.push(s === 0 ? 'o.status = 0' : 'o.status <> 0')
    }
    const sn = text(b.workSn)?.trim()
    if (sn) {
      where.push('instr(o.work_sn, ?) > 0')
      args.push(sn)
    }
    const rows = listOrders(
      'distribution',
      optionalCommunity(account, b.supplyCommunityId),
      optionalCommunity(account, b.communityId),
      b,
      where,
      args,
    )
    return ok(rows.map(distributionRecord) satisfies Wire.DistributionPageAnswer['data'])
  })

  app.post(api('/app/distribution/pageSP'), { config: { perm: PERMS.canteen } }, async (req) => {
    const b = bodyOf<Wire.DistributionPageQuery>(req)
    const rows = listOrders('distribution', undefined, requireCommunity(req.account!, b.communityId), b, [], [])
    return ok(rows.map(distributionRecord) satisfies Wire.DistributionPageAnswer['data'])
  })

  app.get<{ Querystring: Sent<Wire.SupplyOrderQuery> }>(
    api('/app/distribution/query/one'),
    { config: { perm: DISTRIBUTION_READERS } },
    async (req) => {
      const account = req.account!
      return ok(distributionRecord(ownOrder(account, 'distribution', req.query.workSn)) satisfies Wire.DistributionAnswer['data'])
    },
  )

  app.get<{ Querystring: Sent<Wire.SupplyOrderQuery> }>(
    api('/app/distribution/query/list'),
    { config: { perm: DISTRIBUTION_READERS } },
    async (req) => {
      const account = req.account!
      return ok(lines(ownOrder(account, 'distribution', req.query.workSn), req.query) satisfies Wire.SupplyLinesAnswer['data'])
    },
  )

  /** Only the supplying depot confirms; every number must be an order of the user's depot still to distribute. */
  app.post(api('/app/distribution/work'), { config: { perm: PERMS.distribution } }, async (req) => {
    const account = req.account!
    const list = bodyOf<Wire.DistributeRequest>(req).workSn
    if (!Array.isArray(list) || !list.length || list.length > 100) throw fail('请选择配货单')
    const rows = list.map((sn) => ownOrder(account, 'distribution', typeof sn === 'number' ? String(sn) : sn))
    for (const r of rows) {
      if (!account.communityIds.includes(r.supply_community_id)) throw fail(MSG.foreignCommunity)
      if (r.status !== 0) throw fail(`配货单${r.work_sn}已配货`)
    }
    const now = formatDateTime(new Date())
    const mark = db.prepare('UPDATE supply_orders SET status = 1, distributed_time = ? WHERE supply_order_id = ? AND status = 0')
    db.transaction(() => rows.forEach((r) => mark.run(now, r.supply_order_id)))()
    return ok()
  })

  // Work orders

  app.post(api('/app/work/page'), { config: { perm: PERMS.work } }, async (req) => {
    const b = bodyOf<WorkPageQuery>(req)
    const account = req.account!
    const rows = listOrders('work', optionalCommunity(account, b.supplyCommunityId), optionalCommunity(account, b.communityId), b, [], [])
    return ok(rows.map(workRecord) satisfies WorkPageAnswer['data'])
  })

  app.get<{ Querystring: Sent<Wire.SupplyOrderQuery> }>(api('/app/work/query/one'), { config: { perm: PERMS.work } }, async (req) => {
    return ok(workRecord(ownOrder(req.account!, 'work', req.query.workSn)) satisfies WorkAnswer['data'])
  })

  app.get<{ Querystring: Sent<Wire.SupplyOrderQuery> }>(api('/app/work/query/list'), { config: { perm: PERMS.work } }, async (req) => {
    return ok(lines(ownOrder(req.account!, 'work', req.query.workSn), req.query) satisfies Wire.SupplyLinesAnswer['data'])
  })

  // Statements

  const f = figures(db)
  const settlerOf = db.prepare(
    `SELECT u.nick_name FROM user_communities uc JOIN users u ON u.user_id = uc.user_id
     WHERE uc.community_id = ? AND u.status = 0 ORDER BY u.user_id LIMIT 1`,
  )
  const settler = (communityId: number) => (settlerOf.get(communityId) as { nick_name: string } | undefined)?.nick_name ?? '系统'

  const statementRow = (communityId: number, day: string) => {
    const { period, settledAt } = settlementOf(db, day)
    return {
      statementId: statementIdOf(communityId, day),
      statementSn: statementSnOf(communityId, day),
      communityId,
      settleAccountsUsername: settler(communityId),
      settleAccountsBeginTime: period.from,
      settleAccountsEndTime: settledAt,
    } satisfies StatementRow
  }

  /** A statement already settled, of one of the user's communities. */
  const ownStatement = (account: Account, key: [number, string] | undefined): [number, string] => {
    if (!key) throw fail(NOT_FOUND_STATEMENT)
    const [communityId, day] = key
    if (settlementOf(db, day).settledAt > formatDateTime(new Date())) throw fail(NOT_FOUND_STATEMENT)
    if (!account.communityIds.includes(communityId)) throw fail(MSG.foreignCommunity)
    return key
  }

  app.post(api('/app/statement/page'), { config: { perm: PERMS.statement } }, async (req) => {
    const b = bodyOf<StatementPageQuery>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    const [h, m] = settleAt(db)
    const at = `${pad2(h)}:${pad2(m)}:00`
    // A payment at t belongs to the statement of the day of t moved on by the time left to midnight.
    const shift = 24 * 60 - (h * 60 + m)
    const cond = [`d || ' ${at}' <= ?`]
    const args: unknown[] = [formatDateTime(new Date())]
    const begin = timeBound(b.beginTime, false)
    const end = timeBound(b.endTime, true)
    if (begin) {
      cond.push(`d || ' ${at}' >= ?`)
      args.push(begin)
    }
    if (end) {
      cond.push(`d || ' ${at}' <= ?`)
      args.push(end)
    }
    const { limit, offset } = paging(b)
    // A day has a statement when something was paid in its period.
    const days = db
      .prepare(
        `SELECT d FROM (
           SELECT date(datetime(pay_time, '+${shift} minutes')) AS d FROM orders WHERE community_id = ? AND pay_time IS NOT NULL
           UNION SELECT date(datetime(pay_time, '+${shift} minutes')) FROM recharges WHERE community_id = ? AND pay_time IS NOT NULL
         ) WHERE ${cond.join(' AND ')} ORDER BY d DESC LIMIT ? OFFSET ?`,
      )
      .all(communityId, communityId, ...args, limit, offset) as { d: string }[]
    return ok(days.map((r) => statementRow(communityId, r.d)) satisfies StatementPageAnswer['data'])
  })

  app.get<{ Querystring: Sent<StatementQuery> }>(api('/app/statement/query/one'), { config: { perm: PERMS.statement } }, async (req) => {
    const [communityId, day] = ownStatement(req.account!, parseStatementId(req.query.statementId))
    const { data, payTypeAnaly, refundPayTypeAnaly } = f.shopOpenPeriod(communityId, settlementOf(db, day).period)
    return ok({ ...data, ...statementRow(communityId, day), ...payFields(payTypeAnaly, refundPayTypeAnaly) } satisfies StatementAnswer['data'])
  })

  app.get<{ Querystring: Sent<StatementGoodsQuery> }>(api('/app/statement/query/goods'), { config: { perm: PERMS.statement } }, async (req) => {
    const [communityId, day] = ownStatement(req.account!, parseStatementSn(req.query.statementSn))
    const { goodsList, categoryAnalyseList } = f.shopOpenPeriod(communityId, settlementOf(db, day).period)
    const { limit, offset } = paging(req.query, 10000)
    return ok(
      goodsList.slice(offset, offset + limit) satisfies StatementGoodsAnswer['data'],
      { categoryAnalyseList } satisfies Omit<StatementGoodsAnswer, 'data'>,
    )
  })
}
