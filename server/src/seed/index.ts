import type { Db } from '../db'
import { formatDateTime, wallClock, zonedDate } from '../time'
import { hashDemoPasswords, seedAccounts } from './accounts'
import { seedCommunities, seedGoods } from './catalogue'
import { seedPrinters } from './printers'
import { ensureTodayTrade, seedHistory } from './trade'

/**
 * The demo data, one file per subsystem: accounts and settings, the catalogue (communities and
 * goods), printers, the trade of shops and canteen, the depot's supply orders.
 */
export {
  CANTEEN_PERMISSIONS,
  CLERK_PERMISSIONS,
  DEFAULT_CONFIG,
  DEMO_ACCOUNTS,
  SHOP_PERMISSIONS,
  SUPPLIER_PERMISSIONS,
  TRIAL_PERMISSIONS,
} from './accounts'
export { ensureTodayTrade } from './trade'

export async function seedDatabase(db: Db, now: Date): Promise<void> {
  const hashes = await hashDemoPasswords()
  const created = formatDateTime(zonedDate(wallClock(now).year - 1, 2, 1, 9, 0, 0))
  db.transaction(() => {
    seedCommunities(db, created)
    seedAccounts(db, hashes, created)
    seedGoods(db, created)
    seedPrinters(db, created)
    seedHistory(db, now)
  })()
}

/**
 * Makes an opened database ready: seeded when empty, some of today's trade on the dashboard (also
 * for a database kept from an earlier day), expired sessions gone.
 */
export async function prepareDatabase(db: Db, now = new Date()): Promise<void> {
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
  if (empty) await seedDatabase(db, now)
  ensureTodayTrade(db, now)
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.getTime())
}
