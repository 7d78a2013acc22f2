// What the phone's storage holds at launch decides the first page: every stored key corrupt (not
// JSON), of the wrong type or missing, beside an otherwise sound session.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { firstPage, firstPageReady, launch } from '@/launch'
import { pages } from '@/navigation/stack'
import { installFakePlatform } from '@/platform/fake'
import { WebStorage } from '@/platform/web/storage'
import { ok, scriptServer } from '@/test/helpers'
import { pageRendered } from '@/test/mountPage'

const LOGIN = 'pages/login/index'
const HOME = 'pages/index/index'

/** A browser storage holding the texts given, as a phone would after a crash or an old version. */
function backing(raw: Record<string, string>): Storage {
  // The entries are held under `lq:`, so `Admin-Token` in a row becomes `lq:Admin-Token` here,
  // while the tests themselves read and write keys without the prefix.
  const m = new Map(Object.entries(raw).map(([k, v]) => [`lq:${k}`, v]))
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/**
 * Each value is the JSON text as it lies in storage, so the token keeps its quotes (`"tok-1"`). A
 * row replaces or removes one of these entries and leaves the rest sound, which ties the resulting
 * page to that one key.
 */
const sound: Record<string, string> = {
  'Admin-Token': JSON.stringify('tok-1'),
  'User-Info': JSON.stringify({
    userId: 3,
    userType: 1,
    communityId: 101,
    defaultCommunity: 101,
    tkCommunityList: [{ communityId: 101, communityName: '东湖店' }],
  }),
  'Login-Account': JSON.stringify({ username: 'shop' }),
  permissions: JSON.stringify(['*:*:*']),
  appPermis: JSON.stringify({ push: true }),
  appSetting: JSON.stringify({ notice: true }),
}

/**
 * The string and the object are both left open, so `JSON.parse` throws on it.
 */
const CORRUPT = '{"unfinished'
type Row = [key: string, state: string, raw: string | undefined, page: string]
/**
 * Only the token and the user record can turn the launch to the login page; damage to the other
 * four keys still ends on the dashboard. For example, `12345` is valid JSON but parses to a
 * number, and `launch` accepts only a non-empty string as a token.
 */
const rows: Row[] = [
  ['Admin-Token', 'corrupt', CORRUPT, LOGIN],
  ['Admin-Token', 'a number', '12345', LOGIN],
  ['Admin-Token', 'an object', '{"token":"tok-1"}', LOGIN],
  ['Admin-Token', 'empty text', '""', LOGIN],
  ['Admin-Token', 'missing', undefined, LOGIN],
  ['User-Info', 'corrupt', CORRUPT, LOGIN],
  ['User-Info', 'a list', '[1,2]', LOGIN],
  ['User-Info', 'a text', '"shop"', LOGIN],
  ['User-Info', 'without userId', '{"defaultCommunity":101}', LOGIN],
  ['User-Info', 'without any community', '{"userId":3,"communityIds":[]}', LOGIN],
  ['User-Info', 'missing', undefined, LOGIN],
  ['User-Info', 'a community only in communityIds', '{"userId":3,"communityIds":[102]}', HOME],
  ['Login-Account', 'corrupt', CORRUPT, HOME],
  ['Login-Account', 'a text', '"shop"', HOME],
  ['Login-Account', 'missing', undefined, HOME],
  ['permissions', 'corrupt', CORRUPT, HOME],
  ['permissions', 'an object', '{"a":1}', HOME],
  ['permissions', 'missing', undefined, HOME],
  ['appPermis', 'corrupt', CORRUPT, HOME],
  ['appPermis', 'a list', '["push"]', HOME],
  ['appPermis', 'missing', undefined, HOME],
  ['appSetting', 'corrupt', CORRUPT, HOME],
  ['appSetting', 'a number', '7', HOME],
  ['appSetting', 'missing', undefined, HOME],
]

let w: VueWrapper | undefined
// Loading both pages once up front keeps their import time out of the single tests; the hook gets
// 30 seconds for it.
beforeAll(() => Promise.all([import('@/pages/login/index.vue'), import('@/pages/index/index.vue')]), 30000)
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * The order matters: the storage is loaded and the platform installed before anything reads them,
 * and the Pinia instance is active before `launch` calls its stores. The app gets that same
 * instance, so both work on one state.
 */
async function launchOver(raw: Record<string, string>) {
  const storage = new WebStorage(backing(raw))
  await storage.load()
  const p = installFakePlatform({ storage })
  setActivePinia(createPinia())
  scriptServer({
    'GET /xcx/app/configKey/*': { code: 200, msg: 'false' },
    'GET /app/order/*': ok({}),
    'POST /pay/device/saveOrUpdate': ok(),
  })
  // Attached to the body because the assertions search `document`, not the wrapper.
  w = mount(App, { global: { plugins: [getActivePinia()!] }, attachTo: document.body })
  await launch('')
  await pageRendered()
  return p
}

describe('storage at launch', () => {
  it.each(rows)('%s %s → %s', async (key, _state, value, page) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A copy, since deleting or overwriting a key in `sound` itself would carry over into the rows
    // that follow.
    const raw = { ...sound }
    if (value === undefined) delete raw[key]
    else raw[key] = value
    const p = await launchOver(raw)
    expect(pages.map((e) => e.def.path)).toEqual([page])
    const shown = document.querySelector(`[data-page="${page}"]`)
    expect(shown?.textContent?.trim()).not.toBe('')
    // In these rows the token is sound, so it is `launch` that must sign out on the unusable
    // record. In the `Admin-Token` rows no session is recognised and that logout never runs.
    if (page === LOGIN && key === 'User-Info') {
      // The broken session is gone for good; the remembered account is offered again.
      expect(p.storage.get('Admin-Token')).toBeUndefined()
      await vi.waitFor(() => expect(document.querySelector<HTMLInputElement>('input[name="username"]')?.value).toBe('shop'))
    }
  })

  it('a sound session opens the dashboard', async () => {
    await launchOver(sound)
    expect(pages.map((e) => e.def.path)).toEqual([HOME])
  })
})

describe('a reload on a page', () => {
  // Stands in for the permission check and refuses only the recharge record page.
  const may = (address: string) => !address.includes('rechargeRecord')
  // With a session, a permitted address is kept with its query and a refused one falls back to the
  // dashboard. Without one, `may` is not consulted: a public page such as the registration opens,
  // anything else gives the login page.
  it.each([
    ['#/pages/order/shopOrder/list?index=1', true, '/pages/order/shopOrder/list?index=1'],
    ['#/pages/order/shopOrder/rechargeRecord', true, `/${HOME}`],
    ['#/pages/order/shopOrder/list', false, `/${LOGIN}`],
    ['#/pages/register/index', false, '/pages/register/index'],
  ])('%s with a session %s opens %s', (hash, session, expected) => {
    expect(firstPage(hash, session, may)).toBe(expected)
  })
})

describe('waiting for the first page before the launch', () => {
  afterEach(() => vi.useRealTimers())

  // The last column is the fake time in milliseconds at which the wait must end. The third promise
  // never settles, so only the 300 ms timer can end it.
  it.each([
    ['its chunk is there', () => Promise.resolve({}), 0],
    ['its chunk failed to load', () => Promise.reject(new Error('offline')), 0],
    ['its chunk does not come', () => new Promise<never>(() => {}), 300],
  ])('settles when %s (after %s ms)', async (_n, load, after) => {
    vi.useFakeTimers()
    const loading = load()
    loading.catch(() => {})
    let settled = false
    void firstPageReady(loading, 300).then(() => (settled = true))
    // Stops one millisecond short of the limit: 299 for the slow chunk, still pending, then 1 more
    // reaches 300. For 0 the clock does not move, but the promise callbacks run, so the wait is
    // already over.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1))
    expect(settled).toBe(after === 0)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})
