import type { FastifyInstance } from 'fastify'
import {
  api,
  bodyOf,
  communityIdsOf,
  createSession,
  endSessions,
  fail,
  ok,
  readConfig,
  REGISTER_KEY,
  requireCommunity,
  text,
  toId,
  type SimContext,
} from '../context'
import { json, type Db } from '../db'
import { formatCents } from '../money'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords'
import { TRIAL_PERMISSIONS } from '../seed'
import { dayRange, formatDateTime } from '../time'
import type * as Wire from '../../../src/api/account.wire'

interface UserRow {
  user_id: number
  user_name: string
  nick_name: string
  phonenumber: string
  password_hash: string
  user_type: number
  community_id: number | null
  business_ids: string
  permissions: string
  status: number
  create_time: string
}

interface CommunityRow {
  community_id: number
  community_name: string
  kind: string
  address: string
  service_phone: string
  business_ids: string
  auto_print: number
  supply_type: number
}

const WRONG_LOGIN = '用户不存在/密码错误'
/** Wrong passwords allowed per account within the lock time; then the account is locked for it. */
export const MAX_LOGIN_FAILURES = 5
export const LOGIN_LOCK_MS = 10 * 60_000
export const LOCKED_LOGIN = `密码输入错误${MAX_LOGIN_FAILURES}次，帐户锁定${LOGIN_LOCK_MS / 60_000}分钟`
/** Accounts whose failures are remembered; names that do not exist count too, so the map is bounded. */
const MAX_TRACKED_ACCOUNTS = 10_000
/** Trial accounts the registration may create. */
export const MAX_TRIAL_ACCOUNTS = 500

/** Logins of one account waiting for a password check of the same account to end; more are refused. */
export const MAX_WAITING_LOGINS = 100
export const BUSY_LOGIN = '登录请求过多，请稍后再试'

/**
 * Failed logins per account name within the lock time. Only wrong passwords count. So that guesses
 * sent at the same moment cannot outrun the count, no more checks of an account run at once than it
 * has wrong passwords left before the lock; the others wait for one to end and are then let through,
 * or refused when that made the account locked.
 */
export class LoginFailures {
  private readonly byName = new Map<string, { count: number; last: number }>()
  /** Password checks running per account, and the logins waiting for one of them to end. */
  private readonly running = new Map<string, { checks: number; waiting: (() => void)[] }>()
  constructor(private readonly now: () => number = Date.now) {}

  locked(name: string): boolean {
    return this.count(name) >= MAX_LOGIN_FAILURES
  }

  private count(name: string): number {
    const f = this.byName.get(name)
    if (!f) return 0
    if (this.now() - f.last >= LOGIN_LOCK_MS) {
      this.byName.delete(name)
      return 0
    }
    return f.count
  }

  failed(name: string): void {
    const t = this.now()
    const count = this.count(name) + 1
    this.byName.delete(name)
    if (this.byName.size >= MAX_TRACKED_ACCOUNTS) this.byName.delete(this.byName.keys().next().value as string)
    this.byName.set(name, { count, last: t })
  }

  succeeded(name: string): void {
    this.byName.delete(name)
  }

  /**
   * Waits for a turn to check a password of the account: 'go' (then `end` must follow), 'locked', or
   * 'busy' when too many logins of the account wait already.
   */
  async begin(name: string): Promise<'go' | 'locked' | 'busy'> {
    for (;;) {
      if (this.locked(name)) return 'locked'
      let r = this.running.get(name)
      if (!r) this.running.set(name, (r = { checks: 0, waiting: [] }))
      if (r.checks < MAX_LOGIN_FAILURES - this.count(name)) {
        r.checks++
        return 'go'
      }
      if (r.waiting.length >= MAX_WAITING_LOGINS) return 'busy'
      await new Promise<void>((resolve) => r.waiting.push(resolve))
    }
  }

  /** Ends a check begun with 'go': `right` tells whether the password was right. */
  end(name: string, right: boolean): void {
    if (right) this.succeeded(name)
    else this.failed(name)
    const r = this.running.get(name)
    if (!r) return
    r.checks--
    const woken = r.waiting.splice(0)
    if (!r.checks && !woken.length) this.running.delete(name)
    for (const wake of woken) wake()
  }
}
const PASSWORD_RULE = /^.{5,20}$/su
const USERNAME_RULE = /^[A-Za-z0-9_\u4e00-\u9fa5]{2,20}$/u

/** The user record as the login hands it to the app (never the password hash). */
export function userRecord(db: Db, u: UserRow) {
  return {
    userId: u.user_id,
    userName: u.user_name,
    nickName: u.nick_name,
    phonenumber: u.phonenumber,
    userType: u.user_type,
    ...(u.community_id != null ? { communityId: u.community_id } : {}),
    communityIds: communityIdsOf(db, u.user_id),
    businessIds: json.ids(u.business_ids),
    status: u.status,
    createTime: u.create_time,
  } satisfies Wire.UserRecord
}

export function communityEntries(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT c.* FROM user_communities uc JOIN communities c ON c.community_id = uc.community_id
       WHERE uc.user_id = ? ORDER BY uc.sort, c.community_id`,
    )
    .all(userId) as CommunityRow[]
  return rows.map(
    (c) =>
      ({
        communityId: c.community_id,
        communityName: c.community_name,
        address: c.address,
        servicePhone: c.service_phone,
        businessIds: json.ids(c.business_ids),
        autoPrint: c.auto_print,
        supplyType: c.supply_type,
      }) satisfies Wire.CommunityEntry,
  )
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { db } = ctx
  const userByName = db.prepare('SELECT * FROM users WHERE user_name = ?')
  const userById = db.prepare('SELECT * FROM users WHERE user_id = ?')

  const failures = new LoginFailures()
  app.post(api('/xcx/app/login'), async (req) => {
    const b = bodyOf<Wire.LoginRequest>(req)
    const username = text(b.username)?.trim()
    const password = text(b.password)
    if (!username || !password) throw fail('请输入账号和密码')
    if (username.length > 64) throw fail(WRONG_LOGIN)
    const turn = await failures.begin(username)
    if (turn !== 'go') throw fail(turn === 'locked' ? LOCKED_LOGIN : BUSY_LOGIN)
    const user = userByName.get(username) as UserRow | undefined
    let right = false
    try {
      if (user) right = await verifyPassword(password, user.password_hash)
      else await burnPasswordCheck(password)
    } finally {
      failures.end(username, right)
    }
    if (!user || !right) throw fail(WRONG_LOGIN)
    // Told only to someone who knows the password, so the state of an account does not leak.
    if (user.status === 1) throw fail('该账号已注销，如需继续使用请联系公司重新添加账号')
    const token = createSession(db, user.user_id)
    return ok({
      token,
      user: userRecord(db, user),
      tkCommunityList: communityEntries(db, user.user_id),
      permissions: json.texts(user.permissions),
    } satisfies Wire.LoginAnswer['data'])
  })

  // The value travels in `msg`; an unknown key reads as empty text, which the app treats as "no".
  app.get<{ Params: { key: string } }>(api('/xcx/app/configKey/:key'), async (req) => ({
    code: 200,
    msg: readConfig(db, req.params.key) ?? '',
  }))

  app.get(api('/captchaImage'), async () => {
    const c = ctx.captchas.issue()
    return ok(undefined, { img: c.gif.toString('base64'), uuid: c.uuid, captchaEnabled: true } satisfies Wire.CaptchaAnswer)
  })

  app.post(api('/xcx/app/register'), async (req) => {
    if (readConfig(db, REGISTER_KEY) !== 'true') throw fail('当前系统没有开启注册功能')
    const b = bodyOf<Wire.RegisterRequest>(req)
    const username = text(b.username)?.trim() ?? ''
    const password = text(b.password) ?? ''
    const code = text(b.code) ?? (typeof b.code === 'number' ? String(b.code) : '')
    const uuid = text(b.uuid) ?? ''
    // The captcha is spent before anything else is looked at, so every attempt costs a new one.
    const verdict = ctx.captchas.spend(uuid, code)
    if (verdict === 'expired') throw fail('验证码已失效，请刷新后重试')
    if (verdict === 'wrong') throw fail('验证码错误')
    if (!USERNAME_RULE.test(username)) throw fail('账号须为2到20个字符，只能包含字母、数字、下划线或汉字')
    if (!PASSWORD_RULE.test(password)) throw fail('密码长度必须在5到20个字符之间')
    if (userByName.get(username)) throw fail(`注册账号“${username}”失败，该账号已存在`)
    const trials = (db.prepare('SELECT COUNT(*) AS n FROM communities WHERE community_id > 1000').get() as { n: number }).n
    if (trials >= MAX_TRIAL_ACCOUNTS) throw fail('体验账号已达上限，请联系公司开通账号')
    const hash = await hashPassword(password)
    const now = formatDateTime(new Date())
    try {
      db.transaction(() => {
        // Each trial account gets a shop of its own, so it never sees or changes anyone else's data.
        const communityId = Number(
          db
            .prepare(
              `INSERT INTO communities (community_id, community_name, kind, business_ids, create_time)
               VALUES ((SELECT MAX(1000, COALESCE(MAX(community_id), 0)) + 1 FROM communities), ?, 'shop', '[1]', ?)`,
            )
            .run(`${username}的体验店`, now).lastInsertRowid,
        )
        const userId = Number(
          db
            .prepare(
              `INSERT INTO users (user_name, nick_name, password_hash, user_type, community_id, business_ids, permissions, status, create_time)
               VALUES (?, ?, ?, 1, ?, '[1]', ?, 0, ?)`,
            )
            .run(username, username, hash, communityId, JSON.stringify(TRIAL_PERMISSIONS), now).lastInsertRowid,
        )
        db.prepare('INSERT INTO user_communities (user_id, community_id, sort) VALUES (?, ?, 0)').run(userId, communityId)
      })()
    } catch (e) {
      // Two registrations of one name at the same moment: the second meets the unique index.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw fail(`注册账号“${username}”失败，该账号已存在`)
      throw e
    }
    return ok()
  })

  app.put<{ Querystring: Record<string, unknown> }>(api('/system/user/profile/updatePwd'), { config: { auth: true } }, async (req) => {
    const oldPassword = text(req.query.oldPassword) ?? ''
    const newPassword = text(req.query.newPassword) ?? ''
    if (!oldPassword || !newPassword) throw fail('请输入原密码和新密码')
    const user = userById.get(req.account!.userId) as UserRow
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw fail('修改密码失败，旧密码错误')
    if (newPassword === oldPassword) throw fail('新密码不能与旧密码相同')
    if (!PASSWORD_RULE.test(newPassword)) throw fail('密码长度必须在5到20个字符之间')
    const hash = await hashPassword(newPassword)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id)
      // A changed password ends every session, the one that changed it included: the app signs in again.
      endSessions(db, user.user_id)
    })()
    return ok()
  })

  app.put(api('/system/user/changeStatus'), { config: { auth: true } }, async (req) => {
    const b = bodyOf<Wire.AccountStatusRequest>(req)
    const account = req.account!
    if (toId(b.userId) !== account.userId) throw fail('只能注销本人账号')
    if (toId(b.status) !== 1) throw fail('不支持的账号状态')
    db.transaction(() => {
      db.prepare('UPDATE users SET status = 1 WHERE user_id = ?').run(account.userId)
      endSessions(db, account.userId)
      db.prepare('DELETE FROM push_devices WHERE user_id = ?').run(account.userId)
    })()
    ctx.sockets.disconnect(account.userId)
    return ok()
  })

  app.put(api('/app/community'), { config: { auth: true } }, async (req) => {
    const b = bodyOf<Wire.CommunityFormatsRequest>(req)
    const communityId = requireCommunity(req.account!, b.communityId)
    if (!Array.isArray(b.businessIds)) throw fail('请选择业态')
    const ids = b.businessIds.map(toId)
    if (ids.some((id) => id === undefined)) throw fail('业态不存在')
    const known = new Set((db.prepare('SELECT business_id FROM businesses').all() as { business_id: number }[]).map((r) => r.business_id))
    const unique = [...new Set(ids as number[])]
    if (unique.some((id) => !known.has(id))) throw fail('业态不存在')
    db.prepare('UPDATE communities SET business_ids = ? WHERE community_id = ?').run(JSON.stringify(unique), communityId)
    return ok()
  })

  app.get(api('/app/order/business/list'), { config: { auth: true } }, async () =>
    ok(
      (
        db.prepare('SELECT business_id, business_name FROM businesses ORDER BY sort, business_id').all() as {
          business_id: number
          business_name: string
        }[]
      ).map((r) => ({ businessId: r.business_id, businessName: r.business_name })) satisfies Wire.BusinessFormatsAnswer['data'],
    ),
  )

  app.get<{ Params: { communityId: string } }>(api('/app/order/today/:communityId'), { config: { auth: true } }, async (req) => {
    if (req.params.communityId === '') throw fail('请选择社区')
    const communityId = requireCommunity(req.account!, req.params.communityId)
    return ok(todayFigures(db, communityId, new Date()) satisfies Wire.TodayAnswer['data'])
  })
}

/**
 * Today's figures of the dashboard, by local calendar day. For a shop or canteen: income is what was
 * paid today (goods orders, collection-code payments, balance top-ups); "待核销" counts every paid
 * order still awaiting verification, whatever its day, as the list it opens shows all periods.
 * For a supply depot the income and item count come from today's distribution orders, and the
 * pending count is distribution orders not yet picked.
 */
export function todayFigures(db: Db, communityId: number, now: Date) {
  const [from, to] = dayRange(now)
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0
  const kind = (db.prepare('SELECT kind FROM communities WHERE community_id = ?').get(communityId) as { kind: string }).kind

  const goodsOrderCount = one(
    'SELECT COUNT(*) AS n FROM orders WHERE community_id = ? AND order_type = 1 AND create_time >= ? AND create_time < ?',
    communityId,
    from,
    to,
  )
  const businessOrderCount = one(
    'SELECT COUNT(*) AS n FROM orders WHERE community_id = ? AND order_type = 0 AND order_status = 1 AND pay_time >= ? AND pay_time < ?',
    communityId,
    from,
    to,
  )
  const czOrderCount = one(
    'SELECT COUNT(*) AS n FROM recharges WHERE community_id = ? AND pay_status = 1 AND pay_time >= ? AND pay_time < ?',
    communityId,
    from,
    to,
  )
  const allCount = one(
    'SELECT COUNT(*) AS n FROM goods WHERE community_id = ? OR (community_id IS NULL AND supply_community_id = ?)',
    communityId,
    communityId,
  )

  if (kind === 'depot') {
    const supply = db
      .prepare(
        `SELECT COALESCE(SUM(g.supply_price_cents * g.goods_sales_number), 0) AS cents, COALESCE(SUM(g.goods_sales_number), 0) AS items
         FROM supply_orders o JOIN supply_order_goods g ON g.supply_order_id = o.supply_order_id
         WHERE o.supply_community_id = ? AND o.kind = 'distribution' AND o.create_time >= ? AND o.create_time < ?`,
      )
      .get(communityId, from, to) as { cents: number; items: number }
    return {
      allPay: formatCents(supply.cents),
      goodsOrderCount,
      notChargeOffNumber: one(
        "SELECT COUNT(*) AS n FROM supply_orders WHERE supply_community_id = ? AND kind = 'distribution' AND status = 0",
        communityId,
      ),
      czOrderCount,
      businessOrderCount,
      allCount,
      goodsOrderAllNumber: supply.items,
    }
  }

  const orderCents = one(
    'SELECT SUM(actual_price_cents) AS n FROM orders WHERE community_id = ? AND order_status = 1 AND pay_time >= ? AND pay_time < ?',
    communityId,
    from,
    to,
  )
  const rechargeCents = one(
    'SELECT SUM(amount_cents) AS n FROM recharges WHERE community_id = ? AND pay_status = 1 AND pay_time >= ? AND pay_time < ?',
    communityId,
    from,
    to,
  )
  return {
    allPay: formatCents(orderCents + rechargeCents),
    goodsOrderCount,
    notChargeOffNumber: one(
      'SELECT COUNT(*) AS n FROM orders WHERE community_id = ? AND order_type = 1 AND order_status = 1 AND charge_off_status = 0',
      communityId,
    ),
    czOrderCount,
    businessOrderCount,
    allCount,
    goodsOrderAllNumber: one(
      `SELECT SUM(g.goods_number) AS n FROM orders o JOIN order_goods g ON g.order_id = o.order_id
       WHERE o.community_id = ? AND o.order_type = 1 AND o.order_status = 1 AND o.pay_time >= ? AND o.pay_time < ?`,
      communityId,
      from,
      to,
    ),
  }
}
