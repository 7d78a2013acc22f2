import type { FastifyInstance } from 'fastify'
import { bodyOf, fail, ok, readConfig, readVersion, REGISTER_KEY, text, writeConfig, writeVersion, type SimContext } from '../context'
import { FAULT_NAMES, FaultSettingsError, PRINTER_FAULTS } from '../faults'
import { collectPayment } from '../payments'
import { formatDateTime } from '../time'
import { CLOCK_PRESETS, clockShift, machineNow, parseWallTime, setClockShift, type ClockPreset } from '../clock'
import { requestLog } from '../requestLog'
import { ensureTodayTrade, prepareDatabase } from '../seed'
import { BLUETOOTH_DEVICES, connectDevice } from '../virtualPrinter'
import { PACKAGE_SIGNED_KEY } from './images'

/**
 * Needed because `Buffer.from` skips characters outside the alphabet instead of throwing, so a
 * damaged job would otherwise print as garbage. The empty string matches too.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
/**
 * Counts decoded bytes, not the characters of the Base64 text.
 */
const MAX_JOB_BYTES = 1024 * 1024

/**
 * The two switches default in opposite directions: with nothing stored, `registerUser` reads false
 * and `packageSigned` reads true.
 */
export function simSettings(ctx: SimContext) {
  return {
    registerUser: readConfig(ctx.db, REGISTER_KEY) === 'true',
    version: readVersion(ctx.db),
    packageSigned: readConfig(ctx.db, PACKAGE_SIGNED_KEY) !== 'false',
  }
}

/** Changes the console's switches; shared by the JSON endpoint and the /dev forms. */
export function applySettings(ctx: SimContext, b: Record<string, unknown>) {
  // Anything but `true` or `'true'` turns a switch off, including 1 and `'on'`.
  const flag = (v: unknown) => (v === true || v === 'true' ? 'true' : 'false')
  if (b.registerUser !== undefined) writeConfig(ctx.db, REGISTER_KEY, flag(b.registerUser))
  if (b.packageSigned !== undefined) writeConfig(ctx.db, PACKAGE_SIGNED_KEY, flag(b.packageSigned))
  const appVersion = text(b.appVersion)?.trim()
  // Leaving the version out is fine; sending it blank is refused.
  if (b.appVersion !== undefined && (!appVersion || appVersion.length > 32)) throw fail('版本号无效')
  const remarks = text(b.remarks)
  if (remarks !== undefined && remarks.length > 2000) throw fail('更新说明过长')
  // Passes on just the fields that were sent. An empty `remarks` counts as sent, and `must` takes
  // form text as well: `'1'` gives 1, `'0'` gives 0.
  writeVersion(ctx.db, {
    ...(appVersion ? { appVersion } : {}),
    ...(remarks !== undefined ? { remarks } : {}),
    ...(b.must !== undefined ? { must: b.must === true || Number(b.must) ? 1 : 0 } : {}),
  })
  return simSettings(ctx)
}

export function faultState(ctx: SimContext) {
  return { ...ctx.faults.settings, names: FAULT_NAMES, recent: [...ctx.faults.recent] }
}

/** Changes the fault mode; shared by the JSON endpoint and the /dev form. */
export function applyFaults(ctx: SimContext, b: Record<string, unknown>) {
  try {
    ctx.faults.configure(b)
  } catch (e) {
    // Rejected settings become an ordinary failure answer; other errors pass through unchanged so
    // that they aren't mistaken for bad input.
    if (e instanceof FaultSettingsError) throw fail(e.message)
    throw e
  }
  return faultState(ctx)
}

/**
 * Starts from the stored registrations, so a client with an open stream but no saved device is not
 * listed, and a saved device without a stream shows 0.
 */
export function pushDevices(ctx: SimContext) {
  const rows = ctx.db.prepare('SELECT * FROM push_devices ORDER BY update_time DESC').all() as {
    push_client_id: string
    store_id: number | null
    user_id: number | null
    info: string
    update_time: string
  }[]
  const live = new Map(ctx.push.stats().map((s) => [s.cid, s]))
  return rows.map((r) => ({
    pushClientid: r.push_client_id,
    storeId: r.store_id,
    userId: r.user_id,
    record: JSON.parse(r.info) as Record<string, unknown>,
    updateTime: r.update_time,
    streams: live.get(r.push_client_id)?.streams ?? 0,
  }))
}

/** The shop's clock: its time and how far it is moved from the machine's. */
export function clockState() {
  return { now: formatDateTime(new Date()), shiftMs: clockShift() }
}

/**
 * Moves the shop's clock: to a wall time of the shop (`at`, "yyyy-MM-dd HH:mm[:ss]"), to a named
 * moment (`preset`: dayEnd, nextDay, monthEnd, nextMonth), by `byMs`, or back to the machine's
 * (`real`). A day the clock reaches gets its trade, as a start on that day would give it.
 */
export function moveClock(ctx: SimContext, b: Record<string, unknown>) {
  // One reading of the machine's clock for the whole move: "back to the machine's time" is a shift of
  // exactly 0, not the few milliseconds between two readings.
  const machine = machineNow()
  let target: number
  if (b.real === true || b.real === 'true') target = machine
  else if (typeof b.preset === 'string' && b.preset !== '') {
    const preset = CLOCK_PRESETS[b.preset as ClockPreset]
    if (!preset || !Object.hasOwn(CLOCK_PRESETS, b.preset)) throw fail('未知的时间点')
    target = preset.at(new Date()).getTime()
  } else if (b.byMs !== undefined && b.byMs !== '') {
    const by = Number(b.byMs)
    if (!Number.isFinite(by)) throw fail('调整量应为毫秒数')
    target = Date.now() + by
  } else {
    const at = parseWallTime(text(b.at) ?? '')
    if (!at) throw fail('时间格式应为 yyyy-MM-dd HH:mm')
    target = at.getTime()
  }
  // A year either way is room for any month's end; further is a typing slip.
  if (Math.abs(target - machine) > 366 * 86_400_000) throw fail('平台时间最多调整一年')
  setClockShift(target - machine)
  ensureTodayTrade(ctx.db, new Date())
  return clockState()
}

/**
 * Puts the demo data back as a first start gives it: every table emptied and seeded again; the
 * virtual printer's paper and the request log cleared. Every session ends
 * with it (a signed-in app is sent to its login at its next call).
 */
export async function resetDemoData(ctx: SimContext): Promise<void> {
  const { db } = ctx
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map(
    (t) => t.name,
  )
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.prepare('DELETE FROM sqlite_sequence').run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  ctx.printer.clear()
  requestLog(ctx).clear()
  await prepareDatabase(db, new Date())
}

/**
 * The simulated devices and the console's actions, as JSON for the app's simulated adapters and
 * for tests. Same envelope as the platform.
 */
export function register(app: FastifyInstance, ctx: SimContext): void {
  // Push service
  app.post('/sim/push/client', async () => ok({ cid: ctx.push.newClient() }))

  app.get<{ Querystring: { cid?: string } }>('/sim/push/events', async (req, reply) => {
    const cid = typeof req.query.cid === 'string' ? req.query.cid : ''
    if (!ctx.push.accepts(cid)) throw fail('未知的推送客户端')
    reply.hijack()
    ctx.push.open(cid, reply.raw)
  })

  app.get('/sim/push/devices', async () => ok(pushDevices(ctx)))

  // The push service delivering its last message a second time (same id), as after a reconnect
  app.post('/sim/push/repeat', async () => {
    const r = ctx.push.repeatLast()
    if (!r) throw fail('暂无推送消息')
    return ok(r)
  })

  // Bluetooth adapter and the virtual printer
  app.get('/sim/bluetooth/devices', async () => ok(BLUETOOTH_DEVICES))

  app.post('/sim/bluetooth/connect', async (req) => {
    const r = connectDevice(bodyOf(req).deviceId)
    if (!r.ok) throw fail(r.msg)
    return ok()
  })

  app.post('/sim/printer/jobs', { bodyLimit: 2 * MAX_JOB_BYTES }, async (req, reply) => {
    if (ctx.faults.pick('POST /sim/printer/jobs', PRINTER_FAULTS)) {
      // The printer went out of range mid-job: the connection ends with no answer at all.
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    const b = bodyOf(req)
    const deviceId = text(b.deviceId) ?? ''
    const r = connectDevice(deviceId)
    if (!r.ok) throw fail(r.msg)
    const data = text(b.data)
    if (data === undefined || !BASE64.test(data)) throw fail('打印数据应为 Base64 文本')
    const bytes = Buffer.from(data, 'base64')
    if (!bytes.length) throw fail('打印数据为空')
    if (bytes.length > MAX_JOB_BYTES) throw fail('打印数据过大')
    const job = ctx.printer.print(deviceId, bytes, formatDateTime(new Date()))
    return ok({ id: job.id })
  })

  app.get('/sim/printer/jobs', async () => ok(ctx.printer.list()))

  app.get('/sim/printer/jobs/last', async () => {
    const job = ctx.printer.last()
    if (!job) throw fail('暂无打印任务')
    return ok(job)
  })

  app.delete('/sim/printer/jobs', async () => {
    ctx.printer.clear()
    return ok()
  })

  // Customer actions
  app.post('/sim/pay', async (req) => {
    const b = bodyOf(req)
    return ok(collectPayment(ctx, b.communityId, b.amount))
  })

  // Captcha answers, which a person reads on /dev and a test reads here
  app.get('/sim/captcha/latest', async () => {
    const c = ctx.captchas.latest()
    if (!c) throw fail('暂无验证码')
    return ok({ uuid: c.uuid, code: c.answer })
  })

  app.get<{ Params: { uuid: string } }>('/sim/captcha/:uuid', async (req) => {
    const code = ctx.captchas.peek(req.params.uuid)
    if (code === undefined) throw fail('验证码不存在或已失效')
    return ok({ uuid: req.params.uuid, code })
  })

  // Platform switches
  app.get('/sim/settings', async () => ok(simSettings(ctx)))
  app.post('/sim/settings', async (req) => ok(applySettings(ctx, bodyOf(req))))

  app.get('/sim/sockets', async () => ok(ctx.sockets.stats()))

  // The app's platform calls as answered, newest first
  app.get('/sim/requests', async () => ok(requestLog(ctx).latest()))

  // The shop's clock and the demo data
  app.get('/sim/clock', async () => ok(clockState()))
  app.post('/sim/clock', async (req) => ok(moveClock(ctx, bodyOf(req))))
  app.post('/sim/reset', async () => {
    await resetDemoData(ctx)
    return ok()
  })

  // The fault mode
  app.get('/sim/faults', async () => ok(faultState(ctx)))
  app.post('/sim/faults', async (req) => ok(applyFaults(ctx, bodyOf(req))))
}
