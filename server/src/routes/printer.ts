/*
 * Keeps the printers table for the communities of the signed-in account: a paged list, insert,
 * update and delete, all behind one permission. Bodies for insert and update go through readForm,
 * which checks and fills in the fields, and then through duplicate, which refuses a number already
 * used in that community. Update and delete first load the stored row with ownRecord, so the
 * account is checked against what is stored and not only against what was sent. Rows leave through
 * toRecord, which turns column names into the names the app uses.
 */
import type { FastifyInstance } from 'fastify'
import { api, bodyOf, fail, MSG, ok, requireCommunity, text, toId, type Account, type Sent, type SimContext } from '../context'
import { formatDateTime } from '../time'
import type * as Wire from '../../../src/api/printer.wire'

const PERM = 'system:printer:list'
/**
 * The allowed values; readForm falls back to the first when the form names none.
 */
const USES = ['前台', '后厨']

interface PrinterRow {
  printer_config_id: number
  community_id: number
  community_name: string
  printer_use: string
  printer_sn: string
  printer_key: string
  is_auto: number
  online: number
  create_time: string
  update_time: string
}

export type PrinterRecord = ReturnType<typeof toRecord>

function toRecord(r: PrinterRow) {
  return {
    printerConfigId: r.printer_config_id,
    printerUse: r.printer_use,
    printerSn: r.printer_sn,
    // The edit form needs the key; the app masks it in the list.
    printerKey: r.printer_key,
    isAuto: r.is_auto,
    online: r.online,
    printerCommunityId: r.community_id,
    printerCommunityName: r.community_name,
    createTime: r.create_time,
    updateTime: r.update_time,
  } satisfies Wire.PrinterRecord
}

/** The editable fields of a printer record, checked; the community is checked against the user's. */
function readForm(account: Account, b: Sent<Wire.PrinterForm>) {
  // Comes first, so a community the account may not use is refused before any field is looked at.
  const communityId = requireCommunity(account, b.printerCommunityId)
  const sn = text(b.printerSn)?.trim() ?? ''
  const key = text(b.printerKey)?.trim() ?? ''
  if (!sn) throw fail('请输入打印机编号')
  if (!key) throw fail('请输入打印机秘钥')
  if (sn.length > 64) throw fail('打印机编号过长')
  if (key.length > 128) throw fail('打印机秘钥过长')
  // Only a missing or empty value gets the default; anything else must be in USES word for word.
  const use = b.printerUse === undefined || b.printerUse === '' ? '前台' : text(b.printerUse)
  if (!use || !USES.includes(use)) throw fail('打印机用途只能是前台或后厨')
  // Left out means 0, so an update that omits isAuto turns it off instead of keeping the stored
  // value.
  const isAuto = b.isAuto === undefined ? 0 : toId(b.isAuto)
  if (isAuto !== 0 && isAuto !== 1) throw fail('自动打单设置无效')
  return { communityId, sn, key, use, isAuto }
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  // An inner join: a printer whose community row is gone is neither listed nor found by id.
  const select = `SELECT p.*, c.community_name FROM printers p JOIN communities c ON c.community_id = p.community_id`
  const byId = db.prepare(`${select} WHERE p.printer_config_id = ?`)

  /** A stored record of one of the user's communities. */
  const ownRecord = (account: Account, id: unknown): PrinterRow => {
    // An id that toId rejects and an id with no row end in the same message; a row in another
    // community gets its own.
    const pid = toId(id)
    const row = pid === undefined ? undefined : (byId.get(pid) as PrinterRow | undefined)
    if (!row) throw fail('打印机不存在')
    if (!account.communityIds.includes(row.community_id)) throw fail(MSG.foreignCommunity)
    return row
  }

  // Numbers are unique per community, so two communities may hold the same one. Update passes its
  // own id as except, or saving a printer with its number unchanged would collide with itself.
  const duplicate = (communityId: number, sn: string, except = -1) =>
    db.prepare('SELECT 1 FROM printers WHERE community_id = ? AND printer_sn = ? AND printer_config_id <> ?').get(communityId, sn, except)

  app.post(api('/printer/config/page'), { config: { perm: PERM } }, async (req) => {
    const b = bodyOf<Wire.PrinterPageQuery>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    // Page and size are clamped, not refused: size 500 becomes 100 and a missing size 10. Page 3
    // of size 20 skips (3 - 1) * 20 = 40 rows.
    const pageNum = Math.max(1, toId(b.pageNum) ?? 1)
    const pageSize = Math.min(100, Math.max(1, toId(b.pageSize) ?? 10))
    const rows = db
      .prepare(`${select} WHERE p.community_id = ? ORDER BY p.printer_config_id LIMIT ? OFFSET ?`)
      .all(communityId, pageSize, (pageNum - 1) * pageSize) as PrinterRow[]
    // Counts the whole community, not the page, so the app can work out how many pages there are.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM printers WHERE community_id = ?').get(communityId) as { n: number }).n
    return ok(rows.map(toRecord) satisfies Wire.PrinterPageAnswer['data'], { total } satisfies Omit<Wire.PrinterPageAnswer, 'data'>)
  })

  app.post(api('/printer/config/insert'), { config: { perm: PERM } }, async (req) => {
    const f = readForm(req.account!, bodyOf<Wire.PrinterForm>(req))
    if (duplicate(f.communityId, f.sn)) throw fail('该打印机编号已添加')
    const now = formatDateTime(new Date())
    // A new printer shows offline until the platform has reached it, which the simulator never does.
    const id = db
      .prepare(
        `INSERT INTO printers (community_id, printer_use, printer_sn, printer_key, is_auto, online, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(f.communityId, f.use, f.sn, f.key, f.isAuto, now, now).lastInsertRowid
    // Number() because the driver may type the row id as number or bigint, and JSON cannot carry a
    // bigint.
    return ok({ printerConfigId: Number(id) } satisfies Wire.PrinterSavedAnswer['data'])
  })

  app.put(api('/printer/config/update'), { config: { perm: PERM } }, async (req) => {
    const b = bodyOf<Wire.PrinterForm>(req)
    // Two checks are needed here: ownRecord covers the community the printer is in now, readForm
    // the one it is to move to. The online flag and create_time stay as stored.
    const row = ownRecord(req.account!, b.printerConfigId)
    const f = readForm(req.account!, b)
    if (duplicate(f.communityId, f.sn, row.printer_config_id)) throw fail('该打印机编号已添加')
    db.prepare(
      `UPDATE printers SET community_id = ?, printer_use = ?, printer_sn = ?, printer_key = ?, is_auto = ?, update_time = ?
       WHERE printer_config_id = ?`,
    ).run(f.communityId, f.use, f.sn, f.key, f.isAuto, formatDateTime(new Date()), row.printer_config_id)
    return ok()
  })

  app.delete<{ Params: { id: string } }>(api('/printer/config/delete/:id'), { config: { perm: PERM } }, async (req) => {
    // Loads the row only for its checks, so a missing or foreign printer fails before the delete
    // runs.
    const row = ownRecord(req.account!, req.params.id)
    db.prepare('DELETE FROM printers WHERE printer_config_id = ?').run(row.printer_config_id)
    return ok()
  })
}
