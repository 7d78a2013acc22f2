// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './seed'
import type { todayFigures } from './routes/account'
import { insertCollectionPayment } from './payments'
import { startTestSimulator, type LoginData, type TestSimulator } from './testkit'
import { dayRange, formatDateTime, startOfDay } from './time'

/**
 * One simulator serves the whole file, so rows, accounts and settings left by one test are seen by
 * the next. Tests that change an account therefore register their own instead of altering the
 * seeded ones.
 */
let t: TestSimulator
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(() => t.sim.close())

const shop = DEMO_ACCOUNTS.find((a) => a.username === 'shop')!

describe('login and the session token', () => {
  it('signs in with the right password and hands back token, user, communities and permissions', async () => {
    const r = await t.call<LoginData>('POST', '/sq/xcx/app/login', { body: { username: 'shop', password: 'shop123' } })
    expect(r.code).toBe(200)
    // At least 40 characters, all letters, digits, `_` or `-`, so the token fits into a header
    // without escaping.
    expect(r.data!.token).toMatch(/^[\w-]{40,}$/)
    expect(r.data!.user).toMatchObject({ userName: 'shop', nickName: '张晓梅', userType: 1, communityId: 101, communityIds: [101, 102] })
    // `toMatchObject` above ignores extra properties, so a leaked hash needs its own check. The
    // next line searches the whole serialized answer for the hash scheme's name, at any depth.
    expect(r.data!.user).not.toHaveProperty('password_hash')
    expect(JSON.stringify(r.data)).not.toContain('scrypt')
    expect(r.data!.tkCommunityList.map((c) => c.communityName)).toEqual(['岚栖便利店（东湖店）', '岚栖生鲜（西城店）'])
    expect(r.data!.tkCommunityList[0]).toEqual(
      expect.objectContaining({ communityId: 101, address: expect.any(String), servicePhone: expect.any(String), autoPrint: 0, supplyType: 1 }),
    )
    expect(r.data!.permissions).toEqual(DEMO_ACCOUNTS.find((a) => a.username === 'shop')!.permissions)
    expect(r.data!.permissions).not.toContain('*:*:*')
  })

  it.each([
    ['wrong password', 'shop', 'shop124'],
    ['unknown account', 'nobody', 'shop123'],
    ['password of another account', 'shop', 'clerk123'],
  ])('refuses a %s with the same message', async (_case, username, password) => {
    const r = await t.call('POST', '/sq/xcx/app/login', { body: { username, password } })
    // `toEqual` fixes code and message for all three cases, so the answer does not tell whether
    // the account exists.
    expect(r).toEqual({ code: 500, msg: '用户不存在/密码错误' })
  })

  it('accepts the token as the Authorization header, exactly as given, and nothing else', async () => {
    const token = await t.login(shop.username, shop.password)
    const today = await t.call<ReturnType<typeof todayFigures>>('GET', '/sq/app/order/today/101', { token })
    expect(today.code).toBe(200)
    // Amounts travel as text with exactly two decimals, such as `12.50`, not as numbers.
    expect(today.data!.allPay).toMatch(/^\d+\.\d\d$/)
    // Seeded trade of today: the dashboard has something to show.
    expect(Number(today.data!.allPay)).toBeGreaterThan(0)
    expect(today.data!.goodsOrderCount).toBeGreaterThan(0)

    // The header has to hold the bare token. A valid one behind `Bearer `, or shortened by its
    // last character, gets the same 401 as an invented one.
    for (const bad of [undefined, '', 'no-such-token', `Bearer ${token}`, token.slice(0, -1)]) {
      const r = await t.call('GET', '/sq/app/order/today/101', { token: bad })
      expect(r, String(bad)).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    }
  })

  it('enforces permissions and community scope on the server', async () => {
    const canteen = await t.login('canteen', 'canteen123')
    const clerk = await t.login('clerk', 'clerk123')
    // One operation for both accounts: each passes in its own community, so the permission is
    // present and the later refusal for 102 can only come from the community check.
    const page = (token: string, communityId: number) =>
      t.call('POST', '/sq/printer/config/page', { token, body: { pageNum: 1, pageSize: 10, communityId } })

    // The canteen keeps no payment records.
    expect(await t.call('POST', '/sq/app/order/list', { token: canteen, body: { communityId: 301 } })).toEqual({
      code: 403,
      msg: '没有权限，请联系管理员授权',
    })
    expect((await page(canteen, 301)).code).toBe(200)
    expect((await page(clerk, 101)).code).toBe(200)
    expect(await page(clerk, 102)).toEqual({ code: 500, msg: '无权访问该社区' })
    // The scope check also applies to an operation that asks for no particular permission. Note
    // the codes: a lacking permission answers 403, a foreign community 500.
    expect(await t.call('GET', '/sq/app/order/today/301', { token: clerk })).toEqual({ code: 500, msg: '无权访问该社区' })
  })
})

describe("the dashboard's takings", () => {
  /**
   * Beside the seeded trade of today, rows that count (a paid goods order, a collection payment, a paid
   * top-up) and rows that must not (an unpaid order, a goods order paid yesterday, an unpaid top-up).
   */
  function addToday(communityId: number) {
    const db = t.sim.ctx.db
    const now = formatDateTime(new Date())
    const yesterday = formatDateTime(startOfDay(new Date(), -1))
    // Without a payment time the order is created now but stays unpaid. With one, creation and
    // payment share that time. The serial number doubles as the charge-off code.
    const order = (sn: string, status: number, cents: number, payTime: string | null) =>
      db
        .prepare(
          `INSERT INTO orders (order_sn, community_id, business_id, order_type, order_status, pay_type, actual_price_cents, goods_number, create_time, pay_time, charge_off_code)
           VALUES (?, ?, 1, 1, ?, 1, ?, 1, ?, ?, ?)`,
        )
        .run(sn, communityId, status, cents, payTime ?? now, payTime, sn)
    order('TK1', 1, 1234, now)
    order('TK2', 0, 9900, null)
    // Paid and otherwise valid, but yesterday: 77.00 too much in the result would mean the day's
    // lower bound is not applied.
    order('TK3', 1, 7700, yesterday)
    insertCollectionPayment(db, { communityId, businessId: 1, at: new Date(), amountCents: 506 })
    // The number is added to a base, so 1 gives order id 810001 and `CZTK1`. An unpaid top-up is
    // created today as well but keeps a null payment time.
    const recharge = (id: number, paid: number, cents: number) =>
      db
        .prepare(
          `INSERT INTO recharges (order_id, cz_no, community_id, amount_cents, pay_status, create_time, pay_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(810000 + id, `CZTK${id}`, communityId, cents, paid, now, paid ? now : null)
    recharge(1, 1, 5000)
    recharge(2, 0, 3000)
  }

  /** What was paid today, summed from the rows themselves: goods orders, collection payments, top-ups (cents). */
  function paidToday(communityId: number) {
    const db = t.sim.ctx.db
    const [from, to] = dayRange(new Date())
    // The lower bound belongs to the day and the upper one does not, so midnight counts for one
    // day only. Comparing text works because fixed-width date-times sort in time order.
    const today = (at: string | null) => at !== null && at >= from && at < to
    type OrderRow = { order_type: number; order_status: number; actual_price_cents: number; pay_time: string | null }
    type RechargeRow = { pay_status: number; amount_cents: number; pay_time: string | null }
    const orders = db
      .prepare('SELECT order_type, order_status, actual_price_cents, pay_time FROM orders WHERE community_id = ?')
      .all(communityId) as OrderRow[]
    const recharges = db.prepare('SELECT pay_status, amount_cents, pay_time FROM recharges WHERE community_id = ?').all(communityId) as RechargeRow[]
    // Sums by payment time, not creation time, and takes status 1 only, so unpaid orders stay out
    // even if created today.
    const paidOrders = (type: number) =>
      orders.filter((o) => o.order_type === type && o.order_status === 1 && today(o.pay_time)).reduce((s, o) => s + o.actual_price_cents, 0)
    return {
      goodsOrders: paidOrders(1),
      payments: paidOrders(0),
      topUps: recharges.filter((r) => r.pay_status === 1 && today(r.pay_time)).reduce((s, r) => s + r.amount_cents, 0),
    }
  }

  it("are today's paid goods orders, collection payments and top-ups together", async () => {
    // Rows have to be added before `paidToday` reads the tables, and both before the request, so
    // that the expected sum and the answer describe the same state.
    addToday(102)
    const parts = paidToday(102)
    // Each part holds at least the rows added here, so leaving any part out changes the sum.
    expect(parts.goodsOrders).toBeGreaterThanOrEqual(1234)
    expect(parts.payments).toBeGreaterThanOrEqual(506)
    expect(parts.topUps).toBeGreaterThanOrEqual(5000)
    const token = await t.login('shop', 'shop123')
    const today = await t.call<ReturnType<typeof todayFigures>>('GET', '/sq/app/order/today/102', { token })
    // The sum stays in whole cents until this single division. The rows added here contribute 1234
    // + 506 + 5000 = 6740 cents, or 67.40, on top of the seeded trade.
    expect(today.data!.allPay).toBe(((parts.goodsOrders + parts.payments + parts.topUps) / 100).toFixed(2))
  })
})

describe('password change', () => {
  it('takes passwords with "&" and "+" percent-encoded in the query, and ends the old sessions', async () => {
    // A separate account takes the password change, so the seeded `shop` login keeps working for
    // the other tests.
    const r1 = await t.call<{ token: string }>('POST', '/sq/xcx/app/register', await registration('pwduser', 'old&pass+1'))
    expect(r1.code).toBe(200)
    const token = await t.login('pwduser', 'old&pass+1')
    // Holds each character that has a meaning in a query: `&`, `+`, `=`, a blank and `%`. Encoded
    // it reads `n%26e%2Bw%3Dp%20%25w`.
    const newPassword = 'n&e+w=p %w'
    const change = (oldPassword: string, tok = token) =>
      t.call(
        'PUT',
        `/sq/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=${encodeURIComponent(newPassword)}`,
        { token: tok },
      )

    // Unencoded, "&" would split the value and "+" would read as a blank: the old password only matches whole.
    expect(await change('old&pass 1')).toEqual({ code: 500, msg: '修改密码失败，旧密码错误' })
    // The same token is used again, which shows that the refused attempt did not end the session.
    // Only the successful change does.
    expect((await change('old&pass+1')).code).toBe(200)

    // This operation needs nothing but a session, so 401 here means that the token itself has
    // ended.
    expect((await t.call('GET', '/sq/app/order/business/list', { token })).code).toBe(401)
    expect((await t.call('POST', '/sq/xcx/app/login', { body: { username: 'pwduser', password: 'old&pass+1' } })).code).toBe(500)
    // Login sends the password as JSON, without percent-encoding. Success shows that the query
    // value was decoded exactly once before it was stored.
    expect((await t.login('pwduser', newPassword)).length).toBeGreaterThan(20)
  })
})

describe('registration and cancellation', () => {
  it('checks and spends the captcha, refuses a taken name, and gives a trial shop account', async () => {
    const wrong = await registration('trial01', 'secret1')
    // The right answer is kept for the second attempt. The false one is `0000` unless that happens
    // to be right, in which case `0001` is sent, so it is wrong whatever the captcha says.
    const answer = (wrong.body as { code: string }).code
    ;(wrong.body as { code: string }).code = answer === '0000' ? '0001' : '0000'
    expect(await t.call('POST', '/sq/xcx/app/register', wrong)).toEqual({ code: 500, msg: '验证码错误' })
    // The same captcha with its right answer is spent by now.
    ;(wrong.body as { code: string }).code = answer
    // A failed attempt uses the captcha up too, so one captcha cannot be tried with answer after
    // answer.
    expect((await t.call('POST', '/sq/xcx/app/register', wrong)).msg).toMatch(/验证码已失效/)

    expect((await t.call('POST', '/sq/xcx/app/register', await registration('trial01', 'secret1'))).code).toBe(200)
    // Each attempt fetches a new captcha, so the refusal is due to the name. The first name was
    // taken a moment ago, the second belongs to a seeded account.
    expect((await t.call('POST', '/sq/xcx/app/register', await registration('trial01', 'other12'))).msg).toMatch(/已存在/)
    expect((await t.call('POST', '/sq/xcx/app/register', await registration('shop', 'other12'))).msg).toMatch(/已存在/)

    const login = await t.call<LoginData>('POST', '/sq/xcx/app/login', { body: { username: 'trial01', password: 'secret1' } })
    expect(login.data!.user.userType).toBe(1)
    expect(login.data!.permissions).not.toContain('*:*:*')
    expect(login.data!.tkCommunityList).toHaveLength(1)
    // The new account is tied to a community of its own: it can open that dashboard, while the
    // seeded community 101 is refused.
    const own = login.data!.user.communityId
    expect((await t.call('GET', `/sq/app/order/today/${own}`, { token: login.data!.token })).code).toBe(200)
    expect((await t.call('GET', '/sq/app/order/today/101', { token: login.data!.token })).msg).toBe('无权访问该社区')
  })

  it('follows the registration switch', async () => {
    const off = await t.call('POST', '/sim/settings', { body: { registerUser: false } })
    expect(off.code).toBe(200)
    // The setting is returned in `msg`, as the text `false` and not as a boolean.
    expect((await t.call('GET', '/sq/xcx/app/configKey/app.account.registerUser')).msg).toBe('false')
    expect((await t.call('POST', '/sq/xcx/app/register', await registration('trial02', 'secret1'))).code).toBe(500)
    // Switched back on because the simulator is shared and the next test registers an account.
    await t.call('POST', '/sim/settings', { body: { registerUser: true } })
    expect((await t.call('GET', '/sq/xcx/app/configKey/app.account.registerUser')).msg).toBe('true')
  })

  it('lets a user cancel only their own account, which ends it for good', async () => {
    await t.call('POST', '/sq/xcx/app/register', await registration('leaver', 'secret1'))
    const r = await t.call<LoginData>('POST', '/sq/xcx/app/login', { body: { username: 'leaver', password: 'secret1' } })
    const { token, user } = r.data!
    // User 1 is not the account just registered. The refusal must also leave the session alive,
    // since the same token is used for the next call.
    expect(await t.call('PUT', '/sq/system/user/changeStatus', { token, body: { status: 1, userId: 1 } })).toEqual({
      code: 500,
      msg: '只能注销本人账号',
    })
    // The id is sent as text here and as a number above; text has to be accepted for the account's
    // own id too.
    expect((await t.call('PUT', '/sq/system/user/changeStatus', { token, body: { status: 1, userId: String(user.userId) } })).code).toBe(200)
    expect((await t.call('GET', '/sq/app/order/business/list', { token })).code).toBe(401)
    const again = await t.call('POST', '/sq/xcx/app/login', { body: { username: 'leaver', password: 'secret1' } })
    expect(again.code).toBe(500)
    // The message names the cancellation instead of the general wrong-password text, so this is a
    // state of the account and not a failed match.
    expect(again.msg).toMatch(/注销/)
    // The shop account is untouched.
    expect((await t.login('shop', 'shop123')).length).toBeGreaterThan(20)
  })
})

/** A registration body with a fresh captcha and its answer. */
async function registration(username: string, password: string) {
  // A captcha is requested as a client would do it, then the simulator's own route reveals the
  // answer for that `uuid`. Since an answer can be used once, every registration needs a fresh
  // call of this helper.
  const c = await t.call('GET', '/sq/captchaImage')
  const uuid = c.uuid as string
  const answer = await t.call<{ code: string }>('GET', `/sim/captcha/${uuid}`)
  return { body: { username, password, code: answer.data!.code, uuid } }
}
