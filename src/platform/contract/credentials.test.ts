/*
 * Holds three password stores to one contract: the browser adapter over an in-memory IndexedDB,
 * the native adapter over a mock plugin, and the plain in-memory one. Each test builds its own
 * store through `make`, so no password carries over between tests. A last suite goes past the port
 * and reads the maps under the browser adapter, to see what was really written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryCredentials, type CredentialsPort } from '../credentials'
import { NativeCredentials } from '../native/credentials'
import { WebCredentials } from '../web/credentials'
import { secureStore } from './mockPlugins'

/**
 * The little of IndexedDB the browser adapter uses (open with upgrade, one object store per
 * transaction, get/put/delete/clear), over maps that keep the objects themselves as a browser keeps a
 * CryptoKey. `stores` shows what lies on disk.
 */
function memoryIndexedDb() {
  const stores = new Map<string, Map<IDBValidKey, unknown>>()
  // The work runs in a later timer turn, not at the call, because the caller can attach
  // `onsuccess` only after it has the request object in hand.
  const request = <T>(run: () => T) => {
    const req = {} as { result: T; error: null; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void }
    setTimeout(() => {
      req.result = run()
      req.onsuccess?.()
    }, 0)
    return req
  }
  const db = {
    createObjectStore: (name: string) => void stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const s = stores.get(name)!
        return {
          get: (k: IDBValidKey) => request(() => s.get(k)),
          put: (v: unknown, k: IDBValidKey) => request(() => void s.set(k, v)),
          delete: (k: IDBValidKey) => request(() => void s.delete(k)),
          clear: () => request(() => s.clear()),
        }
      },
    }),
  }
  // Lives as long as one fake database, so the upgrade runs on the first open only. A later open
  // finds the stores still filled.
  let created = false
  const factory = {
    open: () => {
      const req = {} as { result: typeof db; onsuccess?: () => void; onupgradeneeded?: () => void; onerror?: () => void }
      setTimeout(() => {
        // The result is in place before the upgrade handler runs, since that handler needs the
        // database to create its stores. Success comes last, when the stores exist.
        req.result = db
        if (!created) {
          created = true
          req.onupgradeneeded?.()
        }
        req.onsuccess?.()
      }, 0)
      return req
    },
  }
  return { factory, stores }
}

afterEach(() => vi.unstubAllGlobals())

function browser() {
  const idb = memoryIndexedDb()
  vi.stubGlobal('indexedDB', idb.factory)
  return { creds: new WebCredentials(), idb }
}

const adapters: [string, () => CredentialsPort][] = [
  ['browser (IndexedDB + WebCrypto)', () => browser().creds],
  ['native secure storage', () => new NativeCredentials(secureStore())],
  ['simulator without IndexedDB, and the fake', () => new MemoryCredentials()],
]

describe.each(adapters)('credentials contract: %s', (_name, make) => {
  it('remembers one account password at a time', async () => {
    const creds = make()
    // An unknown account reads as undefined. The mock secure store rejects for a missing key, so
    // the native adapter has to turn that rejection into an empty answer.
    expect(await creds.get('shop')).toBeUndefined()
    // Letters outside ASCII show up any adapter that loses characters when it turns the text into
    // bytes and back.
    await creds.set('shop', 'pässwörd-密码1')
    expect(await creds.get('shop')).toBe('pässwörd-密码1')
    await creds.set('shop', 'second')
    expect(await creds.get('shop')).toBe('second')
    await creds.set('clerk', 'x')
    expect(await creds.get('clerk')).toBe('x')
    // MemoryCredentials keeps several (it only stands in for tests); the device adapters keep one.
    if (!(creds instanceof MemoryCredentials)) expect(await creds.get('shop')).toBeUndefined()
  })

  it('forgets one account, or every account', async () => {
    const creds = make()
    await creds.set('shop', 'p1')
    // Removing an account that was never stored must neither reject nor touch the stored one.
    await creds.remove('nobody')
    expect(await creds.get('shop')).toBe('p1')
    await creds.remove('shop')
    expect(await creds.get('shop')).toBeUndefined()
    await creds.set('clerk', 'p2')
    await creds.remove()
    expect(await creds.get('clerk')).toBeUndefined()
  })
})

describe('browser credentials', () => {
  it('keep only ciphertext on disk, under a key that cannot be exported', async () => {
    const { creds, idb } = browser()
    await creds.set('shop', 'plain-secret')
    const sealed = [...idb.stores.get('secrets')!.values()] as { data: ArrayBuffer }[]
    expect(sealed).toHaveLength(1)
    // TextDecoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed[0].data)).not.toContain('plain-secret')
    const key = idb.stores.get('keys')!.get('main') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })
})
