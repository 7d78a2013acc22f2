/*
 * Prepares payments, settles them through a simulated sheet, and lists what was paid. A prepay
 * route stores or finds an unpaid row, puts a Pending entry under its order number and returns
 * payment fields carrying that number; POST /sim/payment reads the number back, marks the row paid
 * and announces it. Pending entries live in memory beside rows in the database, so remember,
 * forget and the clean-up at registration keep the two in step. The album and the list of attempts
 * are held per context and feed both the /sim routes and the console panel.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { api, bodyOf, fail, ok, requireCommunity, text, toId, type SimContext } from '../context'
import { html, sendPage, type SafeHtml } from '../html'
import { formatCents, parseYuan } from '../money'
import { announcePayment } from '../payments'
import { qrGif } from '../qr'
import { formatDateTime } from '../time'
import type * as Wire from '../../../src/api/account.wire'
import type { CodeAnswer, CodeRequest } from '../../../src/api/code.wire'
import type { PreparedOrder, PrepayAnswer, RechargePrepayAnswer } from '../../../src/api/order.wire'

/**
 * Collection and payments: the collection and shop codes, the month lists of payments and top-ups
 * with their details, the prepay calls of the in-app pay page, and the simulated payment sheet and
 * photo album the app's simulated adapters talk to.
 */

const PAY_RECORDS_PERM = 'system:sk:list'
const RECHARGE_RECORDS_PERM = 'system:bill:info'
/**
 * In cents: 5,000,000 is the 50000 yuan named in the error text of both prepay routes.
 */
const MAX_PAYMENT_CENTS = 5_000_000
/**
 * Measured on the decoded picture. Base64 makes it about a third longer, so the album route
 * accepts a body of twice this size.
 */
const MAX_ALBUM_BYTES = 1024 * 1024
/** The simulator keeps this many album pictures and payment choices; the oldest go first. */
const MAX_ALBUM_PICTURES = 50
const MAX_ATTEMPTS = 200
/**
 * The fixed width with leading zeros lets the queries compare times as text and still get them in
 * time order.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Two capital letters and 10 to 24 digits; the shortest form looks like AB0123456789.
 */
const ORDER_SN = /^[A-Z]{2}\d{10,24}$/
const PAGES: Record<string, 'collection' | 'shop'> = {
  'pages/PageWebview/PageWebview': 'collection',
  'pages/shopWebview/shopWebview': 'shop',
}

/** A period as the month lists send it; both ends are checked so no text reaches the query unread. */
function period(b: Record<string, unknown>): [string, string] {
  // Both ends are inclusive in the queries. A begin later than the end is not refused; it just
  // matches no rows.
  const begin = text(b.beginTime)
  const end = text(b.endTime)
  if (!begin || !end || !DATE_TIME.test(begin) || !DATE_TIME.test(end)) throw fail('请选择查询时间')
  return [begin, end]
}

interface PaymentRow {
  order_id: number
  order_sn: string
  business_id: number | null
  actual_price_cents: number
  remark: string
  pay_time: string
}

/**
 * A full recharges row as SELECT * gives it; pay_time stays null until the top-up is paid.
 */
interface RechargeRow {
  recharge_id: number
  order_id: number
  cz_no: string
  community_id: number
  name: string
  phone: string
  amount_cents: number
  pay_status: number
  pay_name: string
  remark: string
  create_time: string
  pay_time: string | null
}

/**
 * Amounts leave as formatted text, and an unpaid top-up sends an empty payTime instead of null.
 */
function rechargeRecord(r: RechargeRow) {
  return {
    id: r.recharge_id,
    orderId: r.order_id,
    czNo: r.cz_no,
    communityId: r.community_id,
    name: r.name,
    phone: r.phone,
    amount: formatCents(r.amount_cents),
    payStatus: r.pay_status,
    payName: r.pay_name,
    remark: r.remark,
    createTime: r.create_time,
    payTime: r.pay_time ?? '',
  } satisfies Wire.RechargeRecord
}

/** A payment waiting for the simulated payment sheet: what it pays, and for whom. */
type Pending = ({ kind: 'order'; orderId: number; orderSn: string } | { kind: 'recharge'; rechargeId: number; czNo: string }) & {
  communityId: number
  /**
   * Fixed at prepay time; the payment sheet settles and announces this amount, not one sent by the
   * page.
   */
  cents: number
  /**
   * Milliseconds from Date.now(), the start of the PREPAY_MS period.
   */
  at: number
}

/**
 * Payments prepared by the platform's pages (no session) and not paid: each is good for this long,
 * and no more than this many wait; the unpaid orders and top-ups they made go with them.
 */
export const PREPAY_MS = 30 * 60_000
export const MAX_PREPAYS = 500

export interface PaymentAttempt {
  /**
   * Empty when the order info held no reference.
   */
  ref: string
  provider: string
  action: 'pay' | 'cancel'
  result: string
  at: string
}

export interface AlbumPicture {
  name: string
  bytes: number
  type: string
  at: string
  data: Buffer
}

/** The simulator's memory of the payment sheet and the phone's album (kept for one run). */
interface Device {
  attempts: PaymentAttempt[]
  album: Map<string, AlbumPicture>
}
/**
 * Keyed by context, so two simulators in one process do not share pictures or attempts, and a
 * device can be collected along with its context.
 */
const devices = new WeakMap<SimContext, Device>()
function deviceOf(ctx: SimContext): Device {
  let d = devices.get(ctx)
  if (!d) devices.set(ctx, (d = { attempts: [], album: new Map() }))
  return d
}

export function albumPictures(ctx: SimContext): AlbumPicture[] {
  // Newest first, comparing the formatted times as text. The sort is stable, so pictures saved in
  // the same second keep the order in which they were saved.
  return [...deviceOf(ctx).album.values()].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
}

export function paymentAttempts(ctx: SimContext): PaymentAttempt[] {
  // Copied before reversing, because reverse works in place and would turn round the stored list
  // that trimming relies on.
  return [...deviceOf(ctx).attempts].reverse()
}

/**
 * Goes by the leading bytes, not by the type the data URL claims. The first PNG and JPEG bytes lie
 * outside ASCII and are compared as numbers. An empty result means unknown, and the album route
 * refuses it.
 */
const pictureType = (b: Buffer) =>
  b.subarray(0, 3).toString('latin1') === 'GIF'
    ? 'image/gif'
    : b[0] === 0x89 && b.subarray(1, 4).toString('latin1') === 'PNG'
      ? 'image/png'
      : b[0] === 0xff && b[1] === 0xd8
        ? 'image/jpeg'
        : ''

/** The payment reference inside what the pay page handed the payment service. */
export function paymentRef(orderInfo: unknown): string | undefined {
  // Undoes paymentData: a string is an Alipay query string with the reference in out_trade_no, an
  // object is the WeChat form with it in prepayid.
  if (typeof orderInfo === 'string') return new URLSearchParams(orderInfo).get('out_trade_no') ?? undefined
  if (orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>
    return text(o.prepayid) ?? text(o.out_trade_no)
  }
  return undefined
}

/** What a payment service gets: an order string for Alipay, the WeChat Pay fields otherwise. */
function paymentData(ref: string, cents: number, payType: number): string | Record<string, string> {
  // Differs on each call, so preparing the same order twice gives different payment data with the
  // same reference.
  const nonce = randomBytes(8).toString('hex')
  if (payType === 2)
    return new URLSearchParams({
      app_id: 'sim-alipay',
      method: 'alipay.trade.app.pay',
      out_trade_no: ref,
      total_amount: formatCents(cents),
      nonce,
      sign: 'sim',
    }).toString()
  // WeChat Pay takes its timestamp as text in whole seconds, hence the division of the millisecond
  // clock by 1000.
  return {
    appid: 'sim-wxpay',
    partnerid: 'sim',
    prepayid: ref,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: 'sim',
  }
}

/**
 * 1 is WeChat Pay and 2 is Alipay; there is no default, so a missing type is refused.
 */
function payTypeOf(b: Record<string, unknown>): number {
  const t = toId(b.payType)
  if (t !== 1 && t !== 2) throw fail('请选择支付方式')
  return t
}

function origin(req: FastifyRequest): string {
  return `http://${req.headers.host ?? 'localhost'}`
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  // Keyed by order number. A Map keeps insertion order, and remember relies on that to find the
  // oldest entry.
  const pending = new Map<string, Pending>()
  // The conditions guard the row: once paid it no longer matches, so a late forget cannot delete
  // it. Orders of type 1 never match either and stay stored when their pending entry expires.
  const dropOrder = db.prepare('DELETE FROM orders WHERE order_id = ? AND order_type = 0 AND order_status = 0')
  const dropRecharge = db.prepare('DELETE FROM recharges WHERE recharge_id = ? AND pay_status = 0 AND prepared = 1')
  // Drops the entry together with its unpaid row; an unknown reference does nothing.
  const forget = (ref: string) => {
    const p = pending.get(ref)
    pending.delete(ref)
    if (p?.kind === 'order') dropOrder.run(p.orderId)
    else if (p) dropRecharge.run(p.rechargeId)
  }
  /** Payments prepared and not yet paid; a page abandoned before paying leaves one, so they expire and the oldest go. */
  const remember = (ref: string, p: Pending) => {
    // Setting an existing key would keep its old place in the Map. Deleting first moves a payment
    // prepared again to the newest end and restarts its time.
    pending.delete(ref)
    pending.set(ref, p)
    // The new payment's own time serves as the clock: PREPAY_MS is 1,800,000 ms, so an entry made
    // exactly that long before it already goes. Deleting from a Map while looping over it is
    // allowed.
    for (const [k, v] of pending) if (p.at - v.at >= PREPAY_MS) forget(k)
    // Runs after the expired ones are gone, so a live payment is pushed out only when more than
    // MAX_PREPAYS are live; the 501st removes the oldest.
    while (pending.size > MAX_PREPAYS) forget(pending.keys().next().value!)
  }
  // Checks the age again on lookup, because remember clears expired entries only when another
  // payment is prepared.
  const livePending = (ref: string | undefined) => {
    const p = ref === undefined ? undefined : pending.get(ref)
    if (p && Date.now() - p.at >= PREPAY_MS) {
      forget(ref!)
      return undefined
    }
    return p
  }
  // Unpaid payments prepared before this start have lost their sheet: they go.
  db.prepare('DELETE FROM orders WHERE order_type = 0 AND order_status = 0').run()
  db.prepare('DELETE FROM recharges WHERE pay_status = 0 AND prepared = 1').run()
  const communityById = db.prepare('SELECT community_id, community_name, business_ids FROM communities WHERE community_id = ?')
  // Gives 1 for an empty table. The number is not reserved: the insert has to follow with no await
  // in between, or two requests could get the same one. A deleted highest id is given out again.
  const nextOrderId = db.prepare('SELECT COALESCE(MAX(order_id), 0) + 1 AS id FROM orders')
  const nextRechargeId = db.prepare('SELECT COALESCE(MAX(recharge_id), 0) + 1 AS id FROM recharges')
  const orderBySn = db.prepare('SELECT order_id, order_sn, community_id, order_type, order_status, actual_price_cents FROM orders WHERE order_sn = ?')

  // Codes

  app.post(api('/qr/code/create'), { config: { auth: true } }, async (req) => {
    const b = bodyOf<CodeRequest>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    const kind = PAGES[text(b.page) ?? '']
    if (!kind) throw fail('小程序页面不存在')
    const businessId = toId(b.businessId)
    // The collection address carries plain parameters and leaves businessId out when there is
    // none. The shop address carries one JSON value, so community 7 becomes
    // data=%7B%22communityId%22%3A7%7D.
    const address =
      kind === 'collection'
        ? `${origin(req)}/h5/customer/pay?communityId=${communityId}${businessId === undefined ? '' : `&businessId=${businessId}`}`
        : `${origin(req)}/h5/talvek_shop?data=${encodeURIComponent(JSON.stringify({ communityId }))}`
    // Bare Base64 with no data URL prefix.
    return ok(qrGif(address).toString('base64') satisfies CodeAnswer['data'])
  })

  // Month lists and details

  app.post(api('/app/order/list'), { config: { perm: PAY_RECORDS_PERM } }, async (req) => {
    const b = bodyOf<Wire.MonthListQuery>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    const [begin, end] = period(b)
    // Type 0 is assumed when the field is missing; these are the orders the prepay route creates.
    const orderType = b.orderType === undefined ? 0 : toId(b.orderType)
    if (orderType !== 0 && orderType !== 1) throw fail('订单类型无效')
    const rows = db
      .prepare(
        `SELECT order_id, order_sn, business_id, actual_price_cents, remark, pay_time FROM orders
         WHERE community_id = ? AND order_type = ? AND order_status = 1 AND pay_time >= ? AND pay_time <= ?
         ORDER BY pay_time DESC, order_id DESC`,
      )
      .all(communityId, orderType, begin, end) as PaymentRow[]
    // Summed as whole cents from the very rows being listed and formatted once, so the total
    // matches the list and no fractions are rounded along the way.
    const cents = rows.reduce((s, r) => s + r.actual_price_cents, 0)
    return ok(undefined, {
      allPay: formatCents(cents),
      orderList: rows.map((r) => ({
        orderId: r.order_id,
        orderSn: r.order_sn,
        businessId: r.business_id,
        payTime: r.pay_time,
        remark: r.remark,
        actualPrice: formatCents(r.actual_price_cents),
      })),
    } satisfies Wire.PaymentMonthAnswer)
  })

  app.post(api('/app/order/czList'), { config: { perm: RECHARGE_RECORDS_PERM } }, async (req) => {
    const b = bodyOf<Wire.MonthListQuery>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    const [begin, end] = period(b)
    // Missing or empty means both states. The SQL fragment and the bound value below depend on the
    // same test; changing one alone would leave the number of parameters wrong.
    const status = b.payStatus === undefined || b.payStatus === '' ? undefined : toId(b.payStatus)
    if (status !== undefined && status !== 0 && status !== 1) throw fail('支付状态无效')
    // Unpaid top-ups have no pay time: they are found by when they were made.
    const rows = db
      .prepare(
        `SELECT * FROM recharges WHERE community_id = ? AND COALESCE(pay_time, create_time) >= ? AND COALESCE(pay_time, create_time) <= ?
         ${status === undefined ? '' : 'AND pay_status = ?'} ORDER BY COALESCE(pay_time, create_time) DESC, recharge_id DESC`,
      )
      .all(communityId, begin, end, ...(status === undefined ? [] : [status])) as RechargeRow[]
    // Unpaid top-ups are listed but add nothing to the total: 50.00 paid and 30.00 unpaid give
    // 50.00.
    const cents = rows.filter((r) => r.pay_status === 1).reduce((s, r) => s + r.amount_cents, 0)
    return ok(undefined, { allPay: formatCents(cents), orderList: rows.map(rechargeRecord) } satisfies Wire.RechargeMonthAnswer)
  })

  app.get<{ Params: { id: string } }>(api('/app/order/query/czOrder/:id'), { config: { perm: RECHARGE_RECORDS_PERM } }, async (req) => {
    const id = toId(req.params.id)
    const row = id === undefined ? undefined : (db.prepare('SELECT * FROM recharges WHERE recharge_id = ?').get(id) as RechargeRow | undefined)
    if (!row) throw fail('充值记录不存在')
    // The community is known only from the stored row, so this check has to come after the lookup
    // and before the answer.
    requireCommunity(req.account!, row.community_id)
    return ok(rechargeRecord(row) satisfies Wire.RechargeAnswer['data'])
  })

  // Prepay for the in-app pay page (no session: the platform's web pages start these)

  app.post(api('/xcx/v2/prepay'), async (req) => {
    const b = bodyOf<PreparedOrder>(req)
    const payType = payTypeOf(b)
    const sn = text(b.orderSn)?.trim() ?? ''
    if (!ORDER_SN.test(sn)) throw fail('订单号无效')
    // A known number takes its amount and community from the stored order, and those in the
    // request are ignored. An unknown number creates a new order of type 0.
    const existing = orderBySn.get(sn) as
      { order_id: number; order_sn: string; community_id: number; order_type: number; order_status: number; actual_price_cents: number } | undefined
    let p: Pending
    if (existing) {
      // Only status 0 can be paid; 1 is reported as paid and every other value as no longer valid.
      if (existing.order_status !== 0) throw fail(existing.order_status === 1 ? '订单已支付' : '订单已失效')
      p = {
        kind: 'order',
        orderId: existing.order_id,
        orderSn: sn,
        communityId: existing.community_id,
        cents: existing.actual_price_cents,
        at: Date.now(),
      }
    } else {
      // Orders of type 1 must already exist; this route does not create them.
      if (toId(b.orderType) === 1) throw fail('订单不存在')
      const communityId = toId(b.communityId)
      const community = communityId === undefined ? undefined : (communityById.get(communityId) as { business_ids: string } | undefined)
      if (communityId === undefined || !community) throw fail('社区不存在')
      const cents = parseYuan(b.amount)
      // A text that gives no amount is refused along with zero, negative and too large ones.
      if (cents === undefined || cents <= 0 || cents > MAX_PAYMENT_CENTS) throw fail('请输入正确的金额（0.01 至 50000 元）')
      const remark = (text(b.remark) ?? '').slice(0, 40)
      const now = formatDateTime(new Date())
      const orderId = (nextOrderId.get() as { id: number }).id
      // The first business of the community, or null when its list is empty.
      const businessId = (JSON.parse(community.business_ids) as number[])[0] ?? null
      // Type 0 and status 0 are what dropOrder and the clean-up at start look for. pay_type is
      // written as 1 whichever service was chosen, as the payment sheet does too.
      db.prepare(
        `INSERT INTO orders (order_id, order_sn, community_id, business_id, order_type, order_status, charge_off_status,
           pay_type, actual_price_cents, remark, create_time) VALUES (?, ?, ?, ?, 0, 0, 1, 1, ?, ?, ?)`,
      ).run(orderId, sn, communityId, businessId, cents, remark, now)
      p = { kind: 'order', orderId, orderSn: sn, communityId, cents, at: Date.now() }
    }
    // Follows the insert, so the entry always points to a stored row. Calling again for the same
    // number renews its waiting time.
    remember(sn, p)
    return ok(paymentData(sn, p.cents, payType) satisfies PrepayAnswer['data'])
  })

  app.post(api('/xcx/app/dfRecharge'), async (req) => {
    const b = bodyOf<PreparedOrder>(req)
    const payType = payTypeOf(b)
    const sn = text(b.orderSn)?.trim() ?? ''
    if (!ORDER_SN.test(sn)) throw fail('订单号无效')
    const communityId = toId(b.communityId)
    if (communityId === undefined || !communityById.get(communityId)) throw fail('社区不存在')
    const phone = text(b.phone)?.trim() ?? ''
    // Eleven digits starting with 1.
    if (!/^1\d{10}$/.test(phone)) throw fail('请输入正确的手机号')
    const cents = parseYuan(b.amount)
    if (cents === undefined || cents <= 0 || cents > MAX_PAYMENT_CENTS) throw fail('请输入正确的金额（0.01 至 50000 元）')
    // Preparing a top-up again reuses its row, so a retry from the pay page does not store a
    // second one.
    const old = db.prepare('SELECT * FROM recharges WHERE cz_no = ?').get(sn) as RechargeRow | undefined
    let rechargeId: number
    if (old) {
      if (old.pay_status === 1) throw fail('订单已支付')
      rechargeId = old.recharge_id
    } else {
      rechargeId = (nextRechargeId.get() as { id: number }).id
      // Takes the name from the newest top-up with this phone that has one; a first-time customer
      // gets an empty name.
      const known = db.prepare("SELECT name FROM recharges WHERE phone = ? AND name != '' ORDER BY recharge_id DESC LIMIT 1").get(phone) as
        { name: string } | undefined
      db.prepare(
        `INSERT INTO recharges (recharge_id, order_id, cz_no, community_id, name, phone, amount_cents, pay_status, pay_name, remark, create_time, prepared)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 1)`,
      ).run(
        rechargeId,
        900000 + rechargeId,
        sn,
        communityId,
        known?.name ?? '',
        phone,
        cents,
        payType === 2 ? '支付宝' : '微信支付',
        (text(b.remark) ?? '').slice(0, 40),
        formatDateTime(new Date()),
      )
    }
    // The stored amount wins on a retry: a top-up saved at 5000 cents and sent again with 80.00 is
    // still paid as 50.00. The payment data below uses the same rule, so both show one figure.
    remember(sn, { kind: 'recharge', rechargeId, czNo: sn, communityId, cents: old?.amount_cents ?? cents, at: Date.now() })
    const data = paymentData(sn, old?.amount_cents ?? cents, payType)
    // The Alipay string is wrapped in an object beside its number; the WeChat fields are already
    // an object and go as they are.
    return ok({ data: typeof data === 'string' ? { orderStr: data, out_trade_no: sn } : data } satisfies RechargePrepayAnswer['data'])
  })

  // The simulated payment sheet: the app's adapter reports the customer's choice here

  app.post('/sim/payment', async (req) => {
    const b = bodyOf(req)
    const provider = text(b.provider) ?? ''
    if (provider !== 'alipay' && provider !== 'wxpay') throw fail('未知的支付渠道')
    // Anything but the two known words is refused, so a misspelt action cannot count as a payment.
    const action = b.action === 'cancel' ? 'cancel' : b.action === 'pay' ? 'pay' : undefined
    if (!action) throw fail('未知的支付操作')
    const ref = paymentRef(b.orderInfo)
    // Nothing comes back for an unknown, expired or already paid reference, since paying removes
    // the entry.
    const p = livePending(ref)
    // Logs the outcome once provider and action are known to be valid, failures included. The list
    // is cut from the front, so the newest MAX_ATTEMPTS stay.
    const attempt = (result: string) => {
      const list = deviceOf(ctx).attempts
      list.push({ ref: ref ?? '', provider, action, result, at: formatDateTime(new Date()) })
      if (list.length > MAX_ATTEMPTS) list.splice(0, list.length - MAX_ATTEMPTS)
    }
    if (!p) {
      attempt('未找到待支付订单')
      throw fail('支付信息无效或已支付')
    }
    // Cancelling leaves the entry and its row in place, so the customer can still pay the same
    // order until it expires.
    if (action === 'cancel') {
      attempt('已取消')
      return ok({ status: 'cancelled' })
    }
    const now = new Date()
    const at = formatDateTime(now)
    // The records know WeChat (1) and balance (2) payments; a simulated Alipay payment is kept as 1.
    const payType = 1
    // The status test in each UPDATE keeps the pay time of a row that is already paid.
    if (p.kind === 'order') {
      db.prepare('UPDATE orders SET order_status = 1, pay_time = ?, pay_type = ? WHERE order_id = ? AND order_status = 0').run(at, payType, p.orderId)
    } else {
      db.prepare('UPDATE recharges SET pay_status = 1, pay_time = ? WHERE recharge_id = ? AND pay_status = 0').run(at, p.rechargeId)
    }
    // Removes the entry alone, as the row is now a payment record. A second report with this
    // reference then ends in the error above.
    pending.delete(ref!)
    attempt(`已支付 ${formatCents(p.cents)} 元`)
    // Comes after the row is updated, so a dashboard that refreshes on the notice finds the
    // payment.
    announce(ctx, p.communityId, p.cents, p.kind === 'order' ? '收款到账' : '充值到账')
    return ok({ status: 'paid', kind: p.kind, amount: formatCents(p.cents), ref })
  })

  app.get('/sim/payment', async () => ok(paymentAttempts(ctx)))

  // The phone's photo album

  app.post('/sim/album', { bodyLimit: 2 * MAX_ALBUM_BYTES }, async (req) => {
    const b = bodyOf(req)
    const name = text(b.name)?.trim() ?? ''
    if (!name || name.length > 120 || /[\\\0]|\.\./.test(name)) throw fail('文件名无效')
    // The data URL prefix is optional: "data:image/png;base64,iVBO" and "iVBO" give the same
    // picture.
    const raw = (text(b.data) ?? '').replace(/^data:[\w/+.-]+;base64,/, '')
    // Tested before decoding because Buffer.from skips characters that are not Base64 instead of
    // failing.
    if (!raw || !/^[A-Za-z0-9+/]*={0,2}$/.test(raw)) throw fail('图片数据应为 Base64 文本')
    const data = Buffer.from(raw, 'base64')
    if (data.length > MAX_ALBUM_BYTES) throw fail('图片过大')
    const type = pictureType(data)
    if (!type) throw fail('不是可识别的图片')
    const album = deviceOf(ctx).album
    // Saving under a used name replaces the picture and moves it to the newest end; a plain set
    // would keep its old place and let it be dropped too early.
    album.delete(name)
    album.set(name, { name, bytes: data.length, type, at: formatDateTime(new Date()), data })
    while (album.size > MAX_ALBUM_PICTURES) album.delete(album.keys().next().value!)
    return ok({ name, bytes: data.length })
  })

  // Leaves the Buffer out, which JSON would write as a long array of numbers; the picture itself
  // comes from /sim/album/file.
  app.get('/sim/album', async () => ok(albumPictures(ctx).map(({ data: _data, ...rest }) => rest)))

  app.get<{ Querystring: { name?: string } }>('/sim/album/file', async (req, reply) => {
    // A name given twice in the query arrives as an array and is treated as no name.
    const pic = deviceOf(ctx).album.get(typeof req.query.name === 'string' ? req.query.name : '')
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send('相册中没有这张图片')
    // A name can be saved again with another picture, so the browser must not keep the old one.
    return reply.type(pic.type).header('cache-control', 'no-store').send(pic.data)
  })

  // Where the collection code leads: the customer's payment page

  app.get<{ Querystring: { communityId?: string } }>('/h5/customer/pay', async (req, reply) => {
    // Only communityId is read here; a missing or unknown one still gets a page, with the
    // invalid-code text in place of the form.
    const id = toId(req.query.communityId)
    const c = id === undefined ? undefined : (communityById.get(id) as { community_id: number; community_name: string } | undefined)
    return sendPage(
      reply,
      '扫码付款',
      () =>
        c
          ? html`<h1>向 ${c.community_name} 付款</h1>
<section><form method="post" action="/dev/pay">
  <input type="hidden" name="communityId" value="${c.community_id}">
  <label>金额（元） <input name="amount" inputmode="decimal" placeholder="0.00" required size="10"></label>
  <button>付款</button>
</form><p class="muted">模拟平台：付款后记为该店今天的一笔收款码收款。</p></section>`
          : html`<h1>扫码付款</h1><p class="muted">收款码无效：找不到该店铺。</p>`,
      {},
    )
  })
}

/** Tells the community's phones (spoken notice) and open dashboards (refresh) that money came in. */
function announce(ctx: SimContext, communityId: number, cents: number, lead: string): void {
  // The amount goes along twice: inside the spoken text and on its own as a formatted figure.
  announcePayment(ctx, communityId, `${lead}${formatCents(cents)}元`, formatCents(cents))
}

/** The album and payment sheet panel of the /dev console. */
export function deviceSection(ctx: SimContext): SafeHtml {
  const pics = albumPictures(ctx)
  // The newest eight, since paymentAttempts already returns them in reverse order.
  const attempts = paymentAttempts(ctx).slice(0, 8)
  // The t parameter in the picture address changes when a name is saved again at a later time, so
  // the console loads the new picture. In the table, slice(11) cuts the date: "2024-01-02
  // 13:05:09" shows as "13:05:09".
  return html`<section><h2>手机相册（模拟）</h2>
  ${
    pics.length
      ? html`<div class="album">${pics.map(
          (
            p,
          ) => html`<figure class="album-pic"><img alt="${p.name}" src="/sim/album/file?name=${encodeURIComponent(p.name)}&t=${encodeURIComponent(p.at)}" width="120">
          <figcaption>${p.name}<br><span class="muted">${p.at} · ${p.bytes} 字节</span></figcaption></figure>`,
        )}</div>`
      : html`<p class="muted">相册里还没有保存的图片（收款码页“保存到相册”）。</p>`
  }
</section>
<section><h2>模拟支付记录</h2>
  ${
    attempts.length
      ? html`<table><tr><th>时间</th><th>渠道</th><th>单号</th><th>结果</th></tr>${attempts.map(
          (a) =>
            html`<tr><td>${a.at.slice(11)}</td><td>${a.provider === 'alipay' ? '支付宝' : '微信支付'}</td><td><code>${a.ref}</code></td><td>${a.result}</td></tr>`,
        )}</table>`
      : html`<p class="muted">还没有经过模拟支付的订单（平台网页“直接付款”“客户充值”）。</p>`
  }
</section>`
}
