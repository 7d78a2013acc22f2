import type { FastifyInstance } from 'fastify'
import { api, bodyOf, fail, ok, readVersion, text, toId, type SimContext } from '../context'
import { formatDateTime } from '../time'
import type * as Wire from '../../../src/api/shell.wire'

const MAX_DEVICE_RECORD = 8 * 1024
export const MAX_PUSH_DEVICES = 1000

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx

  // The record sits one level deeper than usual, at data.data.
  app.get(api('/xcx/app/version/query'), async () => ok({ data: readVersion(db) } satisfies Wire.NewestAnswer['data']))

  // The push-device host of the platform: no token, the phone's system fields at the top level.
  app.post('/pay/device/saveOrUpdate', async (req) => {
    const record = bodyOf<Wire.PushDeviceRequest>(req)
    const cid = text(record.pushClientid)
    if (!cid || cid.length > 128 || !/^[\x21-\x7e]+$/.test(cid)) throw fail('推送设备标识无效')
    const info = JSON.stringify(record)
    if (info.length > MAX_DEVICE_RECORD) throw fail('设备信息过大')
    db.prepare(
      `INSERT INTO push_devices (push_client_id, store_id, user_id, info, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(push_client_id) DO UPDATE SET store_id = excluded.store_id, user_id = excluded.user_id,
         info = excluded.info, update_time = excluded.update_time`,
    ).run(cid, toId(record.storeId) ?? null, toId(record.userId) ?? null, info, formatDateTime(new Date()))
    // Anyone may register a device (no token), so only the most recent ones are kept.
    db.prepare('DELETE FROM push_devices WHERE rowid NOT IN (SELECT rowid FROM push_devices ORDER BY update_time DESC, rowid DESC LIMIT ?)').run(
      MAX_PUSH_DEVICES,
    )
    return ok()
  })
}
