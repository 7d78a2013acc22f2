/*
 * Drives the app's `request` through the native adapter over a scripted plugin, and checks what
 * goes out and how each answer ends: resolved, rejected, with a toast, or with the session closed.
 * `shell` installs the scripted transport on the shared platform object and returns the list of
 * sent requests. Tests about timing install their own transport instead and keep the resolver, so
 * that they decide when the answer comes. The stored token and the toasts are shared state that
 * the client changes and the tests read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS } from '@/config/endpoints'
import { request } from '@/http'
import { platform } from '@/platform'
import { StorageKeys } from '@/platform/storage'
import { ui } from '@/test/helpers'
import { nativeHttp, type NativeHttpApi } from '../native/http'

type HttpOptions = Parameters<NativeHttpApi['request']>[0]
type HttpResponse = Awaited<ReturnType<NativeHttpApi['request']>>

/**
 * The HTTP client in the shell, over a mocked CapacitorHttp answering as its Android and iOS
 * handlers do: a body sent as `application/json` comes back parsed, one that does not parse comes
 * back as text (Android: the body; iOS: the parser's message), any other body as text; an error
 * status is an answer; no answer is a rejection.
 */
type Native = { status: number; json?: unknown; text?: string } | 'no answer' | 'never'

/**
 * A function as the answer can choose by request. The returned list fills as requests reach the
 * plugin, so read it after awaiting them.
 */
function shell(answer: Native | ((o: HttpOptions) => Native)) {
  const sent: HttpOptions[] = []
  const api: NativeHttpApi = {
    request: async (o) => {
      sent.push(o)
      const a = typeof answer === 'function' ? answer(o) : answer
      if (a === 'no answer') throw Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' })
      if (a === 'never') return new Promise<HttpResponse>(() => {})
      // `text` wins over `json` when both are given, and an empty text still counts as a body
      // because `??` skips only null and undefined.
      return { status: a.status, headers: {}, url: o.url, data: a.text ?? a.json }
    },
  }
  platform().http = nativeHttp(api)
  return sent
}

/**
 * Turns a promise into a word, with 'pending' after 20 ms, so a request that hangs fails the
 * comparison instead of stalling the test. It needs real timers: under fake ones the 20 ms pass
 * only when the clock is advanced.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ])

afterEach(() => vi.useRealTimers())

describe('HTTP from the shell through the native stack', () => {
  it('sends what the client made: token header as stored, JSON body as text, query in the address, both time-outs', async () => {
    const sent = shell({ status: 200, json: { code: 200, data: 1 } })
    platform().storage.set(StorageKeys.token, 'tok-1')
    await request({ url: '/app/order/page', method: 'post', data: { pageNum: 1, name: '东湖' } })
    await request({ url: '/app/x', data: { a: '1 2' } })
    // A full address is used as it stands, without the base, and `header: false` leaves the token
    // out, so it does not go to another host.
    await request({ url: 'https://push.example.invalid/pay/device/saveOrUpdate', method: 'POST', data: {}, header: false })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'tok-1', 'Content-Type': 'application/json' },
      data: '{"pageNum":1,"name":"东湖"}',
      connectTimeout: NETWORK_TIMEOUT_MS,
      readTimeout: NETWORK_TIMEOUT_MS,
      responseType: 'text',
    })
    expect(sent[0].url).toMatch(/^https?:\/\/.+\/sq\/app\/order\/page$/)
    expect(sent[1]).toMatchObject({ method: 'GET', headers: { Authorization: 'tok-1' } })
    // Without a method the request is a GET and its data moves into the query. The space in '1 2'
    // becomes %20, not a plus sign.
    expect(sent[1].url).toMatch(/\/app\/x\?a=1%202$/)
    expect(sent[1]).not.toHaveProperty('data')
    expect(sent[2].url).toBe('https://push.example.invalid/pay/device/saveOrUpdate')
    expect(sent[2].headers).not.toHaveProperty('Authorization')
  })

  // The body decides, not the HTTP status: errno 0 or code 200 resolves even on a 500, while code
  // 500 on HTTP 200 rejects. An undefined last column means that no toast may appear.
  it.each<[string, Native, string, string | undefined]>([
    ['a JSON envelope the stack parsed', { status: 200, json: { code: 200, data: [1] } }, 'resolved', undefined],
    ['errno 0 on an error status', { status: 500, json: { code: 500, errno: 0 } }, 'resolved', undefined],
    ['code 200 on HTTP 500', { status: 500, json: { code: 200 } }, 'resolved', undefined],
    ['the server message of a failure', { status: 200, json: { code: 500, msg: '库存不足' } }, 'rejected', '库存不足'],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>' }, 'rejected', '服务异常'],
    ['a truncated JSON body (Android hands the text back)', { status: 200, text: '{"code":200,"da' }, 'rejected', '服务异常'],
    [
      'a body iOS could not parse (its parser message)',
      { status: 200, text: 'The data couldn’t be read because it isn’t in the correct format.' },
      'rejected',
      '服务异常',
    ],
    ['code "200" as text, read as the number', { status: 200, json: { code: '200' } }, 'resolved', undefined],
  ])('%s → %s, toast %s', async (_n, answer, outcome, toast) => {
    shell(answer)
    expect(await settled(request({ url: '/x' }))).toBe(outcome)
    expect(ui().lastToast?.message).toBe(toast)
  })

  it('no answer rejects with 服务异常 and shows nothing', async () => {
    shell('no answer')
    // The rejection is a plain object with `msg`, not an Error. The text equals the one toasted
    // for an unreadable body, but here nothing is shown.
    await expect(request({ url: '/x' })).rejects.toEqual({ msg: '服务异常' })
    expect(ui().toasts).toEqual([])
  })

  it('a native request that never answers is given up after 60 s, and its late answer is dropped', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers()
    let late: ((r: HttpResponse) => void) | undefined
    platform().http = nativeHttp({ request: () => new Promise<HttpResponse>((r) => (late = r)) })
    const p = request({ url: '/x' })
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // awaiting `outcome` cannot throw.
    const outcome = p.then(
      () => 'resolved',
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    // One millisecond before the limit, this shows that the request did reach the plugin and that
    // the time-out is not a call that was never made.
    expect(late).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ msg: '服务异常' })
    late!({ status: 200, headers: {}, url: '', data: { code: 200 } })
    await vi.advanceTimersByTimeAsync(10)
    expect(ui().toasts).toEqual([])
  })

  it('a 401 for the stored token ends the session; one for an older token only rejects', async () => {
    vi.useFakeTimers()
    platform().storage.set(StorageKeys.token, 'old')
    let answer: (r: HttpResponse) => void = () => {}
    platform().http = nativeHttp({ request: () => new Promise<HttpResponse>((r) => (answer = r)) })
    const stale = request({ url: '/x' })
    const staleOutcome = stale.then(
      () => 'resolved',
      () => 'rejected',
    )
    // The token changes while the first request is under way: it was sent with 'old', and its 401
    // arrives when 'new' is stored. That answer must not log out the newer session.
    platform().storage.set(StorageKeys.token, 'new')
    // Nothing is awaited since `request` was called, so the client has to reach the plugin
    // synchronously. Otherwise `answer` would still be the empty function and the promise would
    // never settle.
    answer({ status: 401, headers: {}, url: '', data: { code: 401, msg: '过期' } })
    expect(await staleOutcome).toBe('rejected')
    expect(platform().storage.get(StorageKeys.token)).toBe('new')

    const fresh = request({ url: '/x' })
    // This 401 stands in the body of an HTTP 200, while the stale one also had it as the status.
    answer({ status: 200, headers: {}, url: '', data: { code: 401 } })
    // Advancing by zero lets waiting promise callbacks and zero-delay timers run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui().lastToast?.message).toBe('请重新登录')
    expect(platform().storage.get(StorageKeys.token)).toBeUndefined()
    void fresh
  })
})
