// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { CONNECTION_TIMEOUT_MS, createSimulator, type Simulator } from './app'
import { hostAllowed, MAX_SESSIONS_PER_USER } from './context'
import { MAX_CONNECTIONS_PER_CLIENT, MAX_PUSH_CLIENTS, PushHub } from './live'
import { LOCKED_LOGIN, LOGIN_LOCK_MS, LoginFailures, MAX_LOGIN_FAILURES } from './routes/account'
import { issuePayCode, MAX_PAY_CODES, MAX_PAY_CODES_PER_ACCOUNT, payCodeCount } from './payCodes'
import { MAX_PREPAYS, PREPAY_MS } from './routes/records'
import { MAX_PUSH_DEVICES } from './routes/shell'
import { MAX_LOOSE_UPLOADS_PER_ACCOUNT } from './routes/upload'
import { startTestSimulator, type TestSimulator } from './testkit'

/**
 * One simulator serves this whole file, so tests inherit what earlier ones left behind: orders,
 * sessions and login locks. The first two login tests lock "shop" and "supplier" for the rest of
 * the run, which is why the tests after them sign in as "clerk" and "canteen" only.
 */
let t: TestSimulator
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(() => t.sim.close())

/** A request with the Host and Origin a browser would send (fetch does not let a page set Host). */
function raw(path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; body: string }> {
  // The connection goes to the simulator's real address and port whatever the Host header claims,
  // so a foreign Host tests the server's check and not name resolution.
  const u = new URL(t.sim.url)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      let body = ''
      // This `body` collects the answer and shadows the parameter of the same name; the request
      // body is the outer one, passed to `req.end` below.
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the console and the simulated devices answer only this machine', () => {
  // A function and not a value, because the tables below are built while tests are collected,
  // before `beforeAll` has started the simulator. The same holds for the host column, which is
  // called inside the test.
  const port = () => new URL(t.sim.url).port
  it.each([
    ['localhost', () => `localhost:${port()}`, undefined, 200],
    ['127.0.0.1', () => `127.0.0.1:${port()}`, undefined, 200],
    ['[::1]', () => `[::1]:${port()}`, undefined, 200],
    ['a rebound name', () => `evil.example:${port()}`, undefined, 403],
    ['a rebound name without port', () => 'attacker.test', undefined, 403],
    ['the right Host from another site', () => `localhost:${port()}`, 'http://evil.example', 403],
    ['the right Host from its own page', () => `localhost:${port()}`, 'self', 200],
  ])('%s', async (_n, host, origin, status) => {
    // Both paths must give the same status; the path passed as second argument of `expect` names
    // the one that failed.
    for (const path of ['/dev', '/sim/settings']) {
      const headers: Record<string, string> = { host: host() }
      if (origin) headers.origin = origin === 'self' ? `http://${host()}` : origin
      expect((await raw(path, headers)).status, path).toBe(status)
    }
  })

  it.each([
    ['GET', '/%73im/settings'],
    ['GET', '/%64ev'],
    ['GET', '/%64%65%76?x=1'],
    ['POST', '/%73im/pay'],
    ['POST', '/sim%2Fpay'],
    ['POST', '/%73im/orders'],
    ['GET', '/%E0%A4%A'],
  ])('%s %s, encoded, is checked as the path it reaches', async (method, path) => {
    // Counting the orders before and after catches a request that is refused in its status but has
    // already written an order.
    const before = (t.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    // A complete, well-formed payment, so that a refusal comes from the path, Host or Origin and
    // not from a bad body.
    const body = method === 'POST' ? JSON.stringify({ communityId: 101, amount: '1.00' }) : undefined
    const json: Record<string, string> = body ? { 'content-type': 'application/json' } : {}
    const r = await raw(path, { host: `rebound.example:${port()}`, ...json }, method, body)
    // Only "not 200" is asked for, since the rows can fail in different ways: %73 is just the
    // letter s, %2F is an encoded slash inside a segment, and the last row ends in a cut-off
    // escape that cannot be decoded.
    expect(r.status).not.toBe(200)
    // The second attempt has an allowed Host and fails on the Origin alone, so each of the two
    // checks is exercised on the encoded path.
    const other = await raw(path, { host: `localhost:${port()}`, origin: 'http://evil.example', ...json }, method, body)
    expect(other.status).not.toBe(200)
    expect((t.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  it('the platform API is not the console: a rebound Host still reaches it (the token guards it)', async () => {
    expect((await raw('/sq/xcx/app/configKey/x', { host: 'evil.example' })).status).toBe(200)
  })

  // The name has to match as a whole. "localhost.evil.example" and "127.0.0.1.nip.io" begin like
  // allowed hosts, so a comparison by prefix would let them in. Case and port make no difference,
  // and an empty Host is refused.
  it.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['192.168.1.20:8080', true],
    ['[fe80::1]:8080', true],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io:8080', false],
    ['', false],
  ])('Host %j allowed: %s', (host, allowed) => {
    expect(hostAllowed(host)).toBe(allowed)
  })
})

describe('bounded tables and maps', () => {
  it('push client ids handed out to anyone stay within the bound, newest kept', () => {
    // With `known` answering false, the hub accepts only ids it still holds in memory, so
    // `accepts(last)` below proves that the newest id was not the one dropped.
    const hub = new PushHub(() => false)
    let last = ''
    // None of these ids has an open stream, so from the moment the map is full each new one pushes
    // out the oldest: 50 are dropped in all.
    for (let i = 0; i < MAX_PUSH_CLIENTS + 50; i++) last = hub.newClient()
    expect(hub.stats()).toHaveLength(MAX_PUSH_CLIENTS)
    expect(hub.accepts(last)).toBe(true)
    hub.close()
  })

  it(`keeps ${MAX_SESSIONS_PER_USER} sessions per account: the oldest ends first`, { timeout: 30_000 }, async () => {
    const tokens: string[] = []
    // Two logins more than the bound end the two oldest sessions, tokens 0 and 1. Token 2 is then
    // the oldest survivor, which pins the exact edge.
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++) tokens.push(await t.login('clerk', 'clerk123'))
    const works = async (token: string) => (await t.call('GET', '/sq/app/order/business/list', { token })).code
    expect(await works(tokens[0])).toBe(401)
    expect(await works(tokens[1])).toBe(401)
    expect(await works(tokens[2])).toBe(200)
    expect(await works(tokens[tokens.length - 1])).toBe(200)
  })

  it(`keeps the ${MAX_PUSH_DEVICES} most recent push registrations`, async () => {
    // Each round registers an id of its own; repeating one id would update a row instead of
    // filling the table.
    for (let i = 0; i < MAX_PUSH_DEVICES + 5; i++) {
      const r = await t.call('POST', '/pay/device/saveOrUpdate', { body: { pushClientid: `flood${String(i).padStart(6, '0')}` } })
      expect(r.code).toBe(200)
    }
    // The whole table is counted, so devices registered before this test have to fit within the
    // same bound.
    const n = (t.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n
    expect(n).toBe(MAX_PUSH_DEVICES)
    expect(
      t.sim.ctx.db.prepare('SELECT 1 FROM push_devices WHERE push_client_id = ?').get(`flood${String(MAX_PUSH_DEVICES + 4).padStart(6, '0')}`),
    ).toBeTruthy()
  }, 30000)

  it(`keeps ${MAX_CONNECTIONS_PER_CLIENT} live-refresh connections per client, refusing one more; another client still gets in`, async () => {
    const closed: string[] = []
    // Waiting for "open" works for a refused connection too: the hub completes the handshake first
    // and only then closes with 4002.
    const open = async (from: string, name: string) => {
      // The hub tells clients apart by network address, so a second loopback address is enough to
      // play another client on the same machine.
      const ws = new WebSocket(`${t.sim.socketUrl}/sq/websocket/2`, { localAddress: from })
      ws.on('close', (code) => closed.push(`${name} ${code}`))
      await new Promise((r) => ws.once('open', r))
      return ws
    }
    // A stranger elsewhere fills its share of the shop owner's channel, and tries once more.
    const stranger: WebSocket[] = []
    // The loop runs to the bound inclusive: with 10 allowed it opens stranger0 to stranger10, and
    // stranger10 is the one too many.
    for (let i = 0; i <= MAX_CONNECTIONS_PER_CLIENT; i++) stranger.push(await open('127.0.0.2', `stranger${i}`))
    // The close code arrives some time after "open", hence the polling instead of a direct
    // comparison.
    await expect.poll(() => closed).toEqual([`stranger${MAX_CONNECTIONS_PER_CLIENT} 4002`])
    // The phone still gets its socket, and the stranger's connections already there are not closed.
    const phone = await open('127.0.0.1', 'phone')
    // A refusal would also come only after "open", so the phone gets a moment in which a late
    // close could show.
    await new Promise((r) => setTimeout(r, 100))
    expect(phone.readyState).toBe(WebSocket.OPEN)
    expect(stranger.slice(0, MAX_CONNECTIONS_PER_CLIENT).every((ws) => ws.readyState === WebSocket.OPEN)).toBe(true)
    // The refused connection never entered the channel's set, so the count is the stranger's ten
    // plus the phone.
    expect(t.sim.ctx.sockets.stats().find((s) => s.userId === 2)?.connections).toBe(MAX_CONNECTIONS_PER_CLIENT + 1)
    // `send` counts the connections it wrote to, which shows that the ones kept are still served
    // and not merely listed.
    expect(t.sim.ctx.sockets.send([2], { type: 'test' })).toBe(MAX_CONNECTIONS_PER_CLIENT + 1)
    expect(closed).toEqual([`stranger${MAX_CONNECTIONS_PER_CLIENT} 4002`])
    ;[...stranger, phone].forEach((ws) => ws.terminate())
  })
})

describe('floods keep the simulator’s memory flat', () => {
  it(`payment codes: ${MAX_PAY_CODES_PER_ACCOUNT} per account and ${MAX_PAY_CODES} in all, the newest kept`, async () => {
    const clerk = await t.login('clerk', 'clerk123')
    const placed = (await t.call<{ orderSn: string; orderId: number }>('POST', '/sim/orders', { body: { communityId: 101 } })).data!
    // Codes that exist already are subtracted, so the first check measures what the clerk's
    // requests added.
    const start = payCodeCount(t.sim.ctx)
    for (let i = 0; i < MAX_PAY_CODES_PER_ACCOUNT + 20; i++)
      expect((await t.call('POST', '/sq/app/order/normalPay', { token: clerk, body: { orderSn: placed.orderSn, payPattern: 'native' } })).code).toBe(
        200,
      )
    expect(payCodeCount(t.sim.ctx) - start).toBe(MAX_PAY_CODES_PER_ACCOUNT)
    let last = ''
    // Issuing directly skips the HTTP round trip. The loop alone exceeds the total bound, so the
    // table ends up full whatever number of codes it started with.
    for (let i = 0; i < MAX_PAY_CODES + 100; i++) last = issuePayCode(t.sim.ctx, placed.orderId, false, 1000 + i)
    expect(payCodeCount(t.sim.ctx)).toBe(MAX_PAY_CODES)
    // The count alone would also fit if new codes were turned away; a usable last code shows that
    // older ones made room.
    expect((await t.call('POST', `/sim/paycode/${last}`)).code).toBe(200)
  }, 30_000)

  it(`uploaded pictures no goods uses: ${MAX_LOOSE_UPLOADS_PER_ACCOUNT} per account, the oldest out, the ones a goods shows kept`, async () => {
    const supplier = await t.login('supplier', 'supplier123')
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const upload = async (token: string, key: string) => {
      const form = new FormData()
      form.set('token', token)
      form.set('key', key)
      form.set('file', new Blob([png], { type: 'image/png' }), 'a.png')
      return (await fetch(`${t.sim.url}/sim-upload`, { method: 'POST', body: form })).status
    }
    const policy = (await t.call<{ token: string }>('GET', '/sq/app/upload/qiniu', { token: supplier })).data!.token
    expect(await upload(policy, 'lanqi/kept.png')).toBe(200)
    // This has to happen before the flood. The picture is the oldest upload, so it would be the
    // first to go if no goods referred to it.
    t.sim.ctx.db.prepare(`UPDATE goods SET picture_list = '["lanqi/kept.png"]' WHERE goods_id = (SELECT MIN(goods_id) FROM goods)`).run()
    // Ten more than the bound, numbered from 0: flood-0 to flood-9 make room, and the highest
    // number is the bound plus 9.
    for (let i = 0; i < MAX_LOOSE_UPLOADS_PER_ACCOUNT + 10; i++) expect(await upload(policy, `lanqi/flood-${i}.png`)).toBe(200)
    const count = (where: string) => (t.sim.ctx.db.prepare(`SELECT COUNT(*) AS n FROM pictures WHERE ${where}`).get() as { n: number }).n
    // The full bound is left for flood pictures alone, so the picture in use does not take one of
    // the places.
    expect(count("picture_key LIKE 'lanqi/flood-%'")).toBe(MAX_LOOSE_UPLOADS_PER_ACCOUNT)
    expect(count("picture_key = 'lanqi/flood-0.png'")).toBe(0)
    expect(count(`picture_key = 'lanqi/flood-${MAX_LOOSE_UPLOADS_PER_ACCOUNT + 9}.png'`)).toBe(1)
    expect(count("picture_key = 'lanqi/kept.png'")).toBe(1)
  }, 30_000)

  it(`unpaid prepays of the platform’s pages: ${MAX_PREPAYS} at most, and gone after their time`, async () => {
    const unpaid = () => (t.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_type = 0 AND order_status = 0').get() as { n: number }).n
    // The number is padded to ten digits after "SK2099", so each `n` gives a different order
    // number of the same length and no call reuses an earlier prepay.
    const prepay = (n: number) =>
      t.call('POST', '/sq/xcx/v2/prepay', {
        body: { orderSn: `SK2099${String(n).padStart(10, '0')}`, orderType: 0, communityId: 101, payType: 1, amount: '1' },
      })
    for (let i = 0; i < MAX_PREPAYS + 20; i++) expect((await prepay(i)).code).toBe(200)
    expect(unpaid()).toBe(MAX_PREPAYS)
    // Only `Date` is replaced. Real timers keep running, because the HTTP calls below still depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The prepays were made before this moment, so after the jump each is at least PREPAY_MS
      // old.
      vi.setSystemTime(Date.now() + PREPAY_MS)
      expect((await prepay(999_999)).code).toBe(200)
      // Only the prepay made after the jump is left; the whole earlier batch is gone.
      expect(unpaid()).toBe(1)
      // An expired one can no longer be paid on the sheet.
      const old = await t.call('POST', '/sim/payment', {
        body: { provider: 'wxpay', orderInfo: { prepayid: `SK2099${String(MAX_PREPAYS + 19).padStart(10, '0')}` }, action: 'pay' },
      })
      // This number belongs to the last prepay of the flood, one that the bound had kept, so its
      // refusal comes from its age.
      expect(old.code).toBe(500)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a shifted
      // clock.
      vi.useRealTimers()
    }
  }, 60_000)
})

describe('failed logins per account', () => {
  it(`100 guesses at the same moment: ${MAX_LOGIN_FAILURES} are checked, the rest meet the lock, the right password among them too`, async () => {
    // The right password sits at position 60, far behind enough wrong ones to reach the limit.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 60 ? 'shop123' : `guess${i}`))
    // Nothing is awaited between the requests, so they overlap at the server. `Promise.all` keeps
    // the order of the guesses, so `answers[60]` is the right password's answer whichever came
    // back first.
    const answers = await Promise.all(guesses.map((password) => t.call('POST', '/sq/xcx/app/login', { body: { username: 'shop', password } })))
    const checked = answers.filter((a) => a.msg !== LOCKED_LOGIN)
    expect(checked.length).toBeLessThanOrEqual(MAX_LOGIN_FAILURES)
    expect(answers.filter((a) => a.msg === LOCKED_LOGIN).length).toBeGreaterThanOrEqual(100 - MAX_LOGIN_FAILURES)
    // The right password arrived after five wrong ones: it was not let through.
    expect(answers[60].code).toBe(500)
    expect((await t.call('POST', '/sq/xcx/app/login', { body: { username: 'shop', password: 'shop123' } })).msg).toBe(LOCKED_LOGIN)
  }, 60_000)

  it(`after ${MAX_LOGIN_FAILURES} wrong passwords the account is locked, the right password too; other accounts are not`, async () => {
    const login = (username: string, password: string) => t.call('POST', '/sq/xcx/app/login', { body: { username, password } })
    // The attempt that reaches the limit still gets the ordinary wrong-password text; the lock
    // text first appears on the next one.
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) expect((await login('supplier', 'wrong')).msg).toBe('用户不存在/密码错误')
    expect(await login('supplier', 'supplier123')).toEqual({ code: 500, msg: LOCKED_LOGIN })
    expect((await login('canteen', 'canteen123')).code).toBe(200)
    // The text spells out five tries and ten minutes, so a change of the limit or the lock time
    // has to be reflected here as well.
    expect(LOCKED_LOGIN).toBe('密码输入错误5次，帐户锁定10分钟')
  })

  it('right passwords at the same moment all sign in, also among wrong ones: only wrong passwords count', async () => {
    const login = (password: string) => t.call('POST', '/sq/xcx/app/login', { body: { username: 'clerk', password } })
    // Eight is more than the five tries named in the lock text, so counting attempts still in
    // progress as failures would lock the account here.
    const right = await Promise.all(Array.from({ length: 8 }, () => login('clerk123')))
    expect(right.map((a) => a.code)).toEqual(Array(8).fill(200))
    // Three wrong ones among eight right ones, sent together, leave the account open.
    const mixed = await Promise.all(Array.from({ length: 11 }, (_, i) => login(i % 4 === 1 ? `guess${i}` : 'clerk123')))
    expect(mixed.map((a) => a.msg)).toEqual(Array.from({ length: 11 }, (_, i) => (i % 4 === 1 ? '用户不存在/密码错误' : '操作成功')))
    expect((await login('clerk123')).code).toBe(200)
  }, 60_000)

  it('the lock ends after the lock time; a success before it clears the count', () => {
    let now = 0
    // The clock is passed in, so the lock time can elapse by changing `now`, without waiting or
    // fake timers.
    const f = new LoginFailures(() => now)
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) f.failed('a')
    expect(f.locked('a')).toBe(true)
    // Exactly the lock time and not a millisecond more: at that instant the account is already
    // open again.
    now += LOGIN_LOCK_MS
    expect(f.locked('a')).toBe(false)
    // One failure short of the limit, then a success, then one more failure. Had the success not
    // reset the count, that last failure would reach the limit and lock "b".
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) f.failed('b')
    f.succeeded('b')
    f.failed('b')
    expect(f.locked('b')).toBe(false)
  })
})

describe('the write count a test reads', () => {
  it.each([
    ['a login (a body, a session row)', 'POST', '/sq/xcx/app/login', { username: 'canteen', password: 'canteen123' }, true],
    ['a read', 'GET', '/sq/xcx/app/configKey/app.account.registerUser', undefined, false],
    ['a refused login', 'POST', '/sq/xcx/app/login', { username: 'nobody', password: 'x' }, false],
  ])('%s', async (_n, method, path, body, writes) => {
    const res = await fetch(t.sim.url + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    // A missing header reads as null, which `Number` turns into 0, so it counts as no writes.
    expect(Number(res.headers.get('x-sim-writes')) > 0).toBe(writes)
  })
})

describe('time-outs of the connections', () => {
  let quick: Simulator
  beforeAll(async () => {
    // A second simulator with a 400 ms time-out lets these tests finish quickly. Port 0 has the
    // system choose free ports, so it does not collide with the shared one.
    quick = await createSimulator({ db: ':memory:', port: 0, socketPort: 0, staticDir: '/nonexistent', timeoutMs: 400 })
  })
  afterAll(() => quick.close())

  /** Opens a connection, writes `send` bit by bit every 100 ms, and tells when (ms) the server closed it. */
  function closedAfter(url: string, send: string[] = []): Promise<number> {
    const u = new URL(url)
    const start = Date.now()
    return new Promise((resolve, reject) => {
      const socket = connect(Number(u.port), u.hostname)
      const timer = setInterval(() => {
        // `shift` empties the caller's array. Once it is empty the connection stays open and
        // silent, which is also the idle case from the start.
        const bit = send.shift()
        if (bit !== undefined && !socket.destroyed) socket.write(bit)
      }, 100)
      // Without a reader the socket stays paused, and unread data could hold back the end of the
      // stream and with it "close".
      socket.on('data', () => {})
      // A server may cut the connection with a reset. An "error" without a listener would throw;
      // "close" follows anyway and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(timer)
        resolve(Date.now() - start)
      })
      setTimeout(() => reject(new Error('still open after 5 s')), 5_000).unref()
    })
  }

  it('are the platform’s 60 s', () => {
    expect(CONNECTION_TIMEOUT_MS).toBe(60_000)
  })

  // The trickled rows never complete: the body sends 39 of the 200 bytes announced, the handshake
  // lacks its closing blank line. At 100 ms a piece they take about 4 s and 6.7 s, so closing
  // within 3 s means that bytes still arriving do not extend the time-out.
  it.each([
    ['an idle connection to the API', 'url', []],
    [
      'a body trickled a byte at a time',
      'url',
      [
        'POST /sq/xcx/app/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
        ...'{"username":"shop","password":"shop123"'.split(''),
      ],
    ],
    ['an idle connection to the socket port', 'socketUrl', []],
    ['a handshake trickled a byte at a time', 'socketUrl', 'GET /sq/websocket/2 HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\n'.split('')],
  ] as const)('%s is closed', async (_n, which, send) => {
    const url = quick[which].replace(/^ws:/, 'http:')
    // The copy keeps the table's own array intact, since `closedAfter` consumes what it is given.
    expect(await closedAfter(url, [...send])).toBeLessThan(3_000)
  })

  it('an open live-refresh connection is not cut by the time-out (its heartbeats find a vanished phone)', async () => {
    const ws = new WebSocket(`${quick.socketUrl}/sq/websocket/2`)
    await new Promise((r) => ws.once('open', r))
    // One second is two and a half times this simulator's time-out, so a limit that still applied
    // after the upgrade would have closed the socket.
    await new Promise((r) => setTimeout(r, 1_000))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.terminate()
  })
})
