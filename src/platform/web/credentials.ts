/*
 * Seals a password before it reaches IndexedDB and opens it again on reading, with the key and the
 * ciphertext in separate stores of one database. Reads and writes share one database promise and
 * one key promise, created on first use. A failed read is logged and looks like no saved password,
 * while failures in set and remove reach the caller.
 */
import type { CredentialsPort } from '../credentials'

const DB = 'lq-credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    // Runs only when the browser has no database at this version, so adding a store later also
    // needs a higher version number in open.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * The callback must make its request synchronously, because a transaction left without pending
 * requests commits itself and refuses later ones.
 */
function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Remembered passwords encrypted with AES-GCM under a key that cannot be exported: the key object
 * lives in IndexedDB and only this origin can use it, so the stored ciphertext alone reveals nothing.
 */
export class WebCredentials implements CredentialsPort {
  private db?: Promise<IDBDatabase>
  private key?: Promise<CryptoKey>

  private open() {
    return (this.db ??= openDb())
  }

  private async cryptoKey(): Promise<CryptoKey> {
    // Keeping the promise, not the finished key, makes overlapping first calls share one key.
    // Otherwise each could generate its own, and the last put would leave data sealed under the
    // other unreadable.
    return (this.key ??= (async () => {
      const db = await this.open()
      const found = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('main'))
      if (found) return found
      // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
      // itself.
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await tx(db, KEYS, 'readwrite', (s) => s.put(made, 'main'))
      return made
    })())
  }

  async get(account: string): Promise<string | undefined> {
    try {
      const db = await this.open()
      const sealed = await tx<Sealed | undefined>(db, SECRETS, 'readonly', (s) => s.get(account))
      if (!sealed) return undefined
      // Decryption needs the iv saved with this entry, and GCM rejects when the key or data does
      // not match, which ends in the catch.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data)
      return new TextDecoder().decode(plain)
    } catch (e) {
      console.error('[platform/web/credentials] read failed', e)
      return undefined
    }
  }

  async set(account: string, password: string): Promise<void> {
    // A fresh iv for every write, since AES-GCM loses its protection when one repeats under the
    // same key.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(password))
    const db = await this.open()
    // One remembered account at a time, as on the login page.
    await tx(db, SECRETS, 'readwrite', (s) => s.clear())
    await tx(db, SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, account))
  }

  async remove(account?: string): Promise<void> {
    const db = await this.open()
    await tx(db, SECRETS, 'readwrite', (s) => (account === undefined ? s.clear() : s.delete(account)))
  }
}
