/*
 * Runs one set of storage expectations against the browser adapter and the native one, then checks
 * the in-memory fake and the native write queue separately. Each device factory builds one backing
 * map, and the adapters it makes share that map, so a second `make` followed by `load` plays the
 * part of an app restart. Tests load an adapter before using it and settle its writes before
 * another adapter reads the device. Planting bypasses the adapters, which lets a test start from
 * text that they did not write.
 */
import { describe, expect, it } from 'vitest'
import { NativeStorage, type PreferencesApi } from '../native/storage'
import { MemoryStorage, type StoragePort } from '../storage'
import { WebStorage } from '../web/storage'

/** A device store both adapters can be pointed at again after a "restart". */
interface Device {
  make(): StoragePort
  /** Puts raw text on the device under the app's own naming, as an older run would have left it. */
  plant(key: string, raw: string): void
  /** Puts a value on the device that is not the app's. */
  plantForeign(key: string, raw: string): void
  /** Waits until writes have reached the device. */
  settle(storage: StoragePort): Promise<void>
}

function browserDevice(): Device {
  const m = new Map<string, string>()
  const backing: Storage = {
    get length() {
      return m.size
    },
    // An index past the last key gives undefined from the array, so it is turned into null, which
    // is what a browser's Storage answers.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    // Storage holds only strings, so the value is coerced as a real browser would do it; an object
    // handed over unserialised would show up as "[object Object]".
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
  return {
    make: () => new WebStorage(backing),
    plant: (k, raw) => void m.set(`lq:${k}`, raw),
    plantForeign: (k, raw) => void m.set(k, raw),
    // The backing map changes within the `setItem` call itself, so there is nothing to wait for.
    settle: async () => {},
  }
}

/** The preferences plugin over a map, answering asynchronously as the bridge does. */
function preferencesDevice(): Device & { prefs: PreferencesApi; map: Map<string, string> } {
  const map = new Map<string, string>()
  // The argument is evaluated before the promise exists, so a map change happens at the moment of
  // the call and only the answer comes a timer turn later.
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 0))
  const prefs: PreferencesApi = {
    keys: () => later({ keys: [...map.keys()] }),
    get: ({ key }) => later({ value: map.get(key) ?? null }),
    set: ({ key, value }) => later(void map.set(key, value)),
    remove: ({ key }) => later(void map.delete(key)),
  }
  return {
    prefs,
    map,
    make: () => new NativeStorage(prefs),
    plant: (k, raw) => void map.set(`lq:${k}`, raw),
    plantForeign: (k, raw) => void map.set(k, raw),
    // The cast holds because `make` of this device returns nothing but NativeStorage; an adapter
    // of another class would have no `flushed`.
    settle: (s) => (s as NativeStorage).flushed(),
  }
}

// The simulator and the browser profile both keep values in the browser's storage.
const devices: [string, () => Device][] = [
  ['browser (simulator and web)', browserDevice],
  ['native preferences', preferencesDevice],
]

describe.each(devices)('storage contract: %s', (_name, device) => {
  it('a value written in one run is read in the next, structured as it was', async () => {
    const d = device()
    const first = d.make()
    await first.load()
    first.set('User-Info', { userId: 7, nickName: '张三', tkCommunityList: [{ id: 101 }] })
    first.set('Admin-Token', 't-1')
    first.set('Login-Account', 'gone')
    first.remove('Login-Account')
    // The native writes are answered asynchronously, so without this wait the next adapter could
    // load the map before the last of them is in it.
    await d.settle(first)

    const next = d.make()
    await next.load()
    expect(next.get('User-Info')).toEqual({ userId: 7, nickName: '张三', tkCommunityList: [{ id: 101 }] })
    expect(next.get('Admin-Token')).toBe('t-1')
    expect(next.get('Login-Account')).toBeUndefined()
  })

  it('a stored text that is not JSON reads as absent; values that are not the app own are not loaded', async () => {
    const d = device()
    d.plant('User-Info', '{bad json')
    d.plant('permissions', '["system:order:list"]')
    d.plantForeign('permissions-other', '"x"')
    const s = d.make()
    await s.load()
    expect(s.get('User-Info')).toBeUndefined()
    expect(s.get('permissions')).toEqual(['system:order:list'])
    expect(s.get('permissions-other')).toBeUndefined()
  })

  it('reads are synchronous copies: changing one does not change what is stored', async () => {
    const d = device()
    const s = d.make()
    await s.load()
    s.set('appSetting', { notice: true })
    // Writes to the object that was handed out, not through `set`; if the adapter returned its own
    // object, the next read would show false.
    s.get<{ notice: boolean }>('appSetting')!.notice = false
    expect(s.get('appSetting')).toEqual({ notice: true })
  })

  it('setting undefined removes the value on the device too', async () => {
    const d = device()
    const s = d.make()
    await s.load()
    s.set('Admin-Token', 't')
    s.set('Admin-Token', undefined)
    await d.settle(s)
    const next = d.make()
    await next.load()
    expect(next.get('Admin-Token')).toBeUndefined()
  })
})

describe('storage contract: fake', () => {
  it('keeps copies and removes with undefined', () => {
    const s = new MemoryStorage({ a: { n: 1 } })
    s.get<{ n: number }>('a')!.n = 2
    expect(s.get('a')).toEqual({ n: 1 })
    s.set('a', undefined)
    expect(s.get('a')).toBeUndefined()
  })
})

describe('native storage', () => {
  it('writes reach the preferences in the order they were made, and a failed write keeps the value for the run', async () => {
    const d = preferencesDevice()
    // Takes over the plugin's other calls unchanged and replaces only `set`, so one key can fail
    // while the rest still land in the same map.
    const s = new NativeStorage({
      ...d.prefs,
      set: async (o) => {
        if (o.key === 'lq:broken') throw new Error('disk full')
        return d.prefs.set(o)
      },
    })
    await s.load()
    // Set, remove, set on one key makes the order visible: if the remove arrived last the map
    // would have no entry, and if the first set did it would hold "a".
    s.set('Admin-Token', 'a')
    s.remove('Admin-Token')
    s.set('Admin-Token', 'b')
    // The failing write is queued last, and `flushed` below must still resolve in spite of it, or
    // the test would end there.
    s.set('broken', 1)
    await s.flushed()
    // The device holds JSON text, so the string b is stored with its quotes, three characters in
    // all.
    expect(d.map.get('lq:Admin-Token')).toBe('"b"')
    expect(s.get('broken')).toBe(1)
    expect(d.map.has('lq:broken')).toBe(false)
  })
})
