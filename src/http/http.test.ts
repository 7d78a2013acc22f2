/*
 * Checks the HTTP client from outside: how a request settles, what the worker is shown, and what
 * happens to the stored session and the page stack. Most cases script the answers by method and
 * path; those that must hold an answer back, or never give one, install a transport of their own.
 * The token in storage ties the parts together, since it is sent with a request, decides whether a
 * 401 still concerns the current session, and must match before an answer asked for earlier is
 * used. Many cases count on storage, toasts and page stack being empty at the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_MS, askAhead, request } from '@/http'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import { networkError, scriptServer, ui } from '@/test/helpers'

/**
 * Turns a promise into a word, so that one which never settles gives 'pending' after 20 ms instead
 * of hanging the test. It needs the real `setTimeout`.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ])

// Runs after a failed test too; a faked `setTimeout` left behind would stall later tests that wait
// on a real one.
afterEach(() => vi.useRealTimers())

describe('http envelope rules', () => {
  // Either sign of success is enough, and numbers sent as text count: `{ code: 500, errno: 0 }`
  // resolves. '2OO' is written with letters, so it is no number and rejects.
  it.each([
    ['code 200', { code: 200, data: 1 }, 'resolved'],
    ['errno 0 with any code', { code: 500, errno: 0 }, 'resolved'],
    ['code "200" as text', { code: '200', msg: '操作成功', data: [1] }, 'resolved'],
    ['errno "0" as text', { errno: '0' }, 'resolved'],
    ['code "2OO", no number', { code: '2OO', msg: '怪' }, 'rejected'],
    ['code 500', { code: 500, msg: '库存不足' }, 'rejected'],
    ['no envelope (HTML page)', '<html>502 Bad Gateway</html>', 'rejected'],
    ['a JSON list', [1, 2], 'rejected'],
  ])('%s → %s', async (_name, body, outcome) => {
    // Script keys leave out the `/sq` base that the client puts in front of a relative path.
    scriptServer({ 'GET /x': body })
    expect(await settled(request({ url: '/x' }))).toBe(outcome)
  })

  // `img` and `uuid` lie beside `code`, not under `data`, so handing back only `data` would lose
  // them.
  it('resolves with the whole envelope, extra top-level fields included', async () => {
    scriptServer({ 'GET /captchaImage': { code: 200, img: 'R0lG', uuid: 'u1' } })
    await expect(request({ url: '/captchaImage' })).resolves.toMatchObject({ img: 'R0lG', uuid: 'u1' })
  })

  // The text is looked for in `msg`, then `errmsg`, then the fixed fallback. The fallback is only
  // shown: the caller still gets the body as it came, even when that is a plain string.
  it.each([
    [{ code: 500, msg: '库存不足', errmsg: '别的' }, '库存不足'],
    [{ code: 500, errmsg: '参数错误' }, '参数错误'],
    [{ code: 500 }, '服务异常'],
    ['<html/>', '服务异常'],
  ])('failure %j toasts %s and rejects with the body', async (body, text) => {
    scriptServer({ 'GET /x': body })
    await expect(request({ url: '/x' })).rejects.toEqual(body)
    expect(ui().lastToast).toEqual({ message: text, kind: 'none' })
  })

  it.each([
    [{ code: 500, msg: '库存不足' }],
    ['<html>502 Bad Gateway</html>'],
    [{ code: 401, msg: '登录状态已过期' }],
    [{ code: 403, msg: '没有权限' }],
  ])('a quiet request (a probe) only rejects on %j: no toast, the session stays', async (body) => {
    platform().storage.set('Admin-Token', 'T1')
    scriptServer({ 'GET /x': body })
    await expect(request({ url: '/x', quiet: true })).rejects.toEqual(body)
    // Leaves time for a late toast or a late clearing of the session, which an immediate check
    // would miss.
    await new Promise((r) => setTimeout(r, 20))
    expect(ui().toasts).toEqual([])
    expect(platform().storage.get('Admin-Token')).toBe('T1')
  })

  // Unlike an answered failure this one is silent, and its rejection carries no `code`. That lack
  // is what makes `answerLost` count it as lost further down.
  it('a transport failure rejects with msg 服务异常 and shows nothing', async () => {
    scriptServer({ 'GET /x': networkError })
    await expect(request({ url: '/x' })).rejects.toEqual({ msg: '服务异常' })
    expect(ui().toasts).toEqual([])
  })

  it('times out after 60 s with 服务异常', async () => {
    vi.useFakeTimers()
    const { setTransport } = await import('@/http')
    // This transport ends only when the request's signal aborts, so the rejection must come from
    // the client's own time-out. The AbortError does not reach the caller, who sees the same `{
    // msg }` as for a broken connection.
    setTransport(
      (_u, init) => new Promise((_r, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const p = request({ url: '/slow' })
    vi.advanceTimersByTime(59999)
    expect(await Promise.race([p.catch(() => 'x'), Promise.resolve('pending')])).toBe('pending')
    // 59999 + 1 brings the clock to 60000 ms, the same figure as `NETWORK_TIMEOUT_MS`.
    vi.advanceTimersByTime(1)
    await expect(p).rejects.toEqual({ msg: '服务异常' })
  })
})

describe('a status sent as text', () => {
  it('a code "200" shows no toast and hands the page its data', async () => {
    scriptServer({ 'GET /x': { code: '200', msg: '操作成功', data: [{ id: 1 }] } })
    await expect(request({ url: '/x' })).resolves.toMatchObject({ data: [{ id: 1 }] })
    expect(ui().toasts).toEqual([])
  })

  // `useSettle` depends on this split. A readable failure code means the platform refused, so
  // nothing is asked again; a body without one leaves the result open and makes it run its check
  // before anything is sent again.
  it.each([
    [{ code: '500', msg: '库存不足' }, false],
    [{ code: 500, msg: '库存不足' }, false],
    [{ code: 'x', msg: '?' }, true],
    [{ msg: '服务异常' }, true],
    ['<html/>', true],
  ])('a failure %j leaves it unknown whether the platform acted: %s', async (body, lost) => {
    const { answerLost } = await import('@/http')
    expect(answerLost(body)).toBe(lost)
  })
})

describe('http expired session', () => {
  // The promise stays unsettled so that the page's own failure handling does not run while the app
  // is on its way to the login page.
  it.each([401, 403, '401'])('code %s ends the session, leaves the promise unsettled and relaunches the login page after 1000 ms', async (code) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = platform().storage
    s.set('Admin-Token', 't1')
    s.set('User-Info', { userId: 1 })
    // `permissions` and `Login-Account` are stored to show that ending the session removes the
    // token and the user record but leaves these two in place.
    s.set('permissions', ['a:b:c'])
    s.set('Login-Account', { username: 'shop' })
    navigateTo('/pages/index/index')
    navigateTo('/pages/seting/index')
    scriptServer({ 'GET /x': { code, msg: 'expired' } })
    const p = request({ url: '/x' })
    const outcome = vi.fn()
    p.then(outcome, outcome)
    // At 999 ms the toast is up and the session is gone, yet both pages are still there; the next
    // millisecond replaces the whole stack with the login page.
    await vi.advanceTimersByTimeAsync(999)
    expect(ui().lastToast).toEqual({ message: '请重新登录', kind: 'none' })
    expect(s.get('Admin-Token')).toBeUndefined()
    expect(s.get('User-Info')).toBeUndefined()
    expect(s.get('permissions')).toEqual(['a:b:c'])
    expect(s.get('Login-Account')).toEqual({ username: 'shop' })
    expect(pages.map((p) => p.def.path)).toEqual(['pages/index/index', 'pages/seting/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pages.map((p) => p.def.path)).toEqual(['pages/login/index'])
    expect(outcome).not.toHaveBeenCalled()
  })
})

describe('http and a session that changed while a request was out', () => {
  const fresh = { 'Admin-Token': 'new', 'User-Info': { userId: 1, defaultCommunity: 101 } }

  // A 401 ends the session only while the stored token is the one the request was sent with. In
  // the two quiet rows it is an ordinary rejection, so a late answer cannot sign out a worker who
  // has just signed in, nor relaunch a second time.
  it.each([
    ['the stored token is another (signed in again)', 'new', true],
    ['nothing is stored any more (a first 401 already ended it)', undefined, true],
    ['the stored token is the one sent', 'old', false],
  ])('a 401 for a request sent with the old token when %s', async (_n, storedAtAnswer, quiet) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = platform().storage
    s.set('Admin-Token', 'old')
    let answer: (body: unknown) => void = () => {}
    const { setTransport } = await import('@/http')
    // Keeps the resolver instead of answering, so the stored token can be changed between sending
    // and answering.
    setTransport(() => new Promise((r) => (answer = (b) => r({ text: async () => JSON.stringify(b) }))))
    const p = request({ url: '/x' })
    const outcome = vi.fn()
    // The tag 'rejected' tells a rejection carrying the 401 body from a resolution with the same
    // body.
    p.then(outcome, (e: unknown) => outcome('rejected', e))
    if (storedAtAnswer === 'new') for (const [k, v] of Object.entries(fresh)) s.set(k, v)
    else if (storedAtAnswer === undefined) s.remove('Admin-Token')
    navigateTo('/pages/index/index')
    answer({ code: 401, msg: 'expired' })
    // 1500 ms goes past the 1000 ms relaunch delay, so an unchanged stack means that no relaunch
    // was pending.
    await vi.advanceTimersByTimeAsync(1500)
    if (quiet) {
      expect(outcome).toHaveBeenCalledWith('rejected', { code: 401, msg: 'expired' })
      expect(ui().toasts).toEqual([])
      expect(pages.map((p) => p.def.path)).toEqual(['pages/index/index'])
      if (storedAtAnswer === 'new') expect(s.get('Admin-Token')).toBe('new')
    } else {
      expect(outcome).not.toHaveBeenCalled()
      expect(s.get('Admin-Token')).toBeUndefined()
      expect(pages.map((p) => p.def.path)).toEqual(['pages/login/index'])
    }
  })

  // The token is looked at again when the delay runs out. The 401 clears 'old' at once, 'new' is
  // stored at 500 ms, and at 1000 ms the relaunch is dropped, leaving both pages on the stack.
  it('a sign-in within the second before the relaunch keeps its fresh session', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const s = platform().storage
    s.set('Admin-Token', 'old')
    navigateTo('/pages/login/index')
    scriptServer({ 'GET /x': { code: 401 } })
    void request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(500)
    s.set('Admin-Token', 'new')
    navigateTo('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages.map((p) => p.def.path)).toEqual(['pages/login/index', 'pages/index/index'])
  })

  // The sign-in request never settles after a 401, so code waiting on it could not close its
  // blocking indicator; the relaunch has to. No token is stored here, neither at sending nor at
  // the answer, and the 401 still leads to the relaunch.
  it('the relaunch closes the indicators of the old session (a blocking "登录中" among them)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    scriptServer({ 'POST /xcx/app/login': { code: 401, msg: 'x' } })
    ui().showLoading('登录中')
    void request({ url: '/xcx/app/login', method: 'POST', data: {} })
    await vi.advanceTimersByTimeAsync(999)
    expect(ui().loading).toBe('登录中')
    await vi.advanceTimersByTimeAsync(1)
    expect(ui().loading).toBeUndefined()
    expect(ui().resets).toBe(1)
  })
})

describe('http failure message', () => {
  // The limit of 60 includes the ellipsis: 5000 characters become 59 plus '…', while a text of
  // exactly 60 stays whole.
  it.each([
    ['a short message as it came', '库存不足', '库存不足'],
    ['a long one cut to 60 characters with an ellipsis', '错'.repeat(5000), `${'错'.repeat(59)}…`],
    ['exactly 60 characters uncut', 'a'.repeat(60), 'a'.repeat(60)],
  ])('%s', async (_n, msg, shown) => {
    scriptServer({ 'GET /x': { code: 500, msg } })
    // Only the toast is shortened; the rejection keeps the full message.
    await expect(request({ url: '/x' })).rejects.toMatchObject({ msg })
    expect(ui().lastToast.message).toBe(shown)
  })
})

describe('http request shape', () => {
  it('joins relative paths to the API base and leaves absolute addresses alone', async () => {
    const srv = scriptServer({ 'GET /app/order/page': { code: 200 }, 'POST /pay/device/saveOrUpdate': { code: 200 } })
    await request({ url: '/app/order/page' })
    expect(srv.last().url).toMatch(/^http:\/\/[^/]+\/sq\/app\/order\/page$/)
    // The scheme in capitals shows that an absolute address is recognised whatever its case and is
    // not rewritten, while the method is sent in capitals.
    await request({ url: 'HTTP://push.example.test/pay/device/saveOrUpdate', method: 'post', data: { a: 1 } })
    expect(srv.last().url).toBe('HTTP://push.example.test/pay/device/saveOrUpdate')
    expect(srv.last().method).toBe('POST')
  })

  // The token is read anew for each request and sent without a prefix. With `header: false` the
  // header is missing altogether, which differs from the empty one sent when nobody is signed in.
  it('sends the stored token exactly, an empty one when none is stored, none when the flag is off', async () => {
    const srv = scriptServer({ 'GET /x': { code: 200 } })
    await request({ url: '/x' })
    expect(srv.last().headers.Authorization).toBe('')
    platform().storage.set('Admin-Token', 'abc.def')
    await request({ url: '/x' })
    expect(srv.last().headers.Authorization).toBe('abc.def')
    await request({ url: '/x', header: false })
    expect(srv.last().headers).not.toHaveProperty('Authorization')
  })

  it('puts GET data in the query and other verbs data in the JSON body; a text body goes unchanged', async () => {
    const srv = scriptServer({ 'GET /q': { code: 200 }, 'PUT /b': { code: 200 } })
    await request({ url: '/q', data: { pageNum: 1, name: '张 三&', skip: undefined } })
    // The pattern is anchored at the end, so `skip` must be absent rather than sent as the text
    // "undefined". A space becomes %20, and the & is encoded so that it cannot start another
    // parameter.
    expect(srv.last().url).toMatch(/\/sq\/q\?pageNum=1&name=%E5%BC%A0%20%E4%B8%89%26$/)
    expect(srv.last().body).toBeUndefined()
    await request({ url: '/b', method: 'put', data: { a: [1] } })
    expect(srv.last()).toMatchObject({ method: 'PUT', body: '{"a":[1]}' })
    expect(srv.last().headers['Content-Type']).toBe('application/json')
    // Text is not put through JSON, which would wrap it in quotes.
    await request({ url: '/b', method: 'PUT', data: 'raw text' })
    expect(srv.last().body).toBe('raw text')
  })
})

describe('an answer asked for by the page before the app arrived', () => {
  // Written out in full because the early question matches only when the whole address is equal.
  const URL_TODAY = 'http://localhost:8080/sq/app/order/today/101'
  // Leaves the same record as the line of script in the page. Its figure reads 'early' where the
  // scripted server says 'network', so each result shows where it came from.
  const leave = (token: string, at = Date.now()) => {
    ;(globalThis as { __lqEarly?: unknown }).__lqEarly = {
      url: URL_TODAY,
      token,
      at,
      answer: Promise.resolve({ text: async () => JSON.stringify({ code: 200, data: { allPay: 'early' } }) }),
    }
  }
  // The rows that refuse the early answer never take it, so it would stay on `globalThis` for the
  // following tests.
  afterEach(() => delete (globalThis as { __lqEarly?: unknown }).__lqEarly)

  it('serves the first GET of that address with that token, once; the next goes out', async () => {
    platform().storage.set('Admin-Token', 'T1')
    const server = scriptServer({ 'GET /app/order/today/101': { code: 200, data: { allPay: 'network' } } })
    leave('T1')
    await expect(request({ url: URL_TODAY })).resolves.toMatchObject({ data: { allPay: 'early' } })
    await expect(request({ url: URL_TODAY })).resolves.toMatchObject({ data: { allPay: 'network' } })
    // Two requests were made but one reached the server: taking the early answer removes it, so
    // the second had to go out.
    expect(server.sent).toHaveLength(1)
  })

  it.each([
    ['another token', 'T0', Date.now()],
    ['too old', 'T1', Date.now() - 31_000],
  ])('is not taken when %s: the question goes out', async (_n, token, at) => {
    platform().storage.set('Admin-Token', 'T1')
    const server = scriptServer({ 'GET /app/order/today/101': { code: 200, data: { allPay: 'network' } } })
    leave(token, at)
    await expect(request({ url: URL_TODAY })).resolves.toMatchObject({ data: { allPay: 'network' } })
    expect(server.sent).toHaveLength(1)
  })
})

describe('a question asked ahead of its page', () => {
  const LIST = { url: '/app/order/page', method: 'POST' }
  const page1 = { pageNum: 1, pageSize: 10, communityId: 101, orderType: 1 }

  it('serves the same question once (its fields in any order); the next goes out', async () => {
    platform().storage.set('Admin-Token', 'T1')
    // Numbers the answers, so `[1]` can only come from the question asked ahead and `[2]` from one
    // sent afterwards.
    let n = 0
    const server = scriptServer({ 'POST /app/order/page': () => ({ code: 200, data: [++n] }) })
    askAhead({ ...LIST, data: page1 })
    // The question leaves during the `askAhead` call itself, with nothing awaited in between.
    expect(server.sent).toHaveLength(1)
    await expect(request({ ...LIST, data: { orderType: 1, communityId: 101, pageSize: 10, pageNum: 1 } })).resolves.toMatchObject({ data: [1] })
    expect(server.sent).toHaveLength(1)
    await expect(request({ ...LIST, data: page1 })).resolves.toMatchObject({ data: [2] })
    expect(server.sent).toHaveLength(2)
  })

  // Each row changes one condition and then asks: the data, the stored token, or the clock, moved
  // one millisecond past `AHEAD_MS`.
  it.each([
    ['another page', () => request({ ...LIST, data: { ...page1, pageNum: 2 } })],
    ['another token', () => (platform().storage.set('Admin-Token', 'T2'), request({ ...LIST, data: page1 }))],
    ['asked too late', () => (vi.setSystemTime(Date.now() + AHEAD_MS + 1), request({ ...LIST, data: page1 }))],
  ])('is not taken for %s: the question goes out', async (_n, ask) => {
    // Only the date is faked, since the last row moves the clock; timers stay real, so the
    // requests finish without being advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    platform().storage.set('Admin-Token', 'T1')
    const server = scriptServer({ 'POST /app/order/page': { code: 200, data: [] } })
    askAhead({ ...LIST, data: page1 })
    await ask()
    // One is the question asked ahead, the other the page's own.
    expect(server.sent).toHaveLength(2)
  })

  // A failure that arrives early is held back without a toast, because no page has asked yet. Once
  // the page asks, it gets the toast and the rejection as if it had sent the question itself.
  it('a failed answer shows nothing until the page asks; then the page gets it as its own', async () => {
    const server = scriptServer({ 'POST /app/order/page': { code: 500, msg: '查询失败' }, 'POST /app/order/lost': networkError })
    askAhead({ ...LIST, data: page1 })
    askAhead({ url: '/app/order/lost', method: 'POST', data: page1 })
    // Lets both failures arrive before the toasts are checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(ui().toasts).toEqual([])
    await expect(request({ ...LIST, data: page1 })).rejects.toEqual({ code: 500, msg: '查询失败' })
    expect(ui().lastToast).toEqual({ message: '查询失败', kind: 'none' })
    await expect(request({ url: '/app/order/lost', method: 'POST', data: page1 })).rejects.toEqual({ msg: '服务异常' })
    // Still the two questions asked ahead: a held failure, even a lost connection, is handed over
    // and not sent again.
    expect(server.sent).toHaveLength(2)
  })
})
