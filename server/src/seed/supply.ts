/*
 * Writes one depot's orders for a day together with their goods lines. supplyDay reads the depot's
 * own goods, then at each given moment adds a distribution order and, about half the time, a work
 * order. Choices are drawn from the caller's generator, so an added or moved rand call changes
 * what is drawn after it.
 */
import { nextId, type Db } from '../db'
import { formatDateTime, stamp, wallClock, zonedDate } from '../time'
import { between, pick, type Rand } from './random'

/** A day of the depot's distribution and work orders. */
export function supplyDay(db: Db, depot: number, times: Date[], rand: Rand, daysAgo: number): void {
  const library = db
    .prepare(
      'SELECT goods_id, goods_name, goods_supply_price_cents AS price, sku_list FROM goods WHERE supply_community_id = ? AND community_id IS NULL',
    )
    .all(depot) as { goods_id: number; goods_name: string; price: number; sku_list: string }[]
  // Without goods there is nothing to draw lines from: the index range below would be 0 to -1.
  if (!library.length) return
  const addOrder = db.prepare(
    `INSERT INTO supply_orders (supply_order_id, kind, work_sn, supply_community_id, community_id, status, create_by, work_end_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addLine = db.prepare(
    `INSERT INTO supply_order_goods (supply_order_id, goods_id, goods_name, sku_name, supply_price_cents, goods_sales_number)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const at of times) {
    for (const kind of ['distribution', 'work'] as const) {
      // The kind is tested first, so a distribution order uses up no random number here.
      if (kind === 'work' && rand() < 0.5) continue
      const id = nextId(db, 'supply_orders', 'supply_order_id')
      const shop = pick(rand, [101, 102, 301])
      const wall = wallClock(at)
      const end = zonedDate(wall.year, wall.month - 1, wall.day, 18, 0)
      // Today's wait to be picked, yesterday's partly; the day before's are picked, older ones delivered (2).
      const status = daysAgo === 0 ? 0 : daysAgo === 1 ? between(rand, 0, 1) : daysAgo === 2 ? 1 : 2
      addOrder.run(
        id,
        kind,
        `${kind === 'work' ? 'ZY' : 'PH'}${stamp(at)}${String(id % 1000).padStart(3, '0')}`,
        depot,
        shop,
        status,
        pick(rand, ['李建国', '仓管-周强']),
        formatDateTime(end),
        formatDateTime(at),
      )
      const chosen = new Set<number>()
      // The set drops repeated indexes, so an order can have fewer lines than draws: 2, 5, 2, 0
      // gives three lines.
      for (let k = between(rand, 3, 6); k > 0; k--) chosen.add(between(rand, 0, library.length - 1))
      for (const idx of chosen) {
        const g = library[idx]
        const skus = JSON.parse(g.sku_list) as { properties: string }[]
        // Takes one value from each property's semicolon-separated choices.
        const sku = skus.map((s) => pick(rand, s.properties.split(';'))).join('；')
        addLine.run(id, g.goods_id, g.goods_name, sku, g.price, between(rand, 2, 30))
      }
    }
  }
}
