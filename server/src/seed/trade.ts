/*
 * Fills the database with made-up trade, one calendar day at a time. seedHistory runs generateDay
 * over past days, and ensureTodayTrade runs it for today, capped at the current moment. For each
 * community generateDay first looks for orders dated that day and skips the community if it finds
 * one, so a second run leaves filled ones alone. A depot is handed to supplyDay; the others get
 * orders, collection payments and top-ups. One seeded generator serves the whole day, so an extra
 * rand call shifts what follows it.
 */
import { randomInt } from 'node:crypto'
import { nextId, type Db } from '../db'
import { insertCollectionPayment } from '../payments'
import { formatDateTime, stamp, startOfDay, wallClock, zonedDate } from '../time'
import { between, pick, prng, type Rand } from './random'
import { supplyDay } from './supply'

/** The shops' and the canteen's trade: goods orders, collection-code payments and top-ups, day by day. */

const CUSTOMERS: [string, string][] = [
  ['陈思远', '13807311024'],
  ['杨慧', '13975182236'],
  ['赵磊', '15111403378'],
  ['周婷婷', '18874860059'],
  ['吴建华', '13548702147'],
  ['郑晓燕', '17773125530'],
  ['孙浩', '13142057781'],
  ['黄丽娟', '18508465602'],
  ['何文', '13787310968'],
  ['邓佳怡', '15973126684'],
]

const PAY_REMARKS = ['', '', '', '午餐', '买水果', '零钱', '代朋友付']
const ORDER_REMARKS = ['', '', '', '', '少放辣', '不要葱', '尽快配送', '放门卫室']

/** Adds today's trade to communities that have none yet (a fresh seed, or a database kept from another day). */
export function ensureTodayTrade(db: Db, now: Date): void {
  const day = startOfDay(now)
  // One transaction, because a day left half written would be taken for done: generateDay skips a
  // community as soon as it finds one order. The XOR gives today another sequence than seedHistory
  // would draw for the same date.
  db.transaction(() => generateDay(db, day, now, prng(dayKey(day) ^ 0x5eed), 0))()
}

/** Every day of the last three months up to yesterday; today is filled by ensureTodayTrade. */
export function seedHistory(db: Db, now: Date): void {
  // Oldest day first, so rows go in by date. Each day has its own generator, so its draws do not
  // depend on how many days ran before it.
  for (let back = 92; back >= 1; back--) {
    const day = startOfDay(now, -back)
    generateDay(db, day, undefined, prng(dayKey(day)), back)
  }
}

/**
 * The date as one number, used as the seed: 15 March 2024 gives 20240315. It is read from the
 * shop's wall clock, so the machine's zone does not change the draws.
 */
function dayKey(d: Date): number {
  const w = wallClock(d)
  return w.year * 10000 + w.month * 100 + w.day
}

/**
 * A row of the communities query; business_ids is JSON text holding a list of numbers.
 */
interface SeedCommunity {
  community_id: number
  kind: string
  business_ids: string
}

/**
 * One day of trade for each seeded community that has none that day. `daysAgo` shapes the states:
 * old orders are mostly verified, recent ones still wait, today's include unpaid bookings.
 */
function generateDay(db: Db, day: Date, until: Date | undefined, rand: Rand, daysAgo: number): void {
  // The day as a half-open range of stored texts. Comparing them as text works because the format
  // is zero-padded and runs from year to second.
  const start = formatDateTime(day)
  const end = formatDateTime(startOfDay(day, 1))
  const w = wallClock(day)
  const communities = db
    .prepare('SELECT community_id, kind, business_ids FROM communities WHERE community_id IN (101, 102, 201, 301)')
    .all() as SeedCommunity[]
  // Draws n moments between 07:30 and 21:30 and sorts them, so ids given out in the loops follow
  // the time of day. With `until` at 12:00 the range is 07:30 to 12:00. With `until` at 06:00 the
  // shop is not open yet, so the range becomes 00:00 to 06:00 and today still gets its trade.
  const times = (n: number) => {
    const open = zonedDate(w.year, w.month - 1, w.day, 7, 30).getTime()
    const close = zonedDate(w.year, w.month - 1, w.day, 21, 30).getTime()
    const dayStart = day.getTime()
    let lo = open
    let hi = close
    if (until) {
      hi = Math.min(close, until.getTime())
      if (hi <= lo) lo = dayStart
      hi = Math.max(lo, hi)
    }
    return Array.from({ length: n }, () => new Date(lo + Math.floor(rand() * (hi - lo)))).sort((a, b) => +a - +b)
  }

  for (const c of communities) {
    if (c.kind === 'depot') {
      const has = db
        .prepare('SELECT 1 FROM supply_orders WHERE supply_community_id = ? AND create_time >= ? AND create_time < ?')
        .get(c.community_id, start, end)
      if (!has) supplyDay(db, c.community_id, times(between(rand, 1, 3)), rand, daysAgo)
      continue
    }
    // Orders alone decide whether the day is filled; payments and top-ups are not looked at.
    const has = db.prepare('SELECT 1 FROM orders WHERE community_id = ? AND create_time >= ? AND create_time < ?').get(c.community_id, start, end)
    if (has) continue
    const goods = db
      .prepare('SELECT goods_id, goods_name, goods_price_cents, business_id FROM goods WHERE community_id = ? AND goods_status = 0')
      .all(c.community_id) as { goods_id: number; goods_name: string; goods_price_cents: number; business_id: number }[]
    // goodsOrder picks from this list and reads the picked goods' price, so it must not be empty.
    if (!goods.length) continue
    const businessIds = JSON.parse(c.business_ids) as number[]
    const weekend = w.weekday === 0 || w.weekday === 6
    // Today gets more orders, so that its lists are well filled; on past days a weekend raises the
    // upper bound from 6 to 8.
    const orderCount = daysAgo === 0 ? between(rand, 6, 9) : between(rand, 2, weekend ? 8 : 6)
    for (const at of times(orderCount)) goodsOrder(db, c, goods, at, rand, daysAgo, until)
    // The amount is whole yuan plus a cents part: 12 * 100 + 80 is 1280 cents. Zero stands twice
    // among the six cents parts, so a third of the amounts are round.
    for (const at of times(daysAgo === 0 ? between(rand, 2, 4) : between(rand, 0, 4)))
      insertCollectionPayment(db, {
        communityId: c.community_id,
        businessId: businessIds[0] ?? null,
        at,
        amountCents: between(rand, 3, 160) * 100 + pick(rand, [0, 0, 50, 80, 90, 25]),
        remark: pick(rand, PAY_REMARKS),
      })
    // Community 102 gets top-ups on about three days in ten; the other communities skip that draw.
    if (c.community_id !== 102 || rand() < 0.3)
      for (const at of times(daysAgo === 0 ? between(rand, 1, 2) : between(rand, 0, 2))) recharge(db, c.community_id, at, rand)
  }
}

function goodsOrder(
  db: Db,
  c: SeedCommunity,
  goods: { goods_id: number; goods_name: string; goods_price_cents: number; business_id: number }[],
  at: Date,
  rand: Rand,
  daysAgo: number,
  until: Date | undefined,
): void {
  // The same goods can be picked twice and then stand on two lines. With 2 at 350 cents and 1 at
  // 1200 the total is 1900 cents and the count 3. The order's business is that of its first line.
  const lines = Array.from({ length: between(rand, 1, 4) }, () => ({ g: pick(rand, goods), n: between(rand, 1, 3) }))
  const total = lines.reduce((s, l) => s + l.g.goods_price_cents * l.n, 0)
  const count = lines.reduce((s, l) => s + l.n, 0)
  const roll = rand()
  // [orderStatus, chargeOffStatus, placementType]
  let state: [number, number, number]
  // One roll is held against rising limits, so a state's share is the gap between two of them. A
  // roll of 0.72 gives [0, 0, 1] today, but [1, 1, 0] for an order two days old.
  if (daysAgo === 0) state = roll < 0.45 ? [1, 0, 0] : roll < 0.7 ? [1, 1, 0] : roll < 0.95 ? [0, 0, 1] : [3, 0, 0]
  else if (daysAgo <= 3) state = roll < 0.35 ? [1, 0, 0] : roll < 0.8 ? [1, 1, 0] : roll < 0.88 ? [0, 0, 1] : roll < 0.94 ? [2, 0, 0] : [3, 0, 0]
  else state = roll < 0.86 ? [1, 1, 0] : roll < 0.94 ? [2, 0, 0] : roll < 0.99 ? [3, 0, 0] : [1, 0, 0]
  const [orderStatus, chargeOff, placement] = state
  // Decides whether pay_time is filled; for statuses 0 and 2 it stays null.
  const paid = orderStatus === 1 || orderStatus === 3
  const [username, phone] = pick(rand, CUSTOMERS)
  const id = nextId(db, 'orders', 'order_id')
  // Nothing may lie in the future of the moment the trade is generated at.
  const latest = until ? until.getTime() : Infinity
  // Both delays are drawn whatever the state, and the state decides below which times are stored.
  // If `until` is 12:00:00, an order from 11:59:30 with a delay of 60 seconds is paid at 12:00:00,
  // and its hand-over is capped there too.
  const payAt = new Date(Math.min(at.getTime() + between(rand, 10, 120) * 1000, latest))
  const handOver = new Date(Math.min(payAt.getTime() + between(rand, 5, 90) * 60_000, latest))
  // Some customers paid through a code that verified the order with the payment (automatic verification).
  const verifiedAt = id % 6 === 0 ? payAt : handOver
  // The twelve-digit charge-off code comes from crypto and not from `rand`, so it differs between
  // runs that otherwise draw the same.
  db.prepare(
    `INSERT INTO orders (order_id, order_sn, community_id, business_id, order_type, order_status, placement_type,
       charge_off_status, charge_off_code, pay_type, actual_price_cents, goods_number, username, phone, remark,
       community_seat, create_time, pay_time, charge_off_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `DD${stamp(at)}${String(id % 10000).padStart(4, '0')}`,
    c.community_id,
    lines[0].g.business_id,
    orderStatus,
    placement,
    chargeOff,
    String(randomInt(10 ** 11, 10 ** 12)),
    rand() < 0.7 ? 1 : 2,
    total,
    count,
    username,
    phone,
    pick(rand, ORDER_REMARKS),
    c.kind === 'canteen' && rand() < 0.6 ? `${between(rand, 1, 24)}号桌` : '',
    formatDateTime(at),
    paid ? formatDateTime(payAt) : null,
    chargeOff ? formatDateTime(verifiedAt) : null,
  )
  const addLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, sku_name, goods_price_cents, goods_number) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const l of lines) addLine.run(id, l.g.goods_id, l.g.goods_name, '', l.g.goods_price_cents, l.n)
}

/**
 * Adds one top-up, about nine in ten of them paid, with the payment at the moment of creation. Its
 * order_id is the row's id moved up by 900000: id 12 gives 900012.
 */
function recharge(db: Db, communityId: number, at: Date, rand: Rand): void {
  const id = nextId(db, 'recharges', 'recharge_id')
  const [name, phone] = pick(rand, CUSTOMERS)
  const paid = rand() < 0.9
  db.prepare(
    `INSERT INTO recharges (recharge_id, order_id, cz_no, community_id, name, phone, amount_cents, pay_status, pay_name,
       remark, create_time, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    900000 + id,
    `CZ${stamp(at)}${String(id % 10000).padStart(4, '0')}`,
    communityId,
    rand() < 0.1 ? '' : name,
    phone,
    pick(rand, [5000, 10000, 10000, 20000, 30000, 50000]),
    paid ? 1 : 0,
    rand() < 0.8 ? '微信支付' : '现金',
    rand() < 0.2 ? '会员充值活动' : '',
    formatDateTime(at),
    paid ? formatDateTime(at) : null,
  )
}
