/*
 * Checks the offline flag at three levels: the two report functions called directly, real requests
 * through the HTTP client, and the mounted app with its banner. The flag and its clock live in
 * module scope, so each case begins and ends with a reset. Time is moved by hand, which lets the
 * cases land exactly on the edge of the delay.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { request } from '@/http'
import { networkError, scriptServer, ui } from '@/test/helpers'
import { OFFLINE_AFTER_MS, offline, reportAnswer, reportNoAnswer, resetNetwork } from './network'

beforeEach(() => {
  resetNetwork()
  // Only timeouts and intervals are faked; whatever is scheduled another way keeps running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Must come before the real timers return: a clock still pending was made by the fake setTimeout
  // and has to be cleared by its fake counterpart.
  resetNetwork()
  vi.useRealTimers()
})

describe('network state', () => {
  it('says offline only once requests have gone unanswered for the whole delay', () => {
    reportNoAnswer()
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 1)
    expect(offline.value).toBe(false)
    // A later failure does not restart the clock.
    reportNoAnswer()
    // 2999 + 1 = 3000 ms since the first report. Had the second report restarted the clock, it
    // would be due at 5999 and the flag would still be false.
    vi.advanceTimersByTime(1)
    expect(offline.value).toBe(true)
  })

  it('an answer within the delay keeps the app online, and an answer ends offline', () => {
    reportNoAnswer()
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 500)
    reportAnswer()
    // Now 2500 + 3000 = 5500 ms after the report, well past the 3000 at which an uncancelled clock
    // would have fired.
    vi.advanceTimersByTime(OFFLINE_AFTER_MS)
    expect(offline.value).toBe(false)

    reportNoAnswer()
    vi.advanceTimersByTime(OFFLINE_AFTER_MS)
    expect(offline.value).toBe(true)
    reportAnswer()
    expect(offline.value).toBe(false)
  })

  it('is fed by the HTTP client: no answer counts, a failure envelope is an answer', async () => {
    let down = true
    // The handler reads `down` at each request, so one route can change from silence to a failure
    // envelope midway.
    scriptServer({ 'GET /x': () => (down ? networkError : { code: 500, msg: '库存不足' }) })
    await request({ url: '/x' }).catch(() => {})
    vi.advanceTimersByTime(OFFLINE_AFTER_MS)
    expect(offline.value).toBe(true)
    down = false
    // Rejects as well, being a code 500, yet it must clear the flag: what counts is that something
    // answered.
    await request({ url: '/x' }).catch(() => {})
    expect(offline.value).toBe(false)
  })
})

describe('offline banner', () => {
  it('shows "网络不可用" while offline and goes once the platform answers its quiet probe, a failure too', async () => {
    let down = true
    // The probe is the version check: no token, no side effect; a failure envelope is still an answer.
    const server = scriptServer({ 'GET /xcx/app/version/query': () => (down ? networkError : { code: 500, msg: '服务繁忙' }) })
    const w = mount(App)
    const banner = () => w.find('[data-test="offline-banner"]')
    expect(banner().exists()).toBe(false)

    reportNoAnswer()
    vi.advanceTimersByTime(OFFLINE_AFTER_MS)
    // Lets any dynamic import begun by going offline finish before the rendered result is read.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(banner().text()).toBe('网络不可用')

    // Still down at the first probe: the bar stays.
    await vi.advanceTimersByTimeAsync(5000)
    expect(banner().exists()).toBe(true)
    down = false
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(banner().exists()).toBe(false)
    // One probe for each 5-second step: the first went unanswered, the second got the 500 that
    // ended offline.
    expect(server.sent.length).toBe(2)
    expect(server.sent.every((r) => r.method === 'GET' && !('Authorization' in r.headers))).toBe(true)
    // Nothing was said about the probe's failure.
    expect(ui().toasts).toEqual([])
    w.unmount()
  })
})
