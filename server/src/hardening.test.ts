// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { hostAllowed, MAX_SESSIONS_PER_USER } from './context'
import { MAX_PUSH_CLIENTS, MAX_CONNECTIONS_PER_USER, PushHub } from './live'
import { LOCKED_LOGIN, LOGIN_LOCK_MS, LoginFailures, MAX_LOGIN_FAILURES } from './routes/account'
import { MAX_PUSH_DEVICES } from './routes/shell'
import { startTestSimulator, type TestSimulator } from './testkit'

let t: TestSimulator
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(() => t.sim.close())

/** A request with the Host and Origin a browser would send (fetch does not let a page set Host). */
function raw(path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; body: string }> {
  const u = new URL(t.sim.url)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the console and the simulated devices answer only this machine', () => {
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
    for (const path of ['/dev', '/sim/settings']) {
      const headers: Record<string, string> = { host: host() }
      if (origin) headers.origin = origin === 'self' ? `http://${host()}` : origin
      expect((await raw(path, headers)).status, path).toBe(status)
    }
  })

  it('the platform API is not the console: a rebound Host still reaches it (the token guards it)', async () => {
    expect((await raw('/sq/xcx/app/configKey/x', { host: 'evil.example' })).status).toBe(200)
  })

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
    const hub = new PushHub(() => false)
    let last = ''
    for (let i = 0; i < MAX_PUSH_CLIENTS + 50; i++) last = hub.newClient()
    expect(hub.stats()).toHaveLength(MAX_PUSH_CLIENTS)
    expect(hub.accepts(last)).toBe(true)
    hub.close()
  })

  it(`keeps ${MAX_SESSIONS_PER_USER} sessions per account: the oldest ends first`, async () => {
    const tokens: string[] = []
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++) tokens.push(await t.login('clerk', 'clerk123'))
    const works = async (token: string) => (await t.call('GET', '/sq/app/order/business/list', { token })).code
    expect(await works(tokens[0])).toBe(401)
    expect(await works(tokens[1])).toBe(401)
    expect(await works(tokens[2])).toBe(200)
    expect(await works(tokens[tokens.length - 1])).toBe(200)
  })

  it(`keeps the ${MAX_PUSH_DEVICES} most recent push registrations`, async () => {
    for (let i = 0; i < MAX_PUSH_DEVICES + 5; i++) {
      const r = await t.call('POST', '/pay/device/saveOrUpdate', { body: { pushClientid: `flood${String(i).padStart(6, '0')}` } })
      expect(r.code).toBe(200)
    }
    const n = (t.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n
    expect(n).toBe(MAX_PUSH_DEVICES)
    expect(t.sim.ctx.db.prepare('SELECT 1 FROM push_devices WHERE push_client_id = ?').get(`flood${String(MAX_PUSH_DEVICES + 4).padStart(6, '0')}`)).toBeTruthy()
  }, 30000)

  it(`keeps ${MAX_CONNECTIONS_PER_USER} live-refresh connections per user, closing the oldest`, async () => {
    const opened: WebSocket[] = []
    const closed: number[] = []
    for (let i = 0; i <= MAX_CONNECTIONS_PER_USER; i++) {
      const ws = new WebSocket(`${t.sim.socketUrl}/sq/websocket/2`)
      ws.on('close', (code) => closed.push(code))
      await new Promise((r) => ws.once('open', r))
      opened.push(ws)
    }
    await expect.poll(() => closed).toEqual([4002])
    expect(t.sim.ctx.sockets.stats().find((s) => s.userId === 2)?.connections).toBe(MAX_CONNECTIONS_PER_USER)
    opened.forEach((ws) => ws.terminate())
  })
})

describe('failed logins per account', () => {
  it(`after ${MAX_LOGIN_FAILURES} wrong passwords the account is locked, the right password too; other accounts are not`, async () => {
    const login = (username: string, password: string) => t.call('POST', '/sq/xcx/app/login', { body: { username, password } })
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) expect((await login('supplier', 'wrong')).msg).toBe('用户不存在/密码错误')
    expect(await login('supplier', 'supplier123')).toEqual({ code: 500, msg: LOCKED_LOGIN })
    expect((await login('canteen', 'canteen123')).code).toBe(200)
    expect(LOCKED_LOGIN).toBe('密码输入错误5次，帐户锁定10分钟')
  })

  it('the lock ends after the lock time; a success before it clears the count', () => {
    let now = 0
    const f = new LoginFailures(() => now)
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) f.failed('a')
    expect(f.locked('a')).toBe(true)
    now += LOGIN_LOCK_MS
    expect(f.locked('a')).toBe(false)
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
    expect(Number(res.headers.get('x-sim-writes')) > 0).toBe(writes)
  })
})
