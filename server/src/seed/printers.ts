/*
 * Inserts a fixed list of printers, at least one for each seeded community, all with the same
 * creation and update time.
 */
import type { Db } from '../db'

/** The communities' network printers. */
export function seedPrinters(db: Db, created: string): void {
  const addPrinter = db.prepare(
    `INSERT INTO printers (community_id, printer_use, printer_sn, printer_key, is_auto, online, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each tuple is spread into the insert, so its order must stay that of the first six columns.
  const printers: [number, string, string, string, number, number][] = [
    [101, '前台', '921510805', 'Xk8pQ2mZ', 0, 1],
    [101, '后厨', '921510806', 'Lq3vN7tR', 1, 0],
    [102, '前台', '921620011', 'Ht5sW9eB', 0, 1],
    [201, '前台', '921730420', 'Pz2kD6yF', 1, 1],
    [301, '后厨', '921840101', 'Mc7gJ4uA', 0, 1],
    [301, '后厨', '921840102', 'Rv9bT1nK', 0, 0],
    [301, '前台', '921840103', 'Sd4hY8wE', 1, 1],
  ]
  for (const p of printers) addPrinter.run(...p, created, created)
}
