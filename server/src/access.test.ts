// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasPermission } from './context'
import { DEMO_ACCOUNTS } from './seed'
import { startTestSimulator, type TestSimulator } from './testkit'

let t: TestSimulator
/**
 * Session tokens by username, filled once before the tests and reused by them.
 */
const tokens = new Map<string, string>()
beforeAll(async () => {
  t = await startTestSimulator()
  for (const a of DEMO_ACCOUNTS) tokens.set(a.username, await t.login(a.username, a.password))
})
afterAll(() => t.sim.close())

/** Platform operations anyone may call: signing in and up, and what the platform's own web pages start. */
const PUBLIC = [
  'POST /sq/xcx/app/login',
  'GET /sq/xcx/app/configKey/:key',
  'GET /sq/captchaImage',
  'POST /sq/xcx/app/register',
  'GET /sq/xcx/app/version/query',
  'POST /sq/xcx/v2/prepay',
  'POST /sq/xcx/app/dfRecharge',
]

/**
 * Operations any session may call: the account's own settings, the dashboard and pages every account
 * opens, the catalogue of classes and the shop's view of the library; each checks the community it names.
 */
const SESSION_ONLY = [
  'PUT /sq/system/user/profile/updatePwd',
  'PUT /sq/system/user/changeStatus',
  'PUT /sq/app/community',
  'GET /sq/app/order/business/list',
  'GET /sq/app/order/today/:communityId',
  'POST /sq/app/goods/library/page',
  'GET /sq/app/goods/class/list',
  'POST /sq/qr/code/create',
  'GET /sq/app/upload/qiniu',
  'GET /sq/app/work/query/time',
  'GET /sq/app/statement/select/:communityId',
  'GET /sq/app/work/query/work',
]

/**
 * A function because `t` is only set in `beforeAll`. The prefix leaves out the simulator's own
 * `/sim/` routes.
 */
const api = () => t.sim.routes.filter((r) => r.url.startsWith('/sq/'))
const op = (r: { method: string; url: string }) => `${r.method} ${r.url}`

describe('access of the platform operations', () => {
  it('every operation without a permission is one meant for anyone or for any session', () => {
    const routes = api()
    expect(routes.length).toBeGreaterThan(50)
    // Both lists are compared exactly, sorted so that registration order is irrelevant. A new
    // route without a permission fails here until it is added to one of the lists.
    expect(
      routes
        .filter((r) => !r.access.auth && !r.access.perm)
        .map(op)
        .sort(),
    ).toEqual([...PUBLIC].sort())
    expect(
      routes
        .filter((r) => r.access.auth && !r.access.perm)
        .map(op)
        .sort(),
    ).toEqual([...SESSION_ONLY].sort())
  })

  it('each demo account is refused every operation whose permission it lacks, and nothing is written', async () => {
    let refused = 0
    for (const route of api().filter((r) => r.access.perm)) {
      for (const a of DEMO_ACCOUNTS) {
        // An account that holds the permission is skipped, because its call would go through and
        // could write.
        if (hasPermission(a.permissions, route.access.perm!)) continue
        // Every path parameter becomes 1, so `:communityId` turns into `1`.
        const path = route.url.replace(/:\w+/g, '1')
        // A plain `fetch` gives access to the response headers, which are read below. It throws
        // when a GET carries a body, hence the undefined.
        const res = await fetch(t.sim.url + path, {
          method: route.method,
          headers: { authorization: tokens.get(a.username)!, 'content-type': 'application/json' },
          body: route.method === 'GET' || route.method === 'DELETE' ? undefined : JSON.stringify({ communityId: 101, goodsId: 1 }),
        })
        expect(await res.json(), `${a.username}: ${op(route)}`).toEqual({ code: 403, msg: '没有权限，请联系管理员授权' })
        // The status alone would not show a handler that writes first and refuses afterwards; the
        // header's count does.
        expect(res.headers.get('x-sim-writes'), `${a.username}: ${op(route)}`).toBe('0')
        refused++
      }
    }
    // Without this floor the loops would also pass if every account held every permission and
    // nothing was refused.
    expect(refused).toBeGreaterThan(60)
  })
})

describe('an order read by its id', () => {
  // Picks the lowest order id of the given type in community 101: type 1 is a goods order, type 0
  // a collection payment. It relies on seeded rows of both types and throws if there is none.
  const idOf = (type: number) =>
    (
      t.sim.ctx.db.prepare('SELECT order_id AS id FROM orders WHERE community_id = 101 AND order_type = ? ORDER BY order_id LIMIT 1').get(type) as {
        id: number
      }
    ).id

  it.each([
    ['the orders’ permission reads a goods order only', ['system:order:list'], 200, 403],
    ['the payment records’ permission reads a payment only', ['system:sk:list'], 403, 200],
    ['both read both', ['system:order:list', 'system:sk:list'], 200, 200],
  ])('%s', async (_n, permissions, goodsOrder, payment) => {
    // Changes the rights of the clerk, whose token was issued earlier, so the test also needs new
    // rights to apply to a running session. `restore` sits in `finally` so that a failed row does
    // not pass its rights on to the next.
    const restore = t.grant('clerk', permissions)
    try {
      const token = tokens.get('clerk')!
      const read = async (type: number) => (await t.call('GET', `/sq/app/order/query/order/${idOf(type)}`, { token })).code
      expect([await read(1), await read(0)]).toEqual([goodsOrder, payment])
    } finally {
      restore()
    }
  })
})
